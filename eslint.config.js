// https://docs.expo.dev/guides/using-eslint/
// Expo's rules, and the boundaries of the app's layers (docs/architecture.md).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// The only feature modules that build requests; screens get one of them from its atom.
const resourceModules = [
  'src/features/agents/agent_api.ts',
  'src/features/chat/chat_api.ts',
  'src/features/profile/user_api.ts',
  'src/features/spirits/spirit_api.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'data/*', 'tmp/*', 'android/*', 'ios/*', '.expo/*'],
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
