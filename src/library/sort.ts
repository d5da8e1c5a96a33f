/**
 * Sorting of game records for display: the title comparison with its article
 * rule, the seeded random order and every sort criterion of the grid. Pure:
 * the caller passes the settings and the play-time lookup.
 */
import type { UnifiedGame } from './gameRecord';
import { gameTitle } from './gameRecord';
import { foldTitleWords, titleFormsOf, withoutLeadingArticle, type SortText } from './titleText';
import { isPlainRecord } from '../core/state/objects';

/** The sort criteria the grid offers. */
export const SORT_CRITERIA = [
  'alphabetical', 'recent', 'playtime', 'metacritic', 'release', 'hltb', 'size', 'random',
] as const;

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/**
 * A title as it is sorted: lower-cased, accents folded, punctuation and
 * symbols removed and white space collapsed (the search's normaliser). Letters
 * of every script stay, so "Ōkami" files under O and titles in another script
 * never all compare equal.
 * @public
 */
export function stripTitleForSort(title: unknown): string {
  return foldTitleWords(title);
}

/**
 * A cleaned title without a leading "The" or "A" ("An" stays).
 * @public
 */
export function stripLeadingArticle(text: string): string {
  return withoutLeadingArticle(text);
}

/**
 * A sort key: the cleaned text, and the same text again when it holds only
 * a-z, 0-9 and spaces, where plain code-unit order equals the collation.
 */
type TitleKey = SortText;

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

const EMPTY_KEY: TitleKey = { text: '', ascii: '' };

function titleKeyOf(game: unknown, ignoreArticles: boolean): TitleKey {
  if (!isPlainRecord(game)) return EMPTY_KEY;
  // Titles are cleaned once per title text; every redraw sorts again.
  const forms = titleFormsOf(gameTitle(game));
  return ignoreArticles ? forms.withoutArticle : forms;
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

function sortedPositions<T, K>(
  items: readonly T[],
  keyOf: (item: T) => K,
  compare: (a: NonNullable<K>, b: NonNullable<K>) => number,
  missingLast = false,
): number[] {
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
  return order;
}

function sortByKey<T, K>(
  items: readonly T[],
  keyOf: (item: T) => K,
  compare: (a: NonNullable<K>, b: NonNullable<K>) => number,
  missingLast = false,
): T[] {
  return sortedPositions(items, keyOf, compare, missingLast).map((index) => items[index]!);
}

/** How one criterion orders games: a key per game, the comparison of two keys, where keyless games go. */
interface Criterion<T> {
  keyOf: (game: T) => unknown;
  compare: (a: never, b: never) => number;
  /** Games whose key is null go last, whatever the direction. */
  missingLast: boolean;
}

function criterionOf<T extends UnifiedGame>(options: SortOptions): Criterion<T> | null {
  const sign = options.reverse === true ? -1 : 1;
  const desc = (a: number, b: number): number => sign * (b - a);
  const num = (read: (game: T) => unknown, fallback: number | null) =>
    (game: T): number | null => (isPlainRecord(game) ? finiteNumber(read(game)) : null) ?? fallback;
  const plain = (keyOf: (game: T) => unknown, compare: (a: never, b: never) => number): Criterion<T> => ({ keyOf, compare, missingLast: false });
  const keyless = (keyOf: (game: T) => unknown): Criterion<T> => ({ keyOf, compare: desc, missingLast: true });

  switch (options.sortBy) {
    case 'alphabetical': {
      const ignore = options.ignoreArticles !== false;
      return plain((game) => titleKeyOf(game, ignore), (a: TitleKey, b: TitleKey) => sign * compareKeys(a, b));
    }
    case 'recent':
      return plain(num((g) => g.lastPlayed, 0), desc);
    case 'playtime':
      return plain(num((g) => g.playTime, 0), desc);
    case 'metacritic':
      return plain(num((g) => (isPlainRecord(g.scores) ? g.scores.metacritic : null), -1), desc);
    case 'release':
      return keyless((game) => (isPlainRecord(game) ? releaseTimeOf(game) : null));
    case 'hltb': {
      const lookup = options.hltbSeconds;
      return keyless((game) => {
        if (!lookup || !isPlainRecord(game)) return null;
        const seconds = lookup(game);
        return typeof seconds === 'number' && seconds > 0 ? seconds : null;
      });
    }
    case 'size':
      return keyless((game) => {
        const size = isPlainRecord(game) ? finiteNumber(game.size) : null;
        return size !== null && size > 0 ? size : null;
      });
    case 'random': {
      // The direction does not apply; equal hashes go by id (else title) in the locale's collation.
      const seed = options.seed ?? 1;
      return plain(
        (game) => {
          const record: Record<string, unknown> = isPlainRecord(game) ? game : {};
          return { hash: fnv1a32(`${seed}:${randomKeyText(record)}`), tie: String(record.id ?? record.title ?? '') };
        },
        (a: RandomKey, b: RandomKey) => a.hash - b.hash || collator.compare(a.tie, b.tie),
      );
    }
    default:
      return null;
  }
}

interface RandomKey {
  hash: number;
  tie: string;
}

/**
 * The positions of the games in the order `sortGames` puts them, or null for an unknown
 * criterion.
 */
export function sortOrderOf<T extends UnifiedGame>(games: readonly T[], options: SortOptions): number[] | null {
  const list = (Array.isArray(games) ? games : []) as readonly T[];
  const criterion = criterionOf<T>(options);
  if (!criterion) return null;
  return sortedPositions(list, criterion.keyOf, criterion.compare as (a: unknown, b: unknown) => number, criterion.missingLast);
}


/**
 * A sorted copy of the games by one criterion, stable, or null for an
 * unknown criterion. Games without a key stay last where the criterion says so.
 */
export function sortGames<T extends UnifiedGame>(games: readonly T[], options: SortOptions): T[] | null {
  const order = sortOrderOf(games, options);
  return order ? order.map((index) => games[index]!) : null;
}

/**
 * The comparison of two games by one criterion, as `sortGames` orders them before it
 * falls back to their positions (0 for games it would keep in input order); null for an
 * unknown criterion.
 */
export function sortComparator<T extends UnifiedGame>(options: SortOptions): ((a: T, b: T) => number) | null {
  const criterion = criterionOf<T>(options);
  if (!criterion) return null;
  const { keyOf, missingLast } = criterion;
  const compare = criterion.compare as (a: unknown, b: unknown) => number;
  return (a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    if (missingLast) {
      if (ka === null && kb === null) return 0;
      if (ka === null) return 1;
      if (kb === null) return -1;
    }
    return compare(ka, kb);
  };
}
