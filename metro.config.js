// Metro settings of the app.
// - Web exports are tree-shaken. Expo reads these two flags when it starts Metro, after loading
//   this file, so setting them here reaches every `expo export --platform web` (npm start,
//   npm test, CI, the benchmarks); a value set in the environment wins. Phone bundles are left
//   as Expo makes them: they cannot be run here to prove a tree-shaken build sound.
// - Paper imports MaterialCommunityIcons as a fallback icon set even when it is given one; in
//   the web build that import gets a small module drawing MaterialIcons glyphs instead, which
//   keeps the community set's 186 KB glyph map out of the bundle and its font off the network.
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

const communityIconsWeb = path.join(__dirname, 'src', 'theme', 'CommunityIconsWeb.tsx');
// Whatever name leads there: Paper tries three, and Expo maps react-native-vector-icons/* to
// @expo/vector-icons/* by itself.
const communityIconsFile = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@react-native-vector-icons/material-design-icons') {
    return { type: 'sourceFile', filePath: communityIconsWeb };
  }
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && communityIconsFile.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: communityIconsWeb };
  }
  return resolved;
};

module.exports = config;
