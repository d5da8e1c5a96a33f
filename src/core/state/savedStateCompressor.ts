/**
 * The compressor behind the own state's saves. A library changes little
 * between two saves, so choosing the dictionary anew and rewriting every URL
 * each time is wasted work: this compressor keeps the dictionary of its last
 * full choice, the stored form of every text it has written with it and the
 * stored text of every game record, which it reuses while the record holds
 * exactly the values it was written from. It chooses afresh only when the
 * document has drifted from that choice. What it writes is the same stored
 * form that `compressStateUrls` writes, read by the same `expandStateUrls`;
 * only the choice of entries may lag a few saves.
 *
 * A write can run in steps (`begin`, then `step` until it answers true), so
 * that a large library is written in slices of a few milliseconds; the
 * document must not change between the steps of one write, or the text mixes
 * what it held before and after the change (a change is followed by a save,
 * which begins a new write).
 */
import { DictionaryCounter, URL_REFS_KEY, withoutDictionary, type ReadDictionary } from './compression';
import { isPlainRecord } from './objects';
import { TextWriter, type DictionaryChoice } from './placeholderWriter';
import { matchesSnapshot, takeSnapshot, type RecordSnapshot } from './recordSnapshot';
import { DocumentWrite, isUnsafeName, type WrittenTexts } from './storedTextWriter';

/** Share of texts new since the last full choice (or missing since) that calls for a new choice. */
export const DRIFT_SHARE = 0.1;
/** Saves written with one dictionary before it is chosen afresh whatever the drift. */
export const SAVES_PER_CHOICE = 50;
/** How many times the texts a document holds the remembered texts may grow before they are written afresh. */
const MEMO_GROWTH = 4;
/** Game records handled between two looks at the clock of a stepped write. */
const RECORDS_PER_LOOK = 32;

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

function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

function sameChoice(a: DictionaryChoice, b: DictionaryChoice): boolean {
  return sameList(a.prefixes, b.prefixes) && sameList(a.suffixes, b.suffixes) && sameList(a.tags, b.tags);
}

/** Whether JSON writes an object by its own keys alone, so that its properties can be written one by one. */
function isJsonPlain(value: unknown): value is Record<string, unknown> {
  if (!isPlainRecord(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return (proto === Object.prototype || proto === null) && typeof value.toJSON !== 'function';
}

/** A game record's stored text, kept while the record holds the values of its snapshot and the choice stays. */
interface RecordPiece {
  id: string;
  /** The record's values when it was written; the record itself comes first. */
  snapshot: RecordSnapshot;
  /** `"id":` and the record's stored form. */
  text: string;
  /** The record's texts that a write may change, as the drift counts them. */
  occurrences: number;
  replaced: boolean;
}

/**
 * Where the game records stand in a document: `cache.games` of a state. A
 * document without them is written as one piece.
 */
interface Layout {
  copy: Record<string, unknown>;
  topKeys: string[];
  /** Position of "cache" among `topKeys`, or -1 when the records are not written one by one. */
  cacheAt: number;
  cache: Record<string, unknown>;
  cacheKeys: string[];
  gamesAt: number;
  games: Record<string, unknown>;
  ids: string[];
}

function layoutOf(copy: Record<string, unknown>): Layout {
  const topKeys = Object.keys(copy).filter((key) => !isUnsafeName(key));
  const cache = copy.cache;
  const games = isJsonPlain(cache) ? cache.games : undefined;
  if (!isJsonPlain(cache) || !isJsonPlain(games)) {
    return { copy, topKeys, cacheAt: -1, cache: {}, cacheKeys: [], gamesAt: -1, games: {}, ids: [] };
  }
  const cacheKeys = Object.keys(cache).filter((key) => !isUnsafeName(key));
  return {
    copy,
    topKeys,
    cacheAt: topKeys.indexOf('cache'),
    cache,
    cacheKeys,
    gamesAt: cacheKeys.indexOf('games'),
    games,
    // Unsafe ids are left out as the records are written.
    ids: Object.keys(games),
  };
}

/** Where a stepped pass through a document's properties stands: top-level, within the cache, within the records. */
interface Cursor {
  top: number;
  cache: number;
  record: number;
}

const enum Phase {
  Count,
  Write,
  Done,
}

/** A write of one document in steps; see `SavedStateCompressor.begin`. */
export interface StoredTextJob {
  /**
   * Works on the write until it is done or the clock passes `deadline` (in
   * the clock's own units; a step always makes some progress). Answers
   * whether the text is ready.
   */
  step(deadline: number): boolean;
  /** The stored text once `step` answered true; null before. */
  readonly text: string | null;
}

/**
 * Writes successive versions of one document (the own state) as the JSON text
 * of its "_urlRefs" form, reusing the dictionary, the written texts and the
 * records' texts of earlier calls while they still suit the document. The
 * input is never changed.
 */
export class SavedStateCompressor {
  private writer: TextWriter | null = null;
  /** Stored form of every text written with the current dictionary, apart from escaped ones. */
  private readonly memo: WrittenTexts = { plain: new Map(), tags: new Map() };
  /** The records' texts written with the current dictionary, by game id. */
  private readonly pieces = new Map<string, RecordPiece>();
  /** The records' texts of the last write, joined in runs. */
  private readonly runs = new RecordRuns();
  /** The piece used at each place of the records in the last write. */
  private placed: Array<RecordPiece | undefined> = [];
  /** Remembered texts right after the last full choice. */
  private baseDistinct = 0;
  /** Texts that may change (URLs, tags, look-alikes) met by the last full choice's write. */
  private baseOccurrences = 0;
  private savesSinceChoice = 0;
  private choices = 0;
  /** Set by `adopt`: the next write takes the adopted dictionary as a fresh choice. */
  private adoptedUnwritten = false;
  /** The write under way; beginning another one abandons it. */
  private current: object | null = null;

  constructor(
    private readonly driftShare: number = DRIFT_SHARE,
    private readonly savesPerChoice: number = SAVES_PER_CHOICE,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** How many full dictionary choices this compressor has made. */
  get fullChoices(): number {
    return this.choices;
  }

  /** The dictionary choice the last write used; null before any write of an object. */
  get choice(): DictionaryChoice | null {
    return this.writer?.choice ?? null;
  }

  /**
   * The JSON text of a document's compressed form: placeholders and the
   * dictionary as the last top-level key, no dictionary when nothing was
   * shortened; a value that is not a plain object is serialised as it is.
   */
  serialise(document: unknown): string {
    const job = this.begin(document);
    while (!job.step(Number.POSITIVE_INFINITY));
    return job.text!;
  }

  /**
   * Begins a write of a document that `step` carries out; the write gives the
   * text that `serialise` gives. A write begun earlier and not finished is
   * abandoned (what it wrote of unchanged records is kept for later writes).
   */
  begin(document: unknown): StoredTextJob {
    const token = {};
    this.current = token;
    if (!isPlainRecord(document)) {
      const text = JSON.stringify(document);
      return { step: () => true, text };
    }
    const layout = layoutOf(withoutDictionary(document));
    let phase: Phase;
    let fresh = false;
    if (this.writer && this.adoptedUnwritten) {
      this.adoptedUnwritten = false;
      this.savesSinceChoice = 1;
      phase = Phase.Write;
      fresh = true;
    } else if (this.writer && this.savesSinceChoice < this.savesPerChoice) {
      phase = Phase.Write;
    } else {
      phase = Phase.Count;
    }
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- in the job's own methods `this` is the job
    const owner = this;
    let counter: DictionaryCounter | null = null;
    let write: DocumentWrite | null = null;
    let parts: WriteParts | null = null;
    const cursor: Cursor = { top: 0, cache: 0, record: 0 };
    const job = {
      text: null as string | null,
      step(deadline: number): boolean {
        if (phase === Phase.Done) return true;
        if (owner.current !== token) throw new Error('SavedStateCompressor: this write was abandoned for a later one');
        for (;;) {
          if (phase === Phase.Count) {
            counter ??= new DictionaryCounter();
            if (!owner.countSome(layout, counter, cursor, deadline)) return false;
            owner.chooseFrom(counter);
            counter = null;
            resetCursor(cursor);
            phase = Phase.Write;
            fresh = true;
          }
          if (!write) {
            write = new DocumentWrite(owner.writer!, owner.memo, fresh ? Number.POSITIVE_INFINITY : owner.allowedNew());
            parts = new WriteParts(owner.runs);
          }
          const done = owner.writeSome(layout, write, parts!, cursor, deadline);
          if (write.drifted || (done && !fresh && write.occurrences < (1 - owner.driftShare) * owner.baseOccurrences)) {
            // Too much has changed since the dictionary was chosen: choose afresh, then write again.
            write = null;
            resetCursor(cursor);
            phase = Phase.Count;
            continue;
          }
          if (!done) return false;
          if (fresh) {
            owner.baseDistinct = owner.memo.plain.size + owner.memo.tags.size;
            owner.baseOccurrences = write.occurrences;
          } else {
            owner.savesSinceChoice += 1;
          }
          owner.prune(layout);
          job.text = write.finish(parts!.inner(), layout.copy);
          phase = Phase.Done;
          return true;
        }
      },
    };
    return job;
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

  /** Forgets the dictionary, every remembered text and every record's text. */
  reset(): void {
    this.adoptedUnwritten = false;
    this.writer = null;
    this.memo.plain.clear();
    this.memo.tags.clear();
    this.pieces.clear();
    this.placed = [];
    this.baseDistinct = 0;
    this.baseOccurrences = 0;
    this.savesSinceChoice = 0;
  }

  /** How many texts new to the memo a write with the current choice may meet before it counts as drifted. */
  private allowedNew(): number {
    return this.driftShare * this.baseDistinct - (this.memo.plain.size + this.memo.tags.size - this.baseDistinct);
  }

  /**
   * Takes the choice of a finished count. A choice equal to the current one
   * keeps everything written with it (the remembered texts only while they
   * are not many times what the document holds); another one starts from
   * nothing.
   */
  private chooseFrom(counter: DictionaryCounter): void {
    const { choice: chosen, urlCount } = counter.choose();
    const choice = chosen ?? NO_CHOICE;
    const remembered = this.memo.plain.size + this.memo.tags.size;
    if (!this.writer || !sameChoice(choice, this.writer.choice) || remembered > MEMO_GROWTH * (urlCount + counter.tagCount) + 1000) {
      this.reset();
      this.writer = new TextWriter(choice);
    }
    this.choices += 1;
    this.savesSinceChoice = 1;
  }

  /** Counts the document's texts in walk order from the cursor on; true once all are counted. */
  private countSome(layout: Layout, counter: DictionaryCounter, cursor: Cursor, deadline: number): boolean {
    const { copy, topKeys } = layout;
    for (; cursor.top < topKeys.length; cursor.top += 1) {
      if (cursor.top !== layout.cacheAt) {
        counter.countProperty(copy, topKeys[cursor.top]!);
        continue;
      }
      for (; cursor.cache < layout.cacheKeys.length; cursor.cache += 1) {
        if (cursor.cache !== layout.gamesAt) {
          counter.countProperty(layout.cache, layout.cacheKeys[cursor.cache]!);
          continue;
        }
        const { ids, games } = layout;
        const from = cursor.record;
        for (; cursor.record < ids.length; cursor.record += 1) {
          if (cursor.record !== from && cursor.record % RECORDS_PER_LOOK === 0 && this.now() >= deadline) return false;
          counter.countProperty(games, ids[cursor.record]!);
        }
      }
    }
    return true;
  }

  /** Writes the document's properties in walk order from the cursor on; true once all are written. */
  private writeSome(layout: Layout, write: DocumentWrite, parts: WriteParts, cursor: Cursor, deadline: number): boolean {
    const { copy, topKeys } = layout;
    for (; cursor.top < topKeys.length; cursor.top += 1) {
      const key = topKeys[cursor.top]!;
      if (cursor.top !== layout.cacheAt) {
        parts.top(write.property(key, copy[key]));
        continue;
      }
      for (; cursor.cache < layout.cacheKeys.length; cursor.cache += 1) {
        const cacheKey = layout.cacheKeys[cursor.cache]!;
        if (cursor.cache !== layout.gamesAt) {
          parts.cache(write.property(cacheKey, layout.cache[cacheKey]));
          continue;
        }
        if (!this.writeRecords(layout, write, parts, cursor, deadline)) return false;
        parts.endGames();
      }
      parts.endCache();
    }
    return true;
  }

  private writeRecords(layout: Layout, write: DocumentWrite, parts: WriteParts, cursor: Cursor, deadline: number): boolean {
    const { ids, games } = layout;
    const pieces = this.pieces;
    // The records' order seldom changes between saves: the piece at the same place is tried before a lookup.
    const placed = this.placed;
    const from = cursor.record;
    for (; cursor.record < ids.length; cursor.record += 1) {
      if (cursor.record !== from && cursor.record % RECORDS_PER_LOOK === 0 && this.now() >= deadline) return false;
      const id = ids[cursor.record]!;
      if (isUnsafeName(id)) continue;
      const record = games[id];
      const atPlace = placed[cursor.record];
      const kept = atPlace !== undefined && atPlace.id === id ? atPlace : pieces.get(id);
      if (kept !== undefined && matchesSnapshot(record as object, kept.snapshot)) {
        write.occurrences += kept.occurrences;
        if (kept.replaced) write.replacements += 1;
        parts.record(kept.text);
        placed[cursor.record] = kept;
        continue;
      }
      const occurrences = write.occurrences;
      const replacements = write.replacements;
      const escapes = write.escapesWritten;
      const snapshot = typeof record === 'object' && record !== null ? takeSnapshot(record) : null;
      const text = snapshot ? write.plainProperty(id, record) : write.property(id, record);
      // A write that drifted left the rest as it was: this text is not the record's stored form.
      if (write.drifted) return false;
      parts.record(text);
      // A text with an escape holds a placeholder number of this write alone.
      if (snapshot && text !== '' && write.escapesWritten === escapes) {
        const piece: RecordPiece = {
          id, snapshot, text, occurrences: write.occurrences - occurrences, replaced: write.replacements > replacements,
        };
        pieces.set(id, piece);
        placed[cursor.record] = piece;
      } else {
        pieces.delete(id);
      }
    }
    return true;
  }

  /** Forgets the texts of records that the document no longer holds. */
  private prune(layout: Layout): void {
    if (this.placed.length > layout.ids.length) this.placed.length = layout.ids.length;
    if (this.pieces.size <= layout.ids.length) return;
    const games = layout.games;
    for (const id of this.pieces.keys()) if (!Object.hasOwn(games, id)) this.pieces.delete(id);
  }
}

function resetCursor(cursor: Cursor): void {
  cursor.top = 0;
  cursor.cache = 0;
  cursor.record = 0;
}

/** Records' texts joined in runs of this many, each run kept while its texts stay the same. */
const RUN_LENGTH = 64;

/**
 * The records' texts of the last write, and their runs joined: a run whose
 * texts are all the same strings as last time is taken as it was.
 */
class RecordRuns {
  private texts: string[] = [];
  private runs: string[] = [];

  /** The records' texts joined by commas. */
  join(texts: string[]): string {
    const previous = this.texts;
    const runs: string[] = [];
    let out = '';
    for (let start = 0, run = 0; start < texts.length; start += RUN_LENGTH, run += 1) {
      const end = Math.min(start + RUN_LENGTH, texts.length);
      // The last run's texts before, as far as they went: a full run then, or the same partial run.
      let same = run < this.runs.length && (end - start === RUN_LENGTH ? previous.length >= end : previous.length === end);
      for (let i = start; same && i < end; i += 1) same = texts[i] === previous[i];
      let joined: string;
      if (same) {
        joined = this.runs[run]!;
      } else {
        joined = texts[start]!;
        for (let i = start + 1; i < end; i += 1) joined = joined + ',' + texts[i];
        // Laid out in one piece once, while its texts are at hand: the whole text is then copied
        // from a few long runs when it is stored, not gathered from thousands of short ones.
        joined.charCodeAt(joined.length >> 1);
      }
      runs.push(joined);
      out = run === 0 ? joined : out + ',' + joined;
    }
    this.texts = texts;
    this.runs = runs;
    return out;
  }
}

/**
 * The pieces of a document's text as they are written, joined by plain
 * concatenation: the engine keeps such a join as a rope, so a large library's
 * text is put together without copying, and copied once when it is stored.
 */
class WriteParts {
  private topText = '';
  private cacheText = '';
  /** The records' texts in document order. */
  readonly records: string[] = [];

  constructor(private readonly runs: RecordRuns) {}

  top(piece: string): void {
    if (piece !== '') this.topText = this.topText === '' ? piece : `${this.topText},${piece}`;
  }

  cache(piece: string): void {
    if (piece !== '') this.cacheText = this.cacheText === '' ? piece : `${this.cacheText},${piece}`;
  }

  record(piece: string): void {
    if (piece !== '') this.records.push(piece);
  }

  endGames(): void {
    this.cache(`"games":{${this.runs.join(this.records)}}`);
  }

  endCache(): void {
    this.top(`"cache":{${this.cacheText}}`);
  }

  /** The document's text between its outer braces. */
  inner(): string {
    return this.topText;
  }
}

/** The key of the dictionary in a stored document, for readers of this module. */
export { URL_REFS_KEY };
