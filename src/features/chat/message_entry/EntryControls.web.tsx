// The controls below a message in a browser: read aloud (when given) and delete (when given),
// 16-px muted icons 10 apart, drawn as the page's own <button> elements with the icon as their
// background. A long chat mounts and drops a dozen entries a second while it scrolls; as
// Pressables with SVG icons these controls were most of each entry's cost and made frames late.
// The browser already gives a <button> its focus, its Tab stop and its press by click, tap,
// Enter or Space.
import { useRef, type PointerEvent } from 'react';

import { uiLanguageProps, useAppLang, type UiLanguage } from '@/core/i18n';
import { iconImage } from '@/theme/icon_image';
import type { IconName } from '@/theme/icon_paths';
import { palette } from '@/theme/palette';
import { TOOLTIP_ENTER_DELAY_MS, useTooltip } from '@/theme/use_tooltip';

import type { EntryControlsProps } from './entry_controls_props';

export type { EntryControlsProps } from './entry_controls_props';

const ICON = 16;

// The row's and the buttons' look, as classes of one style sheet made on first use: set as
// inline styles, a dozen properties per button per mount were a good part of an entry's cost. A
// constructed sheet is the page's own, which the page's content security policy allows.
const ROW = 'tavori-entry-controls';
const BUTTON = 'tavori-entry-control';
const ICONS = ['volume_up_outlined', 'stop_circle_outlined', 'delete_outline'] as const satisfies readonly IconName[];
type ControlIcon = (typeof ICONS)[number];

let sheetAdded = false;
function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(
    [
      `.${ROW}{display:flex;flex-direction:row;align-items:center;flex-shrink:0;box-sizing:border-box;padding:0 12px;column-gap:10px}`,
      `.${ROW}--end{justify-content:flex-end}`,
      // Each button is a fixed 16-px box: laying one out never reaches past it.
      `.${BUTTON}{display:block;flex-shrink:0;width:${ICON}px;height:${ICON}px;margin:0;padding:0;border:0;` +
        `background:transparent no-repeat center/${ICON}px ${ICON}px;cursor:pointer;touch-action:manipulation;contain:size layout}`,
      ...ICONS.map((icon) => `.${BUTTON}--${icon}{background-image:${iconImage(icon, palette.mutedIcon)}}`),
    ].join('\n'),
  );
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

const buttonClass = (icon: ControlIcon) => `${BUTTON} ${BUTTON}--${icon}`;

// A finger brings no hover (a phone's browser would otherwise keep the tooltip up after a tap).
const fromPointer = (event: PointerEvent) => event.pointerType !== 'touch';

function ReadAloudButton({ lang, reading, onPress }: { lang: UiLanguage; reading: boolean; onPress(): void }) {
  const label = lang.t(reading ? 'reading' : 'speak');
  const host = useRef<HTMLButtonElement>(null);
  const tooltip = useTooltip(label, (place) => {
    const box = host.current?.getBoundingClientRect();
    if (box) place({ pageX: box.left, pageY: box.top, width: box.width, height: box.height });
  });
  return (
    <>
      {tooltip.element}
      <button
        ref={host}
        type="button"
        data-testid="chat-speak"
        aria-label={label}
        {...uiLanguageProps(lang.code)}
        className={buttonClass(reading ? 'stop_circle_outlined' : 'volume_up_outlined')}
        onClick={onPress}
        onPointerEnter={(e) => fromPointer(e) && tooltip.show(TOOLTIP_ENTER_DELAY_MS)}
        onPointerLeave={(e) => fromPointer(e) && tooltip.hide()}
      />
    </>
  );
}

export function EntryControls({ reading, end = false, onSpeak, onDelete }: EntryControlsProps) {
  addSheet();
  const lang = useAppLang();
  return (
    <div data-testid="chat-controls" className={end ? `${ROW} ${ROW}--end` : ROW}>
      {onSpeak && <ReadAloudButton lang={lang} reading={reading} onPress={onSpeak} />}
      {onDelete && (
        <button
          type="button"
          data-testid="chat-delete"
          aria-label={lang.t('delete')}
          {...uiLanguageProps(lang.code)}
          className={buttonClass('delete_outline')}
          onClick={onDelete}
        />
      )}
    </div>
  );
}
