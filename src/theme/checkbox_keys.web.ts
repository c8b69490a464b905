// Keyboard handling of a check box drawn by the app, in a browser: Space toggles it, as it does a
// native one (react-native-web's pressable answers Space only for buttons, Enter for all).
import type { KeyboardEvent } from 'react';

export function checkboxKeys(toggle: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      // Space would scroll the list instead.
      event.preventDefault();
      toggle();
    },
  };
}
