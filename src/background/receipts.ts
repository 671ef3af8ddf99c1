import { asText } from '../api/ApiClient';

// Receipt items come from the server's "receives" lists; both the preload queue and the
// receipt poller read their amounts the same lenient way.

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The item's "amount" read through its text form: "0" when missing, 0 when not a decimal number. */
export function receiptAmount(item: Record<string, unknown>): number {
  const text = (asText(item.amount) || '0').trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}
