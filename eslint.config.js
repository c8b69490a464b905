// https://docs.expo.dev/guides/using-eslint/
// Expo's rules, and the boundaries of the app's layers (docs/architecture.md).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// The only feature modules that build requests; screens get one of them from its atom.
const resourceModules = [
  'src/features/agents/agent_api.ts',
  'src/features/chat/chat_api.ts',
  'src/features/profile/user_api.ts',
  'src/features/spirits/spirit_api.ts',
];

// The only app code that reads AppLang's language or texts itself: each reads them at the moment
// of an event (a snack as it is raised, the "lang" of a message as it is sent), never to draw.
const readsLanguageAtEvents = ['src/features/auth/unremembered_session.ts', 'src/features/chat/use_chat_screen.ts'];

// Where the browser's bundles are cut: only src/screens loads code later (import()), so that no
// feature or route decides another one's bundle.
const bundleCut = {
  selector: 'ImportExpression',
  message: "The browser's later bundles are cut in src/screens (route_screens.web.ts).",
};

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's (npm run format); no lint rule argues with it.
  prettierConfig,
  {
    // JSON is no code; Expo's config would parse tsconfig.web.json as a browser script (*.web.*).
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'tmp/*', 'android/*', 'ios/*', '.expo/*', '**/*.json'],
  },
  {
    // One order of imports everywhere: Node's, then packages, then the app's (@/), then the test
    // helpers (@test/), then relative ones; a blank line between groups, each group alphabetical.
    // Imports for their effect alone keep their place: their order can matter.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': 'error',
      // A screen's load takes its deps the way an effect does (src/core/screen_load).
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useScreenLoad$' }],
    },
  },
  {
    // The browser tests, the scripts and the benchmarks share the tooling library (tools/) and
    // never import each other; the library imports none of them.
    files: ['e2e/**', 'scripts/**', 'bench/**', 'tools/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './e2e',
              from: ['./scripts', './bench'],
              message: 'What e2e/ shares with scripts/ or bench/ lives in tools/.',
            },
            {
              target: './scripts',
              from: ['./e2e', './bench'],
              message: 'What scripts/ shares with e2e/ or bench/ lives in tools/.',
            },
            {
              target: './bench',
              from: ['./e2e', './scripts'],
              message: 'What bench/ shares with e2e/ or scripts/ lives in tools/.',
            },
            {
              target: './tools',
              from: ['./e2e', './scripts', './bench'],
              message: 'The tooling library stands below the tests, scripts and benchmarks.',
            },
          ],
        },
      ],
    },
  },
  {
    // A benchmark's switches are read in one place, each with what it does.
    files: ['bench/**'],
    ignores: ['bench/support/settings.mjs'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.type='MemberExpression'][object.object.name='process'][object.property.name='env']",
          message: 'Read switches in bench/support/settings.mjs, with a line on what each does.',
        },
      ],
    },
  },
  {
    // What ships: no test tooling, no test helpers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import/no-extraneous-dependencies': ['error', { devDependencies: false, optionalDependencies: false }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@test/*'], message: 'Test helpers live under test/ and are for tests only.' }] },
      ],
    },
  },
  {
    // What is drawn takes the language from useAppLang(), which redraws its component on every
    // switch; a text read from AppLang while drawing keeps the old language until something else
    // redraws it (a hidden tab, a memoised entry).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...testFiles, 'src/core/i18n/**', 'src/screens/**', ...readsLanguageAtEvents],
    rules: {
      'no-restricted-syntax': [
        'error',
        bundleCut,
        {
          selector: "MemberExpression[object.name='AppLang'][property.name=/^(t|current|modeLabel)$/]",
          message: 'Draw looked-up texts through useAppLang() (src/core/i18n), which redraws on a language switch.',
        },
        {
          selector: "VariableDeclarator[init.name='AppLang'][id.type='ObjectPattern']",
          message: 'Draw looked-up texts through useAppLang() (src/core/i18n), which redraws on a language switch.',
        },
      ],
    },
  },
  {
    // The files above that may read AppLang still cut no bundle.
    files: ['src/core/i18n/**', ...readsLanguageAtEvents],
    ignores: testFiles,
    rules: { 'no-restricted-syntax': ['error', bundleCut] },
  },
  {
    files: ['src/app/**/*.{ts,tsx}', 'src/features/**/*.{ts,tsx}'],
    ignores: [...testFiles, ...resourceModules],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/core/api_client',
              importNames: ['ApiClient'],
              message: 'Screens reach the backend through their resource module, got from its atom.',
            },
          ],
          patterns: [
            { group: ['@test/*'], message: 'Test helpers live under test/ and are for tests only.' },
            { group: ['@/core/api_client/*'], message: 'Import the API client layer through @/core/api_client.' },
          ],
        },
      ],
    },
  },
]);
