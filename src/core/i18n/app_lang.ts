// AppLang: the app-wide UI language, its saved choice under "tv_lang", and the lookups of
// UI texts and mode titles. It notifies nobody: screens read it whenever they draw.
import { getSecureStore } from '@/core/platform/secure_store_access';

import { controlStrings } from './control_strings';
import { baseLanguage, isLanguageCode, languageCodes, type LanguageCode } from './languages';
import { modeLabels } from './modes';
import { releaseStartLanguage } from './start_language_hold';
import { uiStrings, type UiStringKey } from './ui_strings';

/** Where the choice is saved. */
export const LANG_KEY = 'tv_lang';

// Own members only: a key such as "toString" or "__proto__" must not find Object's.
function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// Both tables of a language as one; their keys do not overlap.
const texts = Object.fromEntries(
  languageCodes.map((code) => [code, { ...uiStrings[code], ...controlStrings[code] }]),
) as Record<LanguageCode, Readonly<Record<UiStringKey, string>>>;

let current: LanguageCode = baseLanguage;

export const AppLang = {
  /** The current UI language code; "zh" until `load` or `set` replaces it. */
  get current(): LanguageCode {
    return current;
  },

  /**
   * The text of a key in the current language (or in `lang`, the one a screen draws in, see
   * useUiLanguage), else in "zh", else the key itself (a key that is not in the table can still
   * arrive through a cast).
   */
  t(key: UiStringKey, lang: LanguageCode = current): string {
    return own(texts[lang], key) ?? own(texts[baseLanguage], key) ?? key;
  },

  /**
   * Switches at once, then saves. An unknown code is ignored; a failing store reaches the
   * caller after the switch (the old choice then stays saved).
   */
  async set(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    current = code;
    releaseStartLanguage();
    await getSecureStore().setItem(LANG_KEY, code);
  },

  /** Applies a saved valid code; anything else saved is left alone. Store failures pass on. */
  async load(): Promise<void> {
    const saved = await getSecureStore().getItem(LANG_KEY);
    if (isLanguageCode(saved)) current = saved;
  },

  /** [title, subtitle] of a mode in the current language (or `lang`); an unknown id gives [id, ""]. */
  modeLabel(id: string, lang: LanguageCode = current): [string, string] {
    const entry = own(modeLabels, id);
    const pair = entry && (own(entry, lang) ?? own(entry, baseLanguage));
    return pair ? [pair[0], pair[1]] : [id, ''];
  },
};
