// The one theme of the app: Paper's MD3 dark theme with the Tavori blue-violet colours and
// type sizes. Roles we do not choose are derived from the ones we do (container = its colour,
// surface containers = surface), so none of Paper's purple dark defaults shows through.
import { configureFonts, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';

type FontKey = 'headlineLarge' | 'headlineMedium' | 'headlineSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall';

const sizes: Record<FontKey, { fontSize: number; fontWeight: '400' | '600' }> = {
  headlineLarge: { fontSize: 28, fontWeight: '600' },
  headlineMedium: { fontSize: 22, fontWeight: '600' },
  headlineSmall: { fontSize: 18, fontWeight: '600' },
  bodyLarge: { fontSize: 15, fontWeight: '400' },
  bodyMedium: { fontSize: 13, fontWeight: '400' },
  bodySmall: { fontSize: 12, fontWeight: '400' },
};

function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function fonts(): MD3Theme['fonts'] {
  const config: Partial<Record<FontKey, object>> = {};
  for (const key of Object.keys(sizes) as FontKey[]) {
    const base = MD3DarkTheme.fonts[key];
    const { fontSize, fontWeight } = sizes[key];
    // Keep Paper's line-height ratio for the new size, as a size change alone would.
    const lineHeight = Math.round((base.lineHeight / base.fontSize) * fontSize);
    config[key] = { ...base, fontSize, fontWeight, lineHeight };
  }
  return configureFonts({ config });
}

/**
 * The app's dark theme. Paper's Text draws every variant in onSurface, which is the body
 * colour 0xFFE8ECF8; headlines set only size and weight.
 */
export function buildTavoriTheme(): MD3Theme {
  const surface = palette.surface;
  const c = {
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    secondary: palette.secondary,
    onSecondary: palette.onSecondary,
    error: palette.error,
    onError: palette.onError,
    surface,
    onSurface: palette.onSurface,
    background: palette.background,
    onBackground: palette.onBackground,
  };
  return {
    ...MD3DarkTheme,
    dark: true,
    isV3: true,
    version: 3,
    fonts: fonts(),
    colors: {
      ...MD3DarkTheme.colors,
      ...c,
      primaryContainer: c.primary,
      onPrimaryContainer: c.onPrimary,
      secondaryContainer: c.secondary,
      onSecondaryContainer: c.onSecondary,
      tertiary: c.secondary,
      onTertiary: c.onSecondary,
      tertiaryContainer: c.secondary,
      onTertiaryContainer: c.onSecondary,
      errorContainer: c.error,
      onErrorContainer: c.onError,
      surfaceVariant: surface,
      onSurfaceVariant: c.onSurface,
      outline: c.onBackground,
      outlineVariant: c.onBackground,
      inverseSurface: c.onSurface,
      inverseOnSurface: surface,
      inversePrimary: c.onPrimary,
      surfaceDisabled: rgba(c.onSurface, 0.12),
      onSurfaceDisabled: rgba(c.onSurface, 0.38),
      backdrop: 'rgba(0, 0, 0, 0.4)',
      elevation: {
        level0: 'transparent',
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
  };
}
