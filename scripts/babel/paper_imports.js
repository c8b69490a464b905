// The table that Paper's Babel plugin rewrites imports from 'react-native-paper' with: Paper's
// own, plus the dark theme it lacks.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
