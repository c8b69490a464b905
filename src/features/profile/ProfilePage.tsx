// Slot until the real screen lands.
import { View } from 'react-native';

export function ProfilePage() {
  return <View style={{ flex: 1 }} />;
}
