// Props that tell a screen reader which language a control's looked-up name is in, so that it
// is read with the right voice among the fixed Chinese labels around it: on phones the
// accessibility language.
import { languageTag, type LanguageCode } from './languages';

export interface UiLanguageProps {
  accessibilityLanguage: string;
}

/** For a name looked up in `code` (the `code` of `useAppLang()`). */
export function uiLanguageProps(code: LanguageCode): UiLanguageProps {
  return { accessibilityLanguage: languageTag(code) };
}
