// How an entry of the message list places its bubble and its controls on its side (the user's
// at the end): on phones the entry is a column that aligns both. In a browser the boxes are
// blocks instead (entry_layout.web.ts).
import { StyleSheet } from 'react-native';

/** The entry's own box. */
export const entryLayout = (end: boolean) => (end ? styles.end : styles.start);

/** The bubble's box in the entry, 12 in from the side it is on. */
export const bubbleLayout = (_end: boolean) => styles.bubble;

/** The bubble's one child (its text, its picture or the picture's fallback). */
export const inBubbleLayout = null;

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
  end: { alignItems: 'flex-end' },
  bubble: { marginHorizontal: 12 },
});
