// Keyboard handling of a check box drawn by the app, in a browser: Space toggles it, as it does a
// native one (react-native-web's pressable answers Space only for buttons, Enter for all).
import type { KeyboardEvent } from 'react';

/** What a check box spreads in a browser (react-native-web passes the handler to the element). */
export interface CheckboxKeyProps {
  onKeyDown(event: KeyboardEvent): void;
}

export function checkboxKeys(toggle: () => void): CheckboxKeyProps {
  return {
    onKeyDown: (event) => {
      if (event.key !== ' ') return;
      // Space would scroll the list instead.
      event.preventDefault();
      toggle();
    },
  };
}
