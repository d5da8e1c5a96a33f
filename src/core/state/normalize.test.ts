import { describe, expect, it } from 'vitest';
import { createDefaultState, normalizeDefaultLauncher } from './defaults';
import { normalizeState } from './normalize';
import { MAX_STATE_DEPTH, nestsDeeperThan } from './objects';

const NOW = 1_700_000_000_000;

function game(id: string, extra: Record<string, unknown> = {}) {
  return { id, platform: 'steam', title: id, images: {}, scores: { metacritic: null }, developer: [], ...extra };
}

function normalized(value: unknown) {
  const state = normalizeState(value, NOW);
  if (!state) throw new Error('expected a state');
  return state;
}

describe('normalizeState', () => {
  it.each([null, 5, 'text', [], undefined])('gives null for %j', (value) => {
    expect(normalizeState(value, NOW)).toBeNull();
  });

  it('turns an empty object into the default state stamped now', () => {
    expect(normalized({})).toEqual(createDefaultState(NOW));
  });

  it('drops cached games without images, scores or a developer list but keeps their list memberships', () => {
    const state = normalized({
      cache: { games: { a: game('a'), b: game('b', { developer: 'Valve' }), c: game('c', { scores: null }) }, lastFetchedSteamId: '7' },
      lists: { items: [{ id: 'favorites', gameIds: ['a', 'b', 'c'] }] },
    });
    expect(Object.keys(state.cache.games)).toEqual(['a']);
    expect(state.cache.lastFetchedSteamId).toBe('7');
    expect(state.lists.items[1]!.gameIds).toEqual(['a', 'b', 'c']);
  });

  it('migrates the older Chrono and Cover Slide counters', () => {
    const state = normalized({ chronoStats: { gamesPlayed: 7.9 }, imageSliderGamesCompleted: 3 });
    expect(state.playStats.chrono).toEqual({ recentScores: [], releasePlayed: 7, metascorePlayed: 0 });
    expect(state.chronoStats).toEqual({ gamesPlayed: 7, errors: 0, correct: 0 });
    expect(state.playStats.coverSlide).toEqual({ gamesPlayed: 3, gamesFinished: 3, gamesAborted: 0 });
  });

  it('keeps the last 120 valid recent scores, rounded and held within 0 to 100', () => {
    const scores = Array.from({ length: 130 }, (_, i) => ({ at: i, score: 50 }));
    scores.push({ at: 200.7, score: 100.6 }, { at: -5, score: -3 }, { at: 'x' as unknown as number, score: 10 });
    const recent = normalized({ playStats: { chrono: { recentScores: scores } } }).playStats.chrono.recentScores;
    expect(recent).toHaveLength(120);
    expect(recent.slice(-2)).toEqual([{ at: 200, score: 100 }, { at: 0, score: 0 }]);
    expect(recent[0]).toEqual({ at: 12, score: 50 });
  });

  it.each([
    [' GAMEHUBLITE ', 'gamehublite_standard'],
    ['gamenative', 'gamenative'],
    ['gamehublite_pubg', 'gamehublite_pubg'],
    ['steamlink', 'none'],
    ['', 'none'],
    [42, 'none'],
  ])('normalises the launcher %j to %s', (stored, expected) => {
    expect(normalizeDefaultLauncher(stored)).toBe(expected);
    expect(normalized({ preferences: { defaultLauncher: stored } }).preferences.defaultLauncher).toBe(expected);
  });

  it('moves off the old game-order view and cleans the virtual list names', () => {
    const state = normalized({
      lists: { activeListId: 'game-order' },
      preferences: { virtualListNames: { 'all-games': '  ', 'game-order': 'Order' } },
    });
    expect(state.lists.activeListId).toBe('all-games');
    expect(state.preferences.virtualListNames).toEqual({});
  });

  it('rebuilds the built-in lists and puts custom lists before Hidden', () => {
    const state = normalized({
      lists: {
        items: [
          { id: 'hidden', builtIn: true, gameIds: ['h'] },
          { id: 'favorites', name: 'Faves', builtIn: true, gameIds: ['a', 'b'] },
          { id: 'custom-1', name: '', gameIds: 'oops' },
          { id: 'custom-9', builtIn: true, gameIds: [] },
          { id: 'custom-1', name: 'Second copy' },
        ],
      },
      preferences: { showHiddenGames: true },
    });
    expect(state.lists.items.map((l) => l.id)).toEqual([
      'installed', 'favorites', 'completed', 'play-next', 'wishlist', 'freebies', 'custom-1', 'hidden',
    ]);
    expect(state.lists.items[1]).toEqual({ id: 'favorites', name: 'Favorites', builtIn: true, gameIds: ['a', 'b'] });
    expect(state.lists.items[6]).toEqual({ id: 'custom-1', name: 'Untitled', builtIn: false, gameIds: [], visible: true });
    expect(state.lists.items[7]).toMatchObject({ gameIds: ['h'], visible: true });
  });

  it('keeps a stored Hidden visibility over the older flag', () => {
    const state = normalized({ lists: { items: [{ id: 'hidden', visible: false }] }, preferences: { showHiddenGames: true } });
    expect(state.lists.items.at(-1)!.visible).toBe(false);
  });

  it('keeps only the three stores of freebies and entries with a text id', () => {
    const state = normalized({
      freebies: { lastFetchedAt: 12.5, byPlatform: { gog: { games: [{ id: 'g' }, { id: 3 }, null] }, itch: { games: [{ id: 'i' }] } } },
      wishlist: { games: [{ id: 'w' }, { title: 'no id' }], extra: true },
    });
    expect(state.freebies).toEqual({
      lastFetchedAt: 12.5,
      byPlatform: { epic: { lastFetchedAt: 0, games: [] }, gog: { lastFetchedAt: 0, games: [{ id: 'g' }] }, steam: { lastFetchedAt: 0, games: [] } },
    });
    expect(state.wishlist).toEqual({ games: [{ id: 'w' }] });
  });

  it('overlays stored accounts on the defaults and keeps a null token record', () => {
    const state = normalized({ accounts: { gog: { tokens: null, userId: '5' }, epic: { tokens: { accessToken: 'a' } } } });
    expect(state.accounts.gog).toMatchObject({ userId: '5', status: 'disconnected', tokens: null });
    expect(state.accounts.epic.tokens).toEqual({ accessToken: 'a', accountId: null, refreshToken: null, displayName: null, expiresAt: 0 });
  });

  it('expands a placeholder dictionary before reading', () => {
    const state = normalized({
      cache: { games: { a: game('a', { images: { header: '{1}a.jpg' } }) } },
      _urlRefs: { v: 1, p: ['https://cdn.example.com/'], s: [], t: [] },
    });
    expect(state.cache.games.a!.images.header).toBe('https://cdn.example.com/a.jpg');
    expect(state).not.toHaveProperty('_urlRefs');
  });

  it('never assigns prototype-changing keys from stored input', () => {
    const stored = JSON.parse('{"preferences": {"__proto__": {"evil": 1}, "constructor": "x", "tileSize": "L"},'
      + ' "cache": {"games": {"__proto__": {"images": {}, "scores": {}, "developer": []}}},'
      + ' "imageSliderCompletedByGameId": {" __proto__ ": true, " g1 ": 1}}');
    const state = normalized(stored);
    expect(Object.getPrototypeOf(state.preferences)).toBe(Object.prototype);
    expect(Object.hasOwn(state.preferences, 'constructor')).toBe(false);
    expect(state.preferences.tileSize).toBe('L');
    expect(Object.keys(state.cache.games)).toEqual([]);
    expect(state.imageSliderCompletedByGameId).toEqual({ g1: true });
    expect(({} as Record<string, unknown>).evil).toBeUndefined();
  });

  it('drops an own "__proto__" key of a game record, so a copy made with Object.assign stays a plain record', () => {
    const stored = JSON.parse('{"cache": {"games": {"a": {"id": "a", "title": "A", "images": {}, "scores": {}, "developer": [],'
      + ' "__proto__": {"title": "Injected", "isDuplicate": true}}}}}');
    const record = normalized(stored).cache.games.a!;
    expect(Object.hasOwn(record, '__proto__')).toBe(false);
    const copy = Object.assign({}, record);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy).toMatchObject({ id: 'a', title: 'A' });
    expect((copy as Record<string, unknown>).isDuplicate).toBeUndefined();
  });

  it('shares the stored records with its input but never edits the input', () => {
    const stored = { cache: { games: { a: game('a') } }, preferences: { virtualListNames: { 'all-games': ' Mine ' } } };
    const state = normalized(stored);
    expect(state.cache.games.a).toBe(stored.cache.games.a);
    expect(state.preferences.virtualListNames).toEqual({ 'all-games': 'Mine' });
    expect(stored.preferences.virtualListNames['all-games']).toBe(' Mine ');
  });
});

describe('normalizeState with deeply nested values', () => {
  /** `depth` nested arrays around a 1: the innermost array is `depth` levels below its holder. */
  const nested = (depth: number): unknown => JSON.parse(`${'['.repeat(depth)}1${']'.repeat(depth)}`);
  // Root → cache → games → record → field: the field's own array is 4 levels below the state.
  const FIELD_DEPTH = 4;

  it('keeps a value that reaches exactly the limit and drops only the level below it', () => {
    const fits = game('a', { extra: nested(MAX_STATE_DEPTH - FIELD_DEPTH + 1) });
    const over = game('b', { extra: nested(MAX_STATE_DEPTH - FIELD_DEPTH + 2), tags: ['RPG'] });
    // Within the limit the record is taken over as it is.
    expect(normalized({ cache: { games: { a: fits } } }).cache.games.a).toBe(fits);
    const state = normalized({ cache: { games: { a: fits, b: over } } });
    expect(JSON.stringify(state.cache.games.a!.extra)).toContain('1');
    expect(JSON.stringify(state.cache.games.b!.extra)).not.toContain('1');
    expect(state.cache.games.b!.tags).toEqual(['RPG']);
    expect(nestsDeeperThan(state, MAX_STATE_DEPTH)).toBe(false);
  });

  it.each([500, 3300, 20_000])('never throws at %i levels, with a placeholder dictionary or without', (depth) => {
    for (const refs of [undefined, { v: 1, p: ['https://cdn.example/'], s: [], t: [] }]) {
      const value = { cache: { games: { a: game('a', { box: '{1}a.jpg', extra: nested(depth) }) } }, _urlRefs: refs };
      const state = normalized(value);
      expect(state.cache.games.a!.title).toBe('a');
      if (refs) expect(state.cache.games.a!.box).toBe('https://cdn.example/a.jpg');
      expect(() => JSON.stringify(state)).not.toThrow();
    }
  });
});
