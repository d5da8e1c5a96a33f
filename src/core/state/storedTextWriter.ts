/**
 * Writes a document in its stored "_urlRefs" form with one dictionary choice,
 * as JSON text: the whole document in one `JSON.stringify` pass, or property
 * by property, so that a caller can keep the text of a property that has not
 * changed and put the document's text together from its pieces. Both give the
 * same text, byte for byte.
 */
import { URL_REFS_KEY } from './compression';
import { TextWriter, WriteEscapes, WriteOutcome, type DictionaryChoice } from './placeholderWriter';

/** Whether a key could change an object's prototype, compared without a set lookup on the hot path. */
export function isUnsafeName(key: string): boolean {
  if (key.length === 9) return key === '__proto__' || key === 'prototype';
  return key.length === 11 && key === 'constructor';
}

/** A JSON replacer that leaves out prototype-changing keys and nothing else. */
export function withoutUnsafeKeys(this: unknown, key: string, value: unknown): unknown {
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

/** The stored forms of texts written with one choice, kept between writes: plain texts and tags apart. */
export interface WrittenTexts {
  plain: Map<string, string>;
  tags: Map<string, string>;
}

/**
 * One write of a document with one dictionary choice: the replacer that
 * `JSON.stringify` calls, the escape entries of this write and its counts.
 * Texts whose stored form does not depend on this write (all but escaped
 * ones) are remembered in `memo` and taken from it when met again.
 */
export class DocumentWrite {
  readonly escapes: WriteEscapes;
  /** Texts that a write may change (URLs, tags, look-alikes) met so far. */
  occurrences = 0;
  /** Texts shortened by a placeholder so far. */
  replacements = 0;
  /** Texts escaped so far (placeholder look-alikes, whose form belongs to this write). */
  escapesWritten = 0;
  /** Texts new to the memo so far. */
  newTexts = 0;
  /** Set once more than `allowedNew` texts were new: the rest of the write is left as it is. */
  drifted = false;
  readonly replacer: (this: unknown, key: string, value: unknown) => unknown;

  constructor(
    readonly writer: TextWriter,
    private readonly memo: WrittenTexts,
    private readonly allowedNew = Number.POSITIVE_INFINITY,
  ) {
    this.escapes = new WriteEscapes(writer.choice);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the replacer's own `this` is the holder JSON.stringify passes
    const write = this;
    // Arrays whose elements are tags. The replacer sees an array before its
    // elements, so its entry is set by then; a set rather than one "current"
    // array, because a tags element may hold a tags array of its own and the
    // outer array's later elements are still tags. An array met again under
    // another key leaves the set (the same array object cannot nest in itself).
    const tagsArrays = new Set<unknown>();
    this.replacer = function (this: unknown, key: string, value: unknown): unknown {
      if (typeof value === 'string') {
        const inTags = tagsArrays.has(this);
        if (!inTags && isUnsafeName(key) && !Array.isArray(this)) return undefined;
        return write.text(value, inTags);
      }
      if (isUnsafeName(key) && !Array.isArray(this)) return undefined;
      if (typeof value === 'object' && value !== null && Array.isArray(value)) {
        if (key === 'tags' && !Array.isArray(this)) tagsArrays.add(value);
        else tagsArrays.delete(value);
      }
      return value;
    };
  }

  /** The stored form of one text value, a direct element of a tags array or not; counts it. */
  text(value: string, inTags: boolean): string {
    if (this.drifted || !(inTags || mayBeChanged(value))) return value;
    const memo = inTags ? this.memo.tags : this.memo.plain;
    const known = memo.get(value);
    if (known !== undefined) {
      this.occurrences += 1;
      if (known !== value) this.replacements += 1;
      return known;
    }
    if (!TextWriter.mayChange(value, inTags)) return value;
    this.occurrences += 1;
    const writer = this.writer;
    const out = writer.write(value, inTags, this.escapes);
    if (writer.outcome === WriteOutcome.Replaced) this.replacements += 1;
    else if (writer.outcome === WriteOutcome.Escaped) this.escapesWritten += 1;
    // An escaped text's placeholder number belongs to this write alone.
    if (writer.outcome !== WriteOutcome.Escaped) {
      memo.set(value, out);
      this.newTexts += 1;
      if (this.newTexts > this.allowedNew) this.drifted = true;
    }
    return out;
  }

  /**
   * `"key":` and the text of a value made only of plain objects, arrays and
   * primitive values (as `takeSnapshot` accepts), as `property` writes it:
   * the texts are written into a copy of the parts that hold changed texts,
   * which `JSON.stringify` then writes without calling back for every value.
   */
  plainProperty(key: string, value: unknown): string {
    if (isUnsafeName(key)) return '';
    const text = JSON.stringify(this.mapped(value, false));
    return text === undefined ? '' : `${JSON.stringify(key)}:${text}`;
  }

  /** A value with its texts in their stored form: the value itself where nothing in it changed. */
  private mapped(value: unknown, inTags: boolean): unknown {
    if (typeof value === 'string') return this.text(value, inTags);
    if (typeof value !== 'object' || value === null) return value;
    if (Array.isArray(value)) {
      let out: unknown[] | null = null;
      for (let i = 0; i < value.length; i += 1) {
        const item = value[i];
        // Arrays nested in arrays never hold tags.
        const next = typeof item === 'string' ? this.text(item, inTags) : this.mapped(item, false);
        if (next !== item && out === null) out = value.slice();
        if (out !== null) out[i] = next;
      }
      return out ?? value;
    }
    const record = value as Record<string, unknown>;
    let out: Record<string, unknown> | null = null;
    for (const key of Object.keys(record)) {
      if (isUnsafeName(key)) {
        // Left out, as the replacer leaves it out.
        out ??= { ...record };
        delete out[key];
        continue;
      }
      const child = record[key];
      const next = typeof child === 'string' ? this.text(child, false) : this.mapped(child, key === 'tags' && Array.isArray(child));
      if (next !== child) {
        out ??= { ...record };
        out[key] = next;
      }
    }
    return out ?? record;
  }

  /**
   * One property of an object as the whole document's write writes it inside
   * that object: `"key":` and the value's text, or "" when the property is
   * left out (an unsafe key, a value that JSON leaves out).
   */
  property(key: string, value: unknown): string {
    if (isUnsafeName(key)) return '';
    // A holder of its own: the replacer and `toJSON` see the same key as in the document, and a
    // plain object as the holder, as the document's objects are.
    const text = JSON.stringify({ [key]: value }, this.replacer);
    return text.length > 2 ? text.slice(1, -1) : '';
  }

  /** The whole document's text in one pass. */
  whole(document: Record<string, unknown>): string {
    return JSON.stringify(document, this.replacer);
  }

  /**
   * The stored text from the document's body (its text with placeholders,
   * given as the text between its outer braces so that a large body is never
   * cut): the dictionary as the last key when something was shortened; else
   * the document as it is, without escapes, which are only readable with the
   * dictionary.
   */
  finish(inner: string, document: Record<string, unknown>): string {
    if (this.replacements === 0) return this.escapesWritten > 0 ? JSON.stringify(document, withoutUnsafeKeys) : `{${inner}}`;
    const refs = JSON.stringify(this.escapes.refs(this.writer.choice));
    return inner === '' ? `{"${URL_REFS_KEY}":${refs}}` : `{${inner},"${URL_REFS_KEY}":${refs}}`;
  }
}

/**
 * The stored text of a document written afresh with a dictionary choice, in
 * one pass: what a save writes with that choice, whatever it kept from
 * earlier saves.
 */
export function writeStoredText(document: Record<string, unknown>, choice: DictionaryChoice): string {
  const write = new DocumentWrite(new TextWriter(choice), { plain: new Map(), tags: new Map() });
  const body = write.whole(document);
  return write.finish(body.slice(1, -1), document);
}
