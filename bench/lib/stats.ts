/** Medians with their spread: every figure of the benchmarks is one of these. */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples to summarize');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, min: sorted[0] as number, max: sorted[sorted.length - 1] as number, runs: sorted.length };
}

/** Runs per figure: medians of at least 15 (BENCH_RUNS may ask for more, or fewer while a benchmark is being written). */
export const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] || 15));

/**
 * Ratios of medians are the figures that count; the ratio's own spread is taken pairwise, run by
 * run, since the machine's noise moves both sides of a pair together.
 */
export function pairRatios(measured: readonly number[], peer: readonly number[]): Summary {
  const n = Math.min(measured.length, peer.length);
  const ratios: number[] = [];
  for (let i = 0; i < n; i++) ratios.push((measured[i] as number) / (peer[i] as number));
  return summarize(ratios);
}

export function ms(value: number): string {
  if (value >= 100) return `${value.toFixed(0)} ms`;
  if (value >= 10) return `${value.toFixed(1)} ms`;
  return `${value.toFixed(2)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** "12.3 ms (11.9–14.0)" */
export function spread(s: Summary, unit: (v: number) => string = ms): string {
  return `${unit(s.median)} (${unit(s.min).replace(/ .*$/, '')}–${unit(s.max)})`;
}

export function times(value: number): string {
  return `${value.toFixed(2)}×`;
}
