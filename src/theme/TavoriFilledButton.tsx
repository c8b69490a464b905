// The app's filled buttons: 0xFF38A8FF with a white label, at least 64×52, radius 6, no outline;
// Paper's own disabled look. The tonal variant takes the same look: the filled-button settings
// of the theme cover both variants.
import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from './palette';

export type TavoriFilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

function themedButton(mode: 'contained' | 'contained-tonal', displayName: string) {
  const ThemedButton = forwardRef<ComponentRef<typeof Button>, TavoriFilledButtonProps>(function ThemedButton(
    { style, contentStyle, ...props },
    ref,
  ) {
    return (
      <Button
        ref={ref}
        buttonColor={palette.filledButton}
        textColor={palette.filledButtonLabel}
        {...props}
        mode={mode}
        style={[styles.button, style]}
        contentStyle={[styles.content, contentStyle]}
      />
    );
  });
  ThemedButton.displayName = displayName;
  return ThemedButton;
}

export const TavoriFilledButton = themedButton('contained', 'TavoriFilledButton');

/** The tonal (secondary-emphasis) filled button, e.g. the row actions of the spirits screen. */
export const TavoriTonalButton = themedButton('contained-tonal', 'TavoriTonalButton');

const styles = StyleSheet.create({
  button: { borderRadius: 6, minWidth: 64, borderWidth: 0 },
  content: { minHeight: 52 },
});
