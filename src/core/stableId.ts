/**
 * Content identifiers of JSON-like values that do not depend on the order in
 * which object keys were written: a synchronous FNV-1a form and a SHA-256 form.
 */

const FNV_OFFSET_BASIS = 2166136261;
const FNV_PRIME = 16777619;

/** Appends the stable JSON text of a value to `out`. */
function writeStable(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      // JSON.stringify escapes exactly the quote, the backslash, the control
      // characters and unpaired surrogates, with lower-case hex digits.
      out.push(JSON.stringify(value));
      return;
    case 'number':
      out.push(Number.isFinite(value) ? JSON.stringify(value) : 'null');
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    default:
      // Functions, symbols and bigints do not occur in parsed JSON.
      out.push('null');
      return;
  }
  if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      writeStable(item, out);
    });
    out.push(']');
    return;
  }
  const record = value as Record<string, unknown>;
  // The default sort compares UTF-16 code units, which is the order we promise;
  // rebuilding an object would put integer-like keys first instead.
  const keys = Object.keys(record).filter((key) => record[key] !== undefined).sort();
  out.push('{');
  keys.forEach((key, index) => {
    if (index > 0) out.push(',');
    out.push(JSON.stringify(key), ':');
    writeStable(record[key], out);
  });
  out.push('}');
}

/** The compact JSON text of a value with every object's keys sorted by UTF-16 code units. */
export function toStableString(value: unknown): string {
  const out: string[] = [];
  writeStable(value, out);
  return out.join('');
}

/**
 * The 32-bit FNV-1a hash and the length of a stable text, fed piece by piece
 * as the value is walked, so that the text of a whole library is never built.
 */
class StableTextHash {
  hash = FNV_OFFSET_BASIS;
  length = 0;
  // Records of one kind share their keys in the same order: their sorted order is
  // worked out once per kind and reused, looked up by the first key.
  private readonly keyOrders = new Map<string, Array<{ keys: string[]; sorted: string[] }>>();

  /** Feeds a text as it stands. */
  raw(text: string): void {
    let hash = this.hash;
    for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
    this.hash = hash;
    this.length += text.length;
  }

  /** Feeds one character of the JSON syntax. */
  mark(code: number): void {
    this.hash = Math.imul(this.hash ^ code, FNV_PRIME);
    this.length += 1;
  }

  /** Feeds a text as a JSON string, quoted and escaped exactly as `JSON.stringify` writes it. */
  quoted(text: string): void {
    let hash = Math.imul(this.hash ^ QUOTE, FNV_PRIME);
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      // A text that needs an escape (rare in a library) is written by JSON.stringify itself.
      if (code < 0x20 || code === QUOTE || code === BACKSLASH || (code >= 0xd800 && code <= 0xdfff)) {
        this.raw(JSON.stringify(text));
        return;
      }
      hash = Math.imul(hash ^ code, FNV_PRIME);
    }
    this.hash = Math.imul(hash ^ QUOTE, FNV_PRIME);
    this.length += text.length + 2;
  }

  /** The keys of a record in UTF-16 code unit order. */
  sortedKeys(record: Record<string, unknown>): string[] {
    const keys = Object.keys(record);
    if (keys.length < 2) return keys;
    let kinds = this.keyOrders.get(keys[0]!);
    if (kinds) {
      for (const kind of kinds) if (sameKeys(kind.keys, keys)) return kind.sorted;
    } else {
      kinds = [];
      this.keyOrders.set(keys[0]!, kinds);
    }
    const sorted = keys.slice().sort();
    if (kinds.length < MAX_KINDS_PER_FIRST_KEY) kinds.push({ keys, sorted });
    return sorted;
  }
}

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const MAX_KINDS_PER_FIRST_KEY = 16;

function sameKeys(a: string[], b: string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/** Feeds the stable JSON text of a value, piece for piece as `writeStable` writes it. */
function hashStable(value: unknown, out: StableTextHash): void {
  if (value === null || value === undefined) {
    out.raw('null');
    return;
  }
  switch (typeof value) {
    case 'string':
      out.quoted(value);
      return;
    case 'number':
      out.raw(Number.isFinite(value) ? String(value) : 'null');
      return;
    case 'boolean':
      out.raw(value ? 'true' : 'false');
      return;
    case 'object':
      break;
    default:
      out.raw('null');
      return;
  }
  if (Array.isArray(value)) {
    out.mark(OPEN_BRACKET);
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) out.mark(COMMA);
      hashStable(value[i], out);
    }
    out.mark(CLOSE_BRACKET);
    return;
  }
  const record = value as Record<string, unknown>;
  out.mark(OPEN_BRACE);
  let first = true;
  for (const key of out.sortedKeys(record)) {
    const child = record[key];
    if (child === undefined) continue;
    if (!first) out.mark(COMMA);
    first = false;
    out.quoted(key);
    out.mark(COLON);
    hashStable(child, out);
  }
  out.mark(CLOSE_BRACE);
}

/** The synchronous identifier: "jcid-fnv1a-", the stable text's length, "-" and its FNV-1a hash. */
export function createIdSync(value: unknown): string {
  const out = new StableTextHash();
  hashStable(value, out);
  return `jcid-fnv1a-${out.length}-${(out.hash >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * The digest identifier: "jcid-sha256-" and the SHA-256 of the stable text's
 * UTF-8 bytes; falls back to the synchronous form when no digest is available.
 */
export async function createId(value: unknown): Promise<string> {
  const stable = toStableString(value);
  try {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle || typeof TextEncoder === 'undefined') return createIdSync(value);
    const digest = await subtle.digest('SHA-256', new TextEncoder().encode(stable));
    const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `jcid-sha256-${hex}`;
  } catch {
    return createIdSync(value);
  }
}

/** The stable identifier operations as one namespace, as callers name them. */
export const StableId = Object.freeze({ toStableString, createIdSync, createId });
