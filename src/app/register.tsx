// "/register"
import { useAfterFirstPaint } from '@/core/navigation/use_after_first_paint';
import { RegisterPage } from '@/features/auth/RegisterPage';
import { homeScreen } from '@/screens/route_screens';

export default function RegisterRoute() {
  // A successful registration goes to the home shell.
  useAfterFirstPaint(homeScreen.preload);
  return <RegisterPage />;
}
