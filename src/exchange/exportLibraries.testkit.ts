/**
 * Fixed libraries for the checks that the export's file stays the same byte
 * for byte: a small untidy state that meets every rule of the document, and a
 * large regular one built from its index alone. Both are plain builders with
 * no random source, so the recorded files they are compared with never drift.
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

/** A word from a fixed table, chosen by a number. */
function word(n: number): string {
  const words = ['iron', 'star', 'dust', 'echo', 'moon', 'rift', 'wolf', 'glass', 'ember', 'tide', 'crown', 'void'];
  return words[n % words.length]!;
}

/** Hexadecimal text of a given length that depends only on `n` and `salt`. */
function hexOf(n: number, salt: number, length: number): string {
  let out = '';
  let x = (n * 2654435761 + salt * 40503) >>> 0;
  while (out.length < length) {
    x = (Math.imul(x ^ (x >>> 15), 2246822519) + 3266489917) >>> 0;
    out += x.toString(16).padStart(8, '0');
  }
  return out.slice(0, length);
}

const STORE_TAGS = [
  'Single-player', 'Multi-player', 'Co-op', 'Steam Achievements', 'Full controller support', 'Steam Cloud',
  'Action', 'Adventure', 'Indie', 'RPG', 'Strategy', 'Simulation', 'Remote Play Together', 'Open World',
  'Story Rich', 'Atmospheric', 'Pixel Graphics', 'Roguelike', 'Metroidvania', 'Turn-based',
];

/**
 * A regular own state of `count` games in the three stores' URL shapes, every
 * field from the record's index: half of them with store details, 1 % hidden,
 * lists, a wishlist, chosen box art and an account, as a grown library holds.
 */
export function sizedExportState(count: number): AppState {
  const state = createDefaultState(1_700_000_000_000);
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const store = i % 7 < 4 ? 'steam' : i % 7 < 6 ? 'gog' : 'epic';
    const appId = store === 'epic' ? hexOf(i, 1, 32) : String(store === 'steam' ? 200_000 + i * 10 : 1_207_000_000 + i);
    const id = `${store}_${appId}`;
    const title = `${word(i)} ${word(i >> 3)} ${word(i >> 6)} ${i}`;
    const enriched = i % 2 === 0;
    const shot = (k: number) => (store === 'steam'
      ? `${CDN}/${appId}/ss_${hexOf(i, k, 40)}.600x338.jpg`
      : store === 'gog'
        ? `https://images.gog-statics.com/${hexOf(i, k, 64)}_product_card_v2_mobile_slider_639.jpg`
        : `https://cdn1.epicgames.com/offer/${hexOf(i, 9, 32)}/EGS_${word(i)}_G1A_0${k}-${hexOf(i, k, 32)}.jpg`);
    const images = store === 'steam'
      ? { boxArt: `${CDN}/${appId}/library_600x900.jpg`, header: `${CDN}/${appId}/header.jpg`, background: `${CDN}/${appId}/library_hero.jpg`, logo: `${CDN}/${appId}/logo.png`, icon: `https://cdn.example.com/icons/${hexOf(i, 2, 40)}.jpg` }
      : { boxArt: shot(20), header: shot(21), logo: shot(22) };
    state.cache.games[id] = {
      id, appId, platform: store, slug: store === 'epic' ? title.replace(/ /g, '-') : null, title,
      description: enriched ? `${title}: ${word(i + 1)} ${word(i + 2)} of the ${word(i + 3)} ${word(i + 4)}.`.repeat(3) : '',
      publisher: enriched ? `${word(i + 5)} Games` : '', developer: enriched ? [`${word(i + 6)} Studio`] : [],
      images, links: { store: `https://store.example.com/${store}/${appId}` },
      tags: enriched ? Array.from({ length: 4 + (i % 9) }, (_, k) => STORE_TAGS[(i + k * 3) % STORE_TAGS.length]!) : [],
      releaseDate: enriched ? `20${10 + (i % 15)}-0${1 + (i % 9)}-1${i % 9}T00:00:00.000Z` : '',
      productType: 'GAME', scores: { metacritic: enriched && i % 3 ? 50 + (i % 50) : null, opencritic: null },
      screenshots: enriched ? Array.from({ length: 4 + (i % 5) }, (_, k) => shot(k)) : [],
      size: enriched ? (i % 800) / 10 : null, playTime: (i * 37) % 5000, lastPlayed: 1_600_000_000 + i * 1000,
      lastUpdated: 1_700_000_000_000, ...(enriched ? { enrichedAt: 1_700_000_000_000, [`enriched${store === 'gog' ? 'Gog' : 'Steam'}At`]: 1 } : {}),
    } as unknown as AppState['cache']['games'][string];
    ids.push(id);
  }
  const list = (id: string) => state.lists.items.find((item) => item.id === id)!;
  list('hidden').gameIds = ids.filter((_, i) => i % 100 === 3);
  list('favorites').gameIds = ids.filter((_, i) => i % 20 === 3);
  list('completed').gameIds = ids.filter((_, i) => i % 9 === 0);
  state.lists.items.splice(state.lists.items.length - 1, 0, {
    id: 'custom-1', name: 'Co-op nights', builtIn: false, gameIds: ids.filter((_, i) => i % 11 === 0), visible: true,
  });
  state.wishlist.games = Array.from({ length: 100 }, (_, i) => ({
    id: `wishlist_steam_${900_000 + i}`, platform: 'steam', title: `Wish ${i}`, isWishlist: true,
    images: { boxArt: `${CDN}/${900_000 + i}/library_600x900.jpg` }, scores: {}, developer: [],
  })) as unknown as AppState['wishlist']['games'];
  state.preferences.steamGridDbImages = Object.fromEntries(ids.flatMap((id, i) => (i % 16 === 1
    ? [[`game:${id}:steamgriddb-image`, `https://cdn2.steamgriddb.com/grid/${hexOf(i, 3, 32)}.png`]]
    : [])));
  state.preferences.steamGridDbApiKey = 'sized-key';
  state.accounts.steam.steamId = '76561197960287930';
  state.accounts.steam.status = 'connected';
  return state;
}
