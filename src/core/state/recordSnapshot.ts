/**
 * A record's values as they stood when its stored text was written: every
 * object and array of the record with its keys and values at the time. A
 * later save compares the record with it to know, exactly and without
 * writing it again, whether the record would be written differently: callers
 * change records in place, so neither the record's identity nor a stamp it
 * carries can tell.
 */

/**
 * The containers of a record in one flat list, the record first: each one
 * itself, its kind (an array, or an object with keys), its count, and then
 * its values (an array's) or its keys each followed by its value (an object's).
 */
export type RecordSnapshot = unknown[];

/**
 * Whether `JSON.stringify` writes an object by its own enumerable keys alone:
 * a plain object or array with the standard prototype and no `toJSON`.
 * Anything else (a date, a map, a class instance) is written in ways that its
 * keys do not show, so a record holding one is never compared.
 */
function isPlainContainer(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  const standard = Array.isArray(value) ? proto === Array.prototype : proto === Object.prototype || proto === null;
  return standard && typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

const ARRAY = 0;
const OBJECT = 1;

function pushContainer(value: object, out: unknown[]): boolean {
  if (!isPlainContainer(value)) return false;
  const nested: object[] = [];
  if (Array.isArray(value)) {
    out.push(value, ARRAY, value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item = value[i] as unknown;
      out.push(item);
      if (typeof item === 'object' && item !== null) nested.push(item);
    }
  } else {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    out.push(value, OBJECT, keys.length);
    for (const key of keys) {
      const child = record[key];
      out.push(key, child);
      if (typeof child === 'object' && child !== null) nested.push(child);
    }
  }
  for (const child of nested) if (!pushContainer(child, out)) return false;
  return true;
}

/**
 * The snapshot of a record, or null when it holds something other than plain
 * objects, arrays and primitive values (such a record is written anew on
 * every save).
 */
export function takeSnapshot(record: object): RecordSnapshot | null {
  const out: unknown[] = [];
  return pushContainer(record, out) ? out : null;
}

/**
 * Whether a record is the object of its snapshot and holds exactly its
 * values, key for key and in the same order, in every object and array, so
 * that it would be written as it was. An object or array put in place of
 * another counts as a change, as does a value that is not equal to itself
 * (NaN).
 */
export function matchesSnapshot(record: object, snapshot: RecordSnapshot): boolean {
  if (snapshot[0] !== record) return false;
  const end = snapshot.length;
  let at = 0;
  while (at < end) {
    const container = snapshot[at];
    const kind = snapshot[at + 1];
    const count = snapshot[at + 2] as number;
    at += 3;
    if (kind === ARRAY) {
      const array = container as unknown[];
      if (array.length !== count) return false;
      for (let i = 0; i < count; i += 1) if (array[i] !== snapshot[at + i]) return false;
      at += count;
      continue;
    }
    // A key loop without a copy of the keys: the engine walks an unchanged object's keys from its own
    // cache. It also meets enumerable keys of the prototype, which JSON leaves out: such a key only
    // makes the record count as changed.
    const object = container as Record<string, unknown>;
    let seen = 0;
    for (const key in object) {
      if (seen === count || snapshot[at] !== key || object[key] !== snapshot[at + 1]) return false;
      at += 2;
      seen += 1;
    }
    if (seen !== count) return false;
  }
  return true;
}
