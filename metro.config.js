// Metro settings of the app.
// - Web exports are tree-shaken. Expo reads these two flags when it starts Metro, after loading
//   this file, so setting them here reaches every `expo export --platform web` (npm start,
//   npm test, CI, the benchmarks); a value set in the environment wins. Phone bundles are left
//   as Expo makes them: they cannot be run here to prove a tree-shaken build sound.
// - Web bundles inline their requires (React Native's own default for apps, which Expo turns
//   off): a module runs when first used, not when the bundle starts, so the first screen's
//   start runs less of the frameworks' code that it never calls. Phones: as Expo makes them.
// - Paper imports the MaterialCommunityIcons set for a few controls of its own, whatever icon
//   setting it is given; on every platform that import gets src/theme/CommunityIcons.tsx, which
//   draws the same names from the app's SVG icon table, so no icon font or glyph map is bundled.
//   Expo Router's native tabs, which the app does not use, would bring the Material Symbols font
//   into phone builds through expo-symbols; its modules get src/theme/no_symbol_font.ts.
// - A benchmark's variant of the app (bench/support/web_build.mjs) is this project built with
//   some of its files drawn from others: BENCH_VARIANT_SWAPS, a JSON object from a project file
//   to the file that takes its place (paths from the project's root). Built here, with these
//   settings and Babel's, a variant needs nothing copied that could go missing.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

/** The platforms named on the command line (`-p web`, `--platform web`, `--platform=web`). */
function platformsOnCommandLine(argv) {
  const found = [];
  argv.forEach((arg, i) => {
    if (arg === '--platform' || arg === '-p') found.push(argv[i + 1]);
    else if (arg.startsWith('--platform=')) found.push(arg.slice('--platform='.length));
  });
  return found;
}

const platforms = platformsOnCommandLine(process.argv);
if (platforms.length > 0 && platforms.every((p) => p === 'web')) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const communityIcons = path.join(__dirname, 'src', 'theme', 'CommunityIcons.tsx');
// Every name Paper tries for the set, in order.
const communityIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const noSymbolFont = path.join(__dirname, 'src', 'theme', 'no_symbol_font.ts');
const symbolFontModule = /^@expo-google-fonts\/material-symbols(\/|$)/;

/** The variant's swaps as absolute paths: the file replaced → the file drawn in its place. */
function variantSwaps(text) {
  if (!text) return new Map();
  return new Map(
    Object.entries(JSON.parse(text)).map(([target, source]) => [
      path.resolve(__dirname, target),
      path.resolve(__dirname, source),
    ]),
  );
}
const swaps = variantSwaps(process.env.BENCH_VARIANT_SWAPS);

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIconModules.has(moduleName)) return { type: 'sourceFile', filePath: communityIcons };
  if (symbolFontModule.test(moduleName)) return { type: 'sourceFile', filePath: noSymbolFont };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  const swap = resolved.type === 'sourceFile' ? swaps.get(resolved.filePath) : undefined;
  // The file drawn in another's place may still import the one it replaces.
  if (swap === undefined || context.originModulePath === swap) return resolved;
  return { type: 'sourceFile', filePath: swap };
};

const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
