// Shared text forms of values, used by every screen.

import { asText } from '../api/ApiClient';

export { asText } from '../api/ApiClient';
export { doubleText } from '../lib/doubleText';
export { localTimeText } from '../lib/time';

/**
 * Strict decimal parsing: optional sign, digits with an optional fraction (or a leading dot),
 * and an optional exponent. "12abc", "", "0x10" and "Infinity" do not parse.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A decimal number read through an entry's text form; 0 when missing or not a number. */
export function decimalOrZero(value: unknown): number {
  return parseDecimal(asText(value) || '0') ?? 0;
}

/** Strict integer parsing of a decimal integer text. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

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
