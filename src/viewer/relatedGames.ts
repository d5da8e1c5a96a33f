/**
 * The viewer's related games: more games of the shown game's developers and of its
 * publisher. Names are compared trimmed and lower-cased; a port credit (a studio followed
 * by a platform in round brackets) names no one. Candidates are keyed by developer and
 * publisher once per candidate list, so showing a game looks up its keys instead of going
 * through the library; a game's own copies never count as related to it.
 */
import { shownGameIds, standsForAnyOf } from '../library/gameIds';
import { sortGamesByTitle } from '../library/sort';
import { nameList, nameText } from './detailsFormat';

/** A game as the related sections read it. */
export type RelatedGame = { id?: unknown; developer?: unknown; publisher?: unknown; duplicateSourceIds?: unknown; platformIds?: unknown; [key: string]: unknown };

/** The two sections for one shown game, each sorted by title, with their headings. */
export interface RelatedSelection<T extends RelatedGame = RelatedGame> {
  developer: T[];
  publisher: T[];
  developerHeading: string;
  publisherHeading: string;
}

const PORT_CREDIT = /\([^()]*\)\s*$/;

/** Whether a name names no one: empty, or ending in a part in round brackets ("Studio (Mac)"). */
export function isIgnoredName(name: string): boolean {
  const text = name.trim();
  return text === '' || PORT_CREDIT.test(text);
}

/** The shown names of a game's developers, port credits left out. */
export function developerNames(game: RelatedGame): string[] {
  return nameList(game.developer).filter((name) => !isIgnoredName(name));
}

/** A game's developer keys: its developer names lower-cased, each once. */
export function developerKeys(game: RelatedGame): string[] {
  return [...new Set(developerNames(game).map((name) => name.toLowerCase()))];
}

/** The shown publisher name, "" when it has none or it is a port credit. */
export function publisherName(game: RelatedGame): string {
  const name = nameText(game.publisher);
  return isIgnoredName(name) ? '' : name;
}

/** A game's publisher key, "" when none. */
export function publisherKey(game: RelatedGame): string {
  return publisherName(game).toLowerCase();
}

/** The candidates keyed by developer and publisher: positions into the candidate list. */
interface CandidateIndex {
  games: readonly RelatedGame[];
  byDeveloper: Map<string, number[]>;
  byPublisher: Map<string, number[]>;
  /** Positions per key sorted by title, made on first use: "d:"/"p:", the articles flag and the key. */
  sorted: Map<string, number[]>;
}

function push(map: Map<string, number[]>, key: string, at: number): void {
  const list = map.get(key);
  if (list) list.push(at);
  else map.set(key, [at]);
}

function buildIndex(games: readonly RelatedGame[]): CandidateIndex {
  const byDeveloper = new Map<string, number[]>();
  const byPublisher = new Map<string, number[]>();
  for (let at = 0; at < games.length; at += 1) {
    const game = games[at]!;
    for (const key of developerKeys(game)) push(byDeveloper, key, at);
    const publisher = publisherKey(game);
    if (publisher) push(byPublisher, publisher, at);
  }
  return { games, byDeveloper, byPublisher, sorted: new Map() };
}

/** The positions where two lists of the same length hold other records; null past `limit` of them. */
function changedPositions(a: readonly unknown[], b: readonly unknown[], limit: number): number[] | null {
  const changed: number[] = [];
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] === b[i]) continue;
    if (changed.length >= limit) return null;
    changed.push(i);
  }
  return changed;
}

/** Where `at` goes in an ascending list of positions: its index, found or not. */
function positionIndex(list: readonly number[], at: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (list[mid]! < at) low = mid + 1;
    else high = mid;
  }
  return low;
}

function removePosition(map: Map<string, number[]>, key: string, at: number): void {
  const list = map.get(key);
  if (!list) return;
  const i = positionIndex(list, at);
  if (list[i] !== at) return;
  list.splice(i, 1);
  if (list.length === 0) map.delete(key);
}

function insertPosition(map: Map<string, number[]>, key: string, at: number): void {
  const list = map.get(key);
  if (!list) {
    map.set(key, [at]);
    return;
  }
  const i = positionIndex(list, at);
  if (list[i] !== at) list.splice(i, 0, at);
}

/** The memo keys of `sortedPositions` for one key of one kind, both articles flags. */
function sortedMemoKeys(kind: 'd' | 'p', key: string): string[] {
  return [`${kind}0:${key}`, `${kind}1:${key}`];
}

/**
 * Brings an index up to date for a list of the same length that holds other records at
 * `changed` only: those positions move between keys, and the title orders of every key they
 * leave or join are made again on use. The result is the index `buildIndex` makes.
 */
function patchIndex(index: CandidateIndex, candidates: readonly RelatedGame[], changed: readonly number[]): CandidateIndex {
  for (const at of changed) {
    const before = index.games[at]!;
    const after = candidates[at]!;
    const devBefore = developerKeys(before);
    const devAfter = developerKeys(after);
    const pubBefore = publisherKey(before);
    const pubAfter = publisherKey(after);
    for (const key of devBefore) removePosition(index.byDeveloper, key, at);
    for (const key of devAfter) insertPosition(index.byDeveloper, key, at);
    if (pubBefore) removePosition(index.byPublisher, pubBefore, at);
    if (pubAfter) insertPosition(index.byPublisher, pubAfter, at);
    // A title may have changed too: every order this position takes part in is made again.
    for (const key of new Set([...devBefore, ...devAfter])) for (const memo of sortedMemoKeys('d', key)) index.sorted.delete(memo);
    for (const key of new Set([pubBefore, pubAfter])) if (key) for (const memo of sortedMemoKeys('p', key)) index.sorted.delete(memo);
  }
  return { ...index, games: candidates.slice() };
}

/** Past this share of changed records, keying the whole list again is as quick as patching. */
const PATCH_SHARE = 0.25;

/**
 * Picks related games from a candidate list. The index of the last list is kept while a
 * new list holds the same records in the same order (the library query hands out a copy
 * of its memoised answer, so comparing the records costs one pass and no key is made), and
 * patched where a list of the same length holds a few other records (the library after an
 * enrichment update: the updated records are new objects, the others are kept).
 */
export class RelatedGamesIndex {
  private index: CandidateIndex | null = null;

  /** Keys these candidates now, unless they are the records keyed last. */
  prepare(candidates: readonly RelatedGame[]): void {
    this.indexOf(candidates);
  }

  /** The index of these candidates, rebuilt only when they are other records. */
  private indexOf(candidates: readonly RelatedGame[]): CandidateIndex {
    const last = this.index;
    const changed = last && last.games.length === candidates.length
      ? changedPositions(last.games, candidates, Math.floor(candidates.length * PATCH_SHARE))
      : null;
    const index = !last || changed === null ? buildIndex(candidates.slice()) : changed.length > 0 ? patchIndex(last, candidates, changed) : last;
    this.index = index;
    return index;
  }

  private sortedPositions(index: CandidateIndex, kind: 'd' | 'p', key: string, ignoreArticles: boolean): number[] {
    const memoKey = `${kind}${ignoreArticles ? 1 : 0}:${key}`;
    let sorted = index.sorted.get(memoKey);
    if (!sorted) {
      const positions = (kind === 'd' ? index.byDeveloper : index.byPublisher).get(key) ?? [];
      const byGame = new Map(positions.map((at) => [index.games[at]!, at]));
      sorted = sortGamesByTitle(positions.map((at) => index.games[at]!), ignoreArticles).map((game) => byGame.get(game)!);
      index.sorted.set(memoKey, sorted);
    }
    return sorted;
  }

  /** The two related sections of a game among the candidates, sorted by title; no limit on their length. */
  select<T extends RelatedGame>(game: RelatedGame, candidates: readonly T[], ignoreArticles = true): RelatedSelection<T> {
    const index = this.indexOf(candidates);
    const own = new Set(shownGameIds(game).map((id) => id.trim()));
    const ownId = typeof game.id === 'string' ? game.id : undefined;
    const isOwnCopy = (candidate: RelatedGame) => (ownId !== undefined && candidate.id === ownId) || standsForAnyOf(candidate, own);

    const devKeys = developerKeys(game);
    let devPositions: number[];
    if (devKeys.length === 1) {
      devPositions = this.sortedPositions(index, 'd', devKeys[0]!, ignoreArticles);
    } else {
      const union = new Set<number>();
      for (const key of devKeys) for (const at of index.byDeveloper.get(key) ?? []) union.add(at);
      const games = [...union].map((at) => index.games[at]!);
      const byGame = new Map([...union].map((at) => [index.games[at]!, at]));
      devPositions = sortGamesByTitle(games, ignoreArticles).map((g) => byGame.get(g)!);
    }
    const inDeveloper = new Set<number>();
    const developer: T[] = [];
    for (const at of devPositions) {
      const candidate = candidates[at]!;
      if (isOwnCopy(candidate)) continue;
      inDeveloper.add(at);
      developer.push(candidate);
    }

    const pubKey = publisherKey(game);
    const publisher: T[] = [];
    if (pubKey) {
      for (const at of this.sortedPositions(index, 'p', pubKey, ignoreArticles)) {
        const candidate = candidates[at]!;
        if (inDeveloper.has(at) || isOwnCopy(candidate)) continue;
        publisher.push(candidate);
      }
    }

    const firstDeveloper = developerNames(game)[0];
    const publisherShown = publisherName(game);
    return {
      developer,
      publisher,
      developerHeading: firstDeveloper ? `More from developer ${firstDeveloper}` : 'More from this developer',
      publisherHeading: publisherShown ? `More from publisher ${publisherShown}` : 'More from this publisher',
    };
  }
}
