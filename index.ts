// The app's entry point: Expo Router's, once the page's request for the login logo has left.
import { afterLogoRequest } from '@/features/auth/prefetch_logo';

// Required when called: a static import would run the router's start within the bundle's first part.
// eslint-disable-next-line @typescript-eslint/no-require-imports
afterLogoRequest(() => require('expo-router/entry'));
