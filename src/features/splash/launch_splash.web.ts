// The page draws a copy of the splash (public/index.html) before any script runs. It goes once
// the app's own splash has drawn its picture in the same place (or another screen has opened):
// two frames later, so that the frame that paints the app's picture still has the copy on top.
export const LAUNCH_SPLASH_ID = 'tavori-splash';

export function hideLaunchSplash(): void {
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById(LAUNCH_SPLASH_ID)?.remove()));
}
