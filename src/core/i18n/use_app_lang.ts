// The UI language as a component draws it: the lookups of the current language, read each time
// the component draws. A switch redraws the calling component at once where the platform has
// every drawn text follow it (switch_follow.ts), and always in the screen that makes the switch
// (`switchedHere`). Every component that draws a looked-up text takes it from here; lint keeps
// components from reading `AppLang` directly (eslint.config.js). While a page rendered at build
// time is hydrated, the lookups are those of the base language it was drawn in; React then
// draws once more in the current one (start_language.ts).
import { useSyncExternalStore } from 'react';

import { AppLang, currentUiLanguage, pageUiLanguage, type UiLanguage } from './app_lang';
import { followSwitches } from './switch_follow';

export function useAppLang({ switchedHere = false }: { switchedHere?: boolean } = {}): UiLanguage {
  return useSyncExternalStore(switchedHere ? AppLang.subscribe : followSwitches, currentUiLanguage, pageUiLanguage);
}
