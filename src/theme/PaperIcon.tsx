// Paper's icon setting: draws the icons Paper asks for by name (the product's names, and the
// MaterialCommunityIcons names of Paper's own controls) from the icon table.
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './AppIcon';
import { iconPaths, type IconName } from './icon_paths';

type PaperIconSetting = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

// The names Paper's components use internally, in MaterialCommunityIcons spelling: the back
// action, a snack bar's or a chip's close, check boxes (both platforms' looks), a chip's tick,
// an accordion's chevrons and a drop-down's arrow.
const paperNames: Readonly<Record<string, IconName>> = {
  'arrow-left': 'arrow_back',
  close: 'close',
  check: 'check',
  minus: 'remove',
  'checkbox-marked': 'check_box',
  'checkbox-blank-outline': 'check_box_outline_blank',
  'minus-box': 'indeterminate_check_box',
  'chevron-down': 'expand_more',
  'chevron-up': 'expand_less',
  'menu-down': 'arrow_drop_down',
};

/** The table's row for a name Paper passes; a question mark for a name the table lacks. */
export function iconFor(name: string): IconName {
  if (Object.prototype.hasOwnProperty.call(iconPaths, name)) return name as IconName;
  if (Object.prototype.hasOwnProperty.call(paperNames, name)) return paperNames[name];
  return 'help_outline';
}

export const PaperIcon: PaperIconSetting = ({ name, color, size, testID }) => (
  <AppIcon name={iconFor(String(name))} color={color} size={size} testID={testID} />
);
