// What a screen hands a text that may be very long: one interface for both forms, Texts in
// blocks on phones (LongText.tsx) and blocks laid out near the screen in a browser (LongText.web.tsx).
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface LongTextProps {
  text: string;
  /** The text's look (colour, size, line height), each block's when it is drawn in blocks. */
  textStyle?: StyleProp<TextStyle>;
  /** Where the text stands among its neighbours (margins, flex); the column's when in blocks. */
  style?: StyleProp<ViewStyle>;
  /** A long press (a drag in a browser) selects it for copying. */
  selectable?: boolean;
  testID?: string;
}
