// A text that may be very long (a reply, a battle result, a description from the backend). On
// phones a text of a few thousand characters or less is one Text; a longer one is a column of
// Texts, one per block of lines (text_blocks.ts), cut only where the text breaks its line anyway,
// so the column shows what one Text would: a native text view holding megabytes is slow to lay out
// and cannot be drawn once it is taller than the GPU's largest texture. Each block can be
// selected on its own by a long press. The browser's form is LongText.web.tsx.
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { LongTextProps } from './long_text_props';
import { TEXT_BLOCK_CHARS, blockTextApart, textBlocks } from './text_blocks';

export type { LongTextProps } from './long_text_props';

export const LongText = memo(function LongText({ text, textStyle, style, selectable, testID }: LongTextProps) {
  const blocks = useMemo(() => textBlocks(text, { maxChars: TEXT_BLOCK_CHARS, cutLongLines: false }), [text]);
  if (blocks.length <= 1) {
    return (
      <Text testID={testID} selectable={selectable} style={[style, textStyle]}>
        {text}
      </Text>
    );
  }
  return (
    <View testID={testID} style={style}>
      {blocks.map((block) => (
        <Text key={block.start} testID={testID && `${testID}-block`} selectable={selectable} style={textStyle}>
          {blockTextApart(text, block)}
        </Text>
      ))}
    </View>
  );
});
