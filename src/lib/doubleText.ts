/**
 * The shortest decimal text of a number that always reads as a decimal: whole values keep a
 * ".0" (1 -> "1.0", 2.5 -> "2.5"). The server and the stored history expect amounts in this
 * form, so 10 is "10.0", never "10".
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}
