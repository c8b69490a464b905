// The box react-native-web gives every View, for browser components that draw plain elements in
// a View's place: they then lay out exactly as the View did. Only what differs from a <div>'s own
// defaults is set; each declaration of an element's own style costs when it is mounted.
import type { CSSProperties } from 'react';

export const VIEW_BOX: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  boxSizing: 'border-box',
  position: 'relative',
  zIndex: 0,
  minWidth: 0,
  minHeight: 0,
};
