import { toHex } from '../lib/bytes';
import { toHexAddress } from '../lib/tronAddress';
import { ADDRESS_FIELDS, encodeRawData, txIdOf, type Contract, type Transaction } from '../lib/tronTx';

const ADDRESS_KEYS: readonly string[] = ADDRESS_FIELDS;

/**
 * The node builds transactions; before one is signed, check that it is the one asked for: its id is
 * the SHA-256 of its raw bytes, and those bytes hold this contract with these values.
 */
export function isBuiltAsAsked(
  tx: Transaction,
  type: Contract['type'],
  expected: Record<string, string | number>,
): boolean {
  let rawHex: string;
  try {
    rawHex = toHex(encodeRawData(tx.raw_data));
  } catch {
    return false;
  }
  if (rawHex !== tx.raw_data_hex?.toLowerCase() || txIdOf(rawHex) !== tx.txID?.toLowerCase()) return false;
  const contract = tx.raw_data.contract[0];
  if (contract?.type !== type) return false;
  const value = contract.parameter.value as Record<string, unknown>;
  return Object.entries(expected).every(([key, want]) => {
    const got = value[key];
    if (typeof want === 'number') return got === want;
    if (ADDRESS_KEYS.includes(key)) return toHexAddress(got) === toHexAddress(want);
    return String(got).toLowerCase() === want.toLowerCase();
  });
}
