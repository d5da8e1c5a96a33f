/**
 * Small helpers for reading parsed JSON safely: plain-object tests, finite
 * counters and copies that never assign prototype-changing keys.
 */

/** Keys that must never be assigned from outside input. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a key could change an object's prototype or constructor when assigned. */
export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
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
