/** Token amounts: 6 decimals for both TRX (sun) and USDT. */
export const UNITS_PER_TOKEN = 1_000_000;
const MAX_UNITS = Number.MAX_SAFE_INTEGER;

export type AmountCheck =
  { ok: true; units: number } | { ok: false; reason: 'invalid' | 'not_positive' | 'too_precise' };

function decimalText(value: unknown): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // toString gives exponent form for tiny and huge values; toFixed(20) spells out the small ones.
    const text = value.toString();
    if (!/e/i.test(text)) return text;
    if (Math.abs(value) >= 1e21) return null;
    return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  }
  if (typeof value === 'string') return value.trim();
  return null;
}

/** Reads an amount given as a JSON number or numeric text into whole units (6 decimals). */
export function parseAmount(value: unknown): AmountCheck {
  const text = decimalText(value);
  const match = text === null ? null : /^(-?)(\d+)(?:\.(\d*))?$/.exec(text);
  if (!match) return { ok: false, reason: 'invalid' };
  const [, sign, whole = '0', fractionRaw = ''] = match;
  const fraction = fractionRaw.replace(/0+$/, '');
  if (fraction.length > 6) return { ok: false, reason: 'too_precise' };
  const units = BigInt(whole) * 1_000_000n + BigInt(fraction.padEnd(6, '0') || '0');
  if (sign === '-' || units === 0n) return { ok: false, reason: 'not_positive' };
  if (units > BigInt(MAX_UNITS)) return { ok: false, reason: 'invalid' };
  return { ok: true, units: Number(units) };
}

export function unitsToNumber(units: number): number {
  return units / UNITS_PER_TOKEN;
}
