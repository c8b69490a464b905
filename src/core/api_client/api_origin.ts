// The backend origin on phones: the setting, else in development the host serving the bundle.
import Constants from 'expo-constants';

import { hostOf, normaliseOrigin, ORIGIN_SETTING, STANDIN_PORT } from './origin_setting';

export function resolveApiOrigin(): string {
  // Written out literally so that Expo inlines the value into the bundle.
  const configured = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (configured !== undefined && configured !== '') return normaliseOrigin(configured);
  const hostUri = Constants.expoConfig?.hostUri;
  if (__DEV__ && hostUri) {
    return normaliseOrigin(`http://${hostOf(hostUri)}:${STANDIN_PORT}`, 'the development server host');
  }
  throw new Error(
    `${ORIGIN_SETTING} is not set: set it to the backend's origin (e.g. "https://api.example.com") when building the app.`,
  );
}
