// Babel settings of the app: Expo's preset; in the browser build, imports from
// react-native-paper's index are rewritten to the modules they name (Paper's own plugin), so the
// first bundle holds only the Paper modules its screens use, and Paper's animations are built for
// the driver they run on there (below). Phones: Expo's preset alone.

/**
 * Paper asks for Animated's native driver (`useNativeDriver: true`, or `isWeb || …`), which a
 * browser does not have: React Native Web runs those animations on its JavaScript driver all the
 * same, and warns in the console once a page that it does. In the browser build every
 * `useNativeDriver` of Paper's modules is `false`, the driver they get there. Written here
 * rather than in a file of its own: Metro's transform cache knows this file's content only.
 */
function paperAnimationsOnJsDriver({ types: t }) {
  const paperModule = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
  return {
    name: 'paper-animations-on-js-driver',
    visitor: {
      ObjectProperty(path, state) {
        const { node } = path;
        const named =
          t.isIdentifier(node.key, { name: 'useNativeDriver' }) ||
          t.isStringLiteral(node.key, { value: 'useNativeDriver' });
        if (node.computed || !named) return;
        if (!paperModule.test(state.filename ?? '') || t.isBooleanLiteral(node.value, { value: false })) return;
        node.value = t.booleanLiteral(false);
        node.shorthand = false;
      },
    },
  };
}

module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins:
      platform === 'web'
        ? [
            ['react-native-paper/babel', { mappings: require.resolve('./scripts/babel/paper_imports.js') }],
            paperAnimationsOnJsDriver,
          ]
        : [],
  };
};
