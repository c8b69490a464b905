// The localisation layer's public surface.
export { AppLang } from './app_lang';
export { isLanguageCode, languageCodes, type LanguageCode } from './languages';
export { chatModes, type ChatMode } from './modes';
export type { UiStringKey } from './ui_strings';
