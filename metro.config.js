// Metro settings of the app.
// - The web export is tree-shaken: Expo reads these two flags when it starts Metro, after
//   loading this file, so setting them here reaches `expo export`, `npm start` and CI alike
//   (a value set in the environment wins).
// - Paper imports MaterialCommunityIcons as a fallback icon set even when it is given one; in
//   the web build that import gets a small module drawing MaterialIcons glyphs instead, which
//   keeps the community set's 186 KB glyph map out of the bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const communityIconsWeb = path.join(__dirname, 'src', 'theme', 'community_icons_web.tsx');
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
