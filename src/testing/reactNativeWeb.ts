/**
 * react-native-web standing for 'react-native' in the jsdom tests of the web
 * build: `jest.mock('react-native', () => jest.requireActual('../testing/reactNativeWeb'))`.
 * expo-modules-core looks native modules up in TurboModuleRegistry, which the
 * web has not; here it finds none, as in the browser, instead of throwing
 * (and warning) at each lookup.
 */
const reactNativeWeb = jest.requireActual<Record<string, unknown>>('react-native-web');

module.exports = {
  ...reactNativeWeb,
  TurboModuleRegistry: { get: () => null, getEnforcing: () => null },
};
