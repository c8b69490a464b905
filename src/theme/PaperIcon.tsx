// Paper's icon setting: draws Paper's own icons (named in MaterialCommunityIcons terms) and
// the product's icon names with MaterialIcons, so MaterialCommunityIcons' font never loads.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { iconGlyphs } from './AppIcon';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];
type PaperIconSetting = NonNullable<NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']>;

// Names Paper's components use internally, in MaterialCommunityIcons spelling.
const paperNames: Record<string, Glyph> = {
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'menu-down': 'arrow-drop-down',
  'dots-vertical': 'more-vert',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  minus: 'remove',
  plus: 'add',
  'page-first': 'first-page',
  'page-last': 'last-page',
};

export function glyphFor(name: string): Glyph {
  if (Object.prototype.hasOwnProperty.call(iconGlyphs, name)) {
    return iconGlyphs[name as keyof typeof iconGlyphs];
  }
  if (Object.prototype.hasOwnProperty.call(paperNames, name)) return paperNames[name];
  if (Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)) return name as Glyph;
  return 'help-outline';
}

export const PaperIcon: PaperIconSetting = ({ name, color, size, testID }) => (
  <MaterialIcons name={glyphFor(String(name))} color={color} size={size} testID={testID} />
);
