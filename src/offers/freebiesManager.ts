/**
 * The freebies service: one list per store of the games given away right now, kept in
 * the state section `freebies`, refreshed from the stores' public endpoints at most once
 * a day unless forced and never while offline, filled from the Steam store, and mirrored
 * into the built-in list "freebies". Console lines carry the tag "[Freebies]".
 */
import { FetchOptions, ServiceUrls, Timings } from '../core/config';
import { systemClock, type Clock } from '../core/clock';
import type { HttpGet } from '../core/net/http';
import { isOnline as networkIsOnline } from '../core/net/network';
import { SAVE_INTERVAL_MS, SaveCoalescer } from '../core/saveCoalescer';
import { getState as appGetState, saveState as appSaveState } from '../core/state/index';
import type { AppState, FreebiesOfStore } from '../core/state/types';
import type { FreebieGame } from '../library/gameRecord';
import type { EnrichmentContext, FreebieSteamConnector } from './freebieEnrichment';
import { FREEBIE_STORES, steamFreebieKey, type FreebieStore } from './freebieStores';
import { isPlainRecord } from '../core/state/objects';

export { FREEBIE_STORES, type FreebieStore } from './freebieStores';

/** The readers of the stores' answers and the Steam lookups: what a refresh runs. */
type RefreshCode = typeof import('./freebieRefreshCode');

let refreshCode: Promise<RefreshCode> | null = null;

/** Loads the refresh's code once; the stored lists, which the first screen counts, need none of it. */
function loadRefreshCode(): Promise<RefreshCode> {
  refreshCode ??= import('./freebieRefreshCode').catch((error: unknown) => {
    refreshCode = null;
    throw error;
  });
  return refreshCode;
}

/** One store's answer to a refresh. */
export type FreebiesRefreshResult =
  | { refreshed: false; reason: 'offline' | 'fresh' }
  | { refreshed: true; count: number }
  | { refreshed: false; error: unknown };

/** The answer of `refreshAll`. */
export interface FreebiesRefreshAllResult {
  refreshed: boolean;
  byPlatform: Record<FreebieStore, FreebiesRefreshResult>;
}

/** The answer of `refreshIfStale`: `refreshAll`'s, or why nothing was refreshed. */
export type FreebiesStaleResult = FreebiesRefreshAllResult | { refreshed: false; reason: 'offline' | 'fresh' };

/** What listeners hear after every write. */
export interface FreebiesUpdate {
  platform: FreebieStore | 'all';
  count: number;
  stage?: 'base' | 'steam-progress' | 'steam-complete' | 'steam-search-progress' | 'steam-search-complete';
  completed?: number;
  total?: number;
  cleared?: true;
}

/** Options of a refresh. */
export interface RefreshOptions {
  force?: boolean;
  reason?: string;
}

/** What the service changes of the list manager. */
export interface FreebiesListWriter {
  setBuiltInListGameIds(id: string, ids: readonly string[]): void;
}

/** How the service reaches the app state; tests and the benchmark pass their own. */
export interface FreebiesStateAccess {
  getState(): AppState;
  saveState(state: AppState): unknown;
}

/** Options of `FreebiesManager`; only `httpGet` is needed to fetch anything. */
export interface FreebiesManagerOptions {
  httpGet?: HttpGet | null;
  listManager?: FreebiesListWriter | null;
  debugLog?: unknown;
  getSteamPlatform?: (() => unknown) | null;
  /** Seams: the app state, the network and the clock of the pauses and stamps. */
  state?: FreebiesStateAccess;
  isOnline?: () => boolean;
  clock?: Clock;
}

const FREEBIES_LIST_ID = 'freebies';
const NAMES: Record<FreebieStore, string> = { epic: 'Epic', gog: 'GOG', steam: 'Steam' };
const ENDPOINTS: Record<FreebieStore, string> = {
  epic: ServiceUrls.EPIC_FREEBIES_URL,
  gog: ServiceUrls.GOG_FREEBIES_URL,
  steam: ServiceUrls.STEAM_FREEBIES_URL,
};
const PROGRESS_STAGES = new Set(['steam-progress', 'steam-search-progress']);

type Stage = Pick<FreebiesUpdate, 'stage' | 'completed' | 'total'>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function idsOf(games: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const game of games) {
    const id = isPlainRecord(game) && typeof game.id === 'string' ? game.id.trim() : '';
    if (id !== '') ids.push(id);
  }
  return ids;
}

function emptyStore(): FreebiesOfStore {
  return { lastFetchedAt: 0, games: [] };
}

/** Of several Steam freebies for one app (or one id without an app), the first. */
function oneRecordPerApp(games: readonly FreebieGame[]): FreebieGame[] {
  const seen = new Set<string>();
  return games.filter((game) => {
    const key = steamFreebieKey(game);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The freebies service; one per page load. `initApp` builds it, calls `initFromState`,
 * redraws the grid on `onUpdate` and sets the Steam connector resolver once the store
 * manager exists.
 */
export class FreebiesManager {
  readonly httpGet: HttpGet | null;
  readonly listManager: FreebiesListWriter | null;
  readonly debugLog: unknown;
  /** The running refresh of each store; an entry lives for one run. */
  readonly _inFlightByPlatform = new Map<FreebieStore, Promise<FreebiesRefreshResult>>();
  private steamPlatformResolver: (() => unknown) | null = null;
  private readonly listeners: Array<(update: FreebiesUpdate) => void> = [];
  private readonly state: FreebiesStateAccess;
  private readonly isOnline: () => boolean;
  private readonly clock: Clock;
  private readonly progressSaves: SaveCoalescer;
  /** The lists that a running refresh's cache lookups read instead of the stored one. */
  private readonly cacheSnapshots = new Map<string, readonly unknown[]>();

  constructor(options: FreebiesManagerOptions = {}) {
    const o: FreebiesManagerOptions = isPlainRecord(options) ? options : {};
    this.httpGet = typeof o.httpGet === 'function' ? o.httpGet : null;
    this.listManager = o.listManager ?? null;
    this.debugLog = o.debugLog ?? null;
    this.setSteamPlatformResolver(o.getSteamPlatform);
    this.state = o.state ?? { getState: appGetState, saveState: appSaveState };
    this.isOnline = o.isOnline ?? networkIsOnline;
    this.clock = o.clock ?? systemClock;
    this.progressSaves = new SaveCoalescer(
      () => this.state.saveState(this.state.getState()),
      this.clock,
      SAVE_INTERVAL_MS,
      '[Freebies] Saving freebies failed:',
    );
    if (typeof document !== 'undefined') this.progressSaves.bindPageLifecycle(document);
  }

  /** Keeps the function that gives the Steam connector; anything else clears it. */
  setSteamPlatformResolver(resolver: unknown): void {
    this.steamPlatformResolver = typeof resolver === 'function' ? (resolver as () => unknown) : null;
  }

  /** Mirrors the stored freebie ids into the Freebies list. */
  initFromState(): void {
    this._syncFreebiesListIds();
  }

  /** Adds a listener told after every write; listeners cannot be removed. */
  onUpdate(listener: unknown): void {
    if (typeof listener === 'function') this.listeners.push(listener as (update: FreebiesUpdate) => void);
  }

  private storeEntry(store: FreebieStore): Partial<FreebiesOfStore> | null {
    const byPlatform = this.readState()?.freebies?.byPlatform as Record<string, unknown> | undefined;
    const entry = isPlainRecord(byPlatform) ? byPlatform[store] : null;
    return isPlainRecord(entry) ? (entry as Partial<FreebiesOfStore>) : null;
  }

  private readState(): AppState | null {
    try {
      return this.state.getState() ?? null;
    } catch {
      return null;
    }
  }

  private storedGames(store: string): readonly unknown[] {
    const games = FREEBIE_STORES.includes(store as FreebieStore) ? this.storeEntry(store as FreebieStore)?.games : undefined;
    return Array.isArray(games) ? games : [];
  }

  /** A new list: the Epic freebies, then GOG's, then Steam's, each in stored order. */
  getGames(): FreebieGame[] {
    return FREEBIE_STORES.flatMap((store) => this.storedGames(store) as FreebieGame[]);
  }

  /** Whether any freebie is stored. */
  hasAnyGames(): boolean {
    return this.getGames().length > 0;
  }

  /** The ids counted for the Freebies list: all of them, or in "unclaimed" mode the unowned ones. */
  getCountGameIds(options: { isOwned?: ((freebie: FreebieGame) => boolean) | null } = {}): string[] {
    const games = this.getGames();
    const isOwned = isPlainRecord(options) ? options.isOwned : null;
    if (FetchOptions.FREEBIES_COUNT_MODE === 'unclaimed' && typeof isOwned === 'function') {
      return idsOf(games.filter((game) => !isOwned(game)));
    }
    return idsOf(games);
  }

  /** Whether a store's list is stale: never fetched, or fetched 24 hours ago or more. */
  shouldRefresh(store: FreebieStore = 'epic', now: number = this.clock.now()): boolean {
    const stamp = this.storeEntry(store)?.lastFetchedAt ?? 0;
    if (typeof stamp !== 'number' || !Number.isFinite(stamp) || stamp <= 0) return true;
    return now - stamp >= Timings.FREEBIES_DAILY_REFRESH_MS;
  }

  /** Refreshes all stores when any is stale (and online). */
  async refreshIfStale(reason = 'startup'): Promise<FreebiesStaleResult> {
    if (!this.isOnline()) return { refreshed: false, reason: 'offline' };
    if (!FREEBIE_STORES.some((store) => this.shouldRefresh(store))) return { refreshed: false, reason: 'fresh' };
    return this.refreshAll({ force: true, reason });
  }

  /** Refreshes the three stores at once and waits for all of them; never fails. */
  async refreshAll(options: RefreshOptions = {}): Promise<FreebiesRefreshAllResult> {
    const [epic, gog, steam] = await Promise.all([this.refreshEpic(options), this.refreshGog(options), this.refreshSteam(options)]);
    const byPlatform = { epic, gog, steam };
    for (const store of FREEBIE_STORES) {
      const result = byPlatform[store] as Record<string, unknown>;
      const status = 'error' in result ? 'error' : result.refreshed === true ? 'refreshed' : (result.reason ?? 'skipped');
      console.log(`[Freebies] check ${store}: ${String(status)}, count=${typeof result.count === 'number' ? result.count : 0}`);
    }
    return { refreshed: FREEBIE_STORES.some((store) => byPlatform[store].refreshed), byPlatform };
  }

  /** Refreshes Epic's list. */
  refreshEpic(options: RefreshOptions = {}): Promise<FreebiesRefreshResult> {
    return this.refreshStore('epic', options);
  }

  /** Refreshes GOG's list. */
  refreshGog(options: RefreshOptions = {}): Promise<FreebiesRefreshResult> {
    return this.refreshStore('gog', options);
  }

  /** Refreshes Steam's list. */
  refreshSteam(options: RefreshOptions = {}): Promise<FreebiesRefreshResult> {
    return this.refreshStore('steam', options);
  }

  /** Empties every list and stamp, saves, mirrors and tells the listeners. */
  clearAll(): void {
    const state = this.state.getState();
    state.freebies = {
      lastFetchedAt: 0,
      byPlatform: { epic: emptyStore(), gog: emptyStore(), steam: emptyStore() },
    };
    this.saveNow(state);
    this._syncFreebiesListIds();
    this._emitUpdate({ platform: 'all', cleared: true, count: 0 });
  }

  private refreshStore(store: FreebieStore, options: RefreshOptions): Promise<FreebiesRefreshResult> {
    const force = isPlainRecord(options) && options.force === true;
    const reason = isPlainRecord(options) && typeof options.reason === 'string' ? options.reason : 'manual';
    if (!this.isOnline()) return Promise.resolve({ refreshed: false, reason: 'offline' });
    if (!force && !this.shouldRefresh(store)) return Promise.resolve({ refreshed: false, reason: 'fresh' });
    const running = this._inFlightByPlatform.get(store);
    if (running) return running;
    const fetchedAt = this.clock.now();
    const run = (async () => {
      try {
        return await this.runStore(store, fetchedAt, reason);
      } finally {
        this._inFlightByPlatform.delete(store);
      }
    })();
    this._inFlightByPlatform.set(store, run);
    return run;
  }

  private async runStore(store: FreebieStore, fetchedAt: number, reason: string): Promise<FreebiesRefreshResult> {
    const name = NAMES[store];
    try {
      if (!this.httpGet) throw new Error('No web request available');
      const [code, answer] = await Promise.all([
        loadRefreshCode(),
        this.httpGet(ENDPOINTS[store], { platform: store, headers: { Accept: 'application/json' } }),
      ]);
      // A text that is no JSON (cut off, or an error page) is a failed request, not "no freebies";
      // so is an answer without its list (an error answer): the stored list and its stamp stay.
      if (!isPlainRecord(answer)) throw new Error(`Unreadable ${name} answer`);
      if (code.freebieAnswerList(store, answer) === null) throw new Error(`${name} answer without its list (${code.FREEBIE_LIST_PATHS[store].join('.')})`);
      const count = store === 'epic'
        ? await this.runEpic(code, answer, fetchedAt)
        : store === 'gog' ? await this.runGog(code, answer, fetchedAt) : await this.runSteam(code, answer, fetchedAt);
      console.log(`[Freebies] ${name} refreshed (${count} game(s)) via ${reason}`);
      return { refreshed: true, count };
    } catch (error) {
      console.warn(`[Freebies] ${name} refresh failed:`, messageOf(error));
      return { refreshed: false, error };
    }
  }

  private async runEpic(code: RefreshCode, answer: unknown, fetchedAt: number): Promise<number> {
    const base = code.extractEpicFreebies(answer, this.clock.now());
    const games = await code.enrichFreebiesWithSteam(base, this.enrichmentContext(), { stampField: 'enrichedEpicSteamAt' });
    return this._persistPlatformGames('epic', games, fetchedAt);
  }

  private async runGog(code: RefreshCode, answer: unknown, fetchedAt: number): Promise<number> {
    const base = code.extractGogFreebies(answer, this.clock.now());
    // The lookups read the list as it was before this run's base write replaced it.
    this.cacheSnapshots.set('gog', [...this.storedGames('gog')]);
    try {
      this._persistPlatformGames('gog', base, fetchedAt, { stage: 'base' });
      const working = [...base];
      const games = await code.enrichFreebiesWithSteam(base, this.enrichmentContext(), {
        stampField: 'enrichedGogSteamAt',
        onProgress: ({ index, game, completed, total }) => {
          working[index] = game;
          this._persistPlatformGames('gog', [...working], fetchedAt, { stage: 'steam-progress', completed, total });
        },
      });
      return this._persistPlatformGames('gog', games, fetchedAt, { stage: 'steam-complete' });
    } finally {
      this.cacheSnapshots.delete('gog');
    }
  }

  private async runSteam(code: RefreshCode, answer: unknown, fetchedAt: number): Promise<number> {
    const extracted = code.extractSteamFreebies(answer, this.clock.now());
    const base = oneRecordPerApp(code.hydrateSteamBase(extracted, this.enrichmentContext()));
    this._persistPlatformGames('steam', base, fetchedAt, { stage: 'base' });
    const working = [...base];
    const games = await code.enrichSteamFreebiesBySearch(base, this.enrichmentContext(), {
      onProgress: ({ index, game, completed, total }) => {
        working[index] = game;
        this._persistPlatformGames('steam', [...working], fetchedAt, { stage: 'steam-search-progress', completed, total });
      },
    });
    return this._persistPlatformGames('steam', games, fetchedAt, { stage: 'steam-search-complete' });
  }

  /**
   * Writes a store's list with the run's fetch stamp, mirrors the ids and tells the
   * listeners; answers the number of games stored. Base and final writes save at once,
   * progress writes through the paced saver. Steam lists keep one record per app.
   */
  _persistPlatformGames(store: FreebieStore, games: unknown, fetchedAt: number = this.clock.now(), stage: Stage = {}): number {
    let list = Array.isArray(games) ? (games as FreebieGame[]) : [];
    if (store === 'steam') list = oneRecordPerApp(list);
    const state = this.state.getState();
    if (!isPlainRecord(state.freebies)) state.freebies = { lastFetchedAt: 0, byPlatform: { epic: emptyStore(), gog: emptyStore(), steam: emptyStore() } };
    const section = state.freebies;
    if (!isPlainRecord(section.byPlatform)) section.byPlatform = {} as AppState['freebies']['byPlatform'];
    if (!isPlainRecord(section.byPlatform[store])) section.byPlatform[store] = emptyStore();
    section.lastFetchedAt = fetchedAt;
    section.byPlatform[store].lastFetchedAt = fetchedAt;
    section.byPlatform[store].games = list;
    if (stage.stage && PROGRESS_STAGES.has(stage.stage)) this.progressSaves.request();
    else this.saveNow(state);
    this._syncFreebiesListIds();
    this._emitUpdate({ platform: store, ...stage, count: list.length });
    return list.length;
  }

  private saveNow(state: AppState): void {
    // The whole state goes out now, with whatever progress was waiting for its paced save.
    this.progressSaves.cancel();
    this.state.saveState(state);
  }

  /** Mirrors the ids of every stored freebie into the built-in Freebies list. */
  _syncFreebiesListIds(): void {
    this.listManager?.setBuiltInListGameIds(FREEBIES_LIST_ID, idsOf(this.getGames()));
  }

  /** Tells every listener, in order; one that throws does not keep the others from hearing. */
  _emitUpdate(update: FreebiesUpdate): void {
    for (const listener of this.listeners) {
      try {
        listener(update);
      } catch (error) {
        console.warn('[Freebies] update listener failed:', messageOf(error));
      }
    }
  }

  // --- Steam enrichment ----------------------------------------------------------------------

  private enrichmentContext(): EnrichmentContext {
    return {
      connector: () => {
        const connector = this.steamPlatformResolver?.() ?? null;
        return isPlainRecord(connector) ? (connector as FreebieSteamConnector) : null;
      },
      cachedList: (store) => this.cacheSnapshots.get(store) ?? this.storedGames(store),
      now: () => this.clock.now(),
      sleep: (ms) => this.clock.sleep(ms),
    };
  }
}
