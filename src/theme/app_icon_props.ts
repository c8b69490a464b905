// What every icon takes, on phones and in a browser.
import type { IconName } from './icon_paths';

export type AppIconName = IconName;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}
