import path from 'node:path';

export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const STATE_FILE = path.join(ARTIFACTS, 'stack.json');

/** What the journeys need to reach one running server. */
export interface ServerState {
  url: string;
  chainUrl: string;
  adminUrl: string;
  adminToken: string;
  explorerTxPrefix: string;
}

/** The server every journey uses, and one whose operator lends energy. */
export interface E2EState extends ServerState {
  lending: ServerState;
}

/** How long the journeys' server holds sending after a pay password reset. */
export const SEND_HOLD_SECONDS = 8;
