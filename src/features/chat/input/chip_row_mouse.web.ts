// The chip row under a mouse, in a browser. A laptop's wheel turns vertically and the row scrolls
// sideways, with its scroll bar hidden: six of the thirteen chips could not be reached. Here the
// vertical wheel scrolls the row while it can move that way (at its end, or when it all fits,
// the wheel scrolls the page as before); pressing and dragging moves it, and the click that ends
// a drag selects nothing; the row's ends fade where chips lie beyond them. A chip that takes the
// focus (Tab) is scrolled clear of the fades. Touch keeps the browser's own scrolling.
import { useCallback, type Ref } from 'react';
import type { ScrollView } from 'react-native';

/** How wide each end's fade is, in px. */
export const CHIP_ROW_FADE = 24;
/** How far a press moves before it is a drag, in px. */
const DRAG_SLOP = 4;
/** A wheel "line" (deltaMode 1), in px. */
const LINE_PX = 40;

/** The longest the row can scroll, in px; 0 when every chip fits. */
const room = (row: HTMLElement) => Math.max(0, row.scrollWidth - row.clientWidth);

function showEnds(row: HTMLElement, dragging: boolean): void {
  const max = room(row);
  const left = row.scrollLeft;
  const start = left > 0.5 ? `transparent 0, #000 ${CHIP_ROW_FADE}px` : '#000 0';
  const end = left < max - 0.5 ? `#000 calc(100% - ${CHIP_ROW_FADE}px), transparent 100%` : '#000 100%';
  const mask = max > 0 ? `linear-gradient(to right, ${start}, ${end})` : '';
  row.style.maskImage = mask;
  row.style.setProperty('-webkit-mask-image', mask);
  row.style.cursor = dragging ? 'grabbing' : max > 0 ? 'grab' : '';
}

/** Wires the row's element; answers how to undo it. */
function followMouse(row: HTMLElement): () => void {
  const onWheel = (event: WheelEvent) => {
    // Pinch zoom, and sideways wheels and swipes, which move the row by themselves.
    if (event.ctrlKey || event.defaultPrevented || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const max = room(row);
    const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? row.clientWidth : 1;
    const delta = event.deltaY * unit;
    const left = row.scrollLeft;
    if (max === 0 || (delta > 0 && left >= max - 0.5) || (delta < 0 && left <= 0.5)) return;
    event.preventDefault();
    row.scrollLeft = Math.min(max, Math.max(0, left + delta));
  };

  let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;
  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0 || room(row) === 0) return;
    drag = { pointer: event.pointerId, x: event.clientX, left: row.scrollLeft, moved: false };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (drag === null || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      drag.moved = true;
      row.setPointerCapture(event.pointerId);
      showEnds(row, true);
    }
    row.scrollLeft = drag.left - dx;
  };
  const endDrag = (event: PointerEvent) => {
    if (drag === null || event.pointerId !== drag.pointer) return;
    const { moved } = drag;
    drag = null;
    if (row.hasPointerCapture(event.pointerId)) row.releasePointerCapture(event.pointerId);
    showEnds(row, false);
    if (!moved || event.type !== 'pointerup') return;
    // The click that follows this release, in the same turn of the event loop, selects nothing.
    row.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => row.removeEventListener('click', swallowClick, { capture: true }), 0);
  };
  const onFocusIn = (event: FocusEvent) => {
    const chip = event.target as HTMLElement;
    if (chip === row || !row.contains(chip)) return;
    const box = row.getBoundingClientRect();
    const at = chip.getBoundingClientRect();
    if (at.left < box.left + CHIP_ROW_FADE) row.scrollLeft -= box.left + CHIP_ROW_FADE - at.left;
    else if (at.right > box.right - CHIP_ROW_FADE) row.scrollLeft += at.right - (box.right - CHIP_ROW_FADE);
  };
  const onScroll = () => showEnds(row, drag?.moved === true);
  const resized = new ResizeObserver(() => showEnds(row, drag?.moved === true));

  row.style.userSelect = 'none';
  row.addEventListener('wheel', onWheel, { passive: false });
  row.addEventListener('pointerdown', onPointerDown);
  row.addEventListener('pointermove', onPointerMove);
  row.addEventListener('pointerup', endDrag);
  row.addEventListener('pointercancel', endDrag);
  row.addEventListener('focusin', onFocusIn);
  row.addEventListener('scroll', onScroll, { passive: true });
  resized.observe(row);
  if (row.firstElementChild) resized.observe(row.firstElementChild);
  showEnds(row, false);
  return () => {
    resized.disconnect();
    row.removeEventListener('wheel', onWheel);
    row.removeEventListener('pointerdown', onPointerDown);
    row.removeEventListener('pointermove', onPointerMove);
    row.removeEventListener('pointerup', endDrag);
    row.removeEventListener('pointercancel', endDrag);
    row.removeEventListener('focusin', onFocusIn);
    row.removeEventListener('scroll', onScroll);
  };
}

type ScrollHost = (ScrollView & { getScrollableNode?(): unknown }) | HTMLElement;

/** The ref to hand the row's ScrollView (react-native-web's is its element). */
export function useChipRowMouse(): Ref<ScrollView> {
  return useCallback((view: ScrollView | null) => {
    const host = view as ScrollHost | null;
    const node = host && 'getScrollableNode' in host && host.getScrollableNode ? host.getScrollableNode() : host;
    if (!(node instanceof HTMLElement)) return undefined;
    return followMouse(node);
  }, []);
}
