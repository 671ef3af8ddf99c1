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
