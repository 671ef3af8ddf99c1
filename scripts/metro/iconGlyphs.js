// Release bundles carry only the MaterialCommunityIcons glyphs the app can draw. The full glyph
// map names some 7,000 icons and is the largest constant table in the bundle; the app names its
// icons as string literals (in JSX, tables and ternaries), and so do the Paper components it
// renders, so every literal of those sources that is a glyph name is kept. The font is untouched.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const SOURCE = /\.(?:js|jsx|ts|tsx)$/;
const TEST = /\.test\.(?:ts|tsx)$/;
const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** The source files under `dir`, tests left out. */
function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name) && !TEST.test(entry.name))
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** The names of `glyphMap` that appear as whole string literals in `texts`, in map order. */
function glyphsNamedIn(texts, glyphMap) {
  const named = new Set();
  for (const text of texts) for (const match of text.matchAll(LITERAL)) named.add(match[2]);
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => named.has(name)));
}

/**
 * Writes the icon set built from the glyphs named under `sourceDirs` into `outDir` and returns
 * its path, for Metro to resolve `@expo/vector-icons/MaterialCommunityIcons` to.
 */
function writeIconSet({ projectRoot, sourceDirs, outDir }) {
  const iconsDir = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [projectRoot] }));
  const vendor = path.join(iconsDir, 'build', 'vendor', 'react-native-vector-icons');
  const glyphMap = JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
  const texts = sourceDirs.flatMap(sourceFiles).map((file) => fs.readFileSync(file, 'utf8'));
  const glyphs = glyphsNamedIn(texts, glyphMap);
  const font = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
  const module = [
    '// Written by scripts/metro/iconGlyphs.js when the bundler starts; do not edit.',
    `import createIconSet from ${JSON.stringify(path.join(iconsDir, 'build', 'createIconSet'))};`,
    `import font from ${JSON.stringify(font)};`,
    `export default createIconSet(${JSON.stringify(glyphs)}, 'material-community', font);`,
    '',
  ].join('\n');
  fs.mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, 'MaterialCommunityIcons.js');
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== module) fs.writeFileSync(file, module);
  return file;
}

module.exports = { glyphsNamedIn, sourceFiles, writeIconSet };
