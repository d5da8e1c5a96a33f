/**
 * Scrambled ids of hidden games in data exports: each id of the Hidden list is
 * written as "henc1:" and base64url text, XOR-ed with a key that the reader can
 * rebuild from the file itself. The scrambling keeps hidden titles from being
 * read at a glance; it is not encryption and guards nothing.
 */
import { createIdSync } from '../core/stableId';
import { isPlainRecord } from '../core/state/objects';

/** The marker of a scrambled id, scheme version 1. */
export const HIDDEN_ID_PREFIX = 'henc1:';

/** Id of the list whose game ids are written scrambled. */
export const HIDDEN_LIST_ID = 'hidden';

// Odd, so that i * multiplier walks every low byte value before repeating.
// Export and import must agree on it; changing it breaks every earlier file.
const KEY_STEP_MULTIPLIER = 167;

const BASE64URL_FORM = /^[A-Za-z0-9_-]*$/;

function keyByteAt(key: Uint8Array, index: number): number {
  return key[index % key.length]! ^ ((index * KEY_STEP_MULTIPLIER) & 0xff);
}

function xorWithKey(bytes: Uint8Array, key: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) out[i] = bytes[i]! ^ keyByteAt(key, i);
  return out;
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of base64url text without padding, or null when it is not such text. */
function fromBase64Url(text: string): Uint8Array | null {
  if (!BASE64URL_FORM.test(text) || text.length % 4 === 1) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  try {
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/**
 * The scrambled form of a hidden game id under a key text: "henc1:" and the
 * base64url of the XOR-ed UTF-8 bytes. Gives "" for an empty id or key.
 */
export function obfuscateHiddenGameId(id: string, key: string): string {
  const idBytes = new TextEncoder().encode(String(id ?? '').trim());
  const keyBytes = new TextEncoder().encode(String(key ?? ''));
  if (idBytes.length === 0 || keyBytes.length === 0) return '';
  return HIDDEN_ID_PREFIX + toBase64Url(xorWithKey(idBytes, keyBytes));
}

/**
 * The plain id of a stored Hidden list entry. Text without the "henc1:" marker
 * is a plain id and comes back trimmed; damaged scrambled text gives "".
 */
export function deobfuscateHiddenGameId(stored: string, key: string): string {
  const text = String(stored ?? '').trim();
  if (text === '') return '';
  if (!text.startsWith(HIDDEN_ID_PREFIX)) return text;
  const bytes = fromBase64Url(text.slice(HIDDEN_ID_PREFIX.length));
  const keyBytes = new TextEncoder().encode(String(key ?? ''));
  if (!bytes || bytes.length === 0 || keyBytes.length === 0) return '';
  return new TextDecoder('utf-8').decode(xorWithKey(bytes, keyBytes)).trim();
}

/**
 * The key text of an export document: the synchronous stable id of the
 * document with the Hidden list's ids emptied. Writer and reader compute it
 * from the same uncompressed document, so a file carries its own key.
 */
export function createHiddenIdKey(document: unknown): string {
  if (!isPlainRecord(document) || !isPlainRecord(document.lists) || !Array.isArray(document.lists.items)) {
    return createIdSync(document === undefined ? null : document);
  }
  // Only the path to the Hidden list is copied: the rest of the document (a whole library)
  // is read as it is, and the document itself stays untouched.
  const items = document.lists.items;
  const index = items.findIndex((item) => isPlainRecord(item) && String(item.id ?? '').trim() === HIDDEN_LIST_ID);
  if (index < 0) return createIdSync(document);
  const emptied = [...items];
  emptied[index] = { ...(items[index] as Record<string, unknown>), gameIds: [] };
  return createIdSync({ ...document, lists: { ...document.lists, items: emptied } });
}
