// "/login"
import { useAfterFirstPaint } from '@/core/navigation/use_after_first_paint';
import { LoginPage } from '@/features/auth/LoginPage';
import { homeScreen } from '@/screens/route_screens';

export default function LoginRoute() {
  // A successful login goes to the home shell.
  useAfterFirstPaint(homeScreen.preload);
  return <LoginPage />;
}
