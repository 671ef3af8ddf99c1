import { wholeNumbersFromEnv } from '../lib/envNumbers';

/** The operator's energy loans: its stake, the free transfers a user gets a day and its budget a day. */
export type OperatorSettings = {
  /** TRX staked for energy and bandwidth (a tenth for bandwidth); 0 lends nothing. */
  stakeTrx: number;
  freeTransfersPerDay: number;
  /** TRX a day that activations and the resources lent may come to, valued at the chain's prices. */
  dailyBudgetTrx: number;
  /** Time for a loan to be in a block before the transfer is given up; well within the app's 25 s. */
  lendTimeoutMs: number;
};

export const DEFAULT_OPERATOR: OperatorSettings = {
  stakeTrx: 100_000,
  freeTransfersPerDay: 3,
  dailyBudgetTrx: 500,
  lendTimeoutMs: 15_000,
};

const ENV_NAMES: Record<Exclude<keyof OperatorSettings, 'lendTimeoutMs'>, string> = {
  stakeTrx: 'OPERATOR_STAKE_TRX',
  freeTransfersPerDay: 'OPERATOR_FREE_TRANSFERS_PER_DAY',
  dailyBudgetTrx: 'OPERATOR_DAILY_BUDGET_TRX',
};

/** The settings named in the environment, each a whole number of at least 0. */
export function operatorFromEnv(env: NodeJS.ProcessEnv): Partial<OperatorSettings> {
  return wholeNumbersFromEnv(env, ENV_NAMES, 0);
}
