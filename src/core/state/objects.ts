/**
 * Small helpers for reading parsed JSON safely: plain-object tests, finite
 * counters and copies that never assign prototype-changing keys.
 */

/** Keys that must never be assigned from outside input. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a key could change an object's prototype or constructor when assigned. */
export function isUnsafeKey(key: string): boolean {
  // The length first: walks of a large library ask this of every key, and almost none is 9 or 11 long.
  const length = key.length;
  return (length === 9 || length === 11) && UNSAFE_KEYS.has(key);
}

/** Whether a value is a plain object: not null and not an array. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow copy of `source` laid over `base`, skipping unsafe keys; stored values win. */
export function overlay<T extends object>(base: T, source: Record<string, unknown>): T {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const key of Object.keys(source)) {
    if (!isUnsafeKey(key)) out[key] = source[key];
  }
  return out as T;
}

/** A finite number floored and raised to at least 0, else the fallback. */
export function toCount(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : fallback;
}

/** A finite number as it is, else the fallback. */
export function toFiniteNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A value as trimmed text: texts are trimmed, numbers written out, anything else "". */
export function toTrimmedText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * How many levels of objects and arrays a stored state may hold below its
 * root. A game record needs a handful; the cap keeps every later walk of the
 * state (compression, serialising, fingerprints) far from the engine's stack
 * limit, which a few thousand levels of parsed JSON would reach.
 */
export const MAX_STATE_DEPTH = 64;

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

// A parsed record can hold an own "__proto__" key, which plain property access does not reach.
function ownValue(record: Record<string, unknown>, key: string): unknown {
  return key === '__proto__' ? Object.getOwnPropertyDescriptor(record, key)?.value : record[key];
}

/** Whether a value holds an object or array more than `maxDepth` levels below it. Walks without recursion. */
export function nestsDeeperThan(value: unknown, maxDepth: number = MAX_STATE_DEPTH): boolean {
  if (!isContainer(value)) return false;
  const nodes: object[] = [value];
  const depths: number[] = [0];
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    const childDepth = depths.pop()! + 1;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const child: unknown = node[i];
        if (!isContainer(child)) continue;
        if (childDepth > maxDepth) return true;
        nodes.push(child);
        depths.push(childDepth);
      }
    } else {
      const record = node as Record<string, unknown>;
      for (const key in record) {
        const child = ownValue(record, key);
        if (!isContainer(child)) continue;
        if (childDepth > maxDepth) return true;
        nodes.push(child);
        depths.push(childDepth);
      }
    }
  }
  return false;
}

function copyWithin(node: object, depth: number, maxDepth: number): object {
  if (Array.isArray(node)) {
    const out: unknown[] = [];
    for (const child of node) {
      if (!isContainer(child)) out.push(child);
      else if (depth + 1 <= maxDepth) out.push(copyWithin(child, depth + 1, maxDepth));
    }
    return out;
  }
  const out: Record<string, unknown> = {};
  const record = node as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (isUnsafeKey(key)) continue;
    const child = record[key];
    if (!isContainer(child)) out[key] = child;
    else if (depth + 1 <= maxDepth) out[key] = copyWithin(child, depth + 1, maxDepth);
  }
  return out;
}

/**
 * The value itself when it nests at most `maxDepth` levels, else a copy
 * without every object or array below that depth (dropped from its parent as
 * the normaliser drops other bad values). Never overflows the stack.
 */
export function limitNesting<T>(value: T, maxDepth: number = MAX_STATE_DEPTH): T {
  if (!nestsDeeperThan(value, maxDepth)) return value;
  // The copy recurses at most `maxDepth` levels deep.
  return copyWithin(value as object, 0, maxDepth) as T;
}
