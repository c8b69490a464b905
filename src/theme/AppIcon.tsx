// The icon component every screen uses: one path of the icon table drawn as SVG, size × size,
// in one colour. No icon font is loaded.
import Svg, { Path } from 'react-native-svg';

import type { AppIconProps } from './app_icon_props';
import { iconPaths } from './icon_paths';

export type { AppIconName, AppIconProps } from './app_icon_props';

export function AppIcon({ name, size = 24, color = '#000000', testID }: AppIconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}
