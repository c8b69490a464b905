// Floor app: react-native-web and Paper without a router, the reference app's login-sized
// screen. With the reference app it splits the framework's start-up between Paper and the router.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { View } from 'react-native';
import { Button, MD3DarkTheme, PaperProvider, Text, TextInput } from 'react-native-paper';

function FloorScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <View testID="reference-ready" style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 12 }}>
        <Text variant="headlineMedium">Reference</Text>
        <TextInput label="Email" value={email} onChangeText={setEmail} />
        <TextInput label="Password" value={password} onChangeText={setPassword} secureTextEntry />
        <Button mode="contained" onPress={() => setPassword('')}>
          Sign in
        </Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(FloorScreen);
