// A text that may be very long, in a browser. Up to a few thousand characters it is one Text. A
// longer one is drawn as blocks (text_blocks.ts) inside that Text: Chromium lays out one stretch
// of text in time that grows with the square of its length once the stretch mixes fonts or
// scripts, so a reply of 2 MB of numbered Chinese items froze the page for tens of seconds, and
// blocks of a couple of thousand characters make it linear. Lines longer than a block are cut
// inside too (the rest of such a line starts a new line). Each block is also laid out only near
// the screen (`content-visibility: auto`), standing at an estimated height until then, so
// opening a chat with megabytes in it lays out about a screen of text. The blocks stay in the
// page: the text is selected, found and copied as usual, and a copy from inside it gives the
// text's own characters (block_copy.web.ts). The Text keeps its `dir="auto"`: the direction
// comes from the text's first strong character and is isolated from its neighbours.
import { memo, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import { selectedText } from './block_copy.web';
import type { LongTextProps } from './long_text_props';
import { TEXT_BLOCK_CHARS, textBlocks, type TextBlock } from './text_blocks';

export type { LongTextProps } from './long_text_props';

const BLOCK = 'tavori-text-block';

let sheetAdded = false;
function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`.${BLOCK}{display:block;content-visibility:auto}`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

// A line of a bubble holds about this many ems; wide characters (CJK, Hangul, full-width) take
// one, others a little over half.
const EMS_PER_LINE = 20;
const NARROW_EM = 0.55;

/** How many lines a block takes, roughly: what it stands for until it is laid out. */
function estimatedLines(text: string, block: TextBlock): number {
  let lines = 0;
  let ems = 0;
  for (let i = block.start; i < block.end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x0a) {
      lines += Math.max(1, Math.ceil(ems / EMS_PER_LINE));
      ems = 0;
    } else {
      ems += c >= 0x1100 ? 1 : NARROW_EM;
    }
  }
  // A last line break opens no line of its own.
  if (ems > 0 || lines === 0) lines += Math.max(1, Math.ceil(ems / EMS_PER_LINE));
  return lines;
}

function lineHeightOf(style: LongTextProps['textStyle']): number {
  const flat = StyleSheet.flatten(style) ?? {};
  if (typeof flat.lineHeight === 'number') return flat.lineHeight;
  return (typeof flat.fontSize === 'number' ? flat.fontSize : 14) * 1.35;
}

/** Keeps each block's stand-in height in step with what the blocks laid out so far measured. */
function calibrate(node: HTMLElement, estimates: readonly number[]): () => void {
  const seen = new Set<number>();
  let measured = 0;
  let estimated = 0;
  let factor = 1;
  const onState = (event: Event) => {
    const block = event.target as HTMLElement;
    if (block.parentNode !== node || (event as Event & { skipped?: boolean }).skipped !== false) return;
    const index = Array.prototype.indexOf.call(node.childNodes, block) as number;
    if (index < 0 || seen.has(index)) return;
    seen.add(index);
    measured += block.getBoundingClientRect().height;
    estimated += estimates[index];
    const next = measured / estimated;
    if (!(next > 0) || Math.abs(next - factor) < 0.03 * factor) return;
    factor = next;
    // A block laid out once keeps its own height ("auto"); the others take the new estimate.
    node.childNodes.forEach((child, i) => {
      if (!seen.has(i)) (child as HTMLElement).style.containIntrinsicBlockSize = intrinsicHeight(estimates[i] * factor);
    });
  };
  // The event does not bubble; it reaches the text on its way down.
  node.addEventListener('contentvisibilityautostatechange', onState, true);
  return () => node.removeEventListener('contentvisibilityautostatechange', onState, true);
}

const intrinsicHeight = (px: number) => `auto ${Math.max(1, Math.round(px))}px`;

function TextInBlocks({
  text,
  blocks,
  textStyle,
  style,
  selectable,
  testID,
}: LongTextProps & { blocks: readonly TextBlock[] }) {
  addSheet();
  const root = useRef<HTMLElement>(null);
  const lineHeight = lineHeightOf(textStyle);
  const estimates = useMemo(
    () => blocks.map((block) => estimatedLines(text, block) * lineHeight),
    [text, blocks, lineHeight],
  );
  // Before the first frame, which lays out the blocks on the screen and reports them.
  useLayoutEffect(() => {
    const node = root.current;
    if (!node) return undefined;
    const copy = (event: ClipboardEvent) => {
      const copied = selectedText(node, text, blocks, window.getSelection());
      if (copied === undefined || !event.clipboardData) return;
      event.clipboardData.setData('text/plain', copied);
      event.preventDefault();
    };
    node.addEventListener('copy', copy);
    const stopCalibrating = calibrate(node, estimates);
    return () => {
      node.removeEventListener('copy', copy);
      stopCalibrating();
    };
  }, [text, blocks, estimates]);
  return (
    <Text ref={root as never} testID={testID} selectable={selectable} style={[style, textStyle]}>
      {blocks.map((block, i) => (
        <div key={block.start} className={BLOCK} style={{ containIntrinsicBlockSize: intrinsicHeight(estimates[i]) }}>
          {text.slice(block.start, block.end)}
        </div>
      ))}
    </Text>
  );
}

export const LongText = memo(function LongText(props: LongTextProps) {
  const { text, textStyle, style, selectable, testID } = props;
  const blocks = useMemo(() => textBlocks(text, { maxChars: TEXT_BLOCK_CHARS, cutLongLines: true }), [text]);
  if (blocks.length <= 1) {
    return (
      <Text testID={testID} selectable={selectable} style={[style, textStyle]}>
        {text}
      </Text>
    );
  }
  return <TextInBlocks {...props} blocks={blocks} />;
});
