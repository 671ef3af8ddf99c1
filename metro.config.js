// Metro settings for the app.
'use strict';

const crypto = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { writeIconSet } = require('./scripts/metro/iconGlyphs');
const { writePaperIndex } = require('./scripts/metro/paperIndex');

// Release exports drop the exports nothing imports. Expo reads these switches when it starts the
// bundler, after loading this file; a build can still turn them off with "0".
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

// Release builds draw their icons from a glyph map of the names the app and Paper use; the
// development server keeps the full map, so an icon added while it runs shows at once.
// Paper asks for the set under its react-native-vector-icons name too, which Expo maps to the
// same module.
const iconSet = writeIconSet({
  projectRoot: __dirname,
  sourceDirs: [
    path.join(__dirname, 'src'),
    path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src'),
  ],
  outDir: path.join(__dirname, 'node_modules', '.cache', 'lanzhou-wallet'),
});
// Release builds also take Paper from a copy of its index without the component namespaces the
// app never imports (see scripts/metro/paperIndex.js).
const paperIndex = writePaperIndex({
  projectRoot: __dirname,
  sourceDirs: [path.join(__dirname, 'src')],
  outDir: path.join(__dirname, 'node_modules', '.cache', 'lanzhou-wallet'),
});
const RELEASE_REDIRECTS = {
  '@expo/vector-icons/MaterialCommunityIcons': iconSet,
  'react-native-vector-icons/MaterialCommunityIcons': iconSet,
};
// Files replaced wherever they are imported from. Navigation's `color` is the same library as
// Paper's in a later major version; the calls navigation makes (alpha, fade, darken, isLight,
// isDark, string) work alike in both, so the bundle carries Paper's copy only.
const paper = path.dirname(require.resolve('react-native-paper/package.json'));
const FILE_REDIRECTS = {
  [require.resolve('color')]: require.resolve('color', { paths: [paper] }),
  // Paper's statics hoisting reads React's element types from react-is 16; navigation brings
  // react-is 19, whose types are the same symbols. One copy is enough.
  [require.resolve('react-is', { paths: [path.dirname(require.resolve('hoist-non-react-statics'))] })]:
    require.resolve('react-is'),
};
// Android release builds leave navigation's URL linking out (see scripts/metro/navigationLinkingOff.js).
const navigationCore = path.join(path.dirname(require.resolve('@react-navigation/core/package.json')), 'lib', 'module');
const linkingOff = path.join(__dirname, 'scripts', 'metro', 'navigationLinkingOff.js');
const NATIVE_RELEASE_FILE_REDIRECTS = Object.fromEntries(
  ['getStateFromPath', 'getPathFromState', 'getActionFromState', 'validatePathConfig'].map((name) => [
    path.join(navigationCore, `${name}.js`),
    linkingOff,
  ]),
);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = context.dev ? undefined : RELEASE_REDIRECTS[moduleName];
  if (moduleName === 'react-native-paper' && paperIndex && !context.dev)
    return { type: 'sourceFile', filePath: platform === 'web' ? paperIndex.web : paperIndex.native };
  if (redirect) return { type: 'sourceFile', filePath: redirect };
  // The QR code only asks the `qrcode` package for its encoder, not its renderers.
  const name = moduleName === 'qrcode' ? 'qrcode/lib/core/qrcode' : moduleName;
  const resolved = context.resolveRequest(context, name, platform);
  const nativeRelease = !context.dev && platform !== 'web';
  const replacement =
    resolved.type === 'sourceFile'
      ? (FILE_REDIRECTS[resolved.filePath] ??
        (nativeRelease ? NATIVE_RELEASE_FILE_REDIRECTS[resolved.filePath] : undefined))
      : undefined;
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolved;
};

// The web build inlines the app's public config (server URL, RSA modulus, payload key) while it
// transforms files, and Metro's transform cache is shared by every build on the machine. Keying
// the cache by this folder and by the config it builds with means a build never reuses a file
// transformed for another folder or other settings.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = crypto
  .createHash('sha256')
  .update(JSON.stringify({ root: __dirname, exp, nodeEnv: process.env.NODE_ENV ?? '' }))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
