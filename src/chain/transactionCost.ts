import { integerField, isJsonMap, mapField, textField, type JsonMap } from './jsonFields';

/** What a transaction in a block cost its sender, as the chain's receipt says. */
export interface TransactionCost {
  /** TRX burnt, in sun: energy, bandwidth and any account activation together. */
  feeSun: number;
  energy: number;
  bandwidth: number;
  /** The contract's result word ("OUT_OF_ENERGY", "REVERT", …); null for a success or a plain transfer. */
  failure: string | null;
}

/** Sun one bandwidth point burns when no free or staked bandwidth covers it. */
const SUN_PER_BANDWIDTH = 1000;

/**
 * Reads the chain's transaction info. An empty answer means the chain has no block with the
 * transaction yet ('notYet'); any other answer without the expected shape is no reading (null).
 */
export function readTransactionCost(body: unknown): TransactionCost | 'notYet' | null {
  if (!isJsonMap(body)) return null;
  if (Object.keys(body).length === 0) return 'notYet';
  try {
    return costOf(body);
  } catch {
    // A figure of the wrong kind: better no fee than a wrong one.
    return null;
  }
}

function costOf(body: JsonMap): TransactionCost | null {
  if (textField(body, 'id') === undefined || integerField(body, 'blockNumber') === undefined) return null;
  // The chain leaves out every figure that is zero, the receipt too when nothing was used.
  const receipt = mapField(body, 'receipt') ?? {};
  const netFee = integerField(receipt, 'net_fee') ?? 0;
  const result = textField(receipt, 'result') ?? '';
  return {
    feeSun: integerField(body, 'fee') ?? 0,
    energy: integerField(receipt, 'energy_usage_total') ?? 0,
    // Bandwidth the allowance did not cover was paid for by the byte.
    bandwidth: (integerField(receipt, 'net_usage') ?? 0) + Math.round(netFee / SUN_PER_BANDWIDTH),
    failure: result === '' || result === 'SUCCESS' ? null : result,
  };
}

const FAILURE_WORDS: Record<string, string> = {
  OUT_OF_ENERGY: '能量不足',
  REVERT: '合约执行失败',
};

/** The chain's result word as a user reads it; one without a reading stays as the chain wrote it. */
export function failureInWords(result: string): string {
  return FAILURE_WORDS[result] ?? result;
}

/** Sun as TRX, exactly and without trailing zeros: 27345000 is "27.345", 1100000 "1.1", 0 "0". */
export function trxOfSun(sun: number): string {
  const whole = Math.floor(sun / 1_000_000);
  const fraction = String(sun % 1_000_000)
    .padStart(6, '0')
    .replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole}.${fraction}`;
}

/** A count with a comma every three digits: 64285 is "64,285". */
export function groupedDigits(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
