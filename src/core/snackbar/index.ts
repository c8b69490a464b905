// The snack bar queue's public surface; the host that shows it is `SnackbarHost`.
export {
  currentSnack,
  DEFAULT_SNACK_MS,
  dismissSnack,
  pendingSnackTexts,
  resetSnacks,
  showSnack,
  subscribeSnacks,
  type SnackMessage,
} from './snack_queue';
