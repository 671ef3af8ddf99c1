/**
 * Newest first by an instant (milliseconds); an item without one sorts last. Sorts in place and
 * returns the list.
 */
export function sortNewestFirst<T>(items: T[], instantOf: (item: T) => number | null): T[] {
  // Reading the keys once keeps the n log n comparisons free of parsing.
  const keys = new Map<T, number>();
  for (const item of items) keys.set(item, instantOf(item) ?? Number.NEGATIVE_INFINITY);
  return items.sort((a, b) => {
    const left = keys.get(a) ?? Number.NEGATIVE_INFINITY;
    const right = keys.get(b) ?? Number.NEGATIVE_INFINITY;
    return left < right ? 1 : left > right ? -1 : 0;
  });
}
