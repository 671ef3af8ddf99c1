import fs from 'node:fs';

// Benchmarks under Jest hand their figures to `npm run bench`'s table through a file of JSON
// lines named by BENCH_REPORT. Run alone (no BENCH_REPORT), they only print.

export interface ReportRow {
  /** What is measured, as the table's first column says it. */
  measure: string;
  /** This app's figure, with its unit. */
  value: string;
  /** What it is compared with, if anything. */
  anchor?: string;
  ratio?: string;
  goal?: string;
  /** The figure with the CPU slowed fourfold, for the table's 4× column. */
  slow?: string;
  /** Whether the goal is met, where this benchmark can judge it. */
  met?: boolean;
}

export function report(rows: ReportRow[]): void {
  const file = process.env.BENCH_REPORT;
  if (!file) return;
  fs.appendFileSync(file, rows.map((row) => JSON.stringify(row)).join('\n') + '\n');
}
