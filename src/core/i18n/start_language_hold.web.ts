// The page's mark of the language saved at start hides what is still drawn in the base language
// (start_language.ts). Once the user picks a language, that language is drawn wherever a screen
// redraws, also the base one: the mark goes.
import { START_LANGUAGE_ATTRIBUTE } from './start_language_mark';

export function releaseStartLanguage(): void {
  document.documentElement.removeAttribute(START_LANGUAGE_ATTRIBUTE);
}
