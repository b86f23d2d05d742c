// Expo's base rules, Node globals where code runs under Node, and Prettier last so that
// formatting is left to Prettier alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'data/**',
      'screenshots/**',
      'coverage/**',
      '.expo/**',
      'android/**',
      'ios/**',
    ],
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', '.ci/**', '*.config.js', '*.config.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: globals.jest },
  },
  {
    // The layers, each arrow one way: screens -> hooks and UI kit -> the port (`src/backend`)
    // -> its adapters; `shared/` is used by the app and the server and uses neither. Tests may
    // put a real adapter under what they test.
    files: ['src/**', 'server/**', 'shared/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './src',
              message: 'The server never imports the app: move what both use to shared/.',
            },
            {
              target: './shared',
              from: ['./src', './server'],
              message: 'shared/ is used by the app and the server, and uses neither.',
            },
            {
              target: './src',
              from: './server',
              message: 'The app talks to the server over HTTP.',
            },
            {
              target: './src/!(backend)/**',
              from: './src/backend',
              except: ['./index.ts'],
              message: 'Import the back end from src/backend (its port), not from behind it.',
            },
            {
              target: './src/backend/!(adapters)/**',
              from: './src/backend/adapters',
              message: 'The port does not know its adapters.',
            },
            {
              target: './src/ui',
              from: ['./src/navigation', './src/backend'],
              message: 'The UI kit knows neither navigation nor the back end: take them as props.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app takes react-native-paper from its index, typed by the package; only the web
    // export's subset reaches into its modules.
    files: ['src/**'],
    ignores: ['src/ui/paper/paperSubset.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native-paper/*'],
              message: "Import from 'react-native-paper'; the web export maps it to its subset.",
            },
          ],
        },
      ],
    },
  },
  prettierConfig,
]);
