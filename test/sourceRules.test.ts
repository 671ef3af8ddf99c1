/*
 * Searches the text of the source files with regular expressions and collects offenders, so a
 * failure lists every offending file at once. Both rules get their files from sources(), which
 * leaves out tests, node_modules and dot folders.
 */
import fs from 'node:fs';
import path from 'node:path';

import NATIVE_MODULES from '../scripts/nativeModules';

// Guards that hold for the whole code base, read straight from the sources.

const root = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) out.push(...sources(rel));
    } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(rel);
    }
  }
  return out;
}

/**
 * The word boundaries make this match whole identifiers: user.token is caught, tokenCount is not.
 */
const SECRET =
  /\b(password|passwd|pwd|privateKey|private_key|payPassword|pay_password|token|authToken|auth_token|loginToken|payloadKey|payload_key|apiKey|api_key|body|rawBody|requestBody)\b/i;
/**
 * The third group runs to the next semicolon, across line breaks, so arguments spread over several
 * lines are seen too.
 */
const LOG_CALL = /\b(log\.(debug|dev|info|warn|error)|console\.[a-z]+|logger\.[a-z]+)\(([^;]*)/g;

describe('source rules', () => {
  it('never hands a secret to a log call', () => {
    const offenders: string[] = [];
    for (const file of [...sources('src'), ...sources('server/src')]) {
      const text = fs.readFileSync(path.join(root, file), 'utf8');
      for (const match of text.matchAll(LOG_CALL)) {
        // Literal texts may name things ("会话密钥生成失败"); identifiers and fields may not.
        const args = (match[3] ?? '').replace(/'[^']*'|"[^"]*"|`[^`$]*`/g, "''");
        // Template texts containing a $ are not blanked above, so an identifier inside an
        // interpolation is still tested here.
        if (SECRET.test(args)) offenders.push(`${file}: ${match[0].slice(0, 120)}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('keeps native modules and fetch inside src/platform', () => {
    // Names are escaped to match literally, and the optional tail below also catches subpaths such
    // as 'expo-camera/build/Camera'.
    const names = NATIVE_MODULES.map((name: string) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|');
    const native = new RegExp(`(from |require\\(|import\\()'(${names})(/[^']*)?'`);
    const offenders = sources('src')
      .filter((file) => !file.startsWith(path.join('src', 'platform')))
      .filter((file) => {
        const text = fs.readFileSync(path.join(root, file), 'utf8');
        // A plain fetch( counts, but not prefetch( or client.fetch(, where a word character or a
        // dot comes before it.
        return native.test(text) || /(^|[^.\w])fetch\(/.test(text);
      });
    expect(offenders).toEqual([]);
  });
});
