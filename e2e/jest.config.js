/** Tests of the test tooling: Chromium lookup, the QR reader, Metro's cache key. */
module.exports = {
  rootDir: '..',
  displayName: 'tooling',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.ts$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(uqr)/)'],
};
