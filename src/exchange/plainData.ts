/**
 * Plain-data helpers of the data exchange: trimmed texts,
 * deep copies and the clean-up of parsed files (keys that could change a
 * prototype, nesting deeper than any real library).
 */
import { MAX_STATE_DEPTH, isUnsafeKey } from '../core/state/objects';

/** A parsed JSON object. */
export type Bag = Record<string, unknown>;

/** A text trimmed, a finite number written out, anything else "". */
export function trimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A deep copy of plain data (through JSON). */
export function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The message of a failure, "" when it has none. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * Removes, in place and at every level, the keys "__proto__", "constructor"
 * and "prototype", which a later copy by assignment would turn into a changed
 * prototype. Answers false (leaving the value partly cleaned) when the value
 * nests deeper than `maxDepth`; walks without recursion.
 */
export function removeUnsafeKeys(value: unknown, maxDepth: number = MAX_STATE_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const nodes: object[] = [value];
  const depths: number[] = [0];
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    const depth = depths.pop()!;
    if (depth > maxDepth) return false;
    if (Array.isArray(node)) {
      for (const child of node) {
        if (typeof child === 'object' && child !== null) {
          nodes.push(child);
          depths.push(depth + 1);
        }
      }
      continue;
    }
    const record = node as Bag;
    for (const key of Object.keys(record)) {
      if (isUnsafeKey(key)) {
        delete record[key];
        continue;
      }
      const child = record[key];
      if (typeof child === 'object' && child !== null) {
        nodes.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return true;
}
