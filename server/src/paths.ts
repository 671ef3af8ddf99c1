import path from 'node:path';

/** The repository root, two levels above this folder (server/src). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DATA_DIR || path.join(REPO_ROOT, '.data'));
}

export function adminFile(dataDir: string): string {
  return path.join(dataDir, 'admin.json');
}
