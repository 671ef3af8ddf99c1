const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native modules, fetch and raw timers belong to src/platform, behind its interfaces.
const NATIVE_MODULES = require('./scripts/nativeModules');
const TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'];
const TIMER_MESSAGE = 'Timers go through the Clock (useClock() in pages, the injected clock elsewhere).';

// Which folders (and root files) of src/ each folder may import. Imports point downward only; a
// place missing from a list is out of reach, and since the lists form no loop, folders cannot
// import in a cycle. The table is an allow-list: a file under src/ in a place it does not name
// fails lint, and nothing named may import it. A new folder is added here with its place in the
// order. Tests sit outside these rules: they reach into any layer to fake it.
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
const OPENINGS = { wallet: ['platform/types.ts'] };

// A module hands on another layer's behaviour or state only through its own functions, never by
// re-exporting it (`export … from`, or an import exported again): otherwise a layer above reaches,
// through the front door, what its row keeps out of reach. A type carries neither, so type-only
// re-exports pass.
const SRC = path.join(__dirname, 'src');

/** The layer-table place of a file or module path under src/ ('store', 'config'), or null outside src/. */
function placeOf(file) {
  const relative = path.relative(SRC, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep)[0].replace(/\.[jt]sx?$/, '');
}

const noLayerReexport = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      reexport:
        "A module of src/{{from}} is re-exported from src/{{place}}: offer it through this layer's own functions, or re-export only its types.",
    },
  },
  create(context) {
    const place = placeOf(context.filename);
    if (place === null) return {};
    /** The other layer a relative module path lies in, or null for this layer's own and packages. */
    const crossing = (source) => {
      if (!source.startsWith('.')) return null;
      const from = placeOf(path.resolve(path.dirname(context.filename), source));
      return from !== null && from !== place ? from : null;
    };
    // Value bindings imported from another layer, by local name, with that layer.
    const imported = new Map();
    const refuse = (node, from) => context.report({ node, messageId: 'reexport', data: { from, place } });
    return {
      ImportDeclaration(node) {
        const from = crossing(node.source.value);
        if (from === null || node.importKind === 'type') return;
        for (const specifier of node.specifiers) {
          if (specifier.importKind !== 'type') imported.set(specifier.local.name, from);
        }
      },
      ExportAllDeclaration(node) {
        const from = crossing(node.source.value);
        if (from !== null && node.exportKind !== 'type') refuse(node, from);
      },
      ExportNamedDeclaration(node) {
        if (node.exportKind === 'type' || node.declaration) return;
        const values = node.specifiers.filter((specifier) => specifier.exportKind !== 'type');
        if (node.source) {
          const from = crossing(node.source.value);
          if (from !== null && values.length > 0) refuse(node, from);
          return;
        }
        for (const specifier of values) {
          const origin = imported.get(specifier.local.name);
          if (origin !== undefined) refuse(specifier, origin);
        }
      },
      ExportDefaultDeclaration(node) {
        const origin = node.declaration.type === 'Identifier' ? imported.get(node.declaration.name) : undefined;
        if (origin !== undefined) refuse(node, origin);
      },
    };
  },
};

function layerZones() {
  const zones = Object.entries(LAYERS).map(([layer, allowed]) => ({
    target: `./src/${layer}`,
    from: './src',
    except: [layer, ...allowed, ...(OPENINGS[layer] ?? [])].map((place) => `./${place}`),
    message:
      allowed.length > 0
        ? `src/${layer} may import only ${allowed.join(', ')}${OPENINGS[layer] ? ` and ${OPENINGS[layer].join(', ')}` : ''}.`
        : `src/${layer} imports nothing else in src/.`,
  }));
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
    files: [
      '*.js',
      'scripts/**/*.js',
      'plugins/**/*.js',
      'e2e/**/*.js',
      'test/**/*.js',
      'bench/**/*.js',
      '.ci/**/*.js',
    ],
    languageOptions: { globals: { ...require('globals').node } },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...NATIVE_MODULES,
            // Text that follows the phone's font size without a cap outgrows the rows it sits in.
            ...['react-native', 'react-native-paper'].map((name) => ({
              name,
              importNames: ['Text'],
              message: 'Use Text from src/ui/Text, which caps how far it follows the font size.',
            })),
          ],
          patterns: [
            { group: NATIVE_MODULES.map((name) => `${name}/*`) },
            {
              // The light colours only: a page drawn with them stays light in the dark scheme.
              group: ['**/ui/theme', './theme'],
              importNames: ['palette'],
              message: 'Take colours from the look (useColours, themedStyles), which follows the scheme.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the HttpClient from src/platform.' },
        ...TIMERS.map((name) => ({ name, message: TIMER_MESSAGE })),
      ],
      // The same globals reached as properties of the global object.
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'global', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: 'Use the HttpClient from src/platform.' },
          ...TIMERS.map((property) => ({ object, property, message: TIMER_MESSAGE })),
        ]),
      ],
    },
  },
  {
    // A file in a place the layer table does not name is checked neither way, so it may not exist.
    files: ['src/**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    ignores: [...TEST_FILES, ...Object.keys(LAYERS).map((place) => `src/${place}${place.includes('.') ? '' : '/**'}`)],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message: 'This place under src/ is not in the layer table (LAYERS in eslint.config.js).',
        },
      ],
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
    files: ['src/**/*.{js,jsx,ts,tsx}'],
    ignores: TEST_FILES,
    plugins: { layers: { rules: { 'no-reexport': noLayerReexport } } },
    rules: { 'layers/no-reexport': 'error' },
  },
  {
    // The house's bound on a file: past it a file holds more than one concern and is split.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'max-lines': ['error', { max: 300 }] },
  },
  {
    // Cycles between files hide the order modules initialise in; across the app's folders the
    // layer lists above already forbid them, this also catches the ones inside a folder and the
    // server's, which has no layer table.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts'],
    ignores: TEST_FILES,
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
]);
