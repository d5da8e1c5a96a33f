/**
 * The compressor behind the own state's saves. A library changes little
 * between two saves, so choosing the dictionary anew and rewriting every URL
 * each time is wasted work: this compressor keeps the dictionary of its last
 * full choice and the stored form of every text it has written with it, and
 * chooses afresh only when the document has drifted from that choice. What it
 * writes is the same stored form that `compressStateUrls` writes, read by the
 * same `expandStateUrls`; only the choice of entries may lag a few saves.
 */
import { URL_REFS_KEY, chooseDictionary, withoutDictionary, type ReadDictionary } from './compression';
import { TextWriter, WriteEscapes, WriteOutcome, type DictionaryChoice } from './placeholderWriter';
import { isPlainRecord } from './objects';

/** Share of texts new since the last full choice (or missing since) that calls for a new choice. */
export const DRIFT_SHARE = 0.1;
/** Saves written with one dictionary before it is chosen afresh whatever the drift. */
export const SAVES_PER_CHOICE = 50;

/** Whether a key could change an object's prototype, compared without a set lookup on the hot path. */
function isUnsafeName(key: string): boolean {
  if (key.length === 9) return key === '__proto__' || key === 'prototype';
  return key.length === 11 && key === 'constructor';
}

/** A JSON replacer that leaves out prototype-changing keys and nothing else. */
function withoutUnsafeKeys(this: unknown, key: string, value: unknown): unknown {
  return isUnsafeName(key) && !Array.isArray(this) ? undefined : value;
}

/**
 * A cheap first look at a text outside tags arrays: only one that starts like
 * a URL or a placeholder, or ends like one, can be written differently.
 */
function mayBeChanged(text: string): boolean {
  const first = text.charCodeAt(0);
  return first === 104 || first === 72 || first === 123 || text.charCodeAt(text.length - 1) === 125;
}

const NO_CHOICE: DictionaryChoice = { prefixes: [], suffixes: [], tags: [] };

// Escape entries stand for literal texts that read like placeholders; a write adds its own.
const PREFIX_ESCAPE = /^\{\d+\}$/;
const SUFFIX_ESCAPE = /^\{s\d+\}$/;
const TAG_ESCAPE = /^\{t\d+\}$/;
const MAX_ADOPTED = { prefixes: 64, suffixes: 64, tags: 256 };

/** The chosen entries of a stored dictionary: its lists without the escape entries, within the dictionary's limits. */
export function adoptableChoice(dictionary: ReadDictionary): DictionaryChoice {
  return {
    prefixes: dictionary.prefixes.filter((text) => !PREFIX_ESCAPE.test(text)).slice(0, MAX_ADOPTED.prefixes),
    suffixes: dictionary.suffixes.filter((text) => !SUFFIX_ESCAPE.test(text)).slice(0, MAX_ADOPTED.suffixes),
    tags: dictionary.tags.filter((text) => !TAG_ESCAPE.test(text)).slice(0, MAX_ADOPTED.tags),
  };
}

/**
 * Writes successive versions of one document (the own state) as the JSON text
 * of its "_urlRefs" form, reusing the dictionary and the written texts of
 * earlier calls while they still suit the document. The input is never changed.
 */
export class SavedStateCompressor {
  private writer: TextWriter | null = null;
  /** Stored form of every text written with the current dictionary, apart from escaped ones. */
  private readonly written = new Map<string, string>();
  private readonly writtenTags = new Map<string, string>();
  /** Distinct remembered texts right after the last full choice. */
  private baseDistinct = 0;
  /** Texts that may change (URLs, tags, look-alikes) met by the last full choice's write. */
  private baseOccurrences = 0;
  private savesSinceChoice = 0;
  private choices = 0;
  /** Set by `adopt`: the next write takes the adopted dictionary as a fresh choice. */
  private adoptedUnwritten = false;

  constructor(
    private readonly driftShare: number = DRIFT_SHARE,
    private readonly savesPerChoice: number = SAVES_PER_CHOICE,
  ) {}

  /** How many full dictionary choices this compressor has made. */
  get fullChoices(): number {
    return this.choices;
  }

  /**
   * The JSON text of a document's compressed form: placeholders and the
   * dictionary as the last top-level key, no dictionary when nothing was
   * shortened; a value that is not a plain object is serialised as it is.
   */
  serialise(document: unknown): string {
    if (!isPlainRecord(document)) return JSON.stringify(document);
    const copy = withoutDictionary(document);
    if (this.writer && this.adoptedUnwritten) {
      this.adoptedUnwritten = false;
      this.savesSinceChoice = 1;
      return this.write(copy, true)!;
    }
    if (this.writer && this.savesSinceChoice < this.savesPerChoice) {
      const text = this.write(copy, false);
      if (text !== null) {
        this.savesSinceChoice += 1;
        return text;
      }
    }
    this.reset();
    this.writer = new TextWriter(chooseDictionary(copy).choice ?? NO_CHOICE);
    this.choices += 1;
    this.savesSinceChoice = 1;
    return this.write(copy, true)!;
  }

  /**
   * Takes the dictionary a document was stored with as the current choice,
   * so the first save of a loaded state writes with it instead of choosing
   * afresh. That write sets the measure of drift for the saves after it, and
   * a fresh choice follows within `SAVES_PER_CHOICE` saves as after any other.
   */
  adopt(dictionary: ReadDictionary): void {
    this.reset();
    this.writer = new TextWriter(adoptableChoice(dictionary));
    this.adoptedUnwritten = true;
  }

  /** Forgets the dictionary and every remembered text. */
  reset(): void {
    this.adoptedUnwritten = false;
    this.writer = null;
    this.written.clear();
    this.writtenTags.clear();
    this.baseDistinct = 0;
    this.baseOccurrences = 0;
    this.savesSinceChoice = 0;
  }

  /**
   * Serialises the document with the current dictionary in one pass of
   * `JSON.stringify`, so no compressed copy is built. Without `fresh`, gives
   * up (null) once too many texts are new to the remembered ones, or too many
   * are gone.
   */
  private write(copy: Record<string, unknown>, fresh: boolean): string | null {
    const writer = this.writer!;
    const written = this.written;
    const writtenTags = this.writtenTags;
    const escapes = new WriteEscapes(writer.choice);
    const allowedNew = fresh ? Number.POSITIVE_INFINITY : this.driftShare * this.baseDistinct;
    let fresher = written.size + writtenTags.size - this.baseDistinct;
    let occurrences = 0;
    let replaced = false;
    let escaped = false;
    let drifted = false;
    // Arrays whose elements are tags. The replacer sees an array before its
    // elements, so its entry is set by then; a set rather than one "current"
    // array, because a tags element may hold a tags array of its own and the
    // outer array's later elements are still tags. An array met again under
    // another key leaves the set (the same array object cannot nest in itself).
    const tagsArrays = new Set<unknown>();

    const replacer = function (this: unknown, key: string, value: unknown): unknown {
      if (typeof value === 'string') {
        const inTags = tagsArrays.has(this);
        if (!inTags && isUnsafeName(key) && !Array.isArray(this)) return undefined;
        if (drifted || !(inTags || mayBeChanged(value))) return value;
        const memo = inTags ? writtenTags : written;
        const known = memo.get(value);
        if (known !== undefined) {
          occurrences += 1;
          if (known !== value) replaced = true;
          return known;
        }
        if (!TextWriter.mayChange(value, inTags)) return value;
        occurrences += 1;
        const out = writer.write(value, inTags, escapes);
        if (writer.outcome === WriteOutcome.Replaced) replaced = true;
        else if (writer.outcome === WriteOutcome.Escaped) escaped = true;
        // An escaped text's placeholder number belongs to this write alone.
        if (writer.outcome !== WriteOutcome.Escaped) {
          memo.set(value, out);
          fresher += 1;
          if (fresher > allowedNew) drifted = true;
        }
        return out;
      }
      if (isUnsafeName(key) && !Array.isArray(this)) return undefined;
      if (typeof value === 'object' && value !== null && Array.isArray(value)) {
        if (key === 'tags' && !Array.isArray(this)) tagsArrays.add(value);
        else tagsArrays.delete(value);
      }
      return value;
    };

    const body = JSON.stringify(copy, replacer);
    if (fresh) {
      this.baseDistinct = written.size + writtenTags.size;
      this.baseOccurrences = occurrences;
    } else if (drifted || occurrences < (1 - this.driftShare) * this.baseOccurrences) {
      return null;
    }
    // Escapes are only readable with the dictionary; with nothing shortened the
    // document is stored as it is, as a fresh compression stores it.
    if (!replaced) return escaped ? JSON.stringify(copy, withoutUnsafeKeys) : body;
    const refs = JSON.stringify(escapes.refs(writer.choice));
    return body === '{}' ? `{"${URL_REFS_KEY}":${refs}}` : `${body.slice(0, -1)},"${URL_REFS_KEY}":${refs}}`;
  }
}
