// Metro settings shared by the reference apps: they live inside the repository but are not
// workspaces, so Metro is pointed at the repository's node_modules explicitly.
'use strict';

const crypto = require('node:crypto');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');

module.exports = function anchorMetroConfig(projectDir) {
  const { getDefaultConfig } = require(require.resolve('expo/metro-config', { paths: [repoRoot] }));
  const config = getDefaultConfig(projectDir);
  config.watchFolders = [path.join(repoRoot, 'node_modules')];
  config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
  // Each reference app keeps its own cache entries, apart from the app's and each other's.
  config.cacheVersion = crypto.createHash('sha256').update(projectDir).digest('hex').slice(0, 16);
  return config;
};
