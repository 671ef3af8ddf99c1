import path from 'node:path';

export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const STATE_FILE = path.join(ARTIFACTS, 'stack.json');

/** What the journeys need to reach the running stack. */
export interface E2EState {
  url: string;
  chainUrl: string;
  adminUrl: string;
  adminToken: string;
  explorerTxPrefix: string;
}

/** How long the journeys' server holds sending after a pay password reset. */
export const SEND_HOLD_SECONDS = 8;
