/**
 * A fixed library for the checks that the export's file stays the same byte
 * for byte: a small untidy state that meets every rule of the document. A
 * plain builder with no random source, so the file it is compared with never
 * drifts (the large regular library is `sizedLibraryState`).
 */
import { createDefaultState } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { game } from './exchange.testkit';

type Bag = Record<string, unknown>;

const CDN = 'https://cdn.example.com/steam/apps';

const LONG_HIDDEN_ID = 'epic_4f1c2b9a0d8e4c7fb1a2c3d4e5f60718';

/** Three-digit, zero-padded. */
const pad = (n: number) => String(n).padStart(3, '0');

/**
 * A small own state that is untidy wherever the export has a rule: texts that
 * need JSON escapes or read like placeholders, keys that sort differently from
 * their written order, values JSON cannot hold (NaN, undefined, a date),
 * prototype-changing keys, local picture files, hidden ids of every odd kind,
 * and more URL fragments and tags than the dictionary may take. It is the raw
 * state, not normalised, so sections of odd shapes reach the export as well.
 */
export function untidyExportState(): AppState {
  const state = createDefaultState(1_700_000_000_000) as AppState & Bag;
  const games = state.cache.games as Record<string, Bag>;
  const add = (key: string, record: Bag) => {
    games[key] = record;
  };
  for (let i = 10; i < 16; i += 1) add(`steam_${i}`, game(`steam_${i}`, `Plain game ${i}`) as unknown as Bag);

  // Texts that JSON writes with escapes, and texts that read like placeholders.
  add('steam_20', game('steam_20', 'Quote " backslash \\ tab \t line\u2028end', {
    description: 'Emoji 🎮, a lone half \ud83c and a control \u0001 character',
    tags: ['{t1}', ' Action ', 'Action', 'Action', ['Strategy', 'nested'], 7, null],
  }) as unknown as Bag);
  add('steam_21', game('steam_21', '{1}', { publisher: 'ends {s2}', tags: ['{t2}', 'Action'] }) as unknown as Bag);
  add('steam_22', game('steam_22', '{s1}', {
    images: {
      boxArt: 'HTTPS://CDN.EXAMPLE.COM/STEAM/APPS/22/LIBRARY_600X900.JPG',
      header: `${CDN}/22/header.jpg?t=1700000000`,
      background: `${CDN}/22/`,
      sgdb: 'https://cdn2.steamgriddb.com/grid/22.png',
      sgdbOriginal: `${CDN}/22/library_600x900.jpg`,
      boxArtSource: 'sgdb',
    },
  }) as unknown as Bag);

  // Values a JSON copy changes or leaves out, keys that sort apart from their order.
  const odd = game('steam_23', 'Odd values', {
    size: Number.NaN,
    playTime: -0,
    lastPlayed: Number.POSITIVE_INFINITY,
    notSet: undefined,
    addedAt: new Date(Date.UTC(2024, 0, 2)),
    links: { 10: `${CDN}/23/ten.html`, 2: 'two', b: null, a: [undefined, 1, `${CDN}/23/a.html`] },
    screenshots: [
      `${CDN}/23/ss_1.600x338.jpg`,
      'file:///data/user/0/cache/ss_2.jpg',
      `https://localhost/_capacitor_file_/data/cache/ss_3.jpg`,
      `${CDN}/23/ss_4.600x338.jpg`,
    ],
  }) as unknown as Bag;
  odd.extra = JSON.parse('{"__proto__":{"polluted":true},"constructor":"c","prototype":1,"kept":"yes"}');
  (odd.images as Bag)._cache = 'header';
  (odd.images as Bag)._cacheUrl = 'https://localhost/_capacitor_file_/data/cache/23.jpg';
  add('steam_23', odd);
  // Local picture files at every depth of the images, and where they are no pictures.
  add('steam_24', game('steam_24', 'Local pictures', {
    images: {
      _cache: 'boxart',
      boxArt: `${CDN}/24/library_600x900.jpg`,
      header: 'https://localhost/_capacitor_file_/data/cache/24h.jpg',
      more: [`${CDN}/24/a.jpg`, 'FILE:///sdcard/a.jpg', [' file:///b.jpg', `${CDN}/24/b.jpg`], { deep: 'file:///c.jpg', kept: `${CDN}/24/c.jpg` }],
      _cacheUrl: `${CDN}/24/not-local.jpg`,
    },
    screenshots: [`${CDN}/24/ss_1.jpg`, ['file:///nested.jpg'], ' file:///blank-led.jpg', undefined],
  }) as unknown as Bag);
  add('steam_25', game('steam_25', 'Images as a list', { images: ['file:///x.jpg', `${CDN}/25/x.jpg`] }) as unknown as Bag);
  add('42', game('steam_42', 'Stored under a number-like key') as unknown as Bag);
  add('7', game('steam_7', 'Another number-like key', { tags: ['Co-op', 'Co-op', 'Co-op'] }) as unknown as Bag);

  // Hidden games: by key, by record id only, by a number, and one that is hidden twice.
  add('steam_30', game('steam_30', 'Hidden by key') as unknown as Bag);
  add('gog_31', game('gog_31', 'Hidden by its record id', { id: ' steam_hid ' }) as unknown as Bag);
  add('epic_ünï✓', game('epic_ünï✓', 'Hidden with a non-ASCII id') as unknown as Bag);
  // An id as long as the Hidden list's key, so that every character of the key shows in its scrambled form.
  add(LONG_HIDDEN_ID, game(LONG_HIDDEN_ID, 'Hidden with a long id') as unknown as Bag);

  // More URL fragments than the 64 prefixes and 64 suffixes, and more tags than the 256 tags.
  const gallery: string[] = [];
  for (let k = 0; k < 70; k += 1) {
    for (let j = 0; j < 3; j += 1) gallery.push(`https://img.example.net/d${k}/frame-${j}-of-set.webp`);
    for (let j = 0; j < 3; j += 1) gallery.push(`https://s${j}.example.org/p/${k}-cover-art-image.png`);
  }
  const longTags = Array.from({ length: 300 }, (_, i) => `Long tag name ${pad(i)}`);
  for (let i = 50; i < 53; i += 1) {
    add(`steam_${i}`, game(`steam_${i}`, `Gallery ${i}`, {
      screenshots: gallery.slice((i - 50) * 140, (i - 49) * 140),
      tags: i === 51 ? [...longTags].reverse() : longTags,
    }) as unknown as Bag);
  }

  state.cache.lastFetchedSteamId = '76561197960287930';
  state.cache.lastFetchedUsername = 'gaben';
  state.cache.lastFetchedGOGUserId = '48628349957132247';
  (state.cache as unknown as Bag).note = 'kept';

  state.wishlist.games = [
    { ...game('steam_30', 'Hidden by key'), isWishlist: true },
    { ...game('wishlist_steam_70', 'Half-Life'), isWishlist: true },
    { id: 'wishlist_steam_71', title: 'Local picture', images: { boxArt: 'file:///x.jpg', header: `${CDN}/71/header.jpg` } },
    {
      id: 'wishlist_steam_72', title: 'Cached picture', screenshots: ['file:///s.jpg', `${CDN}/72/s.jpg`],
      images: { boxArt: `${CDN}/72/b.jpg`, _cacheUrl: 'file:///cache/72.jpg', _cache: 'boxart', logo: 'file:///logo.png' },
    },
    { title: 'Without an id' },
    7,
  ] as unknown as AppState['wishlist']['games'];

  state.accounts.steam.steamId = ' 76561197960287930 ';
  state.accounts.gog.userId = '48628349957132247';
  state.accounts.gog.tokens = { accessToken: 'gog-access', refreshToken: 'gog-refresh', expiresAt: 9 };

  state.preferences.steamGridDbApiKey = 'sgdb-key';
  state.preferences.steamGridDbImages = {
    'game:steam_22:steamgriddb-image': 'https://cdn2.steamgriddb.com/grid/22.png',
    7: 'https://cdn2.steamgriddb.com/grid/7.png',
  };
  (state.preferences as unknown as Bag).custom = { z: 1, a: [true, false], '': 'empty key' };

  const list = (id: string) => state.lists.items.find((item) => item.id === id)!;
  list('favorites').gameIds = ['steam_10', 'steam_30', ' steam_hid', 42, null, 'steam_11'] as string[];
  list('hidden').gameIds = ['steam_30', '  steam_hid', '', '   ', 'steam_30', 'epic_ünï✓', 42, LONG_HIDDEN_ID] as string[];
  const items = state.lists.items as unknown[];
  items.splice(items.length - 1, 0,
    { id: 'custom-1', name: 'Co-op <b>nights</b>', builtIn: false, gameIds: ['steam_12', '42', 'epic_ünï✓'], visible: true },
    { id: 'custom-2', name: 'No ids', builtIn: false },
    'not a list');

  Object.assign(state, { meta: { ownerHash: 'old' }, _urlRefs: { v: 1, p: ['x'], s: [], t: [] }, unknownTop: 1 });
  state.freebies.byPlatform.steam.games = [game('freebie_steam_1', 'Free') as never];
  state.playStats.chrono.releasePlayed = 3;
  return state;
}
