import { performance } from 'node:perf_hooks';

import { mergeSources } from '../src/wallet/history/mergedLoad';
import { median, print, threeSources } from './records';

// How the merged load's merge, de-duplication and sort grow with the number of records.

const SIZES = [1_000, 2_000, 5_000, 10_000];
const RUNS = 15;

function timeMerge(total: number): { ms: number; kept: number } {
  const sources = threeSources(total);
  // Warm up the JIT on this size before timing.
  mergeSources(sources);
  const times: number[] = [];
  let kept = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    kept = mergeSources(sources).length;
    times.push(performance.now() - started);
  }
  return { ms: median(times), kept };
}

it('merges and sorts records from three sources', () => {
  const results = SIZES.map((total) => ({ total, ...timeMerge(total) }));
  const base = results[0]!;
  const nLogN = (n: number) => n * Math.log2(n);
  const lines = ['merge + de-duplicate + sort (median of 15 runs)', 'records  kept    ms      growth  n log n growth'];
  for (const result of results) {
    lines.push(
      [
        String(result.total).padEnd(8),
        String(result.kept).padEnd(7),
        result.ms.toFixed(2).padEnd(7),
        `${(result.ms / base.ms).toFixed(1)}x`.padEnd(7),
        `${(nLogN(result.total) / nLogN(base.total)).toFixed(1)}x`,
      ].join(' '),
    );
  }
  print(lines);
  // Dust is dropped and repeated hashes are merged, so fewer records come out than went in.
  expect(results.every((result) => result.kept > 0 && result.kept < result.total)).toBe(true);
});
