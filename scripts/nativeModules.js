// The native modules only src/platform may import, each with its subpaths. Lint and the source
// rules test both read this list.
module.exports = [
  'expo-secure-store',
  'expo-notifications',
  'expo-camera',
  'expo-clipboard',
  'expo-crypto',
  'expo-constants',
  'expo-screen-capture',
  'expo-local-authentication',
  'expo-system-ui',
  '@react-native-async-storage/async-storage',
  'barcode-detector',
];
