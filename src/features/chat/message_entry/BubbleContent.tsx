// What a message bubble shows: its image (from the network or decoded from base64), or its
// plain text, which can be selected and copied (a long press on a phone, a drag in a browser)
// and may be megabytes long (LongText draws such a text in blocks). A record with a non-empty
// "image" never shows its "content".
import { memo, useMemo, useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { LongText } from '@/theme/LongText';
import { palette } from '@/theme/palette';

import type { MessageBody } from '../chat_api';
import { inBubbleLayout } from './entry_layout';
import { cachedImageSource } from './image_source';

export const IMAGE_FALLBACK_TEXT = '图片加载失败';

function ImageFallback() {
  return (
    <Text testID="chat-image-fallback" style={[styles.text, inBubbleLayout]}>
      {IMAGE_FALLBACK_TEXT}
    </Text>
  );
}

/** A picture at 260×180 (cover), narrowed by the bubble; the fallback text when it fails. */
function BubbleImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <ImageFallback />;
  return (
    <Image
      testID="chat-image"
      source={{ uri, width: 260, height: 180 }}
      resizeMode="cover"
      style={styles.image}
      onError={() => setFailed(true)}
    />
  );
}

function ImageFromText({ text }: { text: string }) {
  // Base64 decoding is memoised per image text, so redrawing an entry does not decode again.
  const source = useMemo(() => cachedImageSource(text), [text]);
  if (source.kind === 'invalid') return <ImageFallback />;
  // Keyed by the address, so a new picture gets a fresh failure state.
  return <BubbleImage key={source.uri} uri={source.uri} />;
}

export const BubbleContent = memo(function BubbleContent({ body }: { body: MessageBody }) {
  if (body.kind === 'invalidImage') return <ImageFallback />;
  if (body.kind === 'image') return <ImageFromText text={body.image} />;
  return <LongText testID="chat-text" selectable text={body.text} textStyle={styles.text} style={inBubbleLayout} />;
});

const styles = StyleSheet.create({
  text: { color: palette.mainText, fontSize: 13 },
  image: { width: 260, height: 180, maxWidth: '100%', borderRadius: 8 },
});
