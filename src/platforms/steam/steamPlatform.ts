/**
 * The Steam store connector: owned games from the Steam Web API, store details and
 * title lookups from the Steam store API, and their conversion into game records and
 * enrichment deltas. Every store request, from the enrichment queue, the freebies or
 * the wishlist, passes through one paced request chain.
 */
import { FetchOptions, SecondaryFetchCounts, ServiceHosts, Timings } from '../../core/config';
import type { ApiDebugLog, HttpGet } from '../../core/net/http';
import { redactError, toRedactedError } from '../../core/net/redact';
import { getState } from '../../core/state/index';
import type { EnrichmentDelta, UnifiedGame } from '../../library/gameRecord';
import {
  BasePlatform,
  type FetchGameListOptions,
  type PlatformImageUrls,
  type SteamCredentials,
} from '../basePlatform';
import { getSteamApiKey } from '../credentials';
import {
  convertSteamGame,
  steamAppIdOf,
  steamDeltaFromDetails,
  steamImageUrls,
  type SteamAppDetailsEntry,
  type SteamOwnedGame,
} from './steamConvert';
import {
  SteamRequestQueue, systemClock, type ChainContext, type Clock, type RequestWindowLimit, type WindowHoldListener,
} from './steamRequestQueue';
import { buildSearchTerms, pickBestMatch } from './steamTitleMatch';

/** The result of a title lookup. */
export interface SteamTitleMatch {
  /** The store's numeric app id. */
  appId: number | string;
  /** The matched store name, "" when it has none. */
  matchedName: string;
  /** The store search answer that matched. */
  search: unknown;
  /** The store-details entry of the app. */
  details: SteamAppDetailsEntry | null;
}

/** Options of a title lookup. */
export interface SteamLookupOptions {
  /** Store country, "US" by default. */
  cc?: string;
  /** Store language by its English name, "english" by default. */
  l?: string;
  /** Whether search and details share one rate-limit slot; the connector's setting by default. */
  batchSearchAndDetails?: boolean;
}

/** Extra construction options, for tests and the benchmark. */
export interface SteamPlatformOptions {
  clock?: Clock;
  /** The store's sliding-window cap; null lifts it. 200 requests per 300 s by default. */
  storeWindow?: RequestWindowLimit | null;
}

/** The failure of a store search answered without a list of items, as the store does when throttling. */
export const STEAM_EMPTY_SEARCH_MESSAGE = 'Empty Steam search answer (rate limited?)';

const STEAM_ID_FORM = /^\d{17}$/;
const APP_ID_FORM = /^\d{1,10}$/;

/** The Steam connector. */
export class SteamPlatform extends BasePlatform<SteamCredentials, SteamOwnedGame, SteamAppDetailsEntry> {
  override name = 'steam';
  override apiEndpoints: Record<string, string> = {
    getOwnedGames: `${ServiceHosts.STEAM_WEB_API}/IPlayerService/GetOwnedGames/v1/`,
    getGameDetails: `${ServiceHosts.STEAM_STORE}/api/appdetails`,
    storeSearch: `${ServiceHosts.STEAM_STORE}/api/storesearch/`,
  };
  override secondaryFetchCount: unknown = SecondaryFetchCounts.STEAM_SECONDARY_FETCH_COUNT;
  override secondaryFetchRateLimit: unknown = Timings.STEAM_SECONDARY_FETCH_RATE_LIMIT_MS;
  /** Whether a title lookup's details request shares the matching search's rate-limit slot. */
  secondaryBatchSearchAndDetails: unknown = FetchOptions.STEAM_SECONDARY_BATCH_SEARCH_AND_DETAILS;

  /** The JSON GET this connector was built with; the wishlist's own search uses it too. */
  readonly httpGet: HttpGet;
  /** The debug log (inactive in this build). */
  readonly debugLog: ApiDebugLog | null;
  private readonly clock: Clock;
  private readonly queue: SteamRequestQueue;

  constructor(httpGet: HttpGet, debugLog: ApiDebugLog | null = null, options: SteamPlatformOptions = {}) {
    super();
    this.httpGet = httpGet;
    this.debugLog = debugLog;
    this.clock = options.clock ?? systemClock;
    this.queue = new SteamRequestQueue(() => this.getSecondaryFetchRateLimit(), this.clock, options.storeWindow);
  }

  /**
   * While the store's request window (200 requests in 300 s) holds every store request back:
   * the time the next one goes, in ms; else null.
   */
  getStoreWindowHeldUntil(): number | null {
    return this.queue.windowHeldUntil;
  }

  /** Adds a listener of the window's holds (the time it goes on, then null); answers its remover. */
  onStoreWindowHold(listener: WindowHoldListener): () => void {
    return this.queue.onWindowHold(listener);
  }

  /** True unless `secondaryBatchSearchAndDetails` is exactly false. */
  getSecondaryBatchSearchAndDetails(): boolean {
    return this.secondaryBatchSearchAndDetails !== false;
  }

  /** {apiKey, steamId} when the Web API key and the stored Steam ID are both non-empty, else null. */
  override async getStoredCredentials(): Promise<SteamCredentials | null> {
    const apiKey = await getSteamApiKey();
    const steamId = getState().accounts?.steam?.steamId;
    if (!apiKey || typeof steamId !== 'string' || steamId === '') return null;
    return { apiKey, steamId };
  }

  private ownedGamesUrl(credentials: SteamCredentials, extra: Record<string, string>): string {
    if (!STEAM_ID_FORM.test(String(credentials.steamId))) {
      throw new Error('Invalid Steam credentials: the Steam ID must be 17 digits');
    }
    const query = new URLSearchParams({ key: credentials.apiKey, steamid: credentials.steamId, ...extra });
    return `${this.apiEndpoints.getOwnedGames}?${query.toString()}`;
  }

  /** Checks a key and Steam ID with one owned-games request. */
  override async authenticate(credentials: Partial<SteamCredentials> | null | undefined): Promise<unknown> {
    try {
      if (!credentials?.apiKey || !credentials.steamId) throw new Error('Steam requires both apiKey and steamId');
      const url = this.ownedGamesUrl({ apiKey: credentials.apiKey, steamId: credentials.steamId }, {});
      const answer = await this.queue.trackOwnedGames(() => this.httpGet(url, { debugLog: this.debugLog, platform: 'steam' }));
      if (!answer || typeof answer !== 'object' || !('response' in answer)) throw new Error('Invalid Steam credentials');
      return { apiKey: credentials.apiKey, steamId: credentials.steamId, valid: true };
    } catch (error) {
      throw new Error(`Steam authentication failed: ${redactError(error)}`);
    }
  }

  /** The owned games of the account; `force` adds `_ts` so no cache answers. */
  override async fetchGameList(credentials: SteamCredentials, options: FetchGameListOptions = {}): Promise<SteamOwnedGame[]> {
    try {
      const extra: Record<string, string> = { include_appinfo: '1', include_played_free_games: '1' };
      if (options.force === true) {
        const nonce = typeof options.nonce === 'number' && Number.isFinite(options.nonce) ? options.nonce : this.clock.now();
        extra._ts = String(nonce);
      }
      const url = this.ownedGamesUrl(credentials, extra);
      const answer = await this.queue.trackOwnedGames(() => this.httpGet(url, { debugLog: this.debugLog, platform: 'steam' }));
      const games = (answer as { response?: { games?: unknown } } | null)?.response?.games;
      if (!Array.isArray(games)) throw new Error('No games found or invalid response');
      // Entries without a usable app id cannot become records.
      return games.filter((entry): entry is SteamOwnedGame => steamAppIdOf(entry) !== null);
    } catch (error) {
      const safe = toRedactedError(error);
      console.error('Error fetching Steam games:', safe.message);
      throw safe;
    }
  }

  private detailsUrl(appId: string): string {
    const query = new URLSearchParams({ appids: appId, cc: 'us', l: FetchOptions.STEAM_STORE_LANGUAGE });
    return `${this.apiEndpoints.getGameDetails}?${query.toString()}`;
  }

  private async requestDetails(appId: string, context: ChainContext): Promise<SteamAppDetailsEntry | null> {
    try {
      const answer = await context.request(() => this.httpGet(this.detailsUrl(appId), { debugLog: this.debugLog, platform: 'steam' }));
      if (!answer || typeof answer !== 'object') return null;
      const entry = (answer as Record<string, unknown>)[appId];
      return entry && typeof entry === 'object' ? (entry as SteamAppDetailsEntry) : null;
    } catch (error) {
      console.error(`Error fetching Steam game details for ${appId}`, redactError(error));
      throw error;
    }
  }

  /** The store-details entry {success, data} of one app, fetched on the paced chain. */
  override fetchGameDetails(appIdOrGameId: string | number, _credentials?: SteamCredentials | null): Promise<SteamAppDetailsEntry | null> {
    const appId = typeof appIdOrGameId === 'string' ? appIdOrGameId.replace('steam_', '').trim() : String(appIdOrGameId);
    if (!APP_ID_FORM.test(appId)) return Promise.reject(new Error(`Invalid Steam app id: ${appId.slice(0, 40)}`));
    return this.queue.enqueue((context) => this.requestDetails(appId, context));
  }

  /**
   * Finds a game's Steam app by its title and fetches its store details; null when
   * the store's answers hold no match. A search answered without a list of items
   * fails with `STEAM_EMPTY_SEARCH_MESSAGE`, so that it is tried again later.
   */
  fetchGameDetailsByName(title: string, options: SteamLookupOptions = {}): Promise<SteamTitleMatch | null> {
    const trimmed = String(title ?? '').trim();
    if (trimmed === '') return Promise.reject(new Error('Steam game name is required'));
    const cc = options.cc ?? 'US';
    const l = options.l ?? FetchOptions.STEAM_STORE_LANGUAGE;
    const batch = options.batchSearchAndDetails ?? this.getSecondaryBatchSearchAndDetails();
    return this.queue.enqueue((context) => this.lookUpTitle(trimmed, cc, l, batch, context));
  }

  private async lookUpTitle(
    title: string,
    cc: string,
    l: string,
    batch: boolean,
    context: ChainContext,
  ): Promise<SteamTitleMatch | null> {
    for (const term of buildSearchTerms(title)) {
      console.log(`[Steam] Searching store for "${term}"`);
      const url = `${this.apiEndpoints.storeSearch}?term=${encodeURIComponent(term)}&l=${encodeURIComponent(l)}&cc=${encodeURIComponent(cc)}`;
      const search = await context.request(() => this.httpGet(url, { debugLog: this.debugLog, platform: 'steam' }));
      // A full window may have held the search back; its pace counts from when it was sent.
      const searchStart = context.lastSentAt;
      const items = search && typeof search === 'object' && !Array.isArray(search) ? (search as { items?: unknown }).items : undefined;
      // The store answers a throttled search with nothing at all; that is no "no match".
      if (!Array.isArray(items)) throw new Error(STEAM_EMPTY_SEARCH_MESSAGE);
      const match = pickBestMatch(items, term);
      if (!match) {
        await context.waitOutRateLimit(searchStart);
        continue;
      }
      const matchedName = typeof match.name === 'string' ? match.name : '';
      console.log(`[Steam] Matched "${title}" to "${matchedName}" (${match.id})`);
      if (!batch) await context.waitOutRateLimit(searchStart);
      const details = await this.requestDetails(String(match.id), context);
      const detailsStart = context.lastSentAt;
      await context.waitOutRateLimit(batch ? searchStart : detailsStart);
      return { appId: match.id, matchedName, search, details };
    }
    console.log(`[Steam] No store match for "${title}"`);
    return null;
  }

  /** The enrichment delta of a store-details entry. */
  override enrichFromDetails(game: Pick<UnifiedGame, 'id'> & { title?: string }, details: unknown): EnrichmentDelta {
    return steamDeltaFromDetails(game, details, Date.now());
  }

  /** The game record of an owned-games entry. */
  override convertToUnified(entry: SteamOwnedGame, _details: SteamAppDetailsEntry | null = null): UnifiedGame {
    return convertSteamGame(entry);
  }

  /** The box art, logo and background addresses of an owned-games entry. */
  override getImageUrls(entry: SteamOwnedGame): PlatformImageUrls {
    return steamImageUrls(entry);
  }
}
