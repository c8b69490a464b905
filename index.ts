// The app's entry point: Expo Router's, once what the first drawing needs is there (in a browser:
// the saved language, and the later bundle at a start on its screens).
import { startApp } from '@/screens/start_app';

// Required when called: a static import would run the router's start before that.
// eslint-disable-next-line @typescript-eslint/no-require-imports
startApp(() => require('expo-router/entry'));
