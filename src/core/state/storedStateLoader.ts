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

/** A stored text read as a state. */
export interface LoadedState {
  state: AppState;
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

/**
 * Walks a parsed document without recursion. With a dictionary, restores its
 * placeholders in place and deletes prototype-changing keys, as the expanded
 * copy of `expandStateUrls` leaves them out. Answers false, part-way, as soon
 * as an object or array lies deeper than `MAX_STATE_DEPTH`: the caller then
 * takes the slower road that drops what is too deep.
 */
function expandInPlace(root: Record<string, unknown>, dictionary: ReadDictionary | null): boolean {
  const expand = dictionary !== null && !isEmptyDictionary(dictionary);
  const nodes: object[] = [root];
  const depths: number[] = [0];
  const tagLists: boolean[] = [false];
  while (nodes.length > 0) {
    const node = nodes.pop()!;
    const childDepth = depths.pop()! + 1;
    const inTags = tagLists.pop()!;
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const child: unknown = node[i];
        if (typeof child === 'string') {
          if (expand && mayHoldPlaceholder(child)) node[i] = expandStoredText(child, inTags, dictionary);
        } else if (typeof child === 'object' && child !== null) {
          if (childDepth > MAX_STATE_DEPTH) return false;
          // Arrays nested in arrays never hold tags.
          nodes.push(child);
          depths.push(childDepth);
          tagLists.push(false);
        }
      }
      continue;
    }
    const record = node as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const child = ownValue(record, key);
      if (typeof child === 'string') {
        if (expand && mayHoldPlaceholder(child) && !isUnsafeKey(key)) record[key] = expandStoredText(child, false, dictionary);
      } else if (typeof child === 'object' && child !== null) {
        if (childDepth > MAX_STATE_DEPTH) return false;
        nodes.push(child);
        depths.push(childDepth);
        tagLists.push(key === 'tags' && Array.isArray(child));
      }
      if (expand && isUnsafeKey(key)) delete record[key];
    }
  }
  return true;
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
  const dictionary = readDictionary(parsed[URL_REFS_KEY]);
  if (!expandInPlace(parsed, dictionary)) {
    // The walk changed the parsed value part-way: a fresh parse goes the slower road.
    const state = normalizeState(parseStoredText(text), now);
    return state ? { state, savedAt, dictionary } : null;
  }
  if (dictionary) {
    delete parsed[URL_REFS_KEY];
    for (const key of Object.keys(parsed)) if (isUnsafeKey(key)) delete parsed[key];
  }
  return { state: normalizeExpanded(parsed, now), savedAt, dictionary };
}
