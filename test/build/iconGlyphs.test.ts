/*
 * Tests the scan that picks icon names out of source text and the step that writes the reduced
 * icon set. The scan runs on short snippets against a small made-up glyph map, which makes wrong
 * matches easy to see. The writer runs on a temporary source tree but takes its glyphs from the
 * project's real icon package, and its output is read back as text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { glyphsNamedIn, writeIconSet } from '../../scripts/metro/iconGlyphs';

// Release bundles keep only the icon glyphs named in the sources; a name the scan misses draws
// as a blank box on the phone, a name it keeps wrongly only costs bytes.

const root = path.resolve(__dirname, '..', '..');
/**
 * "wallet" is also the start of "wallet-outline", so a scan that matched parts of names would keep
 * one too many.
 */
const glyphMap = { wallet: 1, 'wallet-outline': 2, 'arrow-up': 3, 'arrow-down': 4, cog: 5, close: 6 };

describe('glyphsNamedIn', () => {
  it.each([
    { case: 'a JSX attribute', source: '<Icon name="wallet-outline" />', kept: ['wallet-outline'] },
    {
      case: 'both arms of a ternary',
      source: "name={out ? 'arrow-up' : 'arrow-down'}",
      kept: ['arrow-up', 'arrow-down'],
    },
    { case: 'a table and a template', source: "[{ icon: 'cog' }, { icon: `wallet` }]", kept: ['wallet', 'cog'] },
    { case: 'no part of a longer text', source: "'wallet-outline-x' 'my wallet' 'close me' name", kept: [] },
    { case: 'no name outside quotes', source: 'const cog = close;', kept: [] },
  ])('keeps the names of $case', ({ source, kept }) => {
    // Both sides are sorted because the order of the names does not matter; `kept` is copied
    // first, as sort() would reorder the table's own array.
    expect(Object.keys(glyphsNamedIn([source], glyphMap)).sort()).toEqual([...kept].sort());
  });

  it('keeps each name with its own code point', () => {
    expect(glyphsNamedIn(['"cog"', "'close'"], glyphMap)).toEqual({ cog: 5, close: 6 });
  });
});

describe('writeIconSet', () => {
  it('writes an icon set of the glyphs the sources name, tests left out', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icon-glyphs-'));
    fs.mkdirSync(path.join(dir, 'src', 'screens'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'src', 'screens', 'Page.tsx'), '<Icon name="qrcode-scan" />');
    // "bank" is named only in this test file, so its absence from the result shows that the file
    // was skipped.
    fs.writeFileSync(path.join(dir, 'src', 'screens', 'Page.test.tsx'), '<Icon name="bank" />');
    const file = writeIconSet({
      projectRoot: root,
      sourceDirs: [path.join(dir, 'src')],
      outDir: path.join(dir, 'out'),
    });
    const text = fs.readFileSync(file, 'utf8');
    // Takes the first object literal passed to createIconSet, up to its first "},", which works
    // while the map is flat. Without a match it falls back to an empty map, so the test fails on
    // the names, not on parsing.
    const glyphs = JSON.parse(/createIconSet\((\{.*?\}),/.exec(text)?.[1] ?? '{}');
    expect(Object.keys(glyphs)).toEqual(['qrcode-scan']);
    // The icon font keeps its glyphs in the private use plane that starts at U+F0000, so a mere
    // index would fail here.
    expect(glyphs['qrcode-scan']).toBeGreaterThan(0xf0000);
    expect(text).toContain("'material-community'");
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
