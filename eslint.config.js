const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// Accessibility props of React Native: every rule of the plugin's "all" set,
// except the one asking a hint of every labelled control (our names say
// enough; a hint on each would be read after every name).
const a11yRules = Object.fromEntries(
  Object.entries(reactNativeA11y.configs.all.rules).filter(
    ([rule]) => rule !== 'react-native-a11y/has-accessibility-hint',
  ),
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/out/*', 'bench/out/*', 'server/data/*', '.expo/*'],
  },
  {
    files: ['src/**/*.tsx'],
    // Tests' own stand-in controls are no part of the app.
    ignores: ['src/**/*.test.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: a11yRules,
  },
  {
    files: ['scripts/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
