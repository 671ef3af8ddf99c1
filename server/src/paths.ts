import path from 'node:path';

/** The repository root, two levels above this folder (server/src). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** DATA_DIR, relative to where the command was typed (npm moves workspace scripts into server/). */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (!env.DATA_DIR) return path.join(REPO_ROOT, '.data');
  return path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR);
}

export function adminFile(dataDir: string): string {
  return path.join(dataDir, 'admin.json');
}
