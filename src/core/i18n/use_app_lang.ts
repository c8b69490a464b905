// The UI language as a component draws it: the lookups of the current language, and a redraw
// of the calling component whenever the language changes (also while it is hidden, as the home
// shell's tabs are). Every component that draws a looked-up text takes it from here; lint
// keeps components from reading `AppLang` directly (eslint.config.js).
import { useSyncExternalStore } from 'react';

import { AppLang, currentUiLanguage, type UiLanguage } from './app_lang';

export function useAppLang(): UiLanguage {
  return useSyncExternalStore(AppLang.subscribe, currentUiLanguage, currentUiLanguage);
}
