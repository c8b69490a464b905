// The app's filled button: 0xFF38A8FF with a white label, at least 64×52, radius 6, no outline;
// Paper's own disabled look.
import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from './palette';

/**
 * Wraps Paper's Button, passing the ref through and merging the caller's props with the app's
 * look. The mode is left out of the props because it is fixed.
 */
export type TavoriFilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

export const TavoriFilledButton = forwardRef<ComponentRef<typeof Button>, TavoriFilledButtonProps>(
  function TavoriFilledButton({ style, contentStyle, ...props }, ref) {
    // Order matters: colours stand before the spread, so a caller may replace them, while mode
    // stands after it. The caller's styles come last in their arrays and win.
    return (
      <Button
        ref={ref}
        buttonColor={palette.filledButton}
        textColor={palette.filledButtonLabel}
        {...props}
        mode="contained"
        style={[styles.button, style]}
        contentStyle={[styles.content, contentStyle]}
      />
    );
  },
);

const styles = StyleSheet.create({
  button: { borderRadius: 6, minWidth: 64, borderWidth: 0 },
  content: { minHeight: 52 },
});
