/**
 * Sorting of game records for display: the title comparison with its article
 * rule, the seeded random order and every sort criterion of the grid. Pure:
 * the caller passes the settings and the play-time lookup.
 */
import type { UnifiedGame } from './gameRecord';
import { gameTitle, isPlainObject } from './gameRecord';
import { foldTitleWords } from './titleText';

/** The sort criteria the grid offers. */
export const SORT_CRITERIA = [
  'alphabetical', 'recent', 'playtime', 'metacritic', 'release', 'hltb', 'size', 'random',
] as const;

/** One sort criterion. */
export type SortCriterion = (typeof SORT_CRITERIA)[number];

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

const LEADING_ARTICLE = /^(?:the|a)\s+/i;

/**
 * A title as it is sorted: lower-cased, accents folded, punctuation and
 * symbols removed and white space collapsed (the search's normaliser). Letters
 * of every script stay, so "Ōkami" files under O and titles in another script
 * never all compare equal.
 */
export function stripTitleForSort(title: unknown): string {
  return foldTitleWords(title);
}

/** A cleaned title without a leading "The" or "A" ("An" stays). */
export function stripLeadingArticle(text: string): string {
  return text.replace(LEADING_ARTICLE, '');
}

/**
 * A sort key: the cleaned text, and the same text again when it holds only
 * a-z, 0-9 and spaces, where plain code-unit order equals the collation.
 */
interface TitleKey {
  text: string;
  ascii: string | null;
}

const ASCII_KEY = /^[a-z0-9 ]*$/;

function makeKey(text: string): TitleKey {
  return { text, ascii: ASCII_KEY.test(text) ? text : null };
}

// Collation is the costliest step of sorting a large library. For keys of plain
// lower-case ASCII, code-unit order gives the same answer as the collator in
// most locales; this probe checks the user's locale once and keeps the collator
// for every pair where it could differ (Danish "aa", Czech "ch", Lithuanian "y").
const ASCII_ORDER_MATCHES = ((): boolean => {
  const probe = [
    '', ' ', '0', '1', '10', '2', '9', '9 a', 'a', 'a b', 'a0', 'aa', 'ab', 'b', 'c', 'ch', 'cs', 'cz', 'd', 'dz',
    'e', 'g', 'gy', 'h', 'i', 'ij', 'j', 'k', 'l', 'll', 'ly', 'm', 'n', 'ny', 'o', 'oe', 'p', 'q', 'r', 's', 'ss',
    'sz', 't', 'th', 'ty', 'u', 'v', 'w', 'x', 'y', 'z', 'zs', 'zz',
  ];
  for (let i = 0; i < probe.length; i++) {
    for (let j = 0; j < probe.length; j++) {
      const want = Math.sign(probe[i]! < probe[j]! ? -1 : probe[i]! > probe[j]! ? 1 : 0);
      if (Math.sign(collator.compare(probe[i]!, probe[j]!)) !== want) return false;
    }
  }
  return collator.compare('A', 'a') === 0;
})();

function compareKeys(a: TitleKey, b: TitleKey): number {
  if (ASCII_ORDER_MATCHES && a.ascii !== null && b.ascii !== null) {
    return a.ascii < b.ascii ? -1 : a.ascii > b.ascii ? 1 : 0;
  }
  return collator.compare(a.text, b.text);
}

// Titles are cleaned once per record and title; every redraw sorts again.
const sortKeys = new WeakMap<object, { title: string; plain: TitleKey; noArticle: TitleKey }>();
const EMPTY_KEY: TitleKey = { text: '', ascii: '' };

function titleKeyOf(game: unknown, ignoreArticles: boolean): TitleKey {
  if (!isPlainObject(game)) return EMPTY_KEY;
  const title = gameTitle(game);
  let memo = sortKeys.get(game);
  if (!memo || memo.title !== title) {
    const plain = stripTitleForSort(title);
    memo = { title, plain: makeKey(plain), noArticle: makeKey(stripLeadingArticle(plain)) };
    sortKeys.set(game, memo);
  }
  return ignoreArticles ? memo.noArticle : memo.plain;
}

/** The text a record is sorted by, memoised per record and title. */
export function titleSortKey(game: unknown, ignoreArticles = true): string {
  return titleKeyOf(game, ignoreArticles).text;
}

/** Compares two records by title: punctuation, case and accents do not count. */
export function compareGameTitles(a: unknown, b: unknown, ignoreArticles = true): number {
  return compareKeys(titleKeyOf(a, ignoreArticles), titleKeyOf(b, ignoreArticles));
}

/** A copy of the list sorted A to Z by title; [] for an absent list. */
export function sortGamesByTitle<T>(games: readonly T[] | null | undefined, ignoreArticles = true): T[] {
  if (!Array.isArray(games)) return [];
  return sortByKey(games, (game) => titleKeyOf(game, ignoreArticles), compareKeys);
}

/** Draws a random-order seed from 1 to 2147483647. */
export function drawRandomSeed(random: () => number = Math.random): number {
  return Math.floor(random() * 2147483647) + 1;
}

/** The 32-bit FNV-1a hash of a text over its UTF-16 code units. */
export function fnv1a32(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return hash >>> 0;
}

function randomKeyText(game: Record<string, unknown>): string {
  for (const field of ['id', 'appId', 'title'] as const) {
    const value = game[field];
    if (value !== undefined && value !== null && value !== '') return String(value);
  }
  return 'unknown';
}

function finiteNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The release time of a record in ms, or null when it has none. */
export function releaseTimeOf(game: { releaseDate?: unknown }): number | null {
  const value = game.releaseDate;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null;
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '' || text === '0') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/** Settings of one sort. */
export interface SortOptions {
  sortBy: string;
  reverse?: boolean;
  seed?: number;
  ignoreArticles?: boolean;
  /** Main-story seconds of a game, null when unknown; used by "hltb". */
  hltbSeconds?: (game: UnifiedGame) => number | null;
}

function sortByKey<T, K>(
  items: readonly T[],
  keyOf: (item: T) => K,
  compare: (a: NonNullable<K>, b: NonNullable<K>) => number,
  missingLast = false,
): T[] {
  // Keys are computed once and the positions sorted, so the comparison never
  // recomputes a key and ties fall back to the input order (a stable sort).
  const keys = items.map(keyOf);
  const order = keys.map((_, index) => index);
  order.sort((a, b) => {
    const ka = keys[a];
    const kb = keys[b];
    if (missingLast) {
      if (ka === null && kb === null) return a - b;
      if (ka === null) return 1;
      if (kb === null) return -1;
    }
    return compare(ka as NonNullable<K>, kb as NonNullable<K>) || a - b;
  });
  return order.map((index) => items[index]!);
}

/**
 * A sorted copy of the games by one criterion, stable, or null for an
 * unknown criterion. Games without a key stay last where the criterion says so.
 */
export function sortGames<T extends UnifiedGame>(games: readonly T[], options: SortOptions): T[] | null {
  const list = (Array.isArray(games) ? games : []) as readonly T[];
  const sign = options.reverse === true ? -1 : 1;
  const desc = (a: number, b: number): number => sign * (b - a);
  const num = (read: (game: T) => unknown, fallback: number | null) =>
    (game: T): number | null => (isPlainObject(game) ? finiteNumber(read(game)) : null) ?? fallback;

  switch (options.sortBy) {
    case 'alphabetical': {
      const ignore = options.ignoreArticles !== false;
      return sortByKey(list, (game) => titleKeyOf(game, ignore), (a, b) => sign * compareKeys(a, b));
    }
    case 'recent':
      return sortByKey(list, num((g) => g.lastPlayed, 0), desc);
    case 'playtime':
      return sortByKey(list, num((g) => g.playTime, 0), desc);
    case 'metacritic':
      return sortByKey(list, num((g) => (isPlainObject(g.scores) ? g.scores.metacritic : null), -1), desc);
    case 'release':
      return sortByKey(list, (game) => (isPlainObject(game) ? releaseTimeOf(game) : null), desc, true);
    case 'hltb': {
      const lookup = options.hltbSeconds;
      return sortByKey(list, (game) => {
        if (!lookup || !isPlainObject(game)) return null;
        const seconds = lookup(game);
        return typeof seconds === 'number' && seconds > 0 ? seconds : null;
      }, desc, true);
    }
    case 'size':
      return sortByKey(list, (game) => {
        const size = isPlainObject(game) ? finiteNumber(game.size) : null;
        return size !== null && size > 0 ? size : null;
      }, desc, true);
    case 'random': {
      const seed = options.seed ?? 1;
      const keyed = list.map((game, index) => {
        const record: Record<string, unknown> = isPlainObject(game) ? game : {};
        const tie = record.id ?? record.title ?? '';
        return { game, index, hash: fnv1a32(`${seed}:${randomKeyText(record)}`), tie: String(tie) };
      });
      keyed.sort((a, b) => a.hash - b.hash || collator.compare(a.tie, b.tie) || a.index - b.index);
      return keyed.map((entry) => entry.game);
    }
    default:
      return null;
  }
}

/** What `SortedOrder` reads of a game. */
export interface OrderedGame {
  id?: unknown;
  isDuplicate?: unknown;
}

/**
 * The sorted order of one list of games, kept so that any list drawn from it (a
 * subsequence: the same games in the same relative order) is sorted by picking its
 * members out of the kept order. A stable sort orders by key and then by position, and a
 * subsequence keeps the relative positions, so the picked order is the order a full sort
 * would give. A game is the same when it is the same object, or, for a merged copy of
 * duplicates, a copy with the same id (built again from the same records).
 */
export class SortedOrder<T extends OrderedGame> {
  // Built on the first pick, so a sort that is never narrowed costs nothing more.
  private index: { byObject: Map<T, number>; byMergedId: Map<unknown, number>; ranks: Int32Array } | null = null;

  constructor(readonly source: readonly T[], readonly sorted: readonly T[]) {}

  private build(): { byObject: Map<T, number>; byMergedId: Map<unknown, number>; ranks: Int32Array } {
    if (this.index) return this.index;
    const byObject = new Map<T, number>();
    const byMergedId = new Map<unknown, number>();
    this.source.forEach((item, index) => {
      if (!byObject.has(item)) byObject.set(item, index);
      if (item.isDuplicate === true && item.id !== undefined) byMergedId.set(item.id, byMergedId.has(item.id) ? -1 : index);
    });
    const rankOf = new Map<T, number>();
    this.sorted.forEach((item, rank) => rankOf.set(item, rank));
    const ranks = new Int32Array(this.source.length);
    this.source.forEach((item, index) => {
      ranks[index] = rankOf.get(item) ?? -1;
    });
    this.index = { byObject, byMergedId, ranks };
    return this.index;
  }

  /**
   * The list sorted, when it is a subsequence of the kept list (every game found, at a
   * later position than the one before); null otherwise.
   */
  pick(list: readonly T[]): T[] | null {
    const n = this.source.length;
    if (list.length > n) return null;
    const { byObject, byMergedId, ranks } = this.build();
    // A list holding one object twice cannot be placed by position alone.
    if (byObject.size !== n) return null;
    // For each sorted rank, the position in the list (plus one) of the game that holds it.
    const slots = new Int32Array(n);
    let last = -1;
    for (let i = 0; i < list.length; i += 1) {
      const item = list[i]!;
      let at = byObject.get(item);
      if (at === undefined && item && item.isDuplicate === true) at = byMergedId.get(item.id);
      if (at === undefined || at <= last) return null;
      last = at;
      slots[ranks[at]!] = i + 1;
    }
    const out: T[] = [];
    for (let rank = 0; rank < n; rank += 1) {
      const slot = slots[rank]!;
      if (slot !== 0) out.push(list[slot - 1]!);
    }
    return out;
  }
}

// The grid's sort settings live beside the pure sorting for callers that import both from here.
export { SortManager } from './sortManager';
export type { SortManagerOptions, SortSettings } from './sortManager';
