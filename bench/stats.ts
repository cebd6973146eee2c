/** The middle and the spread of a set of measurements. */
export interface Summary {
  readonly runs: number;
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** The 25th and 75th percentiles: the middle half of the runs. */
  readonly p25: number;
  readonly p75: number;
}

/** The p-th percentile (0..100) of `values`, interpolated between the nearest ranks. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('no measurements to take a percentile of');
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const below = sorted[low] as number;
  const above = sorted[high] as number;
  return below + (above - below) * (rank - low);
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export function summarize(values: readonly number[]): Summary {
  return {
    runs: values.length,
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    p25: percentile(values, 25),
    p75: percentile(values, 75),
  };
}

/** Ratios of paired measurements, pair by pair: `app[i] / bare[i]`. */
export function pairRatios(app: readonly number[], bare: readonly number[]): number[] {
  if (app.length !== bare.length) {
    throw new Error(`${app.length} app runs cannot pair with ${bare.length} bare runs`);
  }
  return app.map((value, index) => value / (bare[index] as number));
}

/** The index of the run whose value is closest to the median: the run to show. */
export function medianIndex(values: readonly number[]): number {
  const middle = median(values);
  let best = 0;
  for (const [index, value] of values.entries()) {
    if (Math.abs(value - middle) < Math.abs((values[best] as number) - middle)) best = index;
  }
  return best;
}
