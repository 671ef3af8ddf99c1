import fs from 'node:fs';

import { STATE_FILE } from './state';

export default async function globalTeardown(): Promise<void> {
  const running = globalThis.__E2E_STACK__;
  globalThis.__E2E_STACK__ = undefined;
  fs.rmSync(STATE_FILE, { force: true });
  if (!running) return;
  await running.stack.close();
  await running.lending.close();
  fs.rmSync(running.dataDir, { recursive: true, force: true });
  fs.rmSync(running.lendingDataDir, { recursive: true, force: true });
}
