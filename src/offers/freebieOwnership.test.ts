/*
 * Checks which library game a freebie is matched to and what the viewer then opens for its tile.
 * One table of ownership cases runs through two resolvers: a bare library without a version, which
 * makes title matches scan, and a real `GameLibrary`, whose version lets them use the index, so
 * both paths must give the same answers. The viewer tests build on that match and check the added
 * context, the claim address and that the source records stay unchanged. The records in `LIBRARY`
 * are shared by the tests, so a test must not modify them.
 */
import { describe, expect, it } from 'vitest';
import type { UnifiedGame } from '../library/gameRecord';
import { GameLibrary } from '../library/gameLibrary';
import { game, gamesById, memoryState } from '../library/games.testkit';
import { FreebieOwnershipResolver, normalizeFreebieTitle } from './freebieOwnership';

/**
 * The app id is the bare store id, because the resolver itself joins store and app id into a
 * library key: `freebie('steam', '123')` looks for `steam_123`. `over` is spread last and can
 * replace any of these fields.
 */
function freebie(store: string, id: string, over: Partial<UnifiedGame> = {}): UnifiedGame {
  return game(`freebie_${store}_${id}`, { platform: store, appId: id, isFreebie: true, freebieSource: store, ...over });
}

/** A small, deliberately untidy library: two GOG games, one Steam game, one Epic game with the GOG title. */
const LIBRARY = [
  game('gog_1207658924', { title: 'Star Road: GOTY', links: { store: 'https://www.gog.com/game/star_road' } }),
  game('steam_123', { title: 'Different Title' }),
  game('epic_abc', { title: 'Moon Walk' }),
  game('gog_55', { title: 'Moon Walk' }),
];

function resolver(records: UnifiedGame[] = LIBRARY) {
  const byId = new Map(records.map((r) => [r.id, r]));
  // With no `getLibraryVersion` here, `titleIndex` returns null and each title match walks
  // `getAll` in library order.
  return new FreebieOwnershipResolver({ get: (id) => byId.get(id) ?? null, getAll: () => records });
}

/** The same library behind the real `GameLibrary`, whose version lets the resolver index the titles. */
function indexedResolver(records: UnifiedGame[] = LIBRARY) {
  // Each record is copied so that an `update` in one test does not reach the shared `LIBRARY`
  // objects.
  const access = memoryState({ cache: { games: gamesById(...records.map((r) => ({ ...r }))) } });
  const library = new GameLibrary({ state: access });
  return { resolver: new FreebieOwnershipResolver(library), library };
}

describe('normalizeFreebieTitle', () => {
  // Letters outside a-z become blanks too: "Pokémon™" turns into "pok mon " and is then trimmed to
  // "pok mon".
  it.each([
    ['Star Road: GOTY', 'star road goty'],
    ['  Half-Life   2 ', 'half life 2'],
    ['Pokémon™', 'pok mon'],
    ['', ''],
    [undefined, ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeFreebieTitle(input)).toBe(expected);
  });
});

const OWNERSHIP_CASES = [
    ['a Steam freebie by app id, whatever its title', freebie('steam', '123', { title: 'Something Else' }), 'steam_123'],
    ['a GOG freebie by title ignoring case and punctuation', freebie('gog', '999', { title: 'star road goty' }), 'gog_1207658924'],
    ['the first game of the same store only', freebie('epic', 'zzz', { title: 'MOON WALK!' }), 'epic_abc'],
    ['no game for a title owned on another store', freebie('steam', '777', { title: 'Star Road GOTY' }), null],
    ['no game for an empty title without an id match', freebie('gog', '888', { title: '  ' }), null],
    ['no game for nothing', null, null],
    ['an Epic freebie by a catalog item id of its offer, whatever its title', freebie('epic', 'offer-1', { title: 'Renamed', epicItemIds: ['nope', 'abc'] }), 'epic_abc'],
    ['an Epic freebie by title when no item id is in the library', freebie('epic', 'offer-2', { title: 'moon walk', epicItemIds: ['nope'] }), 'epic_abc'],
] as const;

describe('FreebieOwnershipResolver.resolveOwnedLibraryForFreebie', () => {
  it.each(OWNERSHIP_CASES)('finds %s', (_name, offer, expected) => {
    expect(resolver().resolveOwnedLibraryForFreebie(offer)?.id ?? null).toBe(expected);
  });

  it.each(OWNERSHIP_CASES)('finds through the title index %s', (_name, offer, expected) => {
    expect(indexedResolver().resolver.resolveOwnedLibraryForFreebie(offer)?.id ?? null).toBe(expected);
  });

  it('follows the library: a game added, and a title changed, are found on the next question', () => {
    const { resolver: indexed, library } = indexedResolver();
    const offer = freebie('gog', '999', { title: 'Night Shift' });
    // This first question builds the index; the answers below are right only if `add` and `update`
    // change the library version and so cause a rebuild.
    expect(indexed.resolveOwnedLibraryForFreebie(offer)).toBeNull();
    library.add(game('gog_77', { title: 'Night Shift!' }));
    expect(indexed.resolveOwnedLibraryForFreebie(offer)?.id).toBe('gog_77');
    library.update('gog_55', { title: 'Dawn Shift' });
    expect(indexed.resolveOwnedLibraryForFreebie(freebie('gog', '1', { title: 'dawn shift' }))?.id).toBe('gog_55');
    // The old title must be gone from the GOG part of the index; `epic_abc` still has it, but
    // under another store.
    expect(indexed.resolveOwnedLibraryForFreebie(freebie('gog', '1', { title: 'Moon Walk' }))).toBeNull();
  });
});

describe('FreebieOwnershipResolver.resolveViewerGameForTile', () => {
  it('passes a game that is not a freebie through unchanged, even with a context', () => {
    const own = game('steam_123', { freebieContext: { isFreebie: true, isOwned: false } });
    expect(resolver().resolveViewerGameForTile(own)).toBe(own);
  });

  it('opens the owned library game with the freebie store link as claim address', () => {
    const offer = freebie('gog', '999', { title: 'Star Road GOTY', links: { store: ' https://gog.example/claim ' } });
    const shown = resolver().resolveViewerGameForTile(offer) as UnifiedGame;
    expect(shown.id).toBe('gog_1207658924');
    expect(shown.freebieContext).toEqual({
      isFreebie: true, isOwned: true, claimUrl: 'https://gog.example/claim', sourcePlatform: 'gog', sourceFreebieId: offer.id,
    });
    // The context belongs on a copy: written to the library record itself, it would leak into the
    // library and the other tests.
    expect(LIBRARY[0]!.freebieContext).toBeUndefined();
  });

  it('falls back to the owned game store link when the freebie has none', () => {
    // An empty store link counts as none, so the claim address comes from the owned game.
    const offer = freebie('gog', '999', { title: 'Star Road GOTY', links: { store: '' } });
    const shown = resolver().resolveViewerGameForTile(offer) as UnifiedGame;
    expect((shown.freebieContext as { claimUrl: unknown }).claimUrl).toBe('https://www.gog.com/game/star_road');
  });

  it('opens a copy of an unowned freebie with its context replaced', () => {
    const offer = freebie('epic', 'new', { title: 'Fresh Game', links: { store: 'https://store.example/p/fresh' }, freebieContext: { stale: true } });
    const shown = resolver().resolveViewerGameForTile(offer) as UnifiedGame;
    expect(shown).not.toBe(offer);
    expect(shown.id).toBe(offer.id);
    // The old context is replaced whole, not merged, and there is no `sourceFreebieId` because no
    // other game stands in for the freebie.
    expect(shown.freebieContext).toEqual({ isFreebie: true, isOwned: false, claimUrl: 'https://store.example/p/fresh', sourcePlatform: 'epic' });
    expect(offer.freebieContext).toEqual({ stale: true });
  });

  it('treats an id beginning "freebie_" as a freebie without the flag', () => {
    const offer = game('freebie_steam_123', { platform: 'steam', appId: '123' });
    expect((resolver().resolveViewerGameForTile(offer) as UnifiedGame).id).toBe('steam_123');
  });
});
