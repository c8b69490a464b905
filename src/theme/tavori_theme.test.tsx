// The theme against Paper's own dark defaults, and the field and button settings as Paper
// draws them.
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, Text as PaperText } from 'react-native-paper';

import { renderWithProviders } from '@test/support/render_with_providers';

import { palette } from './palette';
import { buildTavoriTheme } from './tavori_theme';
import { TavoriFilledButton, TavoriTonalButton } from './TavoriFilledButton';
import { TavoriTextField } from './TavoriTextField';

/**
 * Compares the built theme with Paper's dark defaults, then renders the text field and both
 * buttons and reads the flattened styles of the views Paper draws. The theme built here is only
 * the source of expected values; the rendered components take theirs from renderWithProviders,
 * which gets no theme argument.
 */
const theme = buildTavoriTheme();

describe('buildTavoriTheme', () => {
  it("keeps none of Paper's violet dark defaults in any colour role", () => {
    const kept = Object.entries(MD3DarkTheme.colors)
      .filter(([key, value]) => typeof value === 'string' && !['shadow', 'scrim'].includes(key))
      .filter(([key, value]) => (theme.colors as unknown as Record<string, unknown>)[key] === value)
      .map(([key]) => key);
    expect(kept).toEqual([]);
    const levels = Object.values(theme.colors.elevation).filter((v) => v !== 'transparent');
    expect(new Set(levels)).toEqual(new Set([palette.surface]));
  });

  it('derives the container roles from the colours set', () => {
    // None of these three is set in the palette part of the theme: the first repeats primary, the
    // other two repeat surface.
    expect(theme.colors.primaryContainer).toBe('#1D6BFF');
    expect(theme.colors.elevation.level5).toBe('#111638');
    expect(theme.colors.surfaceVariant).toBe('#111638');
  });

  it.each([
    ['headlineLarge', 28, '600'],
    ['headlineMedium', 22, '600'],
    ['headlineSmall', 18, '600'],
    ['bodyLarge', 15, '400'],
    ['bodyMedium', 13, '400'],
    ['bodySmall', 12, '400'],
  ] as const)("%s is %i, weight %s; other styles stay Paper's", (variant, size, weight) => {
    expect(theme.fonts[variant]).toMatchObject({ fontSize: size, fontWeight: weight });
    expect(theme.fonts.titleLarge).toEqual(MD3DarkTheme.fonts.titleLarge);
  });

  it('draws body text in 0xFFE8ECF8', () => {
    renderWithProviders(<PaperText variant="bodyLarge">body</PaperText>);
    expect(StyleSheet.flatten(screen.getByText('body').props.style)).toMatchObject({ color: '#E8ECF8', fontSize: 15 });
  });
});

/**
 * Looks the outline up again at each call, since focusing the field renders it with new styles.
 */
function outlineStyle() {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
}

describe('TavoriTextField', () => {
  it('is filled 0xFF060A18 with a 1-wide radius-6 outline, 0xFF242B50 at rest and 0xFF1D6BFF focused', () => {
    renderWithProviders(<TavoriTextField testID="field" label="邮箱" value="" onChangeText={() => undefined} />);
    expect(outlineStyle()).toMatchObject({
      backgroundColor: '#060A18',
      borderRadius: 6,
      borderWidth: 1,
      borderColor: '#242B50',
    });
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outlineStyle()).toMatchObject({
      backgroundColor: '#060A18',
      borderRadius: 6,
      borderWidth: 1,
      borderColor: '#1D6BFF',
    });
  });
});

describe.each([
  ['TavoriFilledButton', TavoriFilledButton],
  ['TavoriTonalButton', TavoriTonalButton],
])('%s', (_name, ThemedButton) => {
  function show(disabled: boolean) {
    renderWithProviders(
      <ThemedButton testID="button" disabled={disabled}>
        go
      </ThemedButton>,
    );
    return StyleSheet.flatten(screen.getByTestId('button-container').props.style);
  }

  it('is 0xFF38A8FF with a white label, radius 6, at least 64 wide and 52 high, without an outline', () => {
    const style = show(false);
    expect(style).toMatchObject({ backgroundColor: '#38A8FF', borderRadius: 6, minWidth: 64, borderWidth: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('button-text').props.style).color).toBe('#FFFFFF');
    let node = screen.getByTestId('button-text').parent;
    let minHeight: unknown;
    while (node && minHeight === undefined) {
      minHeight = StyleSheet.flatten(node.props.style)?.minHeight;
      node = node.parent;
    }
    expect(minHeight).toBe(52);
  });

  it("takes Paper's disabled look when disabled", () => {
    expect(show(true).backgroundColor).toBe(theme.colors.surfaceDisabled);
    expect(StyleSheet.flatten(screen.getByTestId('button-text').props.style).color).toBe(
      theme.colors.onSurfaceDisabled,
    );
  });
});
