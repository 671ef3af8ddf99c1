// Benchmarks for the history list. Run with `npm run bench`; never part of `npm test`. They
// print what they measure and assert only that the work was done, never how fast.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/ui/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native[^/]*|@react-native[^/]*|expo[^/]*|@expo[^/]*|react-navigation|@react-navigation|@unimodules|unimodules|react-native-paper|react-native-vector-icons|@noble|@scure)/)',
  ],
  // One file after the other, so the timings do not compete for the machine.
  maxWorkers: 1,
  testTimeout: 300000,
};
