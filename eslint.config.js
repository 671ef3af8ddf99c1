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
  'expo-screen-capture',
  '@react-native-async-storage/async-storage',
  'barcode-detector',
  'barcode-detector/*',
];

// Which folders of src/ each folder may import. Imports point downward only; a folder missing
// from a list is out of reach, and since the lists form no loop, folders cannot import in a cycle.
// Tests sit outside these rules: they reach into any layer to fake it.
const LAYERS = {
  lib: [],
  'config.ts': ['lib'],
  platform: ['lib', 'config.ts'],
  chain: ['lib', 'platform'],
  store: ['lib', 'platform', 'chain'],
  api: ['lib', 'config.ts', 'platform', 'store', 'chain'],
  background: ['lib', 'config.ts', 'platform', 'api', 'store', 'chain'],
  wallet: ['lib', 'api', 'store', 'background', 'chain'],
  navigation: ['lib', 'chain'],
  ui: ['lib', 'config.ts', 'platform'],
  screens: ['navigation', 'wallet', 'chain', 'ui', 'lib'],
  app: ['lib', 'config.ts', 'platform', 'chain', 'store', 'api', 'background', 'wallet', 'navigation', 'ui', 'screens'],
};

// Narrow openings in the rules above: the wallet layer names the platform's facility types
// (a Clock it is handed, say) without reaching the facilities themselves.
const OPENINGS = { wallet: { platform: ['./types.ts'] } };

function layerZones() {
  const folders = Object.keys(LAYERS);
  const zones = [];
  for (const [layer, allowed] of Object.entries(LAYERS)) {
    const reach = allowed.length > 0 ? `may import only ${allowed.join(', ')}` : 'imports nothing else in src/';
    for (const other of folders) {
      if (other === layer || allowed.includes(other)) continue;
      zones.push({
        target: `./src/${layer}`,
        from: `./src/${other}`,
        except: OPENINGS[layer]?.[other],
        message: `src/${layer} ${reach}; importing src/${other} points the wrong way.`,
      });
    }
  }
  zones.push(
    { target: './src', from: './server', message: 'The app never imports the local server.' },
    {
      target: './server',
      from: './src',
      message: 'The local server re-implements the protocol and never imports app code.',
    },
  );
  return zones;
}

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'server/**/test/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'node_modules/**',
      '.expo/**',
      'server/.data/**',
      '.data/**',
      'e2e/artifacts/**',
    ],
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
      'no-restricted-imports': [
        'error',
        { paths: NATIVE_MODULES.filter((m) => !m.includes('*')), patterns: ['barcode-detector/*'] },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HttpClient from src/platform.' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: TEST_FILES,
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }],
    },
  },
  {
    // Cycles between files hide the order modules initialise in; across folders the layer
    // lists above already forbid them, this also catches the ones inside a folder.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TEST_FILES,
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
