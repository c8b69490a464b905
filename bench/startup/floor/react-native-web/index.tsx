// Floor app: react-native-web through Expo's entry, a text field and a button. What the
// platform layer costs before any design system or router.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

function FloorScreen() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 12 }}>
      <TextInput value={text} onChangeText={setText} />
      <Pressable testID="reference-ready" onPress={() => setText('')}>
        <Text>Sign in</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(FloorScreen);
