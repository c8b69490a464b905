// The localisation layer's public surface.
export { AppLang, type UiLanguage } from './app_lang';
export { isLanguageCode, languageCodes, languageTag, type LanguageCode } from './languages';
export { chatModes, type ChatMode } from './modes';
export { loadStartLanguage, startLanguageSettled } from './start_language';
export { uiLanguageProps, type UiLanguageProps } from './ui_language_props';
export type { UiStringKey } from './ui_strings';
export { useAppLang } from './use_app_lang';
