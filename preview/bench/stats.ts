/** The middle value (mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile (0 < p ≤ 100); NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Below this many values the 99th percentile by nearest rank is their maximum. */
export const P99_VALUES_NEEDED = 100;

/** The 99th percentile, or the maximum, named as what it is, where too few values tell them apart. */
export function highTail(values: readonly number[]): { name: 'p99' | 'max'; value: number } {
  return values.length >= P99_VALUES_NEEDED
    ? { name: 'p99', value: percentile(values, 99) }
    : { name: 'max', value: Math.max(...values) };
}
