// Expo's base rules, Node globals where code runs under Node, and Prettier last so that
// formatting is left to Prettier alone.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'data/**', 'coverage/**', '.expo/**', 'android/**', 'ios/**'],
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', '.ci/**', '*.config.js', '*.config.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    languageOptions: { globals: globals.jest },
  },
  prettierConfig,
]);
