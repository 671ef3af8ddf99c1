import type { Operator } from '../../operator/Operator';
import type { AccountRow, AppStore } from '../AppStore';
import type { TronClient } from '../TronClient';
import type { Answer, Params } from './params';
import type { PasswordCheck } from './PasswordCheck';

export type ActionContext = {
  account: AccountRow;
  token: string;
  /** The key the client's address counts under in the limits. */
  address: string;
  /** True once the client has closed its connection, so its answer can no longer arrive. */
  clientGone: () => boolean;
};

export type ActionSettings = {
  usdtFeeLimitSun?: number;
  /** Seconds sending stays held after a pay password reset (a day unless set). */
  sendHoldSeconds?: number;
  /**
   * False leaves "timestamp" out of the records the account's lists answer, as some operators'
   * servers do, so the app has only "created_at" in the server's zone to go by.
   */
  recordTimestamps?: boolean;
};

/** What every handler may use: the store, the chain, the settings, the password checks and the operator. */
export type ActionDeps = {
  store: AppStore;
  tron: TronClient;
  settings: ActionSettings;
  passwords: PasswordCheck;
  /** Lends energy for USDT transfers; absent, or inactive, the server answers as it did without one. */
  operator?: Operator | null;
};

export type Handler = (deps: ActionDeps, params: Params, context: ActionContext) => Answer | Promise<Answer>;
