/*
 * Checks the identity rules that tie a game's records together: the canonical key, the wishlist id
 * built from that key, and the copy stored under that id. Two tables pin down which rule wins for
 * each record shape, and a shared sample record with unwanted fields shows what a copy keeps. The
 * last test chains all three functions, since a copy must yield the same key as the record it came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { copyGameForWishlist, toCanonicalGameKey, toWishlistGameId } from './gameKeys';

describe('toCanonicalGameKey', () => {
  // The rows follow the order of the rules: an all-digit appId, then a Steam id, then the "/app/"
  // digits of the store link, and only then GOG or Epic. That is why "gog_987" with appId "987"
  // gives "steam:987". A Steam platform alone yields no key, so "steam_abc" ends as "".
  it.each([
    ['a Steam game', { id: 'steam_620', appId: '620', platform: 'steam' }, 'steam:620'],
    ['a wishlist entry without app id', { id: 'wishlist_steam_620' }, 'steam:620'],
    ['a record known only by its store link', { id: 'x', links: { store: 'https://store.steampowered.com/app/620/Portal_2/' } }, 'steam:620'],
    ['the older store link when links.store is empty', { id: 'x', links: { store: '' }, storeLink: 'https://s/APP/7' }, 'steam:7'],
    ['a GOG game with an all-digit app id', { id: 'gog_987', appId: '987', platform: 'gog' }, 'steam:987'],
    ['a GOG game with a text app id', { id: 'gog_abc', appId: 'abc', platform: 'gog' }, 'gog:abc'],
    ['an Epic game', { id: 'epic_5f3c', platform: 'epic' }, 'epic:5f3c'],
    ['a freebie without platform', { id: 'freebie_epic_x1' }, 'epic:x1'],
    ['a Steam freebie', { id: 'freebie_steam_42' }, 'steam:42'],
    ['ids and platforms in odd case with blanks', { id: '  GOG_Witcher ', platform: ' GOG ' }, 'gog:Witcher'],
    ['a numeric app id', { id: 'steam_x', appId: 620 }, 'steam:620'],
    ['a GOG game without prefix falls back to its slug', { id: 'weird', platform: 'gog', slug: ' the-witcher ' }, 'gog:the-witcher'],
    ['a GOG game without prefix or slug keeps its id', { id: 'weird', platform: 'gog' }, 'gog:weird'],
    ['an Epic game without id or slug', { platform: 'epic' }, ''],
    ['a record of another kind', { id: 'custom_1', platform: 'itch' }, ''],
    ['a Steam record with a non-digit id', { id: 'steam_abc', platform: 'steam' }, ''],
    ['a record without id or platform', { title: 'Nothing' }, ''],
    ['a text', 'steam_620', ''],
    ['null', null, ''],
    ['an array', [{ id: 'steam_1' }], ''],
  ])('gives %s the key %j', (_name, game, key) => {
    expect(toCanonicalGameKey(game)).toBe(key);
  });

  it('looks at storeLink only when links.store is empty', () => {
    // The filled links.store hides storeLink even though it holds no "/app/" digits, so the 7 is
    // not read; with no known platform or id prefix left, the key is "".
    expect(toCanonicalGameKey({ id: 'x', links: { store: 'https://gog.com/game/y' }, storeLink: 'https://s/app/7' })).toBe('');
  });
});

describe('toWishlistGameId', () => {
  // A missing key argument means the canonical key is worked out from the game. The fallback to
  // the game's own id needs a key of unknown form: "other:1" with id "thing" gives
  // "wishlist_thing", while "custom_1" has no key at all and gives "".
  it.each([
    ['an id that is one already', { id: 'WISHLIST_steam_1', appId: '999' }, undefined, 'WISHLIST_steam_1'],
    ['a Steam key', { id: 'steam_620' }, undefined, 'wishlist_steam_620'],
    ['a GOG game with an all-digit app id', { id: 'gog_987', appId: '987', platform: 'gog' }, undefined, 'wishlist_steam_987'],
    ['a GOG key', { id: 'gog_abc', appId: 'abc', platform: 'gog' }, undefined, 'wishlist_gog_abc'],
    ['an Epic key', { id: 'epic_5f3c', platform: 'epic' }, undefined, 'wishlist_epic_5f3c'],
    ['a given key before its own', { id: 'steam_1' }, 'epic:zz', 'wishlist_epic_zz'],
    ['a key of no store form', { id: 'thing' }, 'other:1', 'wishlist_thing'],
    ['a game without key', { id: 'custom_1', platform: 'itch' }, undefined, ''],
    ['no game', null, undefined, ''],
  ])('makes %s into %j', (_name, game, key, id) => {
    expect(toWishlistGameId(game, key)).toBe(id);
  });
});

describe('copyGameForWishlist', () => {
  const friendGame = {
    id: 'steam_400', platform: 'steam', appId: '400', steamAppId: '400', slug: null, title: 'Portal',
    description: 'Think with portals.', publisher: 'Valve', developer: ['Valve', 7], tags: ['Puzzle'],
    releaseDate: '2007-10-10', productType: 'GAME', scores: { metacritic: 90, opencritic: 'n/a' },
    screenshots: ['https://cdn/1.jpg', 'javascript:alert(1)', ' https://cdn/2.jpg '],
    images: {
      boxArt: 'https://cdn/box.jpg', header: 'data:image/png;base64,AAAA', logo: null,
      boxArtCandidates: ['https://cdn/box.jpg', 'file:///sdcard/a.jpg'],
      _cache: 'boxart', _cacheUrl: 'https://localhost/_capacitor_file_/data/cache/box.jpg', extra: 'x',
    },
    links: { store: 'https://store.steampowered.com/app/400/' }, storeLink: 'steam://run/400', size: 4.2,
    playTime: 600, lastPlayed: 1_700_000_000, launcher: 'gamenative', freebieContext: { isFreebie: true },
    isDuplicate: true, duplicateSourceIds: ['steam_400', 'gog_1'], platforms: ['steam', 'gog'],
    platformIds: { steam: 'steam_400' }, platformLinks: { steam: 'x' }, enrichedAt: 5, secretNote: 'x',
  };

  it('keeps only the fields of a game record, with only web addresses', () => {
    const before = JSON.stringify(friendGame);
    // The header (data:), the file: candidate and the steam: storeLink are not http(s) addresses
    // and drop out, while a null logo stays null. The _cacheUrl does begin with https but points
    // to a local file of the phone, so it goes, and _cache goes with it. Lists lose only their bad
    // entries, and the score "n/a" becomes null.
    expect(copyGameForWishlist(friendGame, 'wishlist_steam_400', 1234)).toEqual({
      id: 'wishlist_steam_400', platform: 'steam', appId: '400', steamAppId: '400', slug: null, title: 'Portal',
      description: 'Think with portals.', publisher: 'Valve', developer: ['Valve'], tags: ['Puzzle'],
      releaseDate: '2007-10-10', productType: 'GAME', scores: { metacritic: 90, opencritic: null },
      screenshots: ['https://cdn/1.jpg', 'https://cdn/2.jpg'],
      images: { boxArt: 'https://cdn/box.jpg', logo: null, boxArtCandidates: ['https://cdn/box.jpg'] },
      links: { store: 'https://store.steampowered.com/app/400/' }, size: 4.2, isWishlist: true, lastUpdated: 1234,
    });
    // Compares against the text taken before the call, so a change to the source at any depth that
    // JSON shows would fail here.
    expect(JSON.stringify(friendGame)).toBe(before);
  });

  it('drops a Steam app id that is not all digits and shares no objects with the source', () => {
    // The digits test covers the whole text, so "400; drop" is left out rather than cut down to
    // "400".
    const source = { ...friendGame, steamAppId: '400; drop', developer: ['Valve'] };
    const copy = copyGameForWishlist(source, 'wishlist_steam_400', 1);
    expect(copy.steamAppId).toBeUndefined();
    expect(copy.developer).not.toBe(source.developer);
    expect(copy.images).not.toBe(source.images);
  });

  it('keeps the key the copy was made for', () => {
    // The GOG record with a text app id becomes "wishlist_gog_abc" and keeps its platform, so its
    // prefix is stripped back to "gog:abc". The all-digit one becomes "wishlist_steam_987" and
    // still gives "steam:987" through its copied appId. If the copy lost its key, it would no
    // longer match the game it was made from.
    for (const game of [friendGame, { id: 'gog_abc', platform: 'gog', appId: 'abc' }, { id: 'gog_987', platform: 'gog', appId: '987' }]) {
      const key = toCanonicalGameKey(game);
      expect(toCanonicalGameKey(copyGameForWishlist(game, toWishlistGameId(game, key), 1))).toBe(key);
    }
  });
});
