import type { ApiClient, ApiResult } from '../api/ApiClient';
import { formatAmount, TOKENS } from '../chain/tokens';
import { doubleText } from '../lib/doubleText';
import { asText, decimalOrZero, parseInteger } from '../lib/text';
import type { BalanceSnapshot } from '../store/CacheStore';
import { holdUntilOf } from './sendHold';

// The wallet's balances as the pages use them. The server's "my_balance" answer and the cached
// snapshot are loose maps ({"address": …, "trx": "12.5", "usdt": 3}); they are read here, once,
// into typed values.

/** The wallet's address and how much it holds of each token, by the token's symbol. */
export interface WalletBalance {
  readonly address: string;
  readonly amounts: Readonly<Record<string, number>>;
  /** Today's USDT sends whose energy the operator lends; only when the server says so. */
  readonly freeTransfersLeft?: number;
}

export const EMPTY_BALANCE: WalletBalance = { address: '', amounts: {} };

/** The amount held of one token; 0 for a token the balance does not name. */
export function amountIn(balance: Pick<WalletBalance, 'amounts'>, symbol: string): number {
  return balance.amounts[symbol] ?? 0;
}

/** Said when something needs the balance before any load of it has succeeded. */
export const BALANCE_NOT_LOADED = '余额加载失败，请稍后重试';

/** What stands for a figure that has never loaded: a zero would say the wallet is empty. */
export const UNKNOWN_FIGURE = '--';

/** One token's figure in its format, or "--" while no balance is known. */
export function balanceFigure(balance: Pick<WalletBalance, 'amounts'> | null, symbol: string): string {
  return balance ? formatAmount(symbol, amountIn(balance, symbol)) : UNKNOWN_FIGURE;
}

function amountsIn(map: Record<string, unknown>): Record<string, number> {
  const amounts: Record<string, number> = {};
  for (const row of TOKENS) amounts[row.symbol] = decimalOrZero(map[row.balanceKey]);
  return amounts;
}

/** The operator's free transfers left, when the answer names a whole number of them. */
function freeTransfersIn(answer: ApiResult): { freeTransfersLeft?: number } {
  const value = answer.free_transfers_left;
  if (value === undefined || value === null) return {};
  const count = parseInteger(asText(value));
  return count !== null && count >= 0 ? { freeTransfersLeft: count } : {};
}

/** The balance a successful "my_balance" answer gives: missing or malformed amounts count as 0. */
export function readBalance(answer: ApiResult): WalletBalance {
  return { address: asText(answer.address), amounts: amountsIn(answer), ...freeTransfersIn(answer) };
}

/**
 * The cached snapshot, when it names an address. A snapshot without one (or with a null one)
 * says nothing about this wallet and is ignored, balances and all. Throws when the address is
 * there but not text: the entry cannot be trusted.
 */
export function cachedBalance(snapshot: BalanceSnapshot | undefined): WalletBalance | null {
  if (!snapshot || snapshot.address === undefined || snapshot.address === null) return null;
  if (typeof snapshot.address !== 'string') throw new TypeError('the cached address is not text');
  return { address: snapshot.address, amounts: amountsIn(snapshot) };
}

/** The snapshot stored for the next opening: the address, then each token's amount under its key. */
export function balanceSnapshot(balance: WalletBalance): BalanceSnapshot {
  const snapshot: BalanceSnapshot = { address: balance.address };
  for (const row of TOKENS) snapshot[row.balanceKey] = amountIn(balance, row.symbol);
  return snapshot;
}

/** "TRX=12.0, USDT=3.5" for the debug log, or "trx=12.0, usdt=3.5" named by balance keys. */
export function amountsLogText(balance: WalletBalance, naming: 'symbol' | 'balanceKey' = 'symbol'): string {
  return TOKENS.map((row) => `${row[naming]}=${doubleText(amountIn(balance, row.symbol))}`).join(', ');
}

/** `holdUntil`: the end of a hold on sending the answer names (milliseconds), else null. */
export type BalanceResult =
  { ok: true; balance: WalletBalance; holdUntil: number | null } | { ok: false; message: string };

/**
 * Asks for the balance; `force` skips the client's 10 s reuse of the last answer. A refusal
 * gives the server's "msg", or the client's own "error" text, or '' when it has neither.
 */
export async function fetchBalance(api: Pick<ApiClient, 'myBalance'>, force: boolean): Promise<BalanceResult> {
  const reply = await api.myBalance(force);
  if (reply.success === true) return { ok: true, balance: readBalance(reply), holdUntil: holdUntilOf(reply, 0) };
  // Failures made by the client itself carry their text under "error".
  return { ok: false, message: asText(reply.msg) || asText(reply.error) };
}
