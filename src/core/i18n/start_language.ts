// The UI language at start. A browser's page arrives with its screen's HTML, drawn at build time in
// the base language; the app then hydrates it and must first draw exactly that HTML. So:
// - the saved choice is loaded once per start (`loadStartLanguage`), in a browser before the app
//   starts, on phones while the first route waits for it;
// - the texts that follow the language are drawn in the base language while the page is hydrated
//   and in the saved one right after (`useAppLang`'s snapshots);
// - until then they are hidden, when another language is saved: the page's head script marks the
//   page with it before anything is drawn (`startLanguageScript`), and the page's style hides
//   every element that still names the base language in its `lang` (`startLanguageStyle`). The
//   mark stays until the user picks a language (start_language_hold).
import { AppLang, LANG_KEY } from './app_lang';
import { baseLanguage, languageCodes, languageTag } from './languages';
import { START_LANGUAGE_ATTRIBUTE } from './start_language_mark';

let load: Promise<void> | null = null;
let settled = false;

/** Loads the saved choice once per start; a failing store leaves the initial language. */
export function loadStartLanguage(): Promise<void> {
  load ??= AppLang.load()
    .catch(() => undefined)
    .then(() => {
      settled = true;
    });
  return load;
}

/**
 * Whether the screens can be drawn: the start's load has ended, or this is the build's rendering
 * of the pages, which draws them in the base language.
 */
export function startLanguageSettled(): boolean {
  return settled || typeof window === 'undefined';
}

/** The page's head script: marks the page with a saved language other than the base one. */
export function startLanguageScript(): string {
  const others = languageCodes.filter((code) => code !== baseLanguage);
  return `(function () {
  try {
    var saved = localStorage.getItem(${JSON.stringify(LANG_KEY)});
    if (${JSON.stringify(others)}.indexOf(saved) >= 0) document.documentElement.setAttribute(${JSON.stringify(START_LANGUAGE_ATTRIBUTE)}, saved);
  } catch (e) {}
})();`;
}

/** The page's style: on a marked page, what is still drawn in the base language is hidden. */
export function startLanguageStyle(): string {
  return `html[${START_LANGUAGE_ATTRIBUTE}] #root [lang="${languageTag(baseLanguage)}"]{visibility:hidden}`;
}
