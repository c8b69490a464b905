// The app's text field: Paper's TextInput with the filled-and-outlined look (fill 0xFF060A18,
// radius 6, a 1-wide outline at rest and when focused) and floating labels.
import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from './palette';

export type TavoriTextFieldProps = ComponentProps<typeof TextInput>;

export const TavoriTextField = forwardRef<ComponentRef<typeof TextInput>, TavoriTextFieldProps>(
  function TavoriTextField({ style, outlineStyle, ...props }, ref) {
    return (
      <TextInput
        // Paper's props carry the native input's ref type as well as its own handle's.
        ref={ref as never}
        // Paper draws the label beside the input without tying the two together: a text label
        // is also the field's accessible name.
        accessibilityLabel={typeof props.label === 'string' ? props.label : undefined}
        mode="outlined"
        outlineColor={palette.outline}
        activeOutlineColor={palette.primary}
        {...props}
        style={[styles.field, style]}
        // Paper draws the focused outline 2 wide; ours stays 1 wide.
        outlineStyle={[styles.outline, outlineStyle]}
      />
    );
  },
);

const styles = StyleSheet.create({
  field: { backgroundColor: palette.inputFill },
  outline: { borderWidth: 1, borderRadius: 6 },
});
