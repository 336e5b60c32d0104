const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const testingLibrary = require('eslint-plugin-testing-library');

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
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['src/**/*.test.ts?(x)'],
    ...testingLibrary.configs['flat/react'],
    // Only what comes from Testing Library (or our wrapper around it) is taken
    // for its utilities: the web tests also drive react-dom directly
    // (`root.render`, `renderToStaticMarkup`), which are not Testing Library's.
    settings: { 'testing-library/utils-module': 'testing/renderWithApp' },
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // There is no DOM in React Native tests: a host view's style is reached
      // through the test instance's `parent`, which this rule takes for DOM access.
      'testing-library/no-node-access': 'off',
    },
  },
  {
    files: ['scripts/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
]);
