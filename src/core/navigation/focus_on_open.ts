// On phones a screen that opens takes no keyboard focus of its own: a field focused unasked
// would raise the on-screen keyboard over the screen. (In a browser see focus_on_open.web.ts.)
import type { RefObject } from 'react';

import type { Focusable } from './focusable';

export type { Focusable } from './focusable';

export function useFocusOnOpen(_target: RefObject<Focusable | null>): void {
  // Nothing to do.
}
