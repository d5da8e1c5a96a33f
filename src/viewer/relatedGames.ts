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

function sameGames(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Picks related games from a candidate list. The index of the last list is kept while a
 * new list holds the same records in the same order (the library query hands out a copy
 * of its memoised answer, so comparing the records costs one pass and no key is made).
 */
export class RelatedGamesIndex {
  private index: CandidateIndex | null = null;

  /** Keys these candidates now, unless they are the records keyed last. */
  prepare(candidates: readonly RelatedGame[]): void {
    this.indexOf(candidates);
  }

  /** The index of these candidates, rebuilt only when they are other records. */
  private indexOf(candidates: readonly RelatedGame[]): CandidateIndex {
    if (!this.index || !sameGames(this.index.games, candidates)) this.index = buildIndex(candidates.slice());
    return this.index;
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
