/*
 * Checks how related games are found, from the name keys up to the index that keeps its work
 * between calls. Small hand-written candidates cover own copies, port credits and title order,
 * compared by id. The last test runs one long-lived index beside fresh ones over a changing list,
 * with the fresh answer as the reference.
 */
import { describe, expect, it } from 'vitest';
import { RelatedGamesIndex, developerKeys, isIgnoredName, publisherKey } from './relatedGames';
import { seededRandom } from '../test/seededRandom';

const g = (id: string, title: string, developer: unknown, publisher: unknown = '', extra: Record<string, unknown> = {}) =>
  ({ id, title, developer, publisher, ...extra });

// Deliberately untidy: names in other cases and with blanks, a port credit, a merged copy of the shown game.
const SHOWN = g('steam_1', 'Half-Life', ['Valve'], 'Valve', { platformIds: { steam: 'steam_1', gog: 'gog_1' } });
/**
 * `gog_1` is a copy of the shown game through its `platformIds`, and `merged` stands for that same
 * id through `duplicateSourceIds`, so neither may appear in a result.
 */
const CANDIDATES = [
  SHOWN,
  g('gog_1', 'Half-Life', ['Valve'], 'Valve'),
  g('steam_2', 'The Orange Box', [' valve '], 'Valve'),
  g('steam_3', 'Portal', ['Valve', 'Hidden Path'], 'VALVE'),
  g('steam_4', 'Alyx', 'Valve'),
  g('steam_5', 'A Hat in Time', ['Gears for Breakfast'], 'Valve '),
  g('steam_6', 'Counter-Strike (Mac)', ['Valve (Mac)'], 'Valve'),
  g('steam_7', 'Braid', ['Number None'], 'Number None'),
  g('merged', 'Dota', ['Valve'], '', { duplicateSourceIds: ['epic_9', 'gog_1'] }),
];
const ids = (games: Array<{ id: unknown }>) => games.map((game) => game.id);

describe('related game names', () => {
  // Only a bracketed part at the end counts, blanks after it allowed, so "(Mac) Ports" remains a
  // usable name.
  it.each([
    ['', true], ['   ', true], ['Feral Interactive (Mac)', true], ['Aspyr (Linux)  ', true],
    ['Valve', false], ['(Mac) Ports', false],
  ])('%j is ignored: %s', (name, ignored) => {
    expect(isIgnoredName(name)).toBe(ignored);
  });

  // A number is turned into text and kept as a key, while an object as publisher gives no key.
  it('keys developers and the publisher trimmed and lower-cased, port credits left out', () => {
    expect(developerKeys(g('x', 'X', [' Valve', 'valve', 'Aspyr (Mac)', 7]))).toEqual(['valve', '7']);
    expect([publisherKey(g('x', 'X', [], ' Valve ')), publisherKey(g('x', 'X', [], 'Aspyr (Mac)')), publisherKey(g('x', 'X', [], { a: 1 }))])
      .toEqual(['valve', '', '']);
  });
});

describe('RelatedGamesIndex', () => {
  it('picks the developer\'s and then the publisher\'s other games, by title, without the shown game\'s copies', () => {
    const picked = new RelatedGamesIndex().select(SHOWN, CANDIDATES);
    // "The Orange Box" files under O; "A Hat in Time" under H; a port credit names no one.
    expect(ids(picked.developer)).toEqual(['steam_4', 'steam_2', 'steam_3']);
    // `steam_2` and `steam_3` also have Valve as publisher but are left out here, because the
    // developer section has already taken them.
    expect(ids(picked.publisher)).toEqual(['steam_6', 'steam_5']);
    expect([picked.developerHeading, picked.publisherHeading]).toEqual(['More from developer Valve', 'More from publisher Valve']);
  });

  it('keeps the articles when asked, and joins the games of several developers', () => {
    // With articles kept, "A Hat in Time" sorts before "Portal". Two developer keys take the union
    // path, which isn't memoised, and the heading names just the first developer.
    const picked = new RelatedGamesIndex().select(g('steam_8', 'X', ['Hidden Path', 'Gears for Breakfast']), CANDIDATES, false);
    expect(ids(picked.developer)).toEqual(['steam_5', 'steam_3']);
    expect([picked.developerHeading, picked.publisherHeading]).toEqual(['More from developer Hidden Path', 'More from this publisher']);
  });

  it('gives nothing for a game whose only developer is a port credit', () => {
    const picked = new RelatedGamesIndex().select(g('steam_9', 'X', ['Aspyr (Mac)']), CANDIDATES);
    expect([picked.developer, picked.publisher, picked.developerHeading]).toEqual([[], [], 'More from this developer']);
  });

  it('follows a new candidate list of other records, and the same records in a new array', () => {
    const index = new RelatedGamesIndex();
    expect(ids(index.select(SHOWN, CANDIDATES).developer)).toHaveLength(3);
    // One changed record out of nine is within the patch limit of floor(9 × 0.25) = 2, so the
    // index is patched. The order memoised for "valve" by the first call must be dropped, or
    // `steam_4` would still be listed.
    const renamed = CANDIDATES.map((game) => (game.id === 'steam_4' ? { ...game, developer: ['Someone'] } : game));
    expect(ids(index.select(SHOWN, renamed).developer)).toEqual(['steam_2', 'steam_3']);
    expect(ids(index.select(SHOWN, [...renamed]).developer)).toEqual(['steam_2', 'steam_3']);
  });

  it('answers after a few records changed as an index made afresh does, on seeded random changes', () => {
    // A library after enrichment updates: the same list with new objects at a few places,
    // which may move between studios, change their titles or share one with other games.
    const random = seededRandom(29);
    const pick = <T,>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
    const studios = ['Valve', 'valve ', 'Arkane', 'Arkane (Mac)', 'Number None', '', 'Zoink'];
    // Three titles differ only by their article and "Braid" appears twice, so ties are frequent
    // and a patched key whose positions were out of order could show up.
    const titles = ['The Quest', 'A Quest', 'Quest', 'Braid', 'Braid', 'Zeta', 'Alpha'];
    const make = (i: number) => g(`steam_${i}`, pick(titles), random() < 0.2 ? [pick(studios), pick(studios)] : [pick(studios)], pick(studios),
      random() < 0.1 ? { duplicateSourceIds: [`gog_${i}`, `steam_${i}`] } : {});
    let list = Array.from({ length: 60 }, (_, i) => make(i));
    const kept = new RelatedGamesIndex();
    for (let round = 0; round < 40; round += 1) {
      list = list.slice();
      // Usually 1 to 4 places change, which patches the index. Each fifth round draws up to 30,
      // and more than floor(60 × 0.25) = 15 changed records force a rebuild, so both paths run on
      // the same kept index.
      const changes = 1 + Math.floor(random() * (round % 5 === 4 ? 30 : 4));
      for (let c = 0; c < changes; c += 1) {
        const at = Math.floor(random() * list.length);
        // A change of title alone leaves the keys as they were, yet the sorted orders still have
        // to be made again.
        list[at] = random() < 0.3 ? { ...list[at]!, title: pick(titles) } : make(at);
      }
      // The first two games are in the list, so their own copies must be filtered out; the third
      // is not, and may have two developers, one or none.
      for (const shown of [list[0]!, list[7]!, g('wishlist_1', 'X', [pick(studios), pick(studios)], pick(studios))]) {
        // Each articles flag has its own memoised order, and a patch has to drop both.
        for (const articles of [true, false]) {
          const got = kept.select(shown, list, articles);
          const fresh = new RelatedGamesIndex().select(shown, list, articles);
          expect([ids(got.developer), ids(got.publisher)], `round ${round}`).toEqual([ids(fresh.developer), ids(fresh.publisher)]);
        }
      }
    }
  });
});
