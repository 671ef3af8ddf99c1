/**
 * Newest first by a time text in plain code-unit order; fixed-width time texts
 * (YYYY-MM-DDTHH:MM:SS.mmm) sort chronologically that way. An empty time is smaller than any
 * other text, so it sorts last. Sorts in place and returns the list.
 */
export function sortNewestFirst<T>(items: T[], timeOf: (item: T) => string): T[] {
  // Reading the keys once keeps the n log n comparisons free of text conversions.
  const keys = new Map<T, string>();
  for (const item of items) keys.set(item, timeOf(item));
  return items.sort((a, b) => {
    const left = keys.get(a) ?? '';
    const right = keys.get(b) ?? '';
    return left < right ? 1 : left > right ? -1 : 0;
  });
}
