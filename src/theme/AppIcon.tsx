// The product's icon names and their MaterialIcons glyphs, in one table, and the icon
// component that every screen uses.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

// MaterialIcons has no outlined variant of assignment, auto_awesome, volume_up or
// stop_circle; those names take the nearest glyph of the set.
export const iconGlyphs = {
  chat_bubble_outline: 'chat-bubble-outline',
  chat_bubble: 'chat-bubble',
  auto_awesome_outlined: 'auto-awesome', // nearest: no outlined variant
  auto_awesome: 'auto-awesome',
  star_outline: 'star-outline',
  star: 'star',
  assignment_outlined: 'assignment', // nearest: no outlined variant
  assignment: 'assignment',
  person_outline: 'person-outline',
  person: 'person',
  mail_outline: 'mail-outline',
  lock_outline: 'lock-outline',
  add: 'add',
  arrow_back: 'arrow-back',
  mic: 'mic',
  send: 'send',
  volume_up_outlined: 'volume-up', // nearest: no outlined variant
  stop_circle_outlined: 'stop-circle', // nearest: no outlined variant
  delete_outline: 'delete-outline',
  check_box: 'check-box',
  check_box_outline_blank: 'check-box-outline-blank',
} as const satisfies Record<string, Glyph>;

export type AppIconName = keyof typeof iconGlyphs;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}

export function AppIcon({ name, size = 24, color, testID }: AppIconProps) {
  return <MaterialIcons name={iconGlyphs[name]} size={size} color={color} testID={testID} />;
}
