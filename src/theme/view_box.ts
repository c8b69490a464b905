// The box react-native-web gives every View, for browser components that draw plain elements in
// a View's place: they then lay out exactly as the View did.
import type { CSSProperties } from 'react';

export const VIEW_BOX: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  alignContent: 'flex-start',
  flexBasis: 'auto',
  flexShrink: 0,
  boxSizing: 'border-box',
  position: 'relative',
  zIndex: 0,
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
  backgroundColor: 'transparent',
};
