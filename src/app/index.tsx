// "/": the normal start opens the splash screen, replacing this location.
import { Redirect } from 'expo-router';

export default function StartRoute() {
  return <Redirect href="/splash" />;
}
