// Babel settings of the app: Expo's preset; in the browser build, imports from
// react-native-paper's index are rewritten to the modules they name (Paper's own plugin), so the
// first bundle holds only the Paper modules its screens use. Phones: Expo's preset alone.
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paper_imports.js') }]] : [],
  };
};
