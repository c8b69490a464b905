// The text brand mark that the conversation list and the chat screen put in their app bars.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

export const BRAND_TEXT = 'Tavori AI';

export function BrandMark() {
  return (
    <View style={styles.row}>
      <Text style={styles.text}>{BRAND_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its content, also inside a stretching app-bar title slot.
  row: { flexDirection: 'row', alignSelf: 'flex-start' },
  text: { color: palette.mainText, fontSize: 18, fontWeight: '600' },
});
