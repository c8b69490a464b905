// The brand picture of the splash screen: as wide as its box, as high as its proportions make it.
// `onSettled` once it has loaded or failed to.
import { Image, StyleSheet } from 'react-native';

import type { SplashPictureProps } from './splash_picture_props';

const picture = require('../../../assets/images/home-main-transparent.png');

export type { SplashPictureProps };

export function SplashPicture({ onSettled }: SplashPictureProps) {
  return (
    <Image
      source={picture}
      style={styles.picture}
      testID="splash-picture"
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      onLoad={onSettled}
      onError={onSettled}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: 'auto', aspectRatio: 1 },
});
