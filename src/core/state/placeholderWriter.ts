/**
 * Writes single texts in the stored form of the "_urlRefs" dictionary: a URL
 * gets its chosen prefix and suffix placeholders, a tag its tag placeholder,
 * and a literal text that reads like a placeholder an escape entry.
 */

/** The dictionary stored under "_urlRefs". */
export interface UrlRefs {
  v: 1;
  p: string[];
  s: string[];
  t: string[];
}

const SUFFIX_INDEX_LENGTH = 12;

const URL_PATTERN = /^https?:\/\//i;
/** A prefix placeholder at the start of a text. */
export const LEADING_PREFIX = /^\{(\d+)\}/;
/** A suffix placeholder at the end of a text. */
export const TRAILING_SUFFIX = /\{s(\d+)\}$/;
/** A text that is exactly a tag placeholder. */
export const WHOLE_TAG = /^\{t(\d+)\}$/;

/** Whether a text is a web address of the HTTP or HTTPS scheme, in any mix of capitals. */
export function isUrl(text: string): boolean {
  const first = text.charCodeAt(0);
  // A cheap look at the first letter spares the pattern for the many texts that are not URLs.
  return (first === 104 || first === 72) && URL_PATTERN.test(text);
}

/** Whether a text may begin with a prefix placeholder. */
export function mayLead(text: string): boolean {
  return text.charCodeAt(0) === 123;
}

/** Whether a text may end with a suffix or tag placeholder. */
export function mayTrail(text: string): boolean {
  return text.charCodeAt(text.length - 1) === 125;
}

/** The entries a dictionary choice settled on, before any escape entries. */
export interface DictionaryChoice {
  prefixes: string[];
  suffixes: string[];
  tags: string[];
}

/** Looks up the longest chosen prefix of a URL at its cut points. */
class PrefixIndex {
  private readonly byText = new Map<string, number>();
  private shortest = Number.POSITIVE_INFINITY;
  private longest = 0;

  constructor(prefixes: string[]) {
    prefixes.forEach((text, index) => {
      if (!this.byText.has(text)) this.byText.set(text, index);
      this.shortest = Math.min(this.shortest, text.length);
      this.longest = Math.max(this.longest, text.length);
    });
  }

  /**
   * Every chosen prefix ends at a cut point, so the URL's own cut points are
   * the only places to look, from the longest that a chosen prefix may reach.
   */
  find(url: string): { index: number; length: number } | null {
    if (this.byText.size === 0) return null;
    const scheme = url.indexOf('://');
    if (scheme < 0) return null;
    const firstCut = url.indexOf('/', scheme + 3);
    if (firstCut < 0) return null;
    for (let cut = url.lastIndexOf('/', this.longest - 1); cut >= firstCut; cut = url.lastIndexOf('/', cut - 1)) {
      const length = cut + 1;
      if (length < this.shortest) break;
      const index = this.byText.get(url.slice(0, length));
      if (index !== undefined) return { index, length };
    }
    return null;
  }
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

/** The escape entries of one write, one list per placeholder kind. */
export class WriteEscapes {
  private readonly prefix: EscapeEntries;
  private readonly suffix: EscapeEntries;
  private readonly tag: EscapeEntries;

  constructor(choice: DictionaryChoice) {
    this.prefix = new EscapeEntries(choice.prefixes.length);
    this.suffix = new EscapeEntries(choice.suffixes.length);
    this.tag = new EscapeEntries(choice.tags.length);
  }

  prefixIndex(literal: string): number {
    return this.prefix.placeholderIndex(literal);
  }

  suffixIndex(literal: string): number {
    return this.suffix.placeholderIndex(literal);
  }

  tagIndex(literal: string): number {
    return this.tag.placeholderIndex(literal);
  }

  /** The dictionary to store: the chosen entries followed by the escape entries. */
  refs(choice: DictionaryChoice): UrlRefs {
    return {
      v: 1,
      p: [...choice.prefixes, ...this.prefix.added],
      s: [...choice.suffixes, ...this.suffix.added],
      t: [...choice.tags, ...this.tag.added],
    };
  }
}

/**
 * How `TextWriter.write` treated its last text: kept as it is, shortened by a
 * placeholder of a chosen entry, or escaped because it reads like a
 * placeholder (that form depends on the write's own escape entries).
 */
export const WriteOutcome = { Kept: 0, Replaced: 1, Escaped: 2 } as const;
/** One of the `WriteOutcome` values. */
export type WriteOutcome = (typeof WriteOutcome)[keyof typeof WriteOutcome];

/**
 * Writes single texts in their stored form for one dictionary choice. The
 * form of a text depends only on the choice, unless it had to be escaped.
 */
export class TextWriter {
  private readonly prefixIndex: PrefixIndex;
  private readonly suffixIndex: SuffixIndex;
  private readonly tagIndex: Map<string, number>;
  /** What the last call of `write` did. */
  outcome: WriteOutcome = WriteOutcome.Kept;

  constructor(readonly choice: DictionaryChoice) {
    this.prefixIndex = new PrefixIndex(choice.prefixes);
    this.suffixIndex = new SuffixIndex(choice.suffixes);
    this.tagIndex = new Map<string, number>();
    choice.tags.forEach((text, index) => {
      if (!this.tagIndex.has(text)) this.tagIndex.set(text, index);
    });
  }

  /** Whether a text can come out different from itself (a URL, a tag or a placeholder look-alike). */
  static mayChange(text: string, inTags: boolean): boolean {
    return inTags || mayLead(text) || mayTrail(text) || isUrl(text);
  }

  /** The stored form of a text; sets `outcome`. */
  write(text: string, inTags: boolean, escapes: WriteEscapes): string {
    this.outcome = WriteOutcome.Kept;
    let written = text;
    let hasPrefix = false;
    let hasSuffix = false;
    if (isUrl(text)) {
      const prefix = this.prefixIndex.find(text);
      const prefixAt = prefix ? prefix.index : -1;
      const prefixLength = prefix ? prefix.length : 0;
      const rest = text.slice(prefixLength);
      const suffix = this.suffixIndex.longest(rest);
      const useSuffix = suffix !== null && suffix.text.length < rest.length;
      const middle = useSuffix ? rest.slice(0, rest.length - suffix.text.length) : rest;
      const candidate = (prefixAt >= 0 ? `{${prefixAt + 1}}` : '') + middle + (useSuffix ? `{s${suffix.index + 1}}` : '');
      if (candidate.length < text.length) {
        written = candidate;
        hasPrefix = prefixAt >= 0;
        hasSuffix = useSuffix;
        this.outcome = WriteOutcome.Replaced;
      }
    }
    if (inTags && written === text) {
      const tag = this.tagIndex.get(text);
      if (tag !== undefined) {
        const placeholder = `{t${tag + 1}}`;
        if (placeholder.length < text.length) {
          this.outcome = WriteOutcome.Replaced;
          return placeholder;
        }
      }
    }
    // A literal text that reads like a placeholder is written as a placeholder of
    // an extra entry that holds the literal, so every reader restores it as it was.
    if (!hasPrefix && mayLead(written)) {
      const leading = LEADING_PREFIX.exec(written);
      if (leading) {
        written = `{${escapes.prefixIndex(leading[0])}}${written.slice(leading[0].length)}`;
        this.outcome = WriteOutcome.Escaped;
      }
    }
    if (!hasSuffix && mayTrail(written)) {
      const trailing = TRAILING_SUFFIX.exec(written);
      if (trailing) {
        written = `${written.slice(0, trailing.index)}{s${escapes.suffixIndex(trailing[0])}}`;
        this.outcome = WriteOutcome.Escaped;
      }
    }
    if (inTags && mayLead(written) && WHOLE_TAG.test(written)) {
      written = `{t${escapes.tagIndex(written)}}`;
      this.outcome = WriteOutcome.Escaped;
    }
    return written;
  }
}

