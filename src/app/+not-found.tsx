// Any location that is none of the app's (an old or mistyped link, a deep link the app does not
// know) starts as "/" does: the splash screen, which then restores the session.
import { Redirect } from 'expo-router';

export default function UnknownLocationRoute() {
  return <Redirect href="/splash" />;
}
