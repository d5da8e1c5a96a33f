/**
 * A record's values as they stood when its stored text was written, flat and
 * in the order `JSON.stringify` visits them. A later save compares the record
 * with it to know, exactly and without writing it again, whether the record
 * would be written differently: callers change records in place, so neither
 * the record's identity nor a stamp it carries can tell.
 */

// Markers of the flat form: unique values that no record can hold.
const ARRAY = Symbol('array');
const OBJECT = Symbol('object');

/** A record's flat values; see `takeSnapshot`. */
export type RecordSnapshot = unknown[];

/**
 * Whether `JSON.stringify` writes an object by its own enumerable keys alone:
 * a plain object or array with the standard prototype and no `toJSON`.
 * Anything else (a date, a map, a class instance) is written in ways that its
 * keys do not show, so a record holding one is never compared.
 */
function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isPlainArray(value: unknown[]): boolean {
  return Object.getPrototypeOf(value) === Array.prototype;
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}

function pushValue(value: unknown, out: unknown[]): boolean {
  if (typeof value !== 'object' || value === null) {
    out.push(value);
    return true;
  }
  if (Array.isArray(value)) {
    if (!isPlainArray(value) || hasToJson(value)) return false;
    const length = value.length;
    out.push(ARRAY, length);
    for (let i = 0; i < length; i += 1) if (!pushValue(value[i], out)) return false;
    return true;
  }
  if (!isPlainObject(value) || hasToJson(value)) return false;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  out.push(OBJECT, keys.length);
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    out.push(key);
    if (!pushValue(record[key], out)) return false;
  }
  return true;
}

/**
 * The flat values of a record, or null when it holds something other than
 * plain objects, arrays and primitive values (such a record is written anew
 * on every save).
 */
export function takeSnapshot(record: object): RecordSnapshot | null {
  const out: unknown[] = [];
  return pushValue(record, out) ? out : null;
}

// The position in the snapshot being compared; one comparison runs at a time, synchronously.
let cursor = 0;

function sameValue(value: unknown, snapshot: RecordSnapshot): boolean {
  if (typeof value !== 'object' || value === null) return snapshot[cursor++] === value;
  if (Array.isArray(value)) {
    const length = value.length;
    if (snapshot[cursor] !== ARRAY || snapshot[cursor + 1] !== length || !isPlainArray(value)) return false;
    cursor += 2;
    for (let i = 0; i < length; i += 1) if (!sameValue(value[i], snapshot)) return false;
    return true;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (snapshot[cursor] !== OBJECT || snapshot[cursor + 1] !== keys.length || !isPlainObject(record)) return false;
  cursor += 2;
  for (let i = 0; i < keys.length; i += 1) {
    const key = keys[i]!;
    if (snapshot[cursor++] !== key) return false;
    if (!sameValue(record[key], snapshot)) return false;
  }
  return true;
}

/**
 * Whether a record holds exactly the values of its snapshot, key for key and
 * in the same order, so that it would be written as it was. A value that is
 * not equal to itself (NaN) counts as changed.
 */
export function matchesSnapshot(record: object, snapshot: RecordSnapshot): boolean {
  cursor = 0;
  return sameValue(record, snapshot) && cursor === snapshot.length;
}
