// AppLang: the app-wide UI language, its saved choice under "tv_lang", and the lookups of
// UI texts and mode titles. A small store: every change of `current` is told to its
// subscribers, and a component draws its texts through `useAppLang` (use_app_lang.ts), which
// decides who redraws at once. Code that reads a text at the moment of an event (a snack, a
// request's "lang") reads `AppLang` itself.
import { getSecureStore } from '@/core/platform/secure_store_access';

import { controlStrings } from './control_strings';
import { baseLanguage, isLanguageCode, languageCodes, type LanguageCode } from './languages';
import { modeLabels } from './modes';
import { releaseStartLanguage } from './start_language_hold';
import { uiStrings, type UiStringKey } from './ui_strings';

/** Where the choice is saved. */
export const LANG_KEY = 'tv_lang';

/** One language's lookups, as a component draws them (`useAppLang`). */
export interface UiLanguage {
  readonly code: LanguageCode;
  /** The text of a key in this language, else in "zh", else the key itself. */
  t(key: UiStringKey): string;
  /** [title, subtitle] of a mode in this language; an unknown id gives [id, ""]. */
  modeLabel(id: string): [string, string];
}

// Own members only: a key such as "toString" or "__proto__" must not find Object's.
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// Both tables of a language as one; their keys do not overlap.
const texts = Object.fromEntries(
  languageCodes.map((code) => [code, { ...uiStrings[code], ...controlStrings[code] }]),
) as Record<LanguageCode, Readonly<Record<UiStringKey, string>>>;

function lookupsOf(code: LanguageCode): UiLanguage {
  return Object.freeze({
    code,
    // A key that is not in the table can still arrive through a cast.
    t: (key: UiStringKey) => own(texts[code], key) ?? own(texts[baseLanguage], key) ?? key,
    modeLabel: (id: string): [string, string] => {
      const entry = own(modeLabels, id);
      const pair = entry && (own(entry, code) ?? own(entry, baseLanguage));
      return pair ? [pair[0], pair[1]] : [id, ''];
    },
  });
}

// One object per language, made once: a subscriber sees a new one exactly when the language changes.
const languages = Object.fromEntries(languageCodes.map((code) => [code, lookupsOf(code)])) as Record<
  LanguageCode,
  UiLanguage
>;

let current: LanguageCode = baseLanguage;
const listeners = new Set<() => void>();

function apply(code: LanguageCode): void {
  if (code === current) return;
  current = code;
  for (const listener of [...listeners]) listener();
}

/** The lookups of the current language; a new object after each change (`useAppLang`'s snapshot). */
export function currentUiLanguage(): UiLanguage {
  return languages[current];
}

/** The lookups of the base language, which the pages rendered at build time are drawn in. */
export function pageUiLanguage(): UiLanguage {
  return languages[baseLanguage];
}

export const AppLang = {
  /** The current UI language code; "zh" until `load` or `set` replaces it. */
  get current(): LanguageCode {
    return current;
  },

  /** The text of a key in the current language, else in "zh", else the key itself. */
  t(key: UiStringKey): string {
    return languages[current].t(key);
  },

  /**
   * Switches at once (telling every subscriber), then saves. An unknown code is ignored; a
   * failing store reaches the caller after the switch (the old choice then stays saved).
   */
  async set(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    apply(code);
    releaseStartLanguage();
    await getSecureStore().setItem(LANG_KEY, code);
  },

  /** Applies a saved valid code; anything else saved is left alone. Store failures pass on. */
  async load(): Promise<void> {
    const saved = await getSecureStore().getItem(LANG_KEY);
    if (isLanguageCode(saved)) apply(saved);
  },

  /** [title, subtitle] of a mode in the current language; an unknown id gives [id, ""]. */
  modeLabel(id: string): [string, string] {
    return languages[current].modeLabel(id);
  },

  /** Calls `listener` after every change of `current`; answers the call that ends it. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
