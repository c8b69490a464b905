// Paint containment for an entry of a long list; phones have no such style.
import type { ViewStyle } from 'react-native';

export const paintContainment: ViewStyle | null = null;
