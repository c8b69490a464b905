// Props that tell a screen reader which language a control's looked-up name is in: in a browser
// the element's lang attribute (react-native-web passes it on).
import { AppLang } from './app_lang';
import { languageTag, type LanguageCode } from './languages';

/** For the current language, or `lang`: the one the screen draws in (useUiLanguage). */
export function uiLanguageProps(lang: LanguageCode = AppLang.current): object {
  return { lang: languageTag(lang) };
}
