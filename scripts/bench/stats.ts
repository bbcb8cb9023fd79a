// Figures of a benchmark: medians of alternating rounds, with min and max.
export interface Figure {
  median: number;
  min: number;
  max: number;
}

export function figure(values: number[]): Figure {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export function show(f: Figure, unit: string, digits = 1): string {
  const n = (value: number) => value.toFixed(digits);
  return `${n(f.median)} ${unit} (min ${n(f.min)}, max ${n(f.max)})`;
}

/** Runs `a` and `b` in alternating order for `rounds` rounds; each gives one value per round. */
export async function alternate(
  rounds: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: number[]; b: number[] }> {
  const result = { a: [] as number[], b: [] as number[] };
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      result.a.push(await a());
      result.b.push(await b());
    } else {
      result.b.push(await b());
      result.a.push(await a());
    }
  }
  return result;
}

/** The ratio of the medians, and the median, min and max of the per-round ratios. */
export function ratio(a: number[], b: number[]): string {
  const perRound = figure(a.map((value, index) => value / b[index]));
  return `${(figure(a).median / figure(b).median).toFixed(2)}× (per round: ${show(perRound, '×', 2)})`;
}

/** The value below which `p` % of `values` lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}
