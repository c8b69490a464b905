// The one snack bar host above all routes: shows the queued messages one after another, in the
// order raised, each for its own display time.
import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { currentSnack, dismissSnack, subscribeSnacks } from './snack_queue';

export interface SnackbarHostProps {
  /** Room kept free at the bottom, e.g. for a bottom navigation bar. */
  bottomOffset?: number;
}

export function SnackbarHost({ bottomOffset = 0 }: SnackbarHostProps) {
  const snack = useSyncExternalStore(subscribeSnacks, currentSnack, currentSnack);
  if (snack === undefined) return null;
  return (
    // A fresh Snackbar per message, so each one starts its own display timer.
    <Snackbar
      key={snack.id}
      visible
      duration={snack.durationMs}
      onDismiss={() => dismissSnack(snack.id)}
      wrapperStyle={bottomOffset > 0 ? { bottom: bottomOffset } : undefined}
      testID="snackbar"
    >
      {snack.text}
    </Snackbar>
  );
}
