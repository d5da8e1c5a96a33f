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

/** 32-bit FNV-1a over the UTF-16 code units of a text. */
function fnv1a32(text: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, FNV_PRIME) >>> 0;
  }
  return hash >>> 0;
}

/** The synchronous identifier: "jcid-fnv1a-", the stable text's length, "-" and its FNV-1a hash. */
export function createIdSync(value: unknown): string {
  const stable = toStableString(value);
  return `jcid-fnv1a-${stable.length}-${fnv1a32(stable).toString(16).padStart(8, '0')}`;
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
