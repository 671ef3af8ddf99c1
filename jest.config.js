// Two projects: `node` runs pure modules, wire tests against real loopback sockets and the
// local server; `ui` runs screens under jest-expo (which replaces fetch, hence the split).
const shared = {
  rootDir: __dirname,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-android/', '/e2e/', '/bench/'],
};

module.exports = {
  testTimeout: 20000,
  // Each worker holds a few hundred MB and the build tests run Metro: half the cores keeps a
  // laptop (or a machine shared by several checkouts) responsive at little cost in time.
  maxWorkers: '50%',
  projects: [
    {
      ...shared,
      displayName: 'node',
      testEnvironment: 'node',
      // Node has no XMLHttpRequest: the app's client runs over a shim on node:http.
      setupFiles: ['<rootDir>/test/http/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/test/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|@scure)/)'],
    },
    {
      ...shared,
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/ui/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native[^/]*|@react-native[^/]*|expo[^/]*|@expo[^/]*|react-navigation|@react-navigation|@unimodules|unimodules|react-native-paper|react-native-vector-icons|@noble|@scure)/)',
      ],
    },
  ],
};
