import { describe, expect, it, vi } from 'vitest';
import { compareGameTitles, fnv1a32, sortGames, sortGamesByTitle } from './sort';
import { SortManager } from './sortManager';
import type { UnifiedGame } from './gameRecord';
import { game, memoryState } from './games.testkit';

const ids = (games: UnifiedGame[] | null) => (games ?? []).map((g) => g.id);

describe('compareGameTitles and sortGamesByTitle', () => {
  it.each([
    ['The Witcher', 'Witcher', true, 0],
    ['A Hat in Time', 'Hat in Time', true, 0],
    ['An Ode', 'Ode', true, -1],
    ['Theatre', 'Heat', true, 1],
    ['The Witcher', 'Witcher', false, -1],
    ['half-life!', 'HALFLIFE', true, 0],
    ['Édith', 'Edith', true, 0],
    ['The Brütal Legend™', 'Brutal Legend', true, 0],
    ['Ōkami', 'Pac-Man', true, -1],
    ['Ｆｉｎａｌ Ｆａｎｔａｓｙ Ⅳ', 'final fantasy iv', true, 0],
    ['\u0301\u0301', 'A', true, -1],
  ])('compares %j with %j (articles ignored: %s) as %i', (a, b, ignore, sign) => {
    expect(Math.sign(compareGameTitles({ title: a }, { title: b }, ignore))).toBe(sign);
  });

  it('orders plain ASCII titles exactly as the locale collation does', () => {
    const titles = ['b2', 'B10', 'ab', 'Aa', 'a b', 'Zz top', 'z', '9 lives', '10 Second Ninja', 'Ch', 'cz', 'll', 'ly', 'y', 'i'];
    const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
    const expected = [...titles].sort((a, b) => collator.compare(a, b));
    expect(sortGamesByTitle(titles.map((title) => ({ title })), false).map((g) => g.title)).toEqual(expected);
  });

  it('sorts a copy A to Z, keeps equal titles in input order and tolerates missing titles', () => {
    const games = [
      game('steam_1', { title: 'zeta' }), game('steam_2', { title: 'Alpha!' }),
      game('steam_3', { title: 'alpha' }), game('steam_4', { title: undefined }),
    ];
    const copy = [...games];
    expect(ids(sortGamesByTitle(games))).toEqual(['steam_4', 'steam_2', 'steam_3', 'steam_1']);
    expect(games).toEqual(copy);
    expect(sortGamesByTitle(undefined)).toEqual([]);
  });
});

describe('sortGames', () => {
  const sized = [game('steam_a', { size: 0.5 }), game('steam_b'), game('steam_c', { size: 12 })];
  const scored = [
    game('steam_a', { scores: { metacritic: 70 } }), game('steam_b', { scores: { metacritic: null } }), game('steam_c', { scores: { metacritic: 95 } }),
  ];
  const released = [
    game('steam_a', { releaseDate: '2001-05-01' }), game('steam_b', { releaseDate: '' }),
    game('steam_c', { releaseDate: 'not a date' }), game('steam_d', { releaseDate: '2019-01-01T00:00:00Z' }),
  ];
  const played = [game('steam_a', { lastPlayed: 100 }), game('steam_b'), game('steam_c', { lastPlayed: 900 })];

  it.each<[string, UnifiedGame[], string, boolean, string[]]>([
    ['size', sized, 'size', false, ['steam_c', 'steam_a', 'steam_b']],
    ['size reversed, still last without one', sized, 'size', true, ['steam_a', 'steam_c', 'steam_b']],
    ['metacritic', scored, 'metacritic', false, ['steam_c', 'steam_a', 'steam_b']],
    ['metacritic reversed, unscored first', scored, 'metacritic', true, ['steam_b', 'steam_a', 'steam_c']],
    ['release', released, 'release', false, ['steam_d', 'steam_a', 'steam_b', 'steam_c']],
    ['release reversed, undated still last', released, 'release', true, ['steam_a', 'steam_d', 'steam_b', 'steam_c']],
    ['recent', played, 'recent', false, ['steam_c', 'steam_a', 'steam_b']],
    ['recent reversed, never played first', played, 'recent', true, ['steam_b', 'steam_a', 'steam_c']],
  ])('orders by %s', (_name, games, sortBy, reverse, expected) => {
    expect(ids(sortGames(games, { sortBy, reverse }))).toEqual(expected);
  });

  it('orders by main-story time with unknown times last both ways', () => {
    const games = [game('steam_1'), game('steam_2'), game('steam_3')];
    const hltbSeconds = (g: UnifiedGame) => ({ steam_1: 3600, steam_3: 7200 } as Record<string, number>)[g.id] ?? null;
    expect(ids(sortGames(games, { sortBy: 'hltb', hltbSeconds }))).toEqual(['steam_3', 'steam_1', 'steam_2']);
    expect(ids(sortGames(games, { sortBy: 'hltb', hltbSeconds, reverse: true }))).toEqual(['steam_1', 'steam_3', 'steam_2']);
  });

  it('gives the same random order for one seed and ignores reverse', () => {
    const games = Array.from({ length: 12 }, (_, i) => game(`steam_${i}`));
    const first = ids(sortGames(games, { sortBy: 'random', seed: 42 }));
    expect(ids(sortGames([...games].reverse(), { sortBy: 'random', seed: 42, reverse: true }))).toEqual(first);
    expect(ids(sortGames(games, { sortBy: 'random', seed: 43 }))).not.toEqual(first);
  });

  it('hashes with 32-bit FNV-1a', () => {
    expect(fnv1a32('')).toBe(2166136261);
    expect(fnv1a32('a')).toBe(0xe40c292c);
  });

  it('answers null for an unknown criterion and survives broken records', () => {
    expect(sortGames([game('steam_1')], { sortBy: 'colour' })).toBeNull();
    const broken = [null, game('steam_1', { size: 'big' as never, scores: 'x' as never })] as never[];
    for (const sortBy of ['alphabetical', 'size', 'metacritic', 'release', 'random']) {
      expect(sortGames(broken, { sortBy })).toHaveLength(2);
    }
  });
});

describe('SortManager', () => {
  it('starts alphabetical and saves a new seed on a first start', () => {
    const store = memoryState({ preferences: {} });
    const manager = new SortManager({ state: store, random: () => 0.5 });
    expect(manager.getSettings()).toEqual({ sortBy: 'alphabetical', reverse: false });
    expect(store.state.preferences.sortRandomSeed).toBe(1073741824);
    expect(store.saves).toBe(1);
  });

  it('keeps a stored seed and turns reverse off for random, also when set later', () => {
    const store = memoryState({ preferences: { sortBy: 'size', sortReverse: true, sortRandomSeed: 77.9 } });
    const manager = new SortManager({ state: store });
    expect(store.saves).toBe(0);
    manager.setSortBy('random');
    expect(store.state.preferences.sortReverse).toBe(false);
    manager.setReverse(true);
    expect(manager.getSettings()).toEqual({ sortBy: 'random', reverse: false });
    expect(store.state.preferences.sortReverse).toBe(false);
  });

  it('sorts by its settings and gives an unsorted copy for an unknown criterion', () => {
    const store = memoryState({ preferences: { sortBy: 'playtime', sortRandomSeed: 5 } });
    const manager = new SortManager({ state: store, hltbSeconds: () => null });
    const games = [game('steam_1', { playTime: 1 }), game('steam_2', { playTime: 9 })];
    expect(ids(manager.sort(games))).toEqual(['steam_2', 'steam_1']);
    manager.toggleReverse();
    expect(ids(manager.sort(games))).toEqual(['steam_1', 'steam_2']);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    manager.setSortBy('colour');
    const copy = manager.sort(games);
    expect(copy).toEqual(games);
    expect(copy).not.toBe(games);
    expect(warn).toHaveBeenCalledWith('Unknown sort criteria: colour');
  });

  it('reshuffles to a new saved seed', () => {
    const store = memoryState({ preferences: { sortRandomSeed: 5 } });
    const manager = new SortManager({ state: store, random: () => 0.25 });
    manager.reshuffleRandom();
    expect(store.state.preferences.sortRandomSeed).toBe(Math.floor(0.25 * 2147483647) + 1);
  });
});
