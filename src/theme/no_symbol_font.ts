// Stands in for the Material Symbols font files of @expo-google-fonts/material-symbols (see
// metro.config.js). Expo Router's native tabs reach them through expo-symbols, whose Android
// symbol views draw with that font, about 1 MB in every phone build; the app draws no native tabs
// and no symbol views, so no weight of the font is bundled.
export const MaterialSymbols_100Thin = null;
export const MaterialSymbols_200ExtraLight = null;
export const MaterialSymbols_300Light = null;
export const MaterialSymbols_400Regular = null;
export const MaterialSymbols_500Medium = null;
export const MaterialSymbols_600SemiBold = null;
export const MaterialSymbols_700Bold = null;
