// Which drawn texts follow a language switch at once. In a browser every one, as a web page's
// settings do: hidden tabs and an open chat show the new language without waiting for a redraw.
import { AppLang } from './app_lang';

export function followSwitches(listener: () => void): () => void {
  return AppLang.subscribe(listener);
}
