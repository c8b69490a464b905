// The seven UI language codes, in the order the language switch offers them.

export const languageCodes = ['zh', 'en', 'ja', 'ko', 'es', 'fr', 'de'] as const;

export type LanguageCode = (typeof languageCodes)[number];

/** The initial language and the fallback of every lookup. */
export const baseLanguage: LanguageCode = 'zh';

/** Exact, case-sensitive comparison: "EN" or "zh-CN" are not codes. */
export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

/** The BCP 47 tag of a code, for screen readers: the product's "zh" is Simplified Chinese. */
export function languageTag(code: LanguageCode): string {
  return code === 'zh' ? 'zh-Hans' : code;
}
