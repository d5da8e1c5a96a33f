/**
 * Test kit of the freebies service: answer builders in the shapes the three freebies
 * endpoints and the Steam store send, and a rig that runs a `FreebiesManager` on a fake
 * clock over an in-memory state, a recording web GET and (optionally) the real Steam
 * connector, whose store requests go through its paced queue on the same clock.
 */
import { ServiceHosts, ServiceUrls } from '../core/config';
import type { AppState } from '../core/state/types';
import { SteamPlatform } from '../platforms/steam/steamPlatform';
import { FakeClock } from '../test/fakeClock';
import { FreebiesManager, type FreebiesUpdate } from './freebiesManager';

/** The rig's start time: within the recorded Epic offers' week. */
export const NOW = Date.parse('2024-05-20T12:00:00.000Z');
export const DAY_MS = 86_400_000;

/** An Epic element free now at 0 %. */
export function epicFree(id: string, title: string, over: Record<string, unknown> = {}) {
  return {
    id,
    title,
    productSlug: title.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    keyImages: [{ type: 'OfferImageTall', url: `https://cdn1.epicgames.com/${id}/tall.jpg` }],
    seller: { name: 'Epic Seller' },
    price: { totalPrice: { discountPrice: 0, originalPrice: 1999 } },
    promotions: {
      promotionalOffers: [{
        promotionalOffers: [{ startDate: '2024-05-16T15:00:00.000Z', endDate: '2024-05-23T15:00:00.000Z', discountSetting: { discountPercentage: 0 } }],
      }],
    },
    ...over,
  };
}

/** The Epic promotions answer of some elements. */
export function epicAnswer(...elements: unknown[]) {
  return { data: { Catalog: { searchStore: { elements, paging: { count: 1000, total: elements.length } } } }, extensions: {} };
}

/** A GOG catalog product at price 0 with a discount. */
export function gogProduct(id: string, title: string, over: Record<string, unknown> = {}) {
  return {
    id,
    slug: title.toLowerCase().replace(/[^a-z0-9]+/g, '_'),
    title,
    coverVertical: `https://images.gog-statics.com/${id}_{formatter}.jpg`,
    developers: [],
    publishers: [],
    price: { final: '$0.00', base: '$9.99', discount: '-100%' },
    storeLink: `https://www.gog.com/en/game/${id}`,
    ...over,
  };
}

/** The GOG catalog answer of some products. */
export function gogAnswer(...products: unknown[]) {
  return { pages: 1, productCount: products.length, products };
}

/** The Steam search answer of free specials (names and capsules, no app ids). */
export function steamAnswer(...names: string[]) {
  return { desc: '', items: names.map((name) => ({ name, logo: `https://shared.akamai.steamstatic.com/capsules/${encodeURIComponent(name)}.jpg` })) };
}

/** What the fake Steam store knows of a searched title: the app it finds and its store details. */
export interface StoreApp {
  id: number;
  name: string;
  data?: Record<string, unknown>;
}

/** Store details data in the Steam store's shape. */
export function storeData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'game',
    short_description: 'A store text.',
    developers: ['Store Dev'],
    publishers: ['Store Pub'],
    categories: [{ id: 2, description: 'Single-player' }],
    genres: [{ id: '1', description: 'Action' }],
    release_date: { coming_soon: false, date: '14 Mar, 2019' },
    metacritic: { score: 77 },
    screenshots: [{ id: 0, path_thumbnail: 'https://cdn.akamai.steamstatic.com/steam/apps/1/ss_1.600x338.jpg' }],
    ...over,
  };
}

/** A route answer: a value, an error to fail with, or a function of the address. */
export type RouteAnswer = unknown | Error | ((url: string) => unknown);

/** Options of the rig. */
export interface RigOptions {
  epic?: RouteAnswer;
  gog?: RouteAnswer;
  steam?: RouteAnswer;
  /** The fake Steam store: searched title (any case) to app; none: every search finds nothing. */
  store?: Record<string, StoreApp>;
  /** "real": the Steam connector over the rig's GET; null: none; or an object of one's own. */
  connector?: 'real' | null | Record<string, unknown>;
  online?: boolean;
  /** The stored freebies section to start from. */
  freebies?: object;
  /** The list writer fails on this call (counting from 1), as a broken list store would. */
  failListWriteAt?: number;
  /**
   * Where the freebies endpoints are asked instead of the routes above: the app's own
   * `httpGet` over a fake transport, so that raw bodies are read as on the phone.
   */
  endpointGet?: (url: string, options?: unknown) => Promise<unknown>;
}

/** One request the rig's GET received. */
export interface RigRequest {
  url: string;
  at: number;
  options: unknown;
}

/** A default `freebies` section. */
export function emptyFreebies(): AppState['freebies'] {
  return {
    lastFetchedAt: 0,
    byPlatform: { epic: { lastFetchedAt: 0, games: [] }, gog: { lastFetchedAt: 0, games: [] }, steam: { lastFetchedAt: 0, games: [] } },
  };
}

/** A manager on a fake clock with recorded requests, saves, list writes and updates. */
export function freebiesRig(options: RigOptions = {}) {
  const clock = new FakeClock(NOW);
  const requests: RigRequest[] = [];
  const updates: FreebiesUpdate[] = [];
  const listWrites: string[][] = [];
  const saved: string[] = [];
  let online = options.online ?? true;
  const holder = {
    state: { freebies: (options.freebies ?? emptyFreebies()) as AppState['freebies'] } as AppState,
  };
  const answer = (route: RouteAnswer, url: string): unknown => {
    const value = typeof route === 'function' ? (route as (u: string) => unknown)(url) : route;
    if (value instanceof Error) throw value;
    return value instanceof Promise ? value : structuredClone(value);
  };
  const store = new Map(Object.entries(options.store ?? {}).map(([term, app]) => [term.toLowerCase(), app]));
  const httpGet = async (url: string, requestOptions?: unknown): Promise<unknown> => {
    requests.push({ url, at: clock.now(), options: requestOptions });
    const endpoints: string[] = [ServiceUrls.EPIC_FREEBIES_URL, ServiceUrls.GOG_FREEBIES_URL, ServiceUrls.STEAM_FREEBIES_URL];
    if (options.endpointGet && endpoints.includes(url)) return options.endpointGet(url, requestOptions);
    if (url === ServiceUrls.EPIC_FREEBIES_URL) return answer(options.epic ?? epicAnswer(), url);
    if (url === ServiceUrls.GOG_FREEBIES_URL) return answer(options.gog ?? gogAnswer(), url);
    if (url === ServiceUrls.STEAM_FREEBIES_URL) return answer(options.steam ?? steamAnswer(), url);
    const address = new URL(url);
    if (address.pathname === '/api/storesearch/') {
      const app = store.get((address.searchParams.get('term') ?? '').toLowerCase());
      return { total: app ? 1 : 0, items: app ? [{ type: 'app', id: app.id, name: app.name, tiny_image: `${ServiceHosts.STEAM_IMAGE_CDN}/steam/apps/${app.id}/capsule_231x87.jpg` }] : [] };
    }
    if (address.pathname === '/api/appdetails') {
      const id = address.searchParams.get('appids') ?? '';
      const app = [...store.values()].find((entry) => String(entry.id) === id);
      return { [id]: app ? { success: true, data: app.data ?? storeData() } : { success: false } };
    }
    throw new Error(`HTTP 404 error for URL: ${address.origin}${address.pathname}`);
  };
  const connector = options.connector === undefined || options.connector === 'real'
    ? new SteamPlatform(httpGet, null, { clock })
    : options.connector;
  const manager = new FreebiesManager({
    httpGet,
    listManager: {
      setBuiltInListGameIds: (_id, ids) => {
        if (listWrites.length + 1 === options.failListWriteAt) throw new Error('list store broke');
        listWrites.push([...ids]);
      },
    },
    getSteamPlatform: () => connector,
    state: {
      getState: () => holder.state,
      saveState: (state) => {
        holder.state = structuredClone(state);
        saved.push(JSON.stringify(holder.state.freebies));
        return holder.state;
      },
    },
    isOnline: () => online,
    clock,
  });
  manager.onUpdate((update: FreebiesUpdate) => updates.push(update));
  return {
    manager,
    clock,
    requests,
    updates,
    listWrites,
    /** The freebies section of every save, as written. */
    saved,
    connector,
    get state() {
      return holder.state;
    },
    /** The freebies section as the last save wrote it (what a restart would read). */
    storedFreebies: () => (saved.length > 0 ? JSON.parse(saved[saved.length - 1]!) : null),
    games: (store: 'epic' | 'gog' | 'steam') => holder.state.freebies.byPlatform[store].games,
    setOnline: (value: boolean) => {
      online = value;
    },
    /** Requests to the store's freebies endpoint. */
    endpointRequests: () => requests.filter((r) => ([ServiceUrls.EPIC_FREEBIES_URL, ServiceUrls.GOG_FREEBIES_URL, ServiceUrls.STEAM_FREEBIES_URL] as string[]).includes(r.url)),
    /** Requests to the Steam store (search and details). */
    storeRequests: () => requests.filter((r) => r.url.startsWith(`${ServiceHosts.STEAM_STORE}/api/`)),
  };
}
