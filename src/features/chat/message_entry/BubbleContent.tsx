// What a message bubble shows: its image (from the network or decoded from base64), or its
// plain text, which can be selected and copied (a long press on a phone, a drag in a browser)
// and may be megabytes long (LongText draws such a text in blocks). A record with a non-empty
// "image" never shows its "content". A picture is named by the description it was generated
// from, else by the UI language's word for a picture.
import { memo, useMemo, useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { uiLanguageProps, useAppLang } from '@/core/i18n';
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
function BubbleImage({ uri, description }: { uri: string; description: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const lang = useAppLang();
  if (failed) return <ImageFallback />;
  return (
    <Image
      testID="chat-image"
      accessible
      accessibilityRole="image"
      // The description is the user's own text, in whatever language they wrote it.
      {...(description === undefined
        ? { accessibilityLabel: lang.t('image'), ...uiLanguageProps(lang.code) }
        : { accessibilityLabel: description })}
      source={{ uri, width: 260, height: 180 }}
      resizeMode="cover"
      style={styles.image}
      onError={() => setFailed(true)}
    />
  );
}

function ImageFromText({ text, description }: { text: string; description: string | undefined }) {
  // Base64 decoding is memoised per image text, so redrawing an entry does not decode again.
  const source = useMemo(() => cachedImageSource(text), [text]);
  if (source.kind === 'invalid') return <ImageFallback />;
  // Keyed by the address, so a new picture gets a fresh failure state.
  return <BubbleImage key={source.uri} uri={source.uri} description={description} />;
}

export const BubbleContent = memo(function BubbleContent({ body }: { body: MessageBody }) {
  if (body.kind === 'invalidImage') return <ImageFallback />;
  if (body.kind === 'image') return <ImageFromText text={body.image} description={body.description} />;
  return <LongText testID="chat-text" selectable text={body.text} textStyle={styles.text} style={inBubbleLayout} />;
});

const styles = StyleSheet.create({
  text: { color: palette.mainText, fontSize: 13 },
  image: { width: 260, height: 180, maxWidth: '100%', borderRadius: 8 },
});
