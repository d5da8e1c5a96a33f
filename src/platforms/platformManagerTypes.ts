/**
 * The collaborators of the account manager as it uses them. Real components satisfy
 * these shapes structurally; tests hand in small fakes of the same shapes.
 */
import type { AppState } from '../core/state/types';
import type { UnifiedGame } from '../library/gameRecord';
import type { StoreKey } from './accountRules';

/** The toast service as the account manager uses it. */
export interface ToastLike {
  success(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
}

/** The game library as the account manager uses it. */
export interface GameLibraryLike {
  add(records: UnifiedGame | readonly UnifiedGame[]): unknown;
  getAll(): UnifiedGame[];
  count(): number;
  removePlatform(store: string): number;
}

/** The loading indicator. */
export interface LoadingManagerLike {
  showLoading(): void;
  hideLoading(): void;
  showError(message: string): void;
}

/** The side menu, of which only `close` is used. */
export interface SideMenuLike {
  close?(): void;
}

/** The enrichment queue. */
export interface GameEnricherLike {
  addGames(store: string, games: UnifiedGame[], options?: { force?: boolean }): unknown;
  cancel(store: string): unknown;
}

/** A store connector as far as loading and signing in use it. */
export interface StoreConnectorLike {
  name?: string;
  authEndpoints?: Record<string, string>;
  getStoredCredentials?(): unknown;
  fetchGameList(credentials: never, options?: { force?: boolean; nonce?: number }): Promise<unknown[]>;
  convertToUnified(entry: never): UnifiedGame;
  authenticate?(credentials: { authCode: string }): Promise<unknown>;
}

/** A registered native listener. */
export interface ListenerHandleLike {
  remove(): Promise<void>;
}

/** The native bridge as the sign-in flows use it. */
export interface NativeBridgeLike {
  isNative: boolean;
  browser?: { open(options: { url: string }): Promise<void> } | null;
  inAppBrowser?: {
    openInWebView(options: { url: string; options: Record<string, unknown> }): Promise<void>;
    close(): Promise<void>;
    addListener(event: 'browserPageNavigationCompleted', fn: (data: { url?: string }) => void): Promise<ListenerHandleLike>;
    addListener(event: 'browserClosed', fn: () => void): Promise<ListenerHandleLike>;
    removeAllListeners(): Promise<void>;
  } | null;
  http?: {
    get(request: { url: string; headers?: Record<string, string> }): Promise<{ status: number; data: unknown }>;
  } | null;
}

/** The Epic tokens that a sign-in hands over. */
export interface EpicTokensLike {
  accessToken: string;
  accountId: string;
  refreshToken?: string | null;
  displayName?: string | null;
  expiresAt?: number | null;
}

/** GOG's answer to the code exchange. */
export interface GogTokenAnswerLike {
  access_token?: unknown;
  refresh_token?: unknown;
  user_id?: unknown;
  expires_in?: unknown;
}

/** The stored-credential operations the account manager calls. */
export interface CredentialsApi {
  buildSteamOpenIdUrl(): string;
  setSteamId(steamId: string): void;
  clearSteamAccount(): void;
  buildGogAuthUrl(): string;
  exchangeGogCode(code: string): Promise<GogTokenAnswerLike>;
  storeGogTokens(accessToken: string | null, refreshToken: string | null, userId: string | null, lifetime: number): void;
  clearGogAccount(): void;
  getEpicTokens(): EpicTokensLike | null;
  storeEpicTokens(tokens: EpicTokensLike): void;
  clearEpicTokens(): void;
  isEpicExpired(): boolean;
  hasAnyCredentials(): boolean;
  /** Whether the tokens of the last sign-in will be kept after a restart; absent means they will. */
  whenSignInKept?(): Promise<boolean>;
  /** GOG's sign-in success page, where its OAuth sign-in returns to. */
  gogRedirectUri: string;
}

/** Services of the app that the account manager reaches; every one can be replaced in tests. */
export interface PlatformManagerServices {
  getState(): AppState;
  saveState(state: AppState): unknown;
  isSnapshot(): boolean;
  isOnline(): boolean;
  getNative(): NativeBridgeLike;
  credentials: CredentialsApi;
  applyBoxArtOverride(game: UnifiedGame, options: { overrideUrl: string }): boolean;
  clearNativeImageCache(group: string): Promise<unknown>;
  /** Opens an address in a new window of the web view (the fallback of the sign-ins). */
  openWindow(url: string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Options of the three status drawing operations. */
export interface StatusUpdateOptions {
  expired?: boolean;
}

/** The connectors by store key. */
export type PlatformMap = Record<StoreKey, StoreConnectorLike>;
