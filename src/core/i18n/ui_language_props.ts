// Props that tell a screen reader which language a control's looked-up name is in, so that it
// is read with the right voice among the fixed Chinese labels around it.
import { AppLang } from './app_lang';
import { languageTag } from './languages';

export function uiLanguageProps(): object {
  return { accessibilityLanguage: languageTag(AppLang.current) };
}
