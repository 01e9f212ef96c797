/** One figure of the benchmark table. */
export interface BenchRow {
  figure: string;
  /** null: the probe failed, and `error` says how. */
  value: number | null;
  unit: string;
  error?: string;
}

/** The sample below which the share `p` of them lies (0.5: the median). */
export function percentile(samples: readonly number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

/**
 * How long each of `samples` calls of `fn` took (ms), after `warmUp` untimed ones: the first calls prepare
 * their statements and bring index pages in from disk, which a probe's fresh-start rows measure on their own.
 */
export async function callTimes(fn: () => Promise<unknown>, samples: number, warmUp: number): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return out;
}

/** Median and p95 of timings in milliseconds, as two rows. */
export function timingRows(figure: string, samples: number[]): BenchRow[] {
  return [
    { figure: `${figure}, median`, value: round(percentile(samples, 0.5)), unit: 'ms' },
    { figure: `${figure}, p95`, value: round(percentile(samples, 0.95)), unit: 'ms' },
  ];
}

export function round(n: number): number {
  return Math.round(n * 100) / 100;
}
