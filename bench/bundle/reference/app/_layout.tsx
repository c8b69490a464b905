// Root of the reference app: Paper's provider with its defaults around the router's outlet.
import { Slot } from 'expo-router';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

export default function ReferenceLayout() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Slot />
    </PaperProvider>
  );
}
