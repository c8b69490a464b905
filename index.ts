// The app's entry point: Expo Router's, once the page's early requests have left.
import { afterPageRequests } from '@/core/start/after_page_requests';

// Required when called: a static import would run the router's start within the bundle's first part.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterPageRequests(() => require('expo-router/entry'));
