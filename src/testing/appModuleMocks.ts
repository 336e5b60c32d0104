// Module stand-ins for tests that start the whole app, for use in
// `jest.mock(name, () => jest.requireActual('…/appModuleMocks').x())`.

/** An empty device store: no token. */
export function emptySecureStore() {
  return {
    getItemAsync: async () => null,
    setItemAsync: async () => undefined,
    deleteItemAsync: async () => undefined,
  };
}

/** Jest has no native safe-area module to report the window's metrics: a phone's are given. */
export function safeAreaWithWindowMetrics() {
  return {
    ...jest.requireActual('react-native-safe-area-context'),
    initialWindowMetrics: {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    },
  };
}
