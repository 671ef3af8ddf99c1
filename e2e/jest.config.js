// Browser journeys: the exported web preview in Chromium against the local server.
module.exports = {
  rootDir: __dirname,
  displayName: 'e2e',
  testEnvironment: '<rootDir>/environment.js',
  testMatch: ['<rootDir>/**/*.e2e.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('../babel.config.js') }] },
  transformIgnorePatterns: ['/node_modules/(?!(@noble|@scure)/)'],
  globalSetup: '<rootDir>/globalSetup.ts',
  globalTeardown: '<rootDir>/globalTeardown.ts',
  testTimeout: 180000,
  maxWorkers: 1,
};
