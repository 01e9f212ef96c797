/** One figure of the benchmark table. */
export interface BenchRow {
  figure: string;
  value: number;
  unit: string;
}

/** Median and p95 of timings in milliseconds, as two rows. */
export function timingRows(figure: string, samples: number[]): BenchRow[] {
  const s = [...samples].sort((a, b) => a - b);
  const at = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return [
    { figure: `${figure}, median`, value: round(at(0.5)), unit: 'ms' },
    { figure: `${figure}, p95`, value: round(at(0.95)), unit: 'ms' },
  ];
}

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}
