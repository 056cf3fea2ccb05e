/** Small statistics for benchmark figures: medians and spreads of runs, ratios and changes. */

export function median(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export const round = (n: number | null | undefined, digits = 1): number | null =>
  n === null || n === undefined || Number.isNaN(n) ? null : Math.round(n * 10 ** digits) / 10 ** digits;

export interface Stat {
  median: number | null;
  min: number | null;
  max: number | null;
  runs: (number | null)[];
}

/** Median, min and max of the runs that gave a figure; every run kept, a missing one as null. */
export function summarise(values: readonly (number | null | undefined)[], digits = 1): Stat {
  const ok = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  return {
    median: round(median(ok), digits),
    min: ok.length ? round(Math.min(...ok), digits) : null,
    max: ok.length ? round(Math.max(...ok), digits) : null,
    runs: values.map((v) => (typeof v === 'number' ? round(v, digits) : null)),
  };
}

export const ratio = (a: number | null | undefined, b: number | null | undefined): number | null =>
  a != null && b != null && b > 0 ? round(a / b, 2) : null;

/** Change from b to a in per cent. */
export const pct = (a: number | null | undefined, b: number | null | undefined): number | null =>
  a != null && b != null && b > 0 ? round(((a - b) / b) * 100, 1) : null;
