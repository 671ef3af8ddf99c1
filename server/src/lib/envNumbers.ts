/**
 * The settings the environment names, each a whole number of at least `min`; a name unset or
 * empty is left out, so its default holds. Anything else stops the start with the name in the message.
 */
export function wholeNumbersFromEnv<K extends string>(
  env: NodeJS.ProcessEnv,
  names: Record<K, string>,
  min: number,
): Partial<Record<K, number>> {
  const values: Partial<Record<K, number>> = {};
  for (const [key, name] of Object.entries(names) as [K, string][]) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < min)
      throw new Error(`${name} must be a whole number of at least ${min}`);
    values[key] = value;
  }
  return values;
}
