/**
 * Reads a stored state text in one pass. The parsed value belongs to the
 * loader alone, so the placeholders of its "_urlRefs" dictionary are restored
 * in place, in the same walk that checks its nesting, and the sections are
 * then normalised from it: no expanded copy of the whole library is built.
 * The result is the state that `normalizeState` gives for the parsed text.
 */
import { URL_REFS_KEY, expandStoredText, isEmptyDictionary, readDictionary, type ReadDictionary } from './compression';
import { normalizeExpanded, normalizeState } from './normalize';
import { MAX_STATE_DEPTH, isPlainRecord, isUnsafeKey } from './objects';
import type { AppState } from './types';

const BYTE_ORDER_MARK = '\uFEFF';

/** Parsed JSON of a stored text, or undefined when it does not parse. A leading byte-order mark is skipped. */
export function parseStoredText(text: string): unknown {
  const body = text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * Whether a stored `version` names a form newer than this one: a number, or
 * a text that reads as one, above 1. Anything else counts as 1.
 */
export function isNewerVersion(version: unknown): boolean {
  let number = Number.NaN;
  if (typeof version === 'number') number = version;
  else if (typeof version === 'string' && DECIMAL_NUMBER.test(version.trim())) number = Number(version.trim());
  return Number.isFinite(number) && number > 1;
}

/** A stored text read as a state. */
export interface LoadedState {
  state: AppState;
  /**
   * Whether a newer version saved it: what this version does not know of it
   * is not in `state`, and is lost when the state is written back.
   */
  newer: boolean;
  /** The stored `updatedAt` when it is a finite number, else null. */
  savedAt: number | null;
  /** The dictionary the text was stored with, as read; null without one. */
  dictionary: ReadDictionary | null;
}

// A parsed record can hold an own "__proto__" key, which plain property access does not reach.
function ownValue(record: Record<string, unknown>, key: string): unknown {
  return key === '__proto__' ? Object.getOwnPropertyDescriptor(record, key)?.value : record[key];
}

/** Whether a text can hold a placeholder: only one that starts or ends with a brace. */
function mayHoldPlaceholder(text: string): boolean {
  return text.charCodeAt(0) === 123 || text.charCodeAt(text.length - 1) === 125;
}

/** `isUnsafeKey` by length first: the walk asks it of every key of the library. */
function isUnsafeName(key: string): boolean {
  if (key.length === 9) return key === '__proto__' || key === 'prototype';
  return key.length === 11 && key === 'constructor';
}

// A for-in loop lists a parsed record's keys without building an array of them, which
// matters across a whole library; it also lists inherited enumerable keys, so it is only
// used while the shared prototype has none (it never has, unless something polluted it).
let inheritsNoKeys = true;

function prototypeHasNoKeys(): boolean {
  for (const _key in {}) return false;
  return true;
}

/** Thrown inside the walk when a value lies too deep; caught at its top. */
const TOO_DEEP = Symbol('too deep');

/**
 * Restores the placeholders below one container in place, and deletes
 * prototype-changing keys as the expanded copy of `expandStateUrls` leaves
 * them out. The recursion stops at `MAX_STATE_DEPTH` levels, so it never
 * nears the stack limit.
 */
function expandBelow(node: object, depth: number, inTags: boolean, dictionary: ReadDictionary): void {
  const childDepth = depth + 1;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i += 1) {
      const child: unknown = node[i];
      if (typeof child === 'string') {
        if (mayHoldPlaceholder(child)) node[i] = expandStoredText(child, inTags, dictionary);
      } else if (typeof child === 'object' && child !== null) {
        if (childDepth > MAX_STATE_DEPTH) throw TOO_DEEP;
        // Arrays nested in arrays never hold tags.
        expandBelow(child, childDepth, false, dictionary);
      }
    }
    return;
  }
  const record = node as Record<string, unknown>;
  // The same body twice: a call per key would cost more than the loop saves.
  if (inheritsNoKeys) {
    for (const key in record) {
      const unsafe = isUnsafeName(key);
      const child = unsafe ? ownValue(record, key) : record[key];
      if (typeof child === 'string') {
        if (!unsafe && mayHoldPlaceholder(child)) record[key] = expandStoredText(child, false, dictionary);
      } else if (typeof child === 'object' && child !== null) {
        if (childDepth > MAX_STATE_DEPTH) throw TOO_DEEP;
        expandBelow(child, childDepth, key === 'tags' && Array.isArray(child), dictionary);
      }
      if (unsafe) delete record[key];
    }
    return;
  }
  for (const key of Object.keys(record)) {
    const unsafe = isUnsafeName(key);
    const child = unsafe ? ownValue(record, key) : record[key];
    if (typeof child === 'string') {
      if (!unsafe && mayHoldPlaceholder(child)) record[key] = expandStoredText(child, false, dictionary);
    } else if (typeof child === 'object' && child !== null) {
      if (childDepth > MAX_STATE_DEPTH) throw TOO_DEEP;
      expandBelow(child, childDepth, key === 'tags' && Array.isArray(child), dictionary);
    }
    if (unsafe) delete record[key];
  }
}

/** Whether a container holds an object or array more than `MAX_STATE_DEPTH` levels below the root. */
function nestsTooDeep(node: object, depth: number): boolean {
  const childDepth = depth + 1;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i += 1) {
      const child: unknown = node[i];
      if (typeof child === 'object' && child !== null && (childDepth > MAX_STATE_DEPTH || nestsTooDeep(child, childDepth))) return true;
    }
    return false;
  }
  const record = node as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const child = ownValue(record, key);
    if (typeof child === 'object' && child !== null && (childDepth > MAX_STATE_DEPTH || nestsTooDeep(child, childDepth))) return true;
  }
  return false;
}

/**
 * With a dictionary, restores the placeholders of a parsed document in place;
 * without one, only checks its nesting. Answers false, possibly part-way, as
 * soon as an object or array lies deeper than `MAX_STATE_DEPTH`: the caller
 * then takes the slower road that drops what is too deep.
 */
function expandInPlace(root: Record<string, unknown>, dictionary: ReadDictionary | null): boolean {
  if (dictionary === null || isEmptyDictionary(dictionary)) return !nestsTooDeep(root, 0);
  inheritsNoKeys = prototypeHasNoKeys();
  try {
    expandBelow(root, 0, false, dictionary);
    return true;
  } catch (error) {
    if (error === TOO_DEEP) return false;
    throw error;
  }
}

/**
 * The state a stored text gives, or null when it does not parse or does not
 * give a state. The same state as `normalizeState` of the parsed text; a
 * text nested too deep is read by that slower road.
 */
export function loadStateText(text: string, now: number = Date.now()): LoadedState | null {
  const parsed = parseStoredText(text);
  if (!isPlainRecord(parsed)) return null;
  const stored = parsed.updatedAt;
  const savedAt = typeof stored === 'number' && Number.isFinite(stored) ? stored : null;
  const newer = isNewerVersion(parsed.version);
  const dictionary = readDictionary(parsed[URL_REFS_KEY]);
  if (!expandInPlace(parsed, dictionary)) {
    // The walk changed the parsed value part-way: a fresh parse goes the slower road.
    const state = normalizeState(parseStoredText(text), now);
    return state ? { state, newer, savedAt, dictionary } : null;
  }
  if (dictionary) {
    delete parsed[URL_REFS_KEY];
    for (const key of Object.keys(parsed)) if (isUnsafeKey(key)) delete parsed[key];
  }
  return { state: normalizeExpanded(parsed, now), newer, savedAt, dictionary };
}
