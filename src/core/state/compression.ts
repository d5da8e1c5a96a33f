/**
 * The placeholder dictionary of the saved state and the exports: frequent URL
 * beginnings, URL endings and tags are replaced by numbered placeholders
 * ("{12}", "{s3}", "{t40}") resolved by the "_urlRefs" dictionary.
 */
import { FragmentCounter, type FragmentCandidate } from './fragmentCounter';
import { isPlainRecord, isUnsafeKey } from './objects';

/** The dictionary stored under "_urlRefs". */
export interface UrlRefs {
  v: 1;
  p: string[];
  s: string[];
  t: string[];
}

const REFS_KEY = '_urlRefs';
const MAX_PREFIXES = 64;
const MAX_SUFFIXES = 64;
const MAX_TAGS = 256;
const MIN_FRAGMENT_LENGTH = 12;
const MIN_USES = 3;
const MIN_TAG_LENGTH = 3;
const FRAGMENT_SCORE_OFFSET = 5;
const TAG_SCORE_OFFSET = 6;
const SUFFIX_INDEX_LENGTH = MIN_FRAGMENT_LENGTH;

const URL_PATTERN = /^https?:\/\//i;
const LEADING_PREFIX = /^\{(\d+)\}/;
const TRAILING_SUFFIX = /\{s(\d+)\}$/;
const WHOLE_TAG = /^\{t(\d+)\}$/;

/** Whether a text is a web address of the HTTP or HTTPS scheme, in any mix of capitals. */
function isUrl(text: string): boolean {
  const first = text.charCodeAt(0);
  // A cheap look at the first letter spares the pattern for the many texts that are not URLs.
  return (first === 104 || first === 72) && URL_PATTERN.test(text);
}

/** Whether a text may begin with a prefix placeholder. */
function mayLead(text: string): boolean {
  return text.charCodeAt(0) === 123;
}

/** Whether a text may end with a suffix or tag placeholder. */
function mayTrail(text: string): boolean {
  return text.charCodeAt(text.length - 1) === 125;
}

/** Calls `visit` for every text value in walk order, telling whether it is a direct tags element. */
function walkTexts(value: unknown, visit: (text: string, inTags: boolean) => void, inTags = false): void {
  if (typeof value === 'string') {
    visit(value, inTags);
  } else if (Array.isArray(value)) {
    for (const item of value) {
      if (typeof item === 'string') visit(item, inTags);
      // Arrays nested in arrays never hold tags.
      else walkTexts(item, visit, false);
    }
  } else if (isPlainRecord(value)) {
    for (const key of Object.keys(value)) {
      if (isUnsafeKey(key)) continue;
      walkTexts(value[key], visit, key === 'tags' && Array.isArray(value[key]));
    }
  }
}

/** Builds a copy of a document with every text value mapped; property names stay. */
function mapTexts(value: unknown, map: (text: string, inTags: boolean) => string, inTags = false): unknown {
  if (typeof value === 'string') return map(value, inTags);
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item = value[i];
      out[i] = typeof item === 'string' ? map(item, inTags) : mapTexts(item, map, false);
    }
    return out;
  }
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (isUnsafeKey(key)) continue;
      const child = value[key];
      out[key] = mapTexts(child, map, key === 'tags' && Array.isArray(child));
    }
    return out;
  }
  return value;
}

/** Counts one use of a tag text, remembering when it was first met. */
function countTag(counts: Map<string, FragmentCandidate>, text: string): void {
  const found = counts.get(text);
  if (found) found.uses += 1;
  else counts.set(text, { text, uses: 1, order: counts.size });
}

/** Picks the most rewarding candidates by the dictionary's scoring rule. */
function chooseEntries(candidates: Iterable<FragmentCandidate>, offset: number, limit: number): string[] {
  const scored: Array<FragmentCandidate & { score: number }> = [];
  for (const candidate of candidates) {
    if (candidate.uses < MIN_USES) continue;
    const length = candidate.text.length;
    const score = candidate.uses * Math.max(0, length - offset) - length;
    if (score > 0) scored.push({ ...candidate, score });
  }
  scored.sort((a, b) =>
    b.score - a.score || b.uses - a.uses || b.text.length - a.text.length || a.order - b.order);
  return scored.slice(0, limit).map((candidate) => candidate.text);
}

/** Looks up the longest chosen suffix of a text by its last characters. */
class SuffixIndex {
  private readonly byTail = new Map<string, Array<{ text: string; index: number }>>();

  constructor(suffixes: string[]) {
    suffixes.forEach((text, index) => {
      const tail = text.slice(-SUFFIX_INDEX_LENGTH);
      const bucket = this.byTail.get(tail) ?? [];
      bucket.push({ text, index });
      this.byTail.set(tail, bucket);
    });
    for (const bucket of this.byTail.values()) {
      bucket.sort((a, b) => b.text.length - a.text.length || a.index - b.index);
    }
  }

  longest(text: string): { text: string; index: number } | null {
    if (text.length < SUFFIX_INDEX_LENGTH) return null;
    const bucket = this.byTail.get(text.slice(-SUFFIX_INDEX_LENGTH));
    if (!bucket) return null;
    for (const entry of bucket) if (text.endsWith(entry.text)) return entry;
    return null;
  }
}

/** Keeps extra dictionary entries that stand for literal placeholder-looking texts. */
class EscapeEntries {
  private readonly positions = new Map<string, number>();
  readonly added: string[] = [];

  constructor(private readonly base: number) {}

  placeholderIndex(literal: string): number {
    let position = this.positions.get(literal);
    if (position === undefined) {
      this.added.push(literal);
      position = this.base + this.added.length;
      this.positions.set(literal, position);
    }
    return position;
  }
}

/**
 * Shrinks a document for storage or export: frequent URL prefixes and suffixes
 * and frequent tags become placeholders listed under "_urlRefs". Returns a new
 * document (without a dictionary when nothing is worth replacing), or the value
 * itself when it is not a plain object. The input is not changed.
 */
export function compressStateUrls<T>(document: T): T {
  if (!isPlainRecord(document)) return document;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(document)) {
    if (key !== REFS_KEY && !isUnsafeKey(key)) copy[key] = document[key];
  }

  const fragments = new FragmentCounter(MIN_FRAGMENT_LENGTH);
  const tagCounts = new Map<string, FragmentCandidate>();
  let sawText = false;
  walkTexts(copy, (text, inTags) => {
    if (isUrl(text)) {
      sawText = true;
      fragments.add(text);
    }
    if (inTags) {
      const trimmed = text.trim();
      if (trimmed.length >= MIN_TAG_LENGTH) {
        sawText = true;
        countTag(tagCounts, trimmed);
      }
    }
  });
  if (!sawText) return copy as T;

  const prefixes = chooseEntries(fragments.prefixCandidates(MIN_USES), FRAGMENT_SCORE_OFFSET, MAX_PREFIXES);
  const suffixes = chooseEntries(fragments.suffixCandidates(MIN_USES), FRAGMENT_SCORE_OFFSET, MAX_SUFFIXES);
  const tags = chooseEntries(tagCounts.values(), TAG_SCORE_OFFSET, MAX_TAGS);
  if (prefixes.length === 0 && suffixes.length === 0 && tags.length === 0) return copy as T;

  fragments.markChosenPrefixes(prefixes);
  const suffixIndex = new SuffixIndex(suffixes);
  const tagIndex = new Map(tags.map((text, index) => [text, index]));
  // A literal text that reads like a placeholder is written as a placeholder of
  // an extra entry that holds the literal, so every reader restores it as it was.
  const prefixEscapes = new EscapeEntries(prefixes.length);
  const suffixEscapes = new EscapeEntries(suffixes.length);
  const tagEscapes = new EscapeEntries(tags.length);
  let replaced = false;

  const compressText = (text: string, inTags: boolean): string => {
    let written = text;
    let hasPrefix = false;
    let hasSuffix = false;
    if (isUrl(text)) {
      const prefix = fragments.longestChosenPrefix(text);
      const prefixAt = prefix ? prefix.index : -1;
      const prefixLength = prefix ? prefix.length : 0;
      const rest = text.slice(prefixLength);
      const suffix = suffixIndex.longest(rest);
      const useSuffix = suffix !== null && suffix.text.length < rest.length;
      const middle = useSuffix ? rest.slice(0, rest.length - suffix.text.length) : rest;
      const candidate = (prefixAt >= 0 ? `{${prefixAt + 1}}` : '') + middle + (useSuffix ? `{s${suffix.index + 1}}` : '');
      if (candidate.length < text.length) {
        written = candidate;
        hasPrefix = prefixAt >= 0;
        hasSuffix = useSuffix;
        replaced = true;
      }
    }
    if (inTags && written === text) {
      const tag = tagIndex.get(text);
      if (tag !== undefined) {
        const placeholder = `{t${tag + 1}}`;
        if (placeholder.length < text.length) {
          replaced = true;
          return placeholder;
        }
      }
    }
    if (!hasPrefix && mayLead(written)) {
      const leading = LEADING_PREFIX.exec(written);
      if (leading) written = `{${prefixEscapes.placeholderIndex(leading[0])}}${written.slice(leading[0].length)}`;
    }
    if (!hasSuffix && mayTrail(written)) {
      const trailing = TRAILING_SUFFIX.exec(written);
      if (trailing) written = `${written.slice(0, trailing.index)}{s${suffixEscapes.placeholderIndex(trailing[0])}}`;
    }
    if (inTags && mayLead(written) && WHOLE_TAG.test(written)) written = `{t${tagEscapes.placeholderIndex(written)}}`;
    return written;
  };

  const result = mapTexts(copy, compressText) as Record<string, unknown>;
  if (!replaced) return copy as T;
  const refs: UrlRefs = {
    v: 1,
    p: [...prefixes, ...prefixEscapes.added],
    s: [...suffixes, ...suffixEscapes.added],
    t: [...tags, ...tagEscapes.added],
  };
  result[REFS_KEY] = refs;
  return result as T;
}

/** Reads a dictionary list, keeping only texts that pass the test, in their order. */
function readList(value: unknown, keep: (text: string) => boolean): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string' && keep(item));
}

/** Entry `n` (counted from 1) of a list, or undefined when out of range. */
function entryAt(list: string[], digits: string): string | undefined {
  const n = Number(digits);
  return Number.isSafeInteger(n) && n >= 1 && n <= list.length ? list[n - 1] : undefined;
}

/**
 * Restores one text: a leading prefix placeholder and then a trailing suffix
 * placeholder; placeholders outside their list stay as they are.
 */
export function expandUrlString(text: string, prefixes: string[], suffixes: string[]): string {
  let out = text;
  const leading = mayLead(out) ? LEADING_PREFIX.exec(out) : null;
  if (leading) {
    const prefix = entryAt(prefixes, leading[1]!);
    if (prefix !== undefined) out = prefix + out.slice(leading[0].length);
  }
  const trailing = mayTrail(out) ? TRAILING_SUFFIX.exec(out) : null;
  if (trailing) {
    const suffix = entryAt(suffixes, trailing[1]!);
    if (suffix !== undefined) out = out.slice(0, trailing.index) + suffix;
  }
  return out;
}

/**
 * Restores every placeholder of a document and drops its "_urlRefs". A value
 * that is not a plain object, or has no dictionary object, comes back as it is.
 * The input is not changed.
 */
export function expandStateUrls<T>(document: T): T {
  if (!isPlainRecord(document)) return document;
  const refs = document[REFS_KEY];
  if (!isPlainRecord(refs)) return document;
  const prefixes = readList(refs.p, (text) => text.length > 0);
  const suffixes = readList(refs.s, (text) => text.length > 0);
  const tags = readList(refs.t, (text) => text.length >= MIN_TAG_LENGTH);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(document)) {
    if (key !== REFS_KEY && !isUnsafeKey(key)) copy[key] = document[key];
  }
  if (prefixes.length === 0 && suffixes.length === 0 && tags.length === 0) return copy as T;
  return mapTexts(copy, (text, inTags) => {
    const expanded = expandUrlString(text, prefixes, suffixes);
    if (!inTags || !mayLead(expanded)) return expanded;
    const tag = WHOLE_TAG.exec(expanded);
    if (!tag) return expanded;
    return entryAt(tags, tag[1]!) ?? expanded;
  }) as T;
}
