// The snack bar queue's public surface; the host that shows it is `SnackbarHost`.
export {
  currentSnack,
  DEFAULT_SNACK_MS,
  dismissSnack,
  hasWaitingSnack,
  pendingSnackTexts,
  resetSnacks,
  SHOWN_WHILE_OTHERS_WAIT_MS,
  showSnack,
  subscribeSnacks,
  type SnackMessage,
} from './snack_queue';
export { snackLift, useSnackLift } from './snack_lift';
