// The whole app as a phone starts it at a location (a normal start at "/", a deep link
// elsewhere): Expo Router over the real routes of src/app, with their root layout.
import { join } from 'node:path';

import { render } from '@testing-library/react-native';
import { ExpoRoot } from 'expo-router';
import { getMockContext } from 'expo-router/testing-library';

const APP_DIR = join(__dirname, '..', '..', 'src', 'app');

export function renderApp(location: string) {
  return render(<ExpoRoot context={getMockContext(APP_DIR)} location={location} />);
}
