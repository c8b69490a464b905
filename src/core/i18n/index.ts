// The localisation layer's public surface.
export { AppLang } from './app_lang';
export { isLanguageCode, languageCodes, languageTag, type LanguageCode } from './languages';
export { chatModes, type ChatMode } from './modes';
export { loadStartLanguage, startLanguageSettled, useUiLanguage } from './start_language';
export { uiLanguageProps } from './ui_language_props';
export type { UiStringKey } from './ui_strings';
