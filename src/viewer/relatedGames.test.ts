import { describe, expect, it } from 'vitest';
import { RelatedGamesIndex, developerKeys, isIgnoredName, publisherKey } from './relatedGames';

const g = (id: string, title: string, developer: unknown, publisher: unknown = '', extra: Record<string, unknown> = {}) =>
  ({ id, title, developer, publisher, ...extra });

// Deliberately untidy: names in other cases and with blanks, a port credit, a merged copy of the shown game.
const SHOWN = g('steam_1', 'Half-Life', ['Valve'], 'Valve', { platformIds: { steam: 'steam_1', gog: 'gog_1' } });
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
  it.each([
    ['', true], ['   ', true], ['Feral Interactive (Mac)', true], ['Aspyr (Linux)  ', true],
    ['Valve', false], ['(Mac) Ports', false],
  ])('%j is ignored: %s', (name, ignored) => {
    expect(isIgnoredName(name)).toBe(ignored);
  });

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
    expect(ids(picked.publisher)).toEqual(['steam_6', 'steam_5']);
    expect([picked.developerHeading, picked.publisherHeading]).toEqual(['More from developer Valve', 'More from publisher Valve']);
  });

  it('keeps the articles when asked, and joins the games of several developers', () => {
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
    const renamed = CANDIDATES.map((game) => (game.id === 'steam_4' ? { ...game, developer: ['Someone'] } : game));
    expect(ids(index.select(SHOWN, renamed).developer)).toEqual(['steam_2', 'steam_3']);
    expect(ids(index.select(SHOWN, [...renamed]).developer)).toEqual(['steam_2', 'steam_3']);
  });
});
