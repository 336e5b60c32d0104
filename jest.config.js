/**
 * Unit and screen tests of the app, the same for the modules that differ by
 * platform under the iOS and Android presets (files named *.native.test.ts(x)),
 * the club server stand-in's tests, and the native build settings' checks.
 */
const appTransformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|uqr|lossless-json|@material/.*)',
];
const NATIVE_TESTS = '\\.native\\.test\\.tsx?$';
// The API client's requests go through expo/fetch on the phones; under Jest
// they go through Node's own fetch, so that they reach the tests' loopback
// servers (Expo's would wait for a native side that is not there).
const moduleNameMapper = { '^expo/fetch$': '<rootDir>/src/testing/nodeFetch.ts' };

/** One project per phone platform, running only the platform-specific tests. */
const phoneProject = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.native.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
  transformIgnorePatterns: appTransformIgnorePatterns,
  moduleNameMapper,
});

module.exports = {
  // Waits are for conditions; this only bounds a test that hangs, with room
  // for a machine whose every core is busy.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', NATIVE_TESTS],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      transformIgnorePatterns: appTransformIgnorePatterns,
      moduleNameMapper,
    },
    phoneProject('ios'),
    phoneProject('android'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.ts$': 'babel-jest' },
    },
  ],
};
