// Shared text forms of values, used by every screen.

/** The text form of an answer entry: absent gives the empty text. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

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
 * The shortest text that reads back as the same double, with ".0" on whole numbers, so
 * 10 shows as "10.0" and 0.5 as "0.5". Exponents follow the same rule ("1e-7", "1.0e+21").
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  if (/^-?\d+$/.test(text)) return `${text}.0`;
  const exponent = /^(-?\d+)(e[+-]\d+)$/.exec(text);
  if (exponent) return `${exponent[1]}.0${exponent[2]}`;
  return text;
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

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as YYYY-MM-DDTHH:MM:SS.mmm, without a zone designator. */
export function localTimeText(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Outgoing, incoming or neither, by a record's "type". */
export function directionOf(type: unknown): 'out' | 'in' | 'other' {
  const lower = asText(type).toLowerCase();
  if (lower === 'send' || lower === 'out' || lower === 'output') return 'out';
  if (lower === 'receive' || lower === 'in' || lower === 'input') return 'in';
  return 'other';
}
