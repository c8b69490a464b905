// "/home"
import { useAccountKey } from '@/core/auth_controller';
import { useAfterFirstPaint } from '@/core/navigation/use_after_first_paint';
import { chatScreen, homeScreen } from '@/screens/route_screens';

const { Screen: HomeShell } = homeScreen;

export default function HomeRoute() {
  // Opening a conversation is the next step from here.
  useAfterFirstPaint(chatScreen.preload);
  // Built afresh when another tab signs in as someone else: nothing of the account before stays.
  const account = useAccountKey();
  return <HomeShell key={account} />;
}
