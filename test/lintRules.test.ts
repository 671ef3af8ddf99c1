/*
 * Lints small planted sources with the project's own ESLint configuration and compares the rules
 * reported with an expected list. Each table row gives a path and a text; refusedBy hands both to
 * one shared ESLint instance, keeps the messages of the rules under test and sorts their names.
 * The path counts as much as the text, since the same line can be refused in one folder and
 * allowed in another. Rows with an empty list guard against rules that refuse too much.
 */
import { ESLint } from 'eslint';
import path from 'node:path';

import lintConfig from '../eslint.config.js';

// The layer rules of eslint.config.js, tried on planted files: each breach is refused by the rule
// meant for it, and what the layers allow passes.

const RULES = [
  'import/no-restricted-paths',
  'no-restricted-syntax',
  'no-restricted-globals',
  'no-restricted-properties',
  'no-restricted-imports',
  'max-lines',
  'layers/no-reexport',
];

// Handed over as an object: ESLint's own loading of the file needs a dynamic import Jest lacks.
// The cycle rule reads each file from disk, which planted files are not.
const eslint = new ESLint({
  cwd: path.resolve(__dirname, '..'),
  overrideConfigFile: true,
  overrideConfig: [...lintConfig, { rules: { 'import/no-cycle': 'off' } }],
});

/** The rules of RULES a planted file breaks, in name order. */
async function refusedBy(file: string, code: string): Promise<string[]> {
  // The path is made absolute from the repository root so that the configuration's file patterns
  // apply to it. Nothing has to exist there, because lintText takes the source from its argument.
  // One text gives at most one result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: path.resolve(__dirname, '..', file) });
  // Names are not made unique: a rule that reports twice appears twice, and the row's list would
  // have to say so. A message without a rule, such as a syntax error, carries a null ruleId, turns
  // into '' and is filtered out, like the rules outside RULES. The sort makes the result
  // independent of where in the text each rule reports.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? '')
    .filter((rule) => RULES.includes(rule))
    .sort();
}

describe('layer rules', () => {
  // The refused lists must stand in name order, the order refusedBy returns. Several rows are
  // pairs that differ in one thing: the same setTimeout line is refused in src/ui and passes in
  // src/platform, and the wallet may export the type Clock from platform but not the object
  // systemClock.
  it.each([
    {
      name: 'a file in a folder the table does not name',
      file: 'src/state/launder.ts',
      code: "export { resetCacheStoreForTests } from '../store/CacheStore';",
      refused: ['layers/no-reexport', 'no-restricted-syntax'],
    },
    {
      name: 'a root file the table does not name',
      file: 'src/extra.ts',
      code: 'export const x = 1;',
      refused: ['no-restricted-syntax'],
    },
    {
      name: 'a screen importing the store',
      file: 'src/screens/Planted.ts',
      code: "export { resetCacheStoreForTests } from '../store/CacheStore';",
      refused: ['import/no-restricted-paths', 'layers/no-reexport'],
    },
    {
      name: 'a screen importing a root file its row does not list',
      file: 'src/screens/Planted.ts',
      code: "export { getConfig } from '../config';",
      refused: ['import/no-restricted-paths', 'layers/no-reexport'],
    },
    {
      name: 'the wallet reaching a platform facility, not its types',
      file: 'src/wallet/planted.ts',
      code: "export { systemClock } from '../platform/clock';",
      refused: ['import/no-restricted-paths', 'layers/no-reexport'],
    },
    {
      name: 'a raw timer in ui',
      file: 'src/ui/planted.ts',
      code: 'export const later = (fn: () => void) => setTimeout(fn, 10);',
      refused: ['no-restricted-globals'],
    },
    {
      name: 'a timer through the global object in a screen',
      file: 'src/screens/planted.ts',
      code: 'export const every = (fn: () => void) => globalThis.setInterval(fn, 10);',
      refused: ['no-restricted-properties'],
    },
    {
      name: "a native module's subpath in ui",
      file: 'src/ui/planted.ts',
      code: "export * from 'expo-camera/build/Camera';",
      refused: ['no-restricted-imports'],
    },
    {
      name: 'a screen drawing with the fixed light colours',
      file: 'src/screens/Planted.tsx',
      code: "import { palette } from '../ui/theme';\nexport const ink = palette.ink;",
      refused: ['no-restricted-imports'],
    },
    {
      name: 'a screen taking its colours from the look',
      file: 'src/screens/Planted.tsx',
      code: "import { useColours } from '../ui/theme';\nexport const useInk = () => useColours().ink;",
      refused: [],
    },
    {
      name: 'the wallet naming the platform types',
      file: 'src/wallet/planted.ts',
      code: "export type { Clock } from '../platform/types';",
      refused: [],
    },
    {
      name: 'the wallet handing on a store object it may import',
      file: 'src/wallet/planted.ts',
      code: "export { addressBook } from '../store/addressBook';",
      refused: ['layers/no-reexport'],
    },
    {
      name: 'a wallet subfolder exporting again what it imported from the store',
      file: 'src/wallet/transfer/planted.ts',
      code: "import { addressBook as book } from '../../store/addressBook';\nexport { book };",
      refused: ['layers/no-reexport'],
    },
    {
      name: 'ui handing on a whole lib module',
      file: 'src/ui/planted.ts',
      code: "export * from '../lib/text';",
      refused: ['layers/no-reexport'],
    },
    {
      name: 'the api layer exporting again a type it imported from chain',
      file: 'src/api/planted.ts',
      code: "import type { TokenType } from '../chain/tokens';\nimport { type TokenRow } from '../chain/tokens';\nexport type { TokenType };\nexport { type TokenRow };",
      refused: [],
    },
    {
      name: 'the wallet handing on its own subfolder',
      file: 'src/wallet/planted.ts',
      code: "export { useLockSettings } from './appLock/useLockSettings';",
      refused: [],
    },
    {
      name: 'a raw timer in platform',
      file: 'src/platform/planted.ts',
      code: 'export const later = (fn: () => void) => setTimeout(fn, 10);',
      refused: [],
    },
  ])('$name', async ({ file, code, refused }) => {
    // The whole list is compared, so a row fails on an extra rule as well as on a missing one.
    expect(await refusedBy(file, code)).toEqual(refused);
  });
});

// Tries both sides of the edge: 300 lines pass in src/lib, while 301 are refused there and in
// server/src. A .test.ts file of 301 lines passes.
describe('the bound on a file', () => {
  // Gives exactly count lines, since join puts newlines only between them. The index in each name
  // keeps the exports distinct: a count of 2 gives n0 and n1.
  const linesOf = (count: number) => Array.from({ length: count }, (_, i) => `export const n${i} = ${i};`).join('\n');
  it.each([
    { name: 'an app file of 301 lines', file: 'src/lib/planted.ts', lines: 301, refused: ['max-lines'] },
    { name: 'a server file of 301 lines', file: 'server/src/planted.ts', lines: 301, refused: ['max-lines'] },
    { name: 'an app file of 300 lines', file: 'src/lib/planted.ts', lines: 300, refused: [] },
    { name: 'a test of 301 lines', file: 'src/lib/planted.test.ts', lines: 301, refused: [] },
  ])('$name', async ({ file, lines, refused }) => {
    // The planted text ends in a newline, which makes no line of its own.
    expect(await refusedBy(file, linesOf(lines))).toEqual(refused);
  });
});
