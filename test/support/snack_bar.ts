// Where the snack bar host placed its message: the bottom of the nearest element above it that
// sets one (Paper's wrapper), or undefined when nothing does.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

export function snackBarBottom(): unknown {
  for (let node = screen.getByTestId('snackbar').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { bottom?: unknown } | undefined;
    if (style?.bottom !== undefined) return style.bottom;
  }
  return undefined;
}
