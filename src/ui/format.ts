// Shared text forms of values, used by every screen.

import { asText } from '../lib/text';

export { doubleText } from '../lib/doubleText';
export { asText, decimalOrZero, parseDecimal, parseInteger } from '../lib/text';
export { localTimeText } from '../lib/time';

/** Outgoing, incoming or neither, by a record's "type". */
export function directionOf(type: unknown): 'out' | 'in' | 'other' {
  const lower = asText(type).toLowerCase();
  if (lower === 'send' || lower === 'out' || lower === 'output') return 'out';
  if (lower === 'receive' || lower === 'in' || lower === 'input') return 'in';
  return 'other';
}
