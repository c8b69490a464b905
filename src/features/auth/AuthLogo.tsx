// The logo at the top of the login and registration screens, `width` wide (78 % of the content
// width, which the form measures), half as high.
import { Image, StyleSheet } from 'react-native';

import type { AuthLogoProps } from './auth_logo_props';

const logo = require('../../../assets/images/login-logo.png');
/** Width / height of the logo picture. */
export const LOGO_ASPECT = 2;

export type { AuthLogoProps };

export function AuthLogo({ width, testID }: AuthLogoProps) {
  return (
    <Image
      source={logo}
      defaultSource={logo}
      style={[styles.logo, { width, height: width / LOGO_ASPECT }]}
      resizeMode="contain"
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  logo: { alignSelf: 'center' },
});
