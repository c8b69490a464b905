// Slot until the real screen lands.
import { View } from 'react-native';

export function AgentsPage() {
  return <View style={{ flex: 1 }} />;
}
