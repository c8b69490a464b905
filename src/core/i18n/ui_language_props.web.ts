// Props that tell a screen reader which language a control's looked-up name is in: in a browser
// the element's lang attribute (react-native-web passes it on).
import { languageTag, type LanguageCode } from './languages';

export interface UiLanguageProps {
  lang: string;
}

/** For a name looked up in `code` (the `code` of `useAppLang()`). */
export function uiLanguageProps(code: LanguageCode): UiLanguageProps {
  return { lang: languageTag(code) };
}
