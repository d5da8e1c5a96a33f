/**
 * How every benchmark prints a judged figure: the target and its verdict in
 * one parenthesis right after the figure they judge, as in
 * "412 ms (target ≤ 300 ms: MISSED)", and a ratio right after the floor it is
 * taken of, so that no "met" on a line can be read as another figure's.
 */

/** The verdict on a target: "met" or "MISSED". */
export function verdict(ok: boolean): 'met' | 'MISSED' {
  return ok ? 'met' : 'MISSED';
}

/** The parenthesis to print right after a judged figure: "(target ≤ 300 ms: met)". */
export function judged(target: string, ok: boolean): string {
  return `(target ${target}: ${verdict(ok)})`;
}

/** A figure judged as a multiple of its floor. */
export interface FloorRatio {
  ratio: number;
  ok: boolean;
  /** "×1.94 (target ≤ 1.5×: MISSED)", or "×1.94 (no target at this size)" when not judged. */
  text: string;
}

/**
 * A figure beside its floor from the same run, judged by their ratio against
 * `maxRatio`; with `maxRatio` null the ratio is printed as not judged (and ok).
 */
export function againstFloor(figure: number, floor: number, maxRatio: number | null): FloorRatio {
  const ratio = figure / Math.max(floor, 1e-9);
  if (maxRatio === null) return { ratio, ok: true, text: `×${ratio.toFixed(2)} (no target at this size)` };
  const ok = ratio <= maxRatio;
  return { ratio, ok, text: `×${ratio.toFixed(2)} ${judged(`≤ ${maxRatio}×`, ok)}` };
}
