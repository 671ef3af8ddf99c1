import { resetProcessState } from './processState';
import { leakedLines, startSecretWatch, stopSecretWatch } from './secretWatch';

// Every screen test starts from a fresh process's state, and fails when a secret value it
// handled reached the debug log.

beforeEach(() => {
  resetProcessState();
  startSecretWatch();
});

afterEach(() => {
  const leaks = leakedLines();
  stopSecretWatch();
  if (leaks.length > 0) throw new Error(`secret values reached the debug log:\n${leaks.join('\n')}`);
});
