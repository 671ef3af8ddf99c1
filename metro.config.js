// Metro settings for the app.
'use strict';

const crypto = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
