// The gradient avatar of cards and the profile: a circle or rounded square filled left to right
// from the palette's primary to its secondary colour, with a white glyph at half its size.
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { palette } from './palette';

export interface GradientAvatarProps {
  icon: AppIconName;
  /** Width and height. */
  size: number;
  /** Corner radius; a circle when left out. */
  radius?: number;
}

export function GradientAvatar({ icon, size, radius = size / 2 }: GradientAvatarProps) {
  return (
    <LinearGradient
      colors={[palette.primary, palette.secondary]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.avatar, { width: size, height: size, borderRadius: radius }]}
    >
      <AppIcon name={icon} size={size / 2} color="#FFFFFF" />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
});
