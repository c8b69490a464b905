// The icon component in a browser: the same path of the icon table as a plain <svg> element.
// react-native-svg's web renderer builds and measures a component tree per icon, which the
// first screen and a scrolling chat list (several icons per entry) pay for on every mount.
import type { AppIconProps } from './app_icon_props';
import { iconPaths } from './icon_paths';

export type { AppIconName, AppIconProps } from './app_icon_props';

// A View never shrinks below its size in a row; neither does the icon.
const BOX = { flexShrink: 0, display: 'block' } as const;

export function AppIcon({ name, size = 24, color = '#000000', testID }: AppIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid={testID} aria-hidden focusable="false" style={BOX}>
      <path d={iconPaths[name]} fill={color} />
    </svg>
  );
}
