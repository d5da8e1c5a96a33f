/** The summaries the benchmarks print their samples by. */

/** The middle sample (the upper one of an even count). */
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The largest sample, 0 for none. */
export const max = (values: number[]): number => values.reduce((a, b) => Math.max(a, b), 0);
