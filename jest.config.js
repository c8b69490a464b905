/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // Paper's own controls import this icon set directly; the app bundles hand them the icon
    // table instead (metro.config.js), and so do the tests.
    '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
      '<rootDir>/src/theme/CommunityIcons.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|jotai|standard-navigation)',
  ],
};

/** @type {import('jest').Config} */
const standin = {
  displayName: 'standin',
  // Node's own globals (fetch, streams, timers): the stand-in is a Node service.
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // unicode-case-folding and typebox ship only ES modules; Jest's module loader needs CommonJS.
  transformIgnorePatterns: ['/node_modules/(?!(unicode-case-folding|typebox)/)'],
  transform: {
    '^.+\\.m?[jt]s$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-export-namespace-from', '@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};

/** @type {import('jest').Config} */
module.exports = {
  // Whole screens render cold in a fresh worker; on a busy 8-core CI machine that alone can pass
  // Jest's 5 s default.
  testTimeout: 30000,
  projects: [app, standin],
};
