// Props that tell a screen reader which language a control's looked-up name is in, so that it
// is read with the right voice among the fixed Chinese labels around it.
import { AppLang } from './app_lang';
import { languageTag, type LanguageCode } from './languages';

/** For the current language, or `lang`: the one the screen draws in (useUiLanguage). */
export function uiLanguageProps(lang: LanguageCode = AppLang.current): object {
  return { accessibilityLanguage: languageTag(lang) };
}
