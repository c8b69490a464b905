// How an entry of the message list places its bubble and its controls in a browser: as blocks,
// not flex boxes. react-native-web draws every View as a column flex box and a Text in one as a
// flex item, so each message was a flex box (the bubble) in a flex box (the entry); in a timeline
// trace of a long chat scrolling at 4× slowdown the page's layout took 2.3 times the floor's
// (the same list with each entry its text alone), and with these blocks 0.94 times. The bubble
// is as wide as its content up to its maximum, pushed to its side by an automatic margin; the
// entry and its controls' row span the list. It draws the same, pixel for pixel.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// Block layout and a content-sized width are browser styles; React Native's types do not name them.
const block = { display: 'block' } as unknown as ViewStyle;
const contentWidth = { width: 'fit-content' } as unknown as ViewStyle;

export const entryLayout = (_end: boolean) => styles.entry;

export const bubbleLayout = (end: boolean) => (end ? styles.bubbleAtEnd : styles.bubbleAtStart);

export const inBubbleLayout: TextStyle = block;

const styles = StyleSheet.create({
  entry: block,
  bubbleAtStart: { ...block, ...contentWidth, marginLeft: 12, marginRight: 'auto' },
  bubbleAtEnd: { ...block, ...contentWidth, marginLeft: 'auto', marginRight: 12 },
});
