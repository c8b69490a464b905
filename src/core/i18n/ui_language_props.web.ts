// Props that tell a screen reader which language a control's looked-up name is in: in a browser
// the element's lang attribute (react-native-web passes it on).
import { AppLang } from './app_lang';
import { languageTag } from './languages';

export function uiLanguageProps(): object {
  return { lang: languageTag(AppLang.current) };
}
