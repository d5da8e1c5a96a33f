/**
 * A large, regular own state for checks that a stored or exported text stays
 * the same byte for byte: every field comes from the record's index alone,
 * with no random source, so the texts recorded from it never drift.
 */
import { createDefaultState } from '../core/state/defaults';
import type { AppState } from '../core/state/types';

const CDN = 'https://cdn.example.com/steam/apps';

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
export function sizedLibraryState(count: number): AppState {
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
