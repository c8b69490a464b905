// In a browser the app's splash screen is its own launch splash: the page of a normal start holds
// the splash screen's HTML, drawn before any script runs, and the app hydrates it in place
// (src/app/+html.tsx). There is no copy to take away.
export function hideLaunchSplash(): void {}
