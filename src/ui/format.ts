// Shared text forms of values, used by every screen.

import { asText } from '../lib/text';

export { doubleText } from '../lib/doubleText';
export { asText, decimalOrZero, parseDecimal, parseInteger } from '../lib/text';
export { localTimeText } from '../lib/time';

/**
 * Balances and list rows: USDT with two decimals; any other token without decimals when
 * the value is whole, else with four.
 */
export function formatAmount(token: string, value: number): string {
  if (token === 'USDT') return value.toFixed(2);
  if (Number.isInteger(value)) return value.toFixed(0);
  return value.toFixed(4);
}

/** Outgoing, incoming or neither, by a record's "type". */
export function directionOf(type: unknown): 'out' | 'in' | 'other' {
  const lower = asText(type).toLowerCase();
  if (lower === 'send' || lower === 'out' || lower === 'output') return 'out';
  if (lower === 'receive' || lower === 'in' || lower === 'input') return 'in';
  return 'other';
}
