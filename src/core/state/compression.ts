/**
 * The placeholder dictionary of the saved state and the exports: frequent URL
 * beginnings, URL endings and tags are replaced by numbered placeholders
 * ("{12}", "{s3}", "{t40}") resolved by the "_urlRefs" dictionary.
 */
import { FragmentCounter, type FragmentCandidate } from './fragmentCounter';
import { isPlainRecord, isUnsafeKey } from './objects';
import {
  TextWriter,
  WHOLE_TAG,
  WriteEscapes,
  WriteOutcome,
  isUrl,
  mayLead,
  mayTrail,
  type DictionaryChoice,
} from './placeholderWriter';

export type { UrlRefs } from './placeholderWriter';


const REFS_KEY = '_urlRefs';
const MAX_PREFIXES = 64;
const MAX_SUFFIXES = 64;
const MAX_TAGS = 256;
const MIN_FRAGMENT_LENGTH = 12;
const MIN_USES = 3;
const MIN_TAG_LENGTH = 3;
const FRAGMENT_SCORE_OFFSET = 5;
const TAG_SCORE_OFFSET = 6;

type Container = Record<string, unknown> | unknown[];

/** Receives a text of a document, whether it is a direct tags element, and where it stands. */
type TextVisitor = (text: string, inTags: boolean, container: Container, key: string | number) => void;

/** Calls `visit` for every text value below a container, in walk order. */
function walkTexts(container: Container, visit: TextVisitor, inTags = false): void {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i += 1) {
      const item = container[i];
      if (typeof item === 'string') visit(item, inTags, container, i);
      // Arrays nested in arrays never hold tags.
      else if (typeof item === 'object' && item !== null) walkTexts(item as Container, visit, false);
    }
    return;
  }
  for (const key of Object.keys(container)) {
    if (isUnsafeKey(key)) continue;
    const child = container[key];
    if (typeof child === 'string') visit(child, false, container, key);
    else if (typeof child === 'object' && child !== null) walkTexts(child as Container, visit, key === 'tags' && Array.isArray(child));
  }
}

/** The texts of a document that a write may change, in walk order, with where each stands. */
class TextSites {
  readonly texts: string[] = [];
  readonly inTags: boolean[] = [];
  readonly containers: Container[] = [];
  readonly keys: Array<string | number> = [];

  add(text: string, inTags: boolean, container: Container, key: string | number): void {
    this.texts.push(text);
    this.inTags.push(inTags);
    this.containers.push(container);
    this.keys.push(key);
  }
}

/**
 * Builds a copy of a document with every text value mapped; property names
 * stay, and prototype-changing keys are left out of the copy.
 */
export function mapTexts(value: unknown, map: (text: string, inTags: boolean) => string, inTags = false): unknown {
  if (typeof value === 'string') return map(value, inTags);
  if (Array.isArray(value)) {
    // Copying first and overwriting what changed keeps the engine's fast array form.
    const out = value.slice();
    for (let i = 0; i < out.length; i += 1) {
      const item = out[i];
      if (typeof item === 'string') {
        const mapped = map(item, inTags);
        if (mapped !== item) out[i] = mapped;
      } else if (typeof item === 'object' && item !== null) {
        out[i] = mapTexts(item, map, false);
      }
    }
    return out;
  }
  if (isPlainRecord(value)) {
    // A spread copy keeps the record's shape; own "__proto__" keys become plain properties, removed below.
    const out: Record<string, unknown> = { ...value };
    for (const key of Object.keys(value)) {
      if (isUnsafeKey(key)) {
        delete out[key];
        continue;
      }
      const child = value[key];
      if (typeof child === 'string') {
        const mapped = map(child, false);
        if (mapped !== child) out[key] = mapped;
      } else if (typeof child === 'object' && child !== null) {
        out[key] = mapTexts(child, map, key === 'tags' && Array.isArray(child));
      }
    }
    return out;
  }
  return value;
}

/** A tag text and how often it was met. */
class TagCount implements FragmentCandidate {
  uses = 1;
  readonly length: number;

  constructor(private readonly value: string, readonly order: number) {
    this.length = value.length;
  }

  text(): string {
    return this.value;
  }
}

/** Counts one use of a tag text, remembering when it was first met. */
function countTag(counts: Map<string, TagCount>, text: string): void {
  const found = counts.get(text);
  if (found) found.uses += 1;
  else counts.set(text, new TagCount(text, counts.size));
}

interface Scored {
  candidate: FragmentCandidate;
  score: number;
}

/** Whether a scored candidate ranks before another: score, then uses, then length, highest first, then the first met. */
function ranksBefore(a: Scored, b: Scored): boolean {
  if (a.score !== b.score) return a.score > b.score;
  if (a.candidate.uses !== b.candidate.uses) return a.candidate.uses > b.candidate.uses;
  if (a.candidate.length !== b.candidate.length) return a.candidate.length > b.candidate.length;
  return a.candidate.order < b.candidate.order;
}

/**
 * Picks the most rewarding candidates by the dictionary's scoring rule, best
 * first. Only the best `limit` are kept in order as the candidates go by (a
 * large library offers tens of thousands), which picks what a sort of them
 * all would: no two candidates rank alike, as each was first met elsewhere.
 */
function chooseEntries(candidates: Iterable<FragmentCandidate>, offset: number, limit: number): string[] {
  const best: Scored[] = [];
  for (const candidate of candidates) {
    if (candidate.uses < MIN_USES) continue;
    const length = candidate.length;
    const score = candidate.uses * Math.max(0, length - offset) - length;
    if (score <= 0) continue;
    const entry = { candidate, score };
    if (best.length === limit && !ranksBefore(entry, best[limit - 1]!)) continue;
    let low = 0;
    let high = best.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (ranksBefore(entry, best[middle]!)) high = middle;
      else low = middle + 1;
    }
    best.splice(low, 0, entry);
    if (best.length > limit) best.pop();
  }
  return best.map((entry) => entry.candidate.text());
}

/** A shallow copy of a document's top level without its dictionary and without unsafe keys. */
export function withoutDictionary(document: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(document)) {
    if (key !== REFS_KEY && !isUnsafeKey(key)) copy[key] = document[key];
  }
  return copy;
}

/** Result of counting a document: the choice (null when nothing was worth choosing) and its URL count. */
export interface DocumentCount {
  choice: DictionaryChoice | null;
  /** URL values met, once per occurrence. */
  urlCount: number;
}

/**
 * Counts the URL fragments and tags of a document, in walk order, and
 * chooses the dictionary by the scoring rule: at most 64 prefixes, 64
 * suffixes and 256 tags. A document may be counted whole (`countDocument`)
 * or property by property (`countProperty`), so a large one can be counted
 * in slices; counted in the same order, both choose the same.
 */
export class DictionaryCounter {
  private readonly fragments = new FragmentCounter(MIN_FRAGMENT_LENGTH);
  private readonly tagCounts = new Map<string, TagCount>();
  private sawText = false;
  private urls = 0;
  private tags = 0;
  private readonly visit: TextVisitor;

  /** `sites`, when given, notes every text that a write may change, with where it stands. */
  constructor(sites: TextSites | null = null) {
    this.visit = (text, inTags, container, key) => {
      const url = isUrl(text);
      if (url) {
        this.sawText = true;
        this.urls += 1;
        this.fragments.add(text);
      }
      if (inTags) {
        const trimmed = text.trim();
        if (trimmed.length >= MIN_TAG_LENGTH) {
          this.sawText = true;
          this.tags += 1;
          countTag(this.tagCounts, trimmed);
        }
      }
      // `TextWriter.mayChange`, with the URL test already made.
      if (sites && (url || inTags || mayLead(text) || mayTrail(text))) sites.add(text, inTags, container, key);
    };
  }

  /** Counts every text of a document (an object or an array). */
  countDocument(document: Container): void {
    walkTexts(document, this.visit);
  }

  /**
   * Counts one property of an object, as the walk of that object counts it:
   * the key tells whether an array value holds tags. Unsafe keys are skipped.
   */
  countProperty(container: Record<string, unknown>, key: string): void {
    if (isUnsafeKey(key)) return;
    const child = container[key];
    if (typeof child === 'string') this.visit(child, false, container, key);
    else if (typeof child === 'object' && child !== null) walkTexts(child as Container, this.visit, key === 'tags' && Array.isArray(child));
  }

  /** Tag texts counted so far, once per occurrence. */
  get tagCount(): number {
    return this.tags;
  }

  /** The dictionary chosen from everything counted so far, and the URL count. */
  choose(): DocumentCount {
    const urlCount = this.urls;
    if (!this.sawText) return { choice: null, urlCount };
    const prefixes = chooseEntries(this.fragments.prefixCandidates(MIN_USES), FRAGMENT_SCORE_OFFSET, MAX_PREFIXES);
    const suffixes = chooseEntries(this.fragments.suffixCandidates(MIN_USES), FRAGMENT_SCORE_OFFSET, MAX_SUFFIXES);
    const tags = chooseEntries(this.tagCounts.values(), TAG_SCORE_OFFSET, MAX_TAGS);
    if (prefixes.length === 0 && suffixes.length === 0 && tags.length === 0) return { choice: null, urlCount };
    return { choice: { prefixes, suffixes, tags }, urlCount };
  }
}

/**
 * Counts a document's URL fragments and tags and chooses the dictionary by
 * the scoring rule: at most 64 prefixes, 64 suffixes and 256 tags.
 */
export function chooseDictionary(document: Record<string, unknown>): DocumentCount {
  return countDocument(document, null);
}

/** `chooseDictionary`, also noting in `sites` every text that a write may change. */
function countDocument(document: Record<string, unknown>, sites: TextSites | null): DocumentCount {
  const counter = new DictionaryCounter(sites);
  counter.countDocument(document);
  return counter.choose();
}

/** The key of the dictionary in a stored document. */
export const URL_REFS_KEY = REFS_KEY;

/**
 * Shrinks a document for storage or export: frequent URL prefixes and suffixes
 * and frequent tags become placeholders listed under "_urlRefs". Returns a new
 * document (without a dictionary when nothing is worth replacing), or the value
 * itself when it is not a plain object. The input is not changed.
 */
export function compressStateUrls<T>(document: T): T {
  if (!isPlainRecord(document)) return document;
  const copy = withoutDictionary(document);
  const { choice } = chooseDictionary(copy);
  if (!choice) return copy as T;

  const writer = new TextWriter(choice);
  const escapes = new WriteEscapes(choice);
  let replaced = false;
  const result = mapTexts(copy, (text, inTags) => {
    if (!TextWriter.mayChange(text, inTags)) return text;
    const written = writer.write(text, inTags, escapes);
    if (writer.outcome === WriteOutcome.Replaced) replaced = true;
    return written;
  }) as Record<string, unknown>;
  if (!replaced) return copy as T;
  result[REFS_KEY] = escapes.refs(choice);
  return result as T;
}

/**
 * `compressStateUrls` for a document that its caller owns and will not use
 * in its plain form again (a copy it has just built, without
 * prototype-changing keys): the placeholders are written into the document
 * itself, at the places the counting walk found, which spares a large library
 * a copy and a second walk. The document comes back with the texts and the
 * dictionary that `compressStateUrls` writes.
 */
export function compressStateUrlsInPlace(document: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(document)) if (key === REFS_KEY || isUnsafeKey(key)) delete document[key];
  const sites = new TextSites();
  const { choice } = countDocument(document, sites);
  if (!choice) return document;

  const writer = new TextWriter(choice);
  const escapes = new WriteEscapes(choice);
  let replaced = false;
  const changed: number[] = [];
  const written: string[] = [];
  for (let i = 0; i < sites.texts.length; i += 1) {
    const text = sites.texts[i]!;
    const out = writer.write(text, sites.inTags[i]!, escapes);
    if (writer.outcome === WriteOutcome.Replaced) replaced = true;
    if (out !== text) {
      changed.push(i);
      written.push(out);
    }
  }
  // With nothing shortened the document stays as it was, without escapes for its look-alikes.
  if (!replaced) return document;
  for (let j = 0; j < changed.length; j += 1) {
    const i = changed[j]!;
    (sites.containers[i] as Record<string, unknown>)[sites.keys[i]!] = written[j];
  }
  document[REFS_KEY] = escapes.refs(choice);
  return document;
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

const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
const LETTER_S = 115;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/**
 * Entry `n` of a list, n written in `text` from `from` to `to` (digits only,
 * counted from 1), or undefined when out of range. Read without a pattern or
 * a cut text: every stored URL passes through here on each start.
 */
function entryBetween(list: string[], text: string, from: number, to: number): string | undefined {
  let n = 0;
  for (let i = from; i < to; i += 1) {
    n = n * 10 + (text.charCodeAt(i) - DIGIT_0);
    // Past the list, more digits only make it larger.
    if (n > list.length) return undefined;
  }
  return n >= 1 ? list[n - 1] : undefined;
}

/**
 * Restores one text: a leading prefix placeholder and then a trailing suffix
 * placeholder; placeholders outside their list stay as they are.
 */
export function expandUrlString(text: string, prefixes: string[], suffixes: string[]): string {
  let out = text;
  // A prefix placeholder: "{", digits, "}" at the start.
  if (out.charCodeAt(0) === OPEN_BRACE) {
    let end = 1;
    while (isDigit(out.charCodeAt(end))) end += 1;
    if (end > 1 && out.charCodeAt(end) === CLOSE_BRACE) {
      const prefix = entryBetween(prefixes, out, 1, end);
      if (prefix !== undefined) out = prefix + out.slice(end + 1);
    }
  }
  // A suffix placeholder: "{s", digits, "}" at the end of the text as it now stands.
  const last = out.length - 1;
  if (out.charCodeAt(last) === CLOSE_BRACE) {
    let start = last;
    while (start > 0 && isDigit(out.charCodeAt(start - 1))) start -= 1;
    if (start < last && start >= 2 && out.charCodeAt(start - 1) === LETTER_S && out.charCodeAt(start - 2) === OPEN_BRACE) {
      const suffix = entryBetween(suffixes, out, start, last);
      if (suffix !== undefined) out = out.slice(0, start - 2) + suffix;
    }
  }
  return out;
}

/** The three lists of a stored dictionary as the reader takes them. */
export interface ReadDictionary {
  prefixes: string[];
  suffixes: string[];
  tags: string[];
}

/**
 * The lists of a stored "_urlRefs" value as they are read: non-empty prefix
 * and suffix texts, tag texts of at least 3 characters, each in stored order;
 * null when the value is not a dictionary object.
 */
export function readDictionary(refs: unknown): ReadDictionary | null {
  if (!isPlainRecord(refs)) return null;
  return {
    prefixes: readList(refs.p, (text) => text.length > 0),
    suffixes: readList(refs.s, (text) => text.length > 0),
    tags: readList(refs.t, (text) => text.length >= MIN_TAG_LENGTH),
  };
}

/** Whether a read dictionary holds no entry at all. */
export function isEmptyDictionary(dictionary: ReadDictionary): boolean {
  return dictionary.prefixes.length === 0 && dictionary.suffixes.length === 0 && dictionary.tags.length === 0;
}

/** Restores one stored text: its prefix and suffix placeholders, and for a tags element a whole tag placeholder. */
export function expandStoredText(text: string, inTags: boolean, dictionary: ReadDictionary): string {
  const expanded = expandUrlString(text, dictionary.prefixes, dictionary.suffixes);
  if (!inTags || !mayLead(expanded)) return expanded;
  const tag = WHOLE_TAG.exec(expanded);
  if (!tag) return expanded;
  return entryAt(dictionary.tags, tag[1]!) ?? expanded;
}

/**
 * Restores every placeholder of a document and drops its "_urlRefs". A value
 * that is not a plain object, or has no dictionary object, comes back as it is.
 * The input is not changed.
 */
export function expandStateUrls<T>(document: T): T {
  if (!isPlainRecord(document)) return document;
  const dictionary = readDictionary(document[REFS_KEY]);
  if (!dictionary) return document;
  const copy = withoutDictionary(document);
  if (isEmptyDictionary(dictionary)) return copy as T;
  return mapTexts(copy, (text, inTags) => expandStoredText(text, inTags, dictionary)) as T;
}
