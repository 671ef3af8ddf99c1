// Metro settings for the app.
'use strict';

const crypto = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// Release exports drop the exports nothing imports. Expo reads these switches when it starts the
// bundler, after loading this file; a build can still turn them off with "0".
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: false },
});

// Imports of react-native-svg get its elements and XML renderer without its CSS support.
const REDIRECTS = {
  'react-native-svg': path.join(__dirname, 'scripts', 'metro', 'react-native-svg.js'),
  'react-native-svg/css': path.join(__dirname, 'scripts', 'metro', 'react-native-svg-css.js'),
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = REDIRECTS[moduleName];
  if (redirect) return { type: 'sourceFile', filePath: redirect };
  return context.resolveRequest(context, moduleName, platform);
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
