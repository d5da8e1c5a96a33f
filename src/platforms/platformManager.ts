/**
 * `PlatformManager`: the one controller of the three store accounts. It signs in to
 * Steam, GOG and Epic, loads, refreshes and disconnects a store's games, keeps the
 * SteamGridDB key, and shows every account's state in the side menu and the accounts
 * sheet. `initApp` builds one and wires it to the rest of the app.
 */
import { getNative } from '../core/native/index';
import { isOnline } from '../core/net/network';
import { isSnapshotMode } from '../core/snapshot';
import { getState, saveState } from '../core/state/index';
import { clearNativeImageCache } from '../core/images/images';
import { applyBoxArtOverride } from '../library/boxArtOverride';
import type { UnifiedGame } from '../library/gameRecord';
import type { HttpGet, HttpPost } from '../core/net/http';
import * as credentials from './credentials';
import { EpicPlatform } from './epic/epicPlatform';
import { GOGPlatform } from './gog/gogPlatform';
import { SteamPlatform } from './steam/index';
import { STORE_KEYS, isStoreKey, resolveSteamAppIdFromGame, type StoreKey } from './accountRules';
import {
  displayStateOf, drawProgressBar, drawProgressLine, drawSteamGridDbStatus, drawStoreStatus, restackProgressBars,
  STORE_STATUS_ELEMENT_IDS, type EnrichProgress,
} from './accountStatus';
import type {
  CredentialsApi, EpicTokensLike, GameEnricherLike, GameLibraryLike, LoadingManagerLike, PlatformManagerServices,
  PlatformMap, SideMenuLike, StatusUpdateOptions, StoreConnectorLike, ToastLike,
} from './platformManagerTypes';
import * as signIn from './signIn';
import { PendingSignIns, type SignInHost } from './signIn';
import * as loading from './storeLoading';
import type { StoreLoadOptions, StoreLoadResult, StoreLoadingHost } from './storeLoading';
import { connectSteamGridDb, disconnectSteamGridDb, hasSteamGridDbKey, type SteamGridDbKeyHost } from './steamGridDbKey';

export type { StoreLoadOptions, StoreLoadResult } from './storeLoading';
export type { StatusUpdateOptions } from './platformManagerTypes';

/** Options of `PlatformManager`; `platforms`, `services` and `document` replace the defaults in tests. */
export interface PlatformManagerOptions {
  httpGet: HttpGet;
  httpPost: HttpPost;
  gameLibrary: GameLibraryLike;
  toast: ToastLike;
  renderGames?: () => void;
  showLoginModal?: () => void;
  loadingManager?: LoadingManagerLike | null;
  debugLog?: unknown;
  menu?: SideMenuLike | null;
  platforms?: Partial<PlatformMap>;
  services?: Partial<PlatformManagerServices>;
  document?: Document;
}

const defaultCredentials: CredentialsApi = {
  buildSteamOpenIdUrl: () => credentials.buildSteamOpenIdUrl(),
  setSteamId: (id) => credentials.setSteamId(id),
  clearSteamAccount: () => credentials.clearSteamAccount(),
  buildGogAuthUrl: () => credentials.buildGogAuthUrl(),
  exchangeGogCode: (code) => credentials.exchangeGogCode(code),
  storeGogTokens: (a, r, u, l) => credentials.storeGogTokens(a, r, u, l),
  clearGogAccount: () => credentials.clearGogAccount(),
  getEpicTokens: () => credentials.getEpicTokens(),
  storeEpicTokens: (tokens) => credentials.storeEpicTokens(tokens),
  clearEpicTokens: () => credentials.clearEpicTokens(),
  isEpicExpired: () => credentials.isEpicExpired(),
  hasAnyCredentials: () => credentials.hasAnyCredentials(),
  whenSignInKept: () => credentials.whenSignInKept(),
  gogRedirectUri: credentials.GOG_REDIRECT_URI,
};

function defaultServices(): PlatformManagerServices {
  return {
    getState: () => getState(),
    saveState: (state) => saveState(state),
    isSnapshot: () => isSnapshotMode(),
    isOnline: () => isOnline(),
    getNative: () => getNative(),
    credentials: defaultCredentials,
    applyBoxArtOverride: (game, options) => applyBoxArtOverride(game, options),
    clearNativeImageCache: (group) => clearNativeImageCache(group),
    openWindow: (url) => { window.open(url, '_blank', 'noopener'); },
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
}

/** The one controller of the store accounts; see the module comment. */
export class PlatformManager implements SignInHost, StoreLoadingHost, SteamGridDbKeyHost {
  readonly httpGet: HttpGet;
  readonly httpPost: HttpPost;
  readonly gameLibrary: GameLibraryLike;
  readonly toast: ToastLike;
  readonly renderGames: () => void;
  readonly showLoginModal: () => void;
  readonly loadingManager: LoadingManagerLike | null;
  readonly debugLog: unknown;
  readonly menu: SideMenuLike | null;
  /** The connectors by store key; the same map is handed to the enrichment queue. */
  readonly platforms: PlatformMap;
  readonly services: PlatformManagerServices;
  readonly document: Document;
  /** Sign-ins the user started in this run that wait for their app link. */
  readonly pendingSignIns: PendingSignIns;
  gameEnricher: GameEnricherLike | null = null;
  /** Games per store while `refreshAccountStatusUI` redraws every card; null otherwise. */
  private storeCounts: Map<string, number> | null = null;
  private readonly enrichProgress = new Map<StoreKey, EnrichProgress>();
  /** Stores whose enrichment waits for the Steam store's request window, with the time it goes on. */
  private readonly enrichWaiting = new Map<StoreKey, number>();
  /** Connects still starting, by store: a second tap joins the first instead of opening again. */
  private readonly connectsStarting = new Map<StoreKey, Promise<void>>();

  constructor(options: PlatformManagerOptions) {
    this.httpGet = options.httpGet;
    this.httpPost = options.httpPost;
    this.gameLibrary = options.gameLibrary;
    this.toast = options.toast;
    this.renderGames = () => {
      try {
        options.renderGames?.();
      } catch (error) {
        console.error('[PlatformManager] Redraw failed:', error);
      }
    };
    this.showLoginModal = () => options.showLoginModal?.();
    this.loadingManager = options.loadingManager ?? null;
    this.debugLog = options.debugLog ?? null;
    this.menu = options.menu ?? null;
    this.services = { ...defaultServices(), ...(options.services ?? {}) };
    this.document = options.document ?? document;
    this.pendingSignIns = new PendingSignIns(() => this.services.now());
    this.platforms = {
      steam: options.platforms?.steam ?? (new SteamPlatform(this.httpGet, this.debugLog as never) as unknown as StoreConnectorLike),
      gog: options.platforms?.gog ?? (new GOGPlatform(this.httpGet, this.httpPost, this.debugLog as never) as unknown as StoreConnectorLike),
      epic: options.platforms?.epic ?? (new EpicPlatform(this.httpGet, this.httpPost, this.debugLog as never) as unknown as StoreConnectorLike),
    };
  }

  /** Keeps the enrichment queue that loads feed and disconnects cancel. */
  setGameEnricher(enricher: GameEnricherLike | null): void {
    this.gameEnricher = enricher ?? null;
  }

  /** The connector of the named store, or null. */
  getPlatform(name: string): StoreConnectorLike | null {
    return isStoreKey(name) ? this.platforms[name] : null;
  }

  /** In snapshot mode shows "<action> is disabled in Snapshot Mode." and answers true. */
  _blockInSnapshot(action = 'This action'): boolean {
    if (!this.services.isSnapshot()) return false;
    this.toast.info(`${action} is disabled in Snapshot Mode.`);
    return true;
  }

  // ------------------------------------------------------------ status

  private gameCountOf(store: StoreKey): number {
    if (this.storeCounts) return this.storeCounts.get(store) ?? 0;
    return this.gameLibrary.getAll().filter((game) => String(game?.platform ?? '').toLowerCase() === store).length;
  }

  /** The games of every store in one pass over the library, for a redraw of all cards. */
  private countGamesByStore(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const game of this.gameLibrary.getAll()) {
      const store = String(game?.platform ?? '').toLowerCase();
      counts.set(store, (counts.get(store) ?? 0) + 1);
    }
    return counts;
  }

  private drawStore(store: StoreKey, connected: boolean, options: StatusUpdateOptions): void {
    const state = displayStateOf(Boolean(connected), Boolean(options?.expired));
    drawStoreStatus(this.document, store, state, this.gameCountOf(store), this.progressShown(store));
  }

  /** Draws the Steam card and status line; the id is accepted and not shown. */
  updateSteamStatus(connected: boolean, _steamId?: unknown, options: StatusUpdateOptions = {}): void {
    this.drawStore('steam', connected, options);
  }

  /** Draws the GOG card and status line; the id is accepted and not shown. */
  updateGOGStatus(connected: boolean, _userId?: unknown, options: StatusUpdateOptions = {}): void {
    this.drawStore('gog', connected, options);
  }

  /** Draws the Epic card and status line; the display name is accepted and not shown. */
  updateEpicStatus(connected: boolean, _displayName?: unknown, options: StatusUpdateOptions = {}): void {
    this.drawStore('epic', connected, options);
  }

  /** Draws the SteamGridDB card and status line. */
  updateSteamGridDBStatus(hasKey: boolean): void {
    drawSteamGridDbStatus(this.document, Boolean(hasKey));
  }

  /** Redraws every card and status line from the active state, then fires "accountStatusChanged". */
  refreshAccountStatusUI(): void {
    this.storeCounts = this.countGamesByStore();
    try {
      this.redrawAccountStatus();
    } finally {
      this.storeCounts = null;
    }
  }

  private redrawAccountStatus(): void {
    const { services } = this;
    const state = services.getState();
    const accounts = state.accounts;

    const steam = accounts?.steam;
    const steamExpired = steam?.status === 'expired';
    this.updateSteamStatus(Boolean(steam?.steamId) && !steamExpired && steam?.status === 'connected', steam?.steamId, {
      expired: steamExpired,
    });

    const gog = accounts?.gog;
    const gogToken = (gog?.tokens as { accessToken?: unknown } | null | undefined)?.accessToken;
    const gogExpired = gog?.status === 'expired';
    this.updateGOGStatus(Boolean(gogToken) && !gogExpired && gog?.status === 'connected', gog?.userId, {
      expired: gogExpired,
    });

    const epicExpired = services.credentials.isEpicExpired();
    const epicTokens: EpicTokensLike | null = services.credentials.getEpicTokens();
    const epic = accounts?.epic;
    if (epicExpired && epic && epic.status !== 'expired' && !services.isSnapshot()) {
      epic.status = 'expired';
      services.saveState(state);
    }
    this.updateEpicStatus(Boolean(epicTokens) && !epicExpired, epicTokens?.displayName ?? epic?.displayName, {
      expired: epicExpired,
    });

    this.updateSteamGridDBStatus(hasSteamGridDbKey(this));
    try {
      this.document.dispatchEvent(new CustomEvent('accountStatusChanged'));
    } catch {
      // A failing listener must not break the redraw.
    }
  }

  /** The progress a store's status line shows, with its wait for the Steam store; null when none runs. */
  private progressShown(store: StoreKey): EnrichProgress | null {
    const progress = this.enrichProgress.get(store);
    return progress ? { ...progress, waitingUntil: this.enrichWaiting.get(store) ?? null } : null;
  }

  private drawProgressLineOf(store: StoreKey): void {
    const progress = this.progressShown(store);
    const line = this.document.getElementById(STORE_STATUS_ELEMENT_IDS[store].menuStatus);
    if (line && progress) drawProgressLine(line, store, progress);
  }

  /** Shows (done and planned) or ends (done null) the enrichment progress of one store. */
  setEnrichProgress(store: string, done: number | null, planned: number): void {
    if (!isStoreKey(store)) return;
    if (done === null || done === undefined) {
      this.enrichProgress.delete(store);
      this.enrichWaiting.delete(store);
      this.refreshAccountStatusUI();
      drawProgressBar(this.document, store, null);
    } else {
      const progress = { done: Number(done) || 0, planned: Number(planned) || 0 };
      this.enrichProgress.set(store, progress);
      this.drawProgressLineOf(store);
      drawProgressBar(this.document, store, progress);
    }
    restackProgressBars(this.document, STORE_KEYS);
  }

  /**
   * Says beside a store's counter that its enrichment waits for the Steam store's request
   * window, with the time it goes on; null takes that away. Nothing shows without a counter.
   */
  setEnrichWaiting(store: string, heldUntil: number | null): void {
    if (!isStoreKey(store)) return;
    if (typeof heldUntil === 'number' && Number.isFinite(heldUntil)) this.enrichWaiting.set(store, heldUntil);
    else this.enrichWaiting.delete(store);
    this.drawProgressLineOf(store);
  }

  /** True while enrichment progress shows for any store (its status line has the class `updating`). */
  isAnyPlatformUpdating(): boolean {
    return STORE_KEYS.some((store) =>
      this.document.getElementById(STORE_STATUS_ELEMENT_IDS[store].menuStatus)?.classList.contains('updating') ?? false);
  }

  // ------------------------------------------------------------ sign-in

  /**
   * Runs the start of one store's Connect once at a time: while it is starting (the browser
   * not yet open), a second call does nothing and answers the running one.
   */
  private startConnect(store: StoreKey, run: () => Promise<void>): Promise<void> {
    const running = this.connectsStarting.get(store);
    if (running) return running;
    const started = run().finally(() => this.connectsStarting.delete(store));
    this.connectsStarting.set(store, started);
    return started;
  }

  /** The Steam card's Connect button. */
  handleSteamConnect(): Promise<void> { return this.startConnect('steam', () => signIn.handleSteamConnect(this)); }

  /** The GOG card's Connect button. */
  handleGOGConnect(): Promise<void> { return this.startConnect('gog', () => signIn.handleGOGConnect(this)); }

  /** The Epic card's Connect button. */
  handleEpicConnect(): Promise<void> { return this.startConnect('epic', () => signIn.handleEpicConnect(this)); }

  /** Finishes a Steam sign-in with the Steam ID of an app link. */
  handleSteamDeepLink(steamId: unknown): Promise<void> { return signIn.handleSteamDeepLink(this, steamId); }

  /** Finishes a GOG sign-in with its authorization code. */
  handleGOGDeepLink(code: unknown): Promise<void> { return signIn.handleGOGDeepLink(this, code); }

  /** Opens the GOG sign-in in the in-app browser. */
  startGOGAuthFlow(): Promise<void> { return this.startConnect('gog', () => signIn.startGOGAuthFlow(this)); }

  /** Opens the Epic sign-in in the in-app browser. */
  startEpicAuthFlow(): Promise<void> { return this.startConnect('epic', () => signIn.startEpicAuthFlow(this)); }

  /** Exchanges an Epic authorization code and stores the tokens. */
  _handleEpicAuth(code: string): Promise<EpicTokensLike | undefined> { return signIn.handleEpicAuth(this, code); }

  // ------------------------------------------------------------ loading

  /** Loads one store's games; resolves to the result, or nothing when it stopped before loading. */
  async _loadGamesForPlatform(store: string, options: StoreLoadOptions = {}): Promise<StoreLoadResult | undefined> {
    const key = String(store ?? '').toLowerCase();
    if (!isStoreKey(key)) return undefined;
    const outcome = await loading.runStoreLoad(this, key, options);
    return 'skipped' in outcome ? undefined : outcome;
  }

  /** The Refresh button of a store and the freebie claim watcher; never rejects. */
  handlePlatformRefresh(store: string): Promise<void> { return loading.handlePlatformRefresh(this, store); }

  /** Disconnects Steam. */
  handleSteamDisconnect(): void { loading.disconnectStore(this, 'steam'); }

  /** Disconnects GOG. */
  handleGOGDisconnect(): void { loading.disconnectStore(this, 'gog'); }

  /** Disconnects Epic. */
  handleEpicDisconnect(): void { loading.disconnectStore(this, 'epic'); }

  /** The Steam app id of a record as digits, or "". */
  _resolveSteamAppIdFromGame(game: UnifiedGame): string { return resolveSteamAppIdFromGame(game); }

  /** Puts chosen box art on freshly converted records; answers the same list. */
  _applySteamGridDbOverrides(store: string, games: UnifiedGame[]): UnifiedGame[] {
    return loading.applySteamGridDbOverrides(this, store, games);
  }

  /** Puts chosen box art on the stored records of one store; answers how many changed. */
  _reapplySteamGridDbOverridesToLibrary(store: string): number {
    return loading.reapplySteamGridDbOverridesToLibrary(this, store);
  }

  // ------------------------------------------------------------ SteamGridDB key

  /** The SteamGridDB card's Connect (or Update key) button. */
  handleSteamGridDBConnect(): void { connectSteamGridDb(this); }

  /** The SteamGridDB card's Disconnect button. */
  handleSteamGridDBDisconnect(): void { disconnectSteamGridDb(this); }
}
