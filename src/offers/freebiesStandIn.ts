/**
 * The freebies service over what the app state already holds. The stores'
 * free-offer fetching does not exist yet: the service reads and lists the
 * stored records, and a refresh reports that nothing was refreshed.
 */
import { FetchOptions } from '../core/config';
import { isOnline as networkIsOnline } from '../core/net/network';
import { getState as stateGetState } from '../core/state/index';
import type { AppState } from '../core/state/types';
import type { UnifiedGame } from '../library/gameRecord';

/** Stores in the order the freebies are listed. */
export const FREEBIE_STORES = ['epic', 'gog', 'steam'] as const;

/** One store's answer to a refresh. */
export type FreebieStoreRefresh =
  | { refreshed: true; count: number }
  | { refreshed: false; error: string }
  | { refreshed: false; reason: 'offline' | 'unavailable' };

/** The answer of `refreshAll`, and of `refreshIfStale` when it refreshes. */
export interface FreebiesRefreshResult {
  refreshed: boolean;
  reason?: 'offline' | 'fresh' | 'unavailable';
  byPlatform?: Record<(typeof FREEBIE_STORES)[number], FreebieStoreRefresh>;
}

/** What the service changes of the list manager. */
interface BuiltInListWriter {
  setBuiltInListGameIds(id: string, ids: readonly string[]): void;
}

/** Test seams; the defaults are the app's own. */
interface StateSeams {
  getState?: () => AppState;
  isOnline?: () => boolean;
}

/** Options of `FreebiesManager`. */
export interface FreebiesManagerOptions extends StateSeams {
  httpGet?: unknown;
  listManager?: BuiltInListWriter | null;
  debugLog?: unknown;
}

function gamesIn(value: unknown): UnifiedGame[] {
  return Array.isArray(value)
    ? value.filter((g): g is UnifiedGame => typeof g === 'object' && g !== null && !Array.isArray(g))
    : [];
}

function idsOf(games: readonly UnifiedGame[]): string[] {
  const ids: string[] = [];
  for (const game of games) {
    const id = typeof game.id === 'string' ? game.id.trim() : '';
    if (id !== '') ids.push(id);
  }
  return ids;
}

function readState(getState: () => AppState): AppState | null {
  try {
    return getState() ?? null;
  } catch {
    return null;
  }
}

/**
 * The freebies service; stands in until the freebies fetching is built. It lists
 * the freebies stored in the state; `refreshAll` fetches nothing yet and resolves
 * to a not-refreshed result with the reason "unavailable" for every store
 * ("offline" while offline), so no caller can take it for a success.
 */
export class FreebiesManager {
  private readonly listManager: BuiltInListWriter | null;
  private readonly getState: () => AppState;
  private readonly isOnline: () => boolean;
  private readonly updateCallbacks: Array<() => void> = [];
  /** The function that gives the Steam connector, once set. */
  steamPlatformResolver: (() => unknown) | null = null;

  constructor(options: FreebiesManagerOptions = {}) {
    this.listManager = options.listManager ?? null;
    this.getState = options.getState ?? stateGetState;
    this.isOnline = options.isOnline ?? networkIsOnline;
  }

  /** Puts the stored freebies' ids into the built-in "freebies" list. */
  initFromState(): void {
    this.listManager?.setBuiltInListGameIds('freebies', idsOf(this.getGames()));
  }

  /** Registers a callback for changes of the stored freebies (none happen until fetching exists). */
  onUpdate(callback: () => void): void {
    if (typeof callback === 'function') this.updateCallbacks.push(callback);
  }

  /** Whether at least one freebie is stored. */
  hasAnyGames(): boolean {
    return this.getGames().length > 0;
  }

  /** The stored freebies: Epic, then GOG, then Steam, each in stored order. */
  getGames(): UnifiedGame[] {
    const byPlatform = readState(this.getState)?.freebies?.byPlatform as Record<string, { games?: unknown }> | undefined;
    if (!byPlatform || typeof byPlatform !== 'object') return [];
    return FREEBIE_STORES.flatMap((store) => gamesIn(byPlatform[store]?.games));
  }

  /** The ids that count for the Freebies list: all of them, or in "unclaimed" mode those not owned. */
  getCountGameIds(options: { isOwned?: (freebie: UnifiedGame) => boolean } = {}): string[] {
    const games = this.getGames();
    const isOwned = options?.isOwned;
    if (FetchOptions.FREEBIES_COUNT_MODE === 'unclaimed' && typeof isOwned === 'function') {
      return idsOf(games.filter((game) => !isOwned(game)));
    }
    return idsOf(games);
  }

  /** Keeps the function that gives the Steam connector. */
  setSteamPlatformResolver(resolver: (() => unknown) | null | undefined): void {
    this.steamPlatformResolver = typeof resolver === 'function' ? resolver : null;
  }

  /** Fetches nothing yet: resolves, never rejecting, to "not refreshed" for each store. */
  async refreshAll(_options: { force?: boolean; reason?: string } = {}): Promise<FreebiesRefreshResult> {
    const reason = this.isOnline() ? 'unavailable' : 'offline';
    return {
      refreshed: false,
      byPlatform: {
        epic: { refreshed: false, reason },
        gog: { refreshed: false, reason },
        steam: { refreshed: false, reason },
      },
    };
  }

  /** While offline "offline"; otherwise the not-refreshed answer of `refreshAll` with the reason "unavailable". */
  async refreshIfStale(reason?: string): Promise<FreebiesRefreshResult> {
    if (!this.isOnline()) return { refreshed: false, reason: 'offline' };
    const result = await this.refreshAll({ force: true, reason });
    return { ...result, reason: 'unavailable' };
  }
}
