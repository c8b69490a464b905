// Floor app: the reference app's login-sized Paper screen, with Paper's provider and no router.
// With the reference app it splits the framework's start-up between Paper and the router.
import { registerRootComponent } from 'expo';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import ReferenceScreen from '../../../bundle/reference/app/index';

function FloorApp() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <ReferenceScreen />
    </PaperProvider>
  );
}

registerRootComponent(FloorApp);
