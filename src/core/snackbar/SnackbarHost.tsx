// The one snack bar host above all routes: shows the queued messages one after another, in the
// order raised. A message stands for its own display time, but once another waits behind it,
// it leaves after SHOWN_WHILE_OTHERS_WAIT_MS on show, so no answer arrives long after its cause.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { snackLift, subscribeSnackLift } from './snack_lift';
import {
  currentSnack,
  dismissSnack,
  hasWaitingSnack,
  SHOWN_WHILE_OTHERS_WAIT_MS,
  subscribeSnacks,
  type SnackMessage,
} from './snack_queue';

export interface SnackbarHostProps {
  /** Room kept free at the bottom, e.g. for a bottom navigation bar, unless a screen lifts messages. */
  bottomOffset?: number;
}

// Longer timeouts overflow to an immediate one.
const MAX_TIMEOUT_MS = 2 ** 31 - 1;

/** Takes the message on show down when its time is over. */
function useSnackTimer(snack: SnackMessage | undefined, waiting: boolean): void {
  const shown = useRef<{ id: number; at: number } | null>(null);
  useEffect(() => {
    if (snack === undefined) return;
    if (shown.current?.id !== snack.id) shown.current = { id: snack.id, at: Date.now() };
    const limit = waiting ? Math.min(snack.durationMs, SHOWN_WHILE_OTHERS_WAIT_MS) : snack.durationMs;
    if (!(limit < MAX_TIMEOUT_MS)) return;
    const left = Math.max(0, shown.current.at + limit - Date.now());
    const timer = setTimeout(() => dismissSnack(snack.id), left);
    return () => clearTimeout(timer);
  }, [snack, waiting]);
}

export function SnackbarHost({ bottomOffset = 0 }: SnackbarHostProps) {
  const snack = useSyncExternalStore(subscribeSnacks, currentSnack, currentSnack);
  const waiting = useSyncExternalStore(subscribeSnacks, hasWaitingSnack, hasWaitingSnack);
  const lift = useSyncExternalStore(subscribeSnackLift, snackLift, snackLift);
  useSnackTimer(snack, waiting);
  if (snack === undefined) return null;
  const bottom = lift ?? bottomOffset;
  return (
    // A fresh Snackbar per message; the timer above decides when it goes, not Paper's.
    <Snackbar
      key={snack.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => dismissSnack(snack.id)}
      wrapperStyle={bottom > 0 ? { bottom } : undefined}
      testID="snackbar"
    >
      {snack.text}
    </Snackbar>
  );
}
