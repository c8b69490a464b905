// The reference app's one screen: a title, two text fields and a button, drawn with Paper, the
// size of a login screen. It stands for the bundle a minimal Expo + Paper app starts with.
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

export default function ReferenceScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  return (
    <View testID="reference-ready" style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 12 }}>
      <Text variant="headlineMedium">Reference</Text>
      <TextInput label="Email" value={email} onChangeText={setEmail} />
      <TextInput label="Password" value={password} onChangeText={setPassword} secureTextEntry />
      <Button mode="contained" onPress={() => setPassword('')}>
        Sign in
      </Button>
    </View>
  );
}
