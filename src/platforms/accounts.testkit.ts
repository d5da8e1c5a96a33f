/**
 * Test fixtures of the account manager: an in-memory state with credentials that follow
 * the stored-credential rules, a small library over it, scriptable connectors, a toast
 * recorder and the accounts sheet's elements. Used only by the account tests.
 */
import { createDefaultState } from '../core/state/defaults';
import type { AppState } from '../core/state/types';
import type { UnifiedGame } from '../library/gameRecord';
import { PlatformManager, type PlatformManagerOptions } from './platformManager';
import type {
  CredentialsApi, GameEnricherLike, GameLibraryLike, NativeBridgeLike, PlatformManagerServices, StoreConnectorLike,
  ToastLike,
} from './platformManagerTypes';

/** Fixed clock of the fixtures: 2024-05-01T12:00:00Z. */
export const NOW = 1_714_564_800_000;

/** A Steam ID of the valid form. */
export const STEAM_ID = '76561198000000001';

/** GOG's sign-in success page in the fixtures. */
export const GOG_REDIRECT = 'https://embed.gog.com/on_login_success?origin=client';

/** Epic's authorize address in the fixtures. */
export const EPIC_AUTHORIZE = `https://www.epicgames.com/id/login?redirectUrl=${encodeURIComponent(
  'https://www.epicgames.com/id/api/redirect?clientId=abc&responseType=code',
)}`;

/** A game record with fixed readable values. */
export function game(id: string, platform: string, extra: Partial<UnifiedGame> = {}): UnifiedGame {
  return { id, platform, title: `Game ${id}`, developer: [], images: {}, scores: {}, ...extra };
}

/** Records toasts as "level: text". */
export class ToastRecorder implements ToastLike {
  readonly messages: string[] = [];
  success(m: string): void { this.messages.push(`success: ${m}`); }
  info(m: string): void { this.messages.push(`info: ${m}`); }
  warning(m: string): void { this.messages.push(`warning: ${m}`); }
  error(m: string): void { this.messages.push(`error: ${m}`); }
}

/** A library over the fixture state that adds by id and counts by store. */
export class MemoryLibrary implements GameLibraryLike {
  constructor(private readonly state: () => AppState) {}
  add(records: UnifiedGame | readonly UnifiedGame[]): unknown {
    const list = Array.isArray(records) ? records : [records as UnifiedGame];
    for (const record of list) this.state().cache.games[record.id] = { ...this.state().cache.games[record.id], ...record };
    return { added: list.length, updated: 0 };
  }
  getAll(): UnifiedGame[] { return Object.values(this.state().cache.games); }
  count(): number { return this.getAll().length; }
  removePlatform(store: string): number {
    const games = this.state().cache.games;
    let removed = 0;
    for (const [id, record] of Object.entries(games)) {
      if (id.startsWith(`${store}_`) || record.platform === store) { delete games[id]; removed += 1; }
    }
    return removed;
  }
}

/** A connector whose game list answers from a script: a list of entries or a failure. */
export function fakeConnector(name: string, answer: () => unknown[] | Promise<unknown[]>, signedIn: () => boolean): StoreConnectorLike & {
  fetchCalls: unknown[];
} {
  const fetchCalls: unknown[] = [];
  return {
    name,
    authEndpoints: name === 'epic' ? { authorize: EPIC_AUTHORIZE } : {},
    fetchCalls,
    getStoredCredentials: () => (signedIn() ? { token: 'fixture' } : null),
    async fetchGameList(_credentials: never, options?: unknown) {
      fetchCalls.push(options);
      return answer();
    },
    convertToUnified: (entry: never) => {
      const { id, ...fields } = entry as Partial<UnifiedGame> & { id: string };
      return game(`${name}_${id}`, name, fields);
    },
  };
}

function credentialsOver(state: () => AppState, now: () => number): CredentialsApi & { exchanged: string[] } {
  const save = (): void => undefined;
  const exchanged: string[] = [];
  return {
    exchanged,
    gogRedirectUri: GOG_REDIRECT,
    buildSteamOpenIdUrl: () => 'https://steamcommunity.com/openid/login?openid.mode=checkid_setup',
    buildGogAuthUrl: () => `https://auth.gog.com/auth?client_id=1&redirect_uri=${encodeURIComponent(GOG_REDIRECT)}`,
    setSteamId: (id) => { Object.assign(state().accounts.steam, { steamId: id, status: id ? 'connected' : 'disconnected', lastError: null }); save(); },
    clearSteamAccount: () => { Object.assign(state().accounts.steam, { steamId: null, status: 'disconnected', lastError: null }); },
    exchangeGogCode: async (code) => {
      exchanged.push(code);
      return { access_token: 'gog-access', refresh_token: 'gog-refresh', user_id: '42', expires_in: 3600 };
    },
    storeGogTokens: (access, refresh, userId, lifetime) => {
      const gog = state().accounts.gog;
      gog.tokens = { accessToken: access, refreshToken: refresh, expiresAt: now() + lifetime * 1000 };
      Object.assign(gog, { userId, status: access ? 'connected' : 'disconnected', lastError: null });
    },
    clearGogAccount: () => {
      const gog = state().accounts.gog;
      gog.tokens = { accessToken: null, refreshToken: null, expiresAt: 0 };
      Object.assign(gog, { userId: null, status: 'disconnected', lastError: null });
    },
    getEpicTokens: () => {
      const t = state().accounts.epic.tokens;
      if (!t?.accessToken || !t.accountId) return null;
      if (t.expiresAt && now() > t.expiresAt) return null;
      return { accessToken: t.accessToken, accountId: t.accountId, displayName: t.displayName };
    },
    storeEpicTokens: (tokens) => {
      const epic = state().accounts.epic;
      epic.tokens = { accessToken: tokens.accessToken, accountId: tokens.accountId, refreshToken: tokens.refreshToken ?? null,
        displayName: tokens.displayName ?? null, expiresAt: tokens.expiresAt ?? 0 };
      Object.assign(epic, { accountId: tokens.accountId, status: 'connected', lastError: null });
    },
    clearEpicTokens: () => {
      const epic = state().accounts.epic;
      epic.tokens = { accessToken: null, accountId: null, refreshToken: null, displayName: null, expiresAt: 0 };
      Object.assign(epic, { accountId: null, displayName: null, status: 'disconnected', lastError: null });
    },
    isEpicExpired: () => {
      const t = state().accounts.epic.tokens;
      return Boolean(t?.accessToken && t.accountId && t.expiresAt && now() > t.expiresAt);
    },
    hasAnyCredentials: () => {
      const a = state().accounts;
      return /^\d{17}$/.test(a.steam.steamId ?? '') || Boolean(a.gog.tokens?.accessToken)
        || Boolean(a.epic.tokens?.accessToken && a.epic.tokens.accountId);
    },
  };
}

/** The accounts sheet and side menu elements the account manager draws into. */
export function mountAccountsSheet(doc: Document = document): void {
  const store = (s: string): string => `
    <span id="menu-${s}-status"></span>
    <div id="${s}-platform-auth"><span id="${s}-status-indicator"></span>
      <button id="${s}-connect-btn">Connect</button><button id="${s}-disconnect-btn" class="hidden">Disconnect</button>
      <button id="${s}-refresh-btn" class="hidden">Refresh</button></div>
    <div id="enrich-progress-${s}"></div>`;
  doc.body.innerHTML = `<div id="login-modal">${['steam', 'gog', 'epic'].map(store).join('')}
    <span id="menu-steamgriddb-status"></span>
    <div id="steamgriddb-platform-auth"><span id="steamgriddb-status-indicator"></span>
      <input id="steamgriddb-api-key-input" type="text">
      <button id="steamgriddb-connect-btn">Connect</button><button id="steamgriddb-disconnect-btn">Disconnect</button></div>
    <button id="manage-accounts-btn">Manage</button></div>`;
}

/** Everything a test of the account manager drives and inspects. */
export interface AccountsHarness {
  pm: PlatformManager;
  state: AppState;
  toasts: ToastRecorder;
  library: MemoryLibrary;
  credentials: ReturnType<typeof credentialsOver>;
  saves: number;
  renders: number;
  loginModalOpens: number;
  enrichCalls: Array<{ store: string; ids: string[] }>;
  loading: string[];
  opened: string[];
  flags: { snapshot: boolean; online: boolean };
  time: { now: number };
  timers: Array<() => void>;
}

/** Options of `createHarness`. */
export interface HarnessOptions {
  native?: NativeBridgeLike;
  connectors?: Partial<Record<'steam' | 'gog' | 'epic', StoreConnectorLike>>;
  state?: (state: AppState) => void;
  services?: Partial<PlatformManagerServices>;
  options?: Partial<PlatformManagerOptions>;
}

/** Builds an account manager over the fixtures. */
export function createHarness(options: HarnessOptions = {}): AccountsHarness {
  const state = createDefaultState(NOW);
  options.state?.(state);
  const h = {
    state, saves: 0, renders: 0, loginModalOpens: 0, enrichCalls: [], loading: [], opened: [], timers: [],
    flags: { snapshot: false, online: true }, time: { now: NOW }, toasts: new ToastRecorder(),
  } as unknown as AccountsHarness;
  h.library = new MemoryLibrary(() => h.state);
  h.credentials = credentialsOver(() => h.state, () => h.time.now);
  const enricher: GameEnricherLike = {
    addGames: (store, games) => { h.enrichCalls.push({ store, ids: games.map((g) => g.id) }); },
    cancel: (store) => { h.enrichCalls.push({ store, ids: ['<cancel>'] }); },
  };
  const noGames = (): unknown[] => [];
  h.pm = new PlatformManager({
    httpGet: async () => null,
    httpPost: async () => null,
    gameLibrary: h.library,
    toast: h.toasts,
    renderGames: () => { h.renders += 1; },
    showLoginModal: () => { h.loginModalOpens += 1; },
    loadingManager: {
      showLoading: () => h.loading.push('loading'),
      hideLoading: () => h.loading.push('hidden'),
      showError: (m) => h.loading.push(`error: ${m}`),
    },
    menu: { close: () => undefined },
    platforms: {
      steam: fakeConnector('steam', noGames, () => Boolean(h.state.accounts.steam.steamId)),
      gog: fakeConnector('gog', noGames, () => Boolean(h.state.accounts.gog.tokens?.accessToken)),
      epic: fakeConnector('epic', noGames, () => h.credentials.getEpicTokens() !== null),
      ...options.connectors,
    },
    services: {
      getState: () => h.state,
      saveState: (s) => { h.saves += 1; return s; },
      isSnapshot: () => h.flags.snapshot,
      isOnline: () => h.flags.online,
      getNative: () => options.native ?? { isNative: true },
      credentials: h.credentials,
      applyBoxArtOverride: (g, { overrideUrl }) => {
        if (g.images.sgdb === overrideUrl) return false;
        g.images.sgdb = overrideUrl;
        return true;
      },
      clearNativeImageCache: async () => ({ removed: 0 }),
      openWindow: (url) => { h.opened.push(url); },
      now: () => h.time.now,
      setTimeout: (fn) => { h.timers.push(fn); },
      ...options.services,
    },
    ...options.options,
  });
  h.pm.setGameEnricher(enricher);
  return h;
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
