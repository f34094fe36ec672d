/** Medians, percentiles and spreads of benchmark samples. */

export function median(values: number[]): number {
  // Filtering drops NaN and infinities and also makes a copy, so the sort leaves the caller's
  // array in its own order.
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Nearest rank, without interpolation: for 10 values, p = 95 gives ceil(9.5) − 1 = 9, the largest,
 * and p = 0 gives −1, clamped to the smallest.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** "median (min–max)" of a set of milliseconds. */
export function spread(values: number[], digits = 0): string {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return 'n/a';
  const [low, high] = [Math.min(...finite), Math.max(...finite)];
  return `${median(finite).toFixed(digits)} (${low.toFixed(digits)}–${high.toFixed(digits)})`;
}
