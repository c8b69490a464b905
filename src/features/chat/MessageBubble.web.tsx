// The bubble around a message's content in a browser: a plain <div> in a View's box, one
// react-native-web View fewer for each entry a scrolling list mounts.
import type { CSSProperties } from 'react';

import { palette } from '@/theme/palette';
import { VIEW_BOX } from '@/theme/view_box';

import { BUBBLE_BOX } from './bubble_box';
import type { MessageBubbleProps } from './MessageBubble';

export type { MessageBubbleProps } from './MessageBubble';

const BUBBLE: CSSProperties = {
  ...VIEW_BOX,
  maxWidth: BUBBLE_BOX.maxWidth,
  padding: BUBBLE_BOX.padding,
  margin: `${BUBBLE_BOX.marginVertical}px ${BUBBLE_BOX.marginHorizontal}px`,
  borderRadius: BUBBLE_BOX.borderRadius,
};
const USER: CSSProperties = { ...BUBBLE, backgroundColor: palette.primary };
const OTHER: CSSProperties = { ...BUBBLE, backgroundColor: palette.surface };

export function MessageBubble({ fromUser, children }: MessageBubbleProps) {
  return (
    <div data-testid="chat-bubble" style={fromUser ? USER : OTHER}>
      {children}
    </div>
  );
}
