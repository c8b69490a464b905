// The logo of the account screens in a browser: a plain picture in the page's HTML, asked for at
// high priority as the page arrives, before any script (it is the screen's largest paint). Its
// width follows from the column by CSS alone, as the HTML is drawn at build time without a window:
// 78 % of the content width up to 400, which is the column's width (its content box and the
// inner margins of 24 on each side).
import { StyleSheet, View } from 'react-native';

import type { AuthLogoProps } from './auth_logo_props';

export type { AuthLogoProps };

const logo: { uri: string; width: number; height: number } = require('../../../assets/images/login-logo.png');

const MARGINS = 2 * 24;

export function AuthLogo({ testID }: AuthLogoProps) {
  return (
    <View style={styles.logo} testID={testID}>
      <img
        src={logo.uri}
        width={logo.width}
        height={logo.height}
        alt=""
        draggable={false}
        fetchPriority="high"
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    alignSelf: 'center',
    width: `calc(78% + ${0.78 * MARGINS}px)` as unknown as number,
    aspectRatio: logo.width / logo.height,
  },
});
