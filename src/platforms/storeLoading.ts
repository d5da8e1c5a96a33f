/**
 * Loading one store's owned games into the library, the Refresh of a store and the
 * disconnection of a store. The load records its outcome in the store's account,
 * puts chosen SteamGridDB box art back on the records and queues their enrichment.
 */
import type { UnifiedGame } from '../library/gameRecord';
import {
  accountErrorText, findOverrideUrl, foldErrorText, isAuthErrorText, isExpiredSessionText, storeLabel,
  type StoreKey,
} from './accountRules';
import type {
  GameEnricherLike, GameLibraryLike, LoadingManagerLike, PlatformManagerServices, PlatformMap, ToastLike,
} from './platformManagerTypes';

/** What loading, refreshing and disconnecting need of the account manager that owns them. */
export interface StoreLoadingHost {
  readonly services: PlatformManagerServices;
  readonly toast: ToastLike;
  readonly gameLibrary: GameLibraryLike;
  readonly platforms: PlatformMap;
  readonly gameEnricher: GameEnricherLike | null;
  readonly loadingManager: LoadingManagerLike | null;
  renderGames(): void;
  showLoginModal(): void;
  /** In snapshot mode tells the user the action is disabled and answers true. */
  _blockInSnapshot(action?: string): boolean;
  refreshAccountStatusUI(): void;
}

/** Options of a store load. */
export interface StoreLoadOptions {
  /** "needs" (default) queues every record of the store; "new" only the records this load added. */
  enrichMode?: 'needs' | 'new';
  forceFetch?: boolean;
  requestNonce?: number;
  /** Also take the play time and last-played time of known games from the fresh list (Refresh). */
  updatePlayTimes?: boolean;
}

/** The result of a load that ran. */
export interface StoreLoadResult {
  added: UnifiedGame[];
  all: UnifiedGame[];
  error: string | null;
}

/** Why a load stopped before it could ask the store. */
export type LoadSkipReason = 'no-credentials' | 'offline' | 'browser';

/** A load's result, or the reason it could not check the store. */
export type StoreLoadOutcome = StoreLoadResult | { skipped: LoadSkipReason };

const EMPTY_LIBRARY_TEXT = 'No games found from any platform and cache is empty.';

function gamesOfStore(pm: StoreLoadingHost, store: string): UnifiedGame[] {
  return pm.gameLibrary.getAll().filter((game) => String(game?.platform ?? '').toLowerCase() === store);
}

/** Records the outcome of a load in the store's account and saves (not in snapshot mode). */
function recordOutcome(pm: StoreLoadingHost, store: StoreKey, error: string | null): void {
  const { services } = pm;
  const state = services.getState();
  const account = state.accounts?.[store];
  if (!account) return;
  const now = services.now();
  if (error === null) {
    account.status = 'connected';
    account.lastSyncAt = now;
    account.lastError = null;
  } else {
    const message = foldErrorText(error);
    if (isAuthErrorText(message)) {
      account.status = 'expired';
      account.lastError = { kind: 'auth', at: now, message };
    } else {
      account.lastError = { kind: 'network', at: now, message };
    }
  }
  if (!services.isSnapshot()) services.saveState(state);
}

/** Takes the fresh play time and last-played time of games already in the library; one save. */
function updatePlayTimes(pm: StoreLoadingHost, converted: readonly UnifiedGame[], knownIds: ReadonlySet<string>): void {
  const { services } = pm;
  const state = services.getState();
  const games = state.cache?.games;
  if (!games) return;
  let changed = false;
  for (const fresh of converted) {
    if (!fresh?.id || !knownIds.has(fresh.id)) continue;
    const stored = games[fresh.id];
    if (!stored || typeof stored !== 'object') continue;
    let recordChanged = false;
    for (const field of ['playTime', 'lastPlayed'] as const) {
      const value = fresh[field];
      if (typeof value === 'number' && Number.isFinite(value) && stored[field] !== value) {
        stored[field] = value;
        recordChanged = true;
      }
    }
    if (recordChanged) {
      stored.lastUpdated = services.now();
      changed = true;
    }
  }
  if (changed && !services.isSnapshot()) services.saveState(state);
}

/** Puts chosen box art on freshly converted records of a store, in place; answers the same list. */
export function applySteamGridDbOverrides(pm: StoreLoadingHost, store: string, games: UnifiedGame[]): UnifiedGame[] {
  const key = String(store ?? '').toLowerCase();
  if (!['steam', 'gog', 'epic'].includes(key) || !Array.isArray(games) || games.length === 0) return games;
  const images = pm.services.getState().preferences?.steamGridDbImages;
  if (!images || typeof images !== 'object') return games;
  for (const game of games) {
    const overrideUrl = findOverrideUrl(game, images);
    if (overrideUrl) pm.services.applyBoxArtOverride(game, { overrideUrl });
  }
  return games;
}

/** Puts chosen box art on the stored records of one store; saves when any changed and answers how many. */
export function reapplySteamGridDbOverridesToLibrary(pm: StoreLoadingHost, store: string): number {
  const key = String(store ?? '').toLowerCase();
  if (!key) return 0;
  const { services } = pm;
  const state = services.getState();
  const images = state.preferences?.steamGridDbImages;
  const games = state.cache?.games;
  if (!images || typeof images !== 'object' || !games || typeof games !== 'object') return 0;
  let changed = 0;
  for (const game of Object.values(games)) {
    if (!game || String(game.platform ?? '').toLowerCase() !== key) continue;
    const overrideUrl = findOverrideUrl(game, images);
    if (overrideUrl && services.applyBoxArtOverride(game, { overrideUrl })) changed += 1;
  }
  if (changed > 0 && !services.isSnapshot()) services.saveState(state);
  return changed;
}

async function fetchStore(
  pm: StoreLoadingHost,
  store: StoreKey,
  options: StoreLoadOptions,
): Promise<{ converted: UnifiedGame[]; error: string | null }> {
  const connector = pm.platforms[store];
  const credentials = connector?.getStoredCredentials ? await connector.getStoredCredentials() : null;
  if (!connector || !credentials) return { converted: [], error: 'Not authenticated' };
  try {
    const entries = await connector.fetchGameList(credentials as never, {
      force: options.forceFetch ?? false,
      nonce: options.requestNonce,
    });
    const list = Array.isArray(entries) ? entries : [];
    const converted = list.map((entry) => connector.convertToUnified(entry as never));
    applySteamGridDbOverrides(pm, store, converted);
    return { converted, error: null };
  } catch (error) {
    const text = accountErrorText(error);
    console.error(`[PlatformManager] Loading ${storeLabel(store)} games failed:`, text);
    return { converted: [], error: text };
  }
}

/**
 * Loads one store's owned games into the library and records the outcome; the result
 * says why it stopped when it could not check the store. Never rejects.
 */
export async function runStoreLoad(
  pm: StoreLoadingHost,
  store: StoreKey,
  options: StoreLoadOptions = {},
): Promise<StoreLoadOutcome> {
  const { services, loadingManager } = pm;
  if (!services.credentials.hasAnyCredentials()) {
    loadingManager?.showError('Missing credentials. Please sign in.');
    return { skipped: 'no-credentials' };
  }
  if (!services.isOnline()) {
    if (pm.gameLibrary.count() > 0) pm.renderGames();
    else loadingManager?.showError('No cached games available. Connect to the internet to sync your library.');
    return { skipped: 'offline' };
  }
  try {
    loadingManager?.showLoading();
    if (!services.getNative().isNative) {
      if (pm.gameLibrary.count() > 0) {
        pm.renderGames();
        loadingManager?.hideLoading();
        return { skipped: 'browser' };
      }
      throw new Error('No cached games. Export the state cache first via the Debug menu.');
    }

    const knownIds = new Set(pm.gameLibrary.getAll().map((game) => game?.id).filter(Boolean) as string[]);
    const { converted, error } = await fetchStore(pm, store, options);
    const added = converted.filter((game) => game?.id && !knownIds.has(game.id));
    if (added.length > 0) pm.gameLibrary.add(added);
    if (options.updatePlayTimes) updatePlayTimes(pm, converted, knownIds);
    reapplySteamGridDbOverridesToLibrary(pm, store);

    if (pm.gameLibrary.count() === 0) {
      // An empty library shows the store's real failure and keeps it on the account.
      const text = error ?? EMPTY_LIBRARY_TEXT;
      recordOutcome(pm, store, error);
      loadingManager?.showError(`Failed to load games: ${text}`);
      pm.refreshAccountStatusUI();
      return { added: [], all: [], error: text };
    }

    loadingManager?.hideLoading();
    recordOutcome(pm, store, error);
    pm.refreshAccountStatusUI();
    pm.renderGames();
    const all = gamesOfStore(pm, store);
    const addedIds = new Set(added.map((game) => game.id));
    const storedAdded = all.filter((game) => addedIds.has(game.id));
    pm.gameEnricher?.addGames(store, options.enrichMode === 'new' ? storedAdded : all);
    return { added: storedAdded, all, error };
  } catch (failure) {
    const text = accountErrorText(failure);
    loadingManager?.showError(`Failed to load games: ${text}`);
    return { added: [], all: [], error: text };
  }
}

function couldNotCheckReason(reason: LoadSkipReason): string {
  switch (reason) {
    case 'offline': return 'you are offline';
    case 'browser': return 'store libraries load only in the app';
    default: return 'no store is signed in';
  }
}

/** The Refresh of one store: reloads with a forced fetch and tells what changed. Never rejects. */
export async function handlePlatformRefresh(pm: StoreLoadingHost, store: string): Promise<void> {
  const key = String(store ?? '').toLowerCase() as StoreKey;
  const label = storeLabel(key);
  try {
    if (pm._blockInSnapshot('Platform refresh')) return;
    pm.toast.info(`Checking for new ${label} games...`);
    const before = gamesOfStore(pm, key).length;
    const outcome = await runStoreLoad(pm, key, {
      enrichMode: 'new',
      forceFetch: true,
      requestNonce: pm.services.now(),
      updatePlayTimes: true,
    });
    if ('skipped' in outcome) {
      // Nothing was asked of the store, so "no new games" would be a claim it cannot make.
      pm.toast.warning(`Could not check for new ${label} games: ${couldNotCheckReason(outcome.skipped)}`);
      return;
    }
    if (outcome.error) {
      const text = foldErrorText(outcome.error);
      if (isExpiredSessionText(text)) pm.toast.error(`${label} session expired — please reconnect`);
      else pm.toast.error(`Failed to refresh ${label}: ${text}`);
      return;
    }
    const after = gamesOfStore(pm, key).length;
    if (after > before) {
      const n = after - before;
      pm.toast.success(`Found ${n} new ${label} ${n === 1 ? 'game' : 'games'}`);
    } else if (after < before) {
      pm.toast.info(`Updated ${label} library (${before - after} removed)`);
    } else {
      pm.toast.info(`No new ${label} games found.`);
    }
  } catch (error) {
    console.error(`[PlatformManager] Refresh of ${label} failed:`, accountErrorText(error));
    pm.toast.error(`Failed to refresh ${label} games`);
  }
}

/** Disconnects one store: cancels its enrichment, forgets the account and removes its games. */
export function disconnectStore(pm: StoreLoadingHost, store: StoreKey): void {
  if (pm._blockInSnapshot('Account changes')) return;
  const { services } = pm;
  pm.gameEnricher?.cancel(store);
  if (store === 'steam') services.credentials.clearSteamAccount();
  else if (store === 'gog') services.credentials.clearGogAccount();
  else services.credentials.clearEpicTokens();
  const removed = pm.gameLibrary.removePlatform(store);
  pm.refreshAccountStatusUI();
  pm.toast.info(`${storeLabel(store)} disconnected - ${removed} games removed`);
  void services.clearNativeImageCache(store).catch(() => undefined);
  pm.renderGames();
  if (pm.gameLibrary.count() === 0 && !services.credentials.hasAnyCredentials()) pm.showLoginModal();
}
