import { decimalOrZero } from '../lib/text';

// Receipt items come from the server's "receives" lists; both the preload queue and the
// receipt poller read their amounts the same lenient way.

/** The item's "amount" read through its text form: "0" when missing, 0 when not a decimal number. */
export function receiptAmount(item: Record<string, unknown>): number {
  return decimalOrZero(item.amount);
}
