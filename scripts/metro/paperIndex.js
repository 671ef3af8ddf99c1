// Release bundles carry only the Paper components the app can reach. Paper's index gathers
// Avatar, Drawer and List as namespace objects (`import * as List`), and the bundler keeps a
// namespace whole once its module is in, so all three came along (their modules also ran at
// start) though the app draws none of them. This writes a copy of the index without the
// namespaces the app never imports; everything else is Paper's own index, unchanged.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { sourceFiles } = require('./iconGlyphs');

const NAMESPACE = /^import \* as (\w+) from '(\.\/components\/[^']+)';\n/gm;
const NAMED_IMPORT = /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]react-native-paper['"]/g;

/** The names `texts` import from 'react-native-paper'. */
function paperNamesImportedIn(texts) {
  const names = new Set();
  for (const text of texts)
    for (const match of text.matchAll(NAMED_IMPORT))
      for (const part of match[1].split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0];
        if (name) names.add(name);
      }
  return names;
}

/**
 * Paper's index `text` without the component namespaces missing from `used`, with its relative
 * imports made absolute against `indexDir` (the index's folder) so the copy resolves from anywhere. Null when the
 * app imports every namespace or the index no longer has the shape this expects (then Paper's own index is used).
 */
function trimmedIndex(text, used, indexDir) {
  const namespaces = [...text.matchAll(NAMESPACE)].map((match) => match[1]);
  const dropped = namespaces.filter((name) => !used.has(name));
  // The line that exports the namespaces: `export { Avatar, List, Drawer };`.
  const exported = [...text.matchAll(/^export \{ ([\w, ]+) \};\n/gm)].find((match) =>
    dropped.every((name) => match[1].split(', ').includes(name)),
  );
  if (!exported || !dropped.length) return null;
  const kept = exported[1].split(', ').filter((name) => !dropped.includes(name));
  const trimmed = text
    .replace(NAMESPACE, (line, name) => (dropped.includes(name) ? '' : line))
    .replace(exported[0], kept.length ? `export { ${kept.join(', ')} };\n` : '')
    .replace(/^\/\/# sourceMappingURL=.*$/m, '');
  return trimmed.replace(
    /(from\s*')(\.{1,2}\/[^']+)'/g,
    (_all, head, relative) => `${head}${path.join(indexDir, relative).split(path.sep).join('/')}'`,
  );
}

/**
 * Writes the trimmed indexes (the web's from Paper's compiled modules, the phone's from its
 * sources) into `outDir`; returns a path per platform, or null when the index is not as expected.
 * @returns {{ web: string, native: string } | null}
 */
function writePaperIndex({ projectRoot, sourceDirs, outDir }) {
  const paperDir = path.dirname(require.resolve('react-native-paper/package.json', { paths: [projectRoot] }));
  const used = paperNamesImportedIn(sourceDirs.flatMap(sourceFiles).map((file) => fs.readFileSync(file, 'utf8')));
  const entries = { web: 'lib/module/index.js', native: 'src/index.tsx' };
  const written = { web: '', native: '' };
  for (const [platform, entry] of Object.entries(entries)) {
    const index = path.join(paperDir, entry);
    const trimmed = trimmedIndex(fs.readFileSync(index, 'utf8'), used, path.dirname(index));
    if (trimmed === null) return null;
    const file = path.join(outDir, `react-native-paper.${platform}${path.extname(entry)}`);
    const text = `// Written by scripts/metro/paperIndex.js when the bundler starts; do not edit.\n${trimmed}`;
    fs.mkdirSync(outDir, { recursive: true });
    if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== text) fs.writeFileSync(file, text);
    written[platform] = file;
  }
  return written;
}

module.exports = { paperNamesImportedIn, trimmedIndex, writePaperIndex };
