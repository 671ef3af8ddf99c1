// Readers for the loose maps the server and the chain hand back.

export type JsonMap = Record<string, unknown>;

/** A plain object: not null, not a list. */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent gives "", anything else its text form (maps and lists as their JSON). */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return String(value);
    }
  }
  return String(value);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * Strict decimal parsing: optional sign, digits with an optional fraction (or a leading dot),
 * and an optional exponent, with blanks around. "12abc", "", "0x10" and "Infinity" do not parse.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Strict integer parsing of a decimal integer text. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  return Number(trimmed);
}

/** A decimal number read through a value's text form; 0 when missing or not a number. */
export function decimalOrZero(value: unknown): number {
  return parseDecimal(asText(value) || '0') ?? 0;
}

/** The decimal text of a finite number, never in exponent form: 1e-7 is "0.0000001". */
export function plainDecimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * `value` with exactly `digits` decimals, the rest cut off, never rounded: money shown must never
 * be more than there is. It cuts the decimal text; scaling first would let 0.29 * 100 become 28.99….
 */
export function cutDecimal(value: number, digits: number): string {
  const [whole = '0', fraction = ''] = plainDecimalText(value).split('.');
  const kept = fraction.padEnd(digits, '0').slice(0, digits);
  const text = digits > 0 ? `${whole}.${kept}` : whole;
  // A small negative amount cut to nothing is no longer negative.
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** `value` cut to at most `digits` decimals, without trailing zeros: 12.5 is "12.5", 7 is "7". */
export function shortestCutDecimal(value: number, digits: number): string {
  const text = cutDecimal(value, digits);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}
