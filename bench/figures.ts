// The figures every benchmark prints: medians, and ratios with their spread over the rounds.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** "1.23x (1.10–1.40)": the median of the ratios and their range over the rounds. */
export function ratioFigure(ratios: readonly number[]): string {
  const low = Math.min(...ratios);
  const high = Math.max(...ratios);
  return `${median(ratios).toFixed(2)}x (${low.toFixed(2)}–${high.toFixed(2)})`;
}

/** The ratios of two series measured round by round. */
export function ratiosOf(subject: readonly number[], floor: readonly number[]): number[] {
  return subject.map((value, i) => value / (floor[i] ?? Number.NaN));
}
