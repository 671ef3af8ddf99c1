const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native modules, fetch and raw timers belong to src/platform, behind its interfaces.
const NATIVE_MODULES = [
  'expo-secure-store',
  'expo-notifications',
  'expo-camera',
  'expo-clipboard',
  'expo-crypto',
  'expo-constants',
  '@react-native-async-storage/async-storage',
  'barcode-detector',
  'barcode-detector/*',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-android/**', 'node_modules/**', '.expo/**', 'server/.data/**', '.data/**', 'e2e/artifacts/**'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // Screens start their first load from an effect, as React's docs do for fetching on mount.
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    // The server, scripts and end-to-end harness are Node programs, not app bundles.
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.js', 'bench/**/*.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['*.js', 'scripts/**/*.js', 'plugins/**/*.js', 'e2e/**/*.js', 'bench/**/*.js', '.ci/**/*.js'],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: NATIVE_MODULES.filter((m) => !m.includes('*')), patterns: ['barcode-detector/*'] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HttpClient from src/platform.' }],
    },
  },
]);
