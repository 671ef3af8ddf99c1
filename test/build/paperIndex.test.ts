import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { paperNamesImportedIn, writePaperIndex } from '../../scripts/metro/paperIndex';

// Release bundles take Paper from a copy of its index without the namespaces the app never
// imports. A name the copy loses is undefined where the app uses it, a blank or a crash on
// the page; a namespace it keeps wrongly only costs bytes and start time.

const root = path.resolve(__dirname, '..', '..');

/** The names an index file exports, by the forms Paper's index uses. */
function exportedNames(text: string): Set<string> {
  const names = new Set<string>();
  for (const match of text.matchAll(/^export (?:type )?\{([^}]*)\}/gm))
    for (const part of match[1]!.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  return names;
}

function writeFor(source: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paper-index-'));
  fs.mkdirSync(path.join(dir, 'src'));
  fs.writeFileSync(path.join(dir, 'src', 'Page.tsx'), source);
  const written = writePaperIndex({
    projectRoot: root,
    sourceDirs: [path.join(dir, 'src')],
    outDir: path.join(dir, 'out'),
  });
  const texts = written && {
    web: fs.readFileSync(written.web, 'utf8'),
    native: fs.readFileSync(written.native, 'utf8'),
  };
  fs.rmSync(dir, { recursive: true, force: true });
  return texts;
}

describe('paperNamesImportedIn', () => {
  it('reads named, renamed and type imports, over several lines', () => {
    const source =
      "import {\n  Button,\n  List as PaperList,\n  type MD3Theme,\n} from 'react-native-paper';\nimport { View } from 'react-native';";
    expect([...paperNamesImportedIn([source])].sort()).toEqual(['Button', 'List', 'MD3Theme']);
  });
});

describe('writePaperIndex', () => {
  it.each(['web', 'native'] as const)('leaves out only the unused namespaces on %s', (platform) => {
    const texts = writeFor("import { Button, List } from 'react-native-paper';");
    const names = exportedNames(texts![platform]);
    expect(names.has('List')).toBe(true);
    expect(names.has('Drawer')).toBe(false);
    expect(names.has('Avatar')).toBe(false);
    // type exports are erased in the build
    const code = texts![platform].replace(/^export type .*$/gm, '');
    expect(code).not.toMatch(/components\/(Drawer|Avatar)\//);
    expect(texts![platform]).not.toMatch(/from '\.{1,2}\//);
  });

  it('keeps every name the app imports from Paper', () => {
    const appDir = path.join(root, 'src');
    const used = paperNamesImportedIn(
      fs
        .readdirSync(appDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
        .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8')),
    );
    const texts = writeFor([...used].map((name) => `import { ${name} } from 'react-native-paper';`).join('\n'));
    for (const platform of ['web', 'native'] as const) {
      const exported = exportedNames(texts![platform]);
      // the themes come through `export * from './styles/themes'`
      const missing = [...used].filter(
        (name) => !exported.has(name) && !/^MD3(Light|Dark)Theme$|^MD3Theme$/.test(name),
      );
      expect({ platform, missing }).toEqual({ platform, missing: [] });
    }
  });
});
