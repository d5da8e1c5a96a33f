/**
 * The sign-in flows of the three stores: Steam through OpenID in the system browser
 * (finished by an app link), GOG and Epic through OAuth in the in-app browser. Each
 * flow stores the account, shows it connected, hides the accounts sheet and loads the
 * store's games. The functions work on the account manager that owns them.
 */
import { isGogCodeText, isSteamIdText } from '../core/appLinks';
import { accountErrorText } from './accountRules';
import type {
  EpicTokensLike, NativeBridgeLike, PlatformManagerServices, PlatformMap, SideMenuLike, StatusUpdateOptions, ToastLike,
} from './platformManagerTypes';
import type { StoreLoadOptions, StoreLoadResult } from './storeLoading';

/** How long a sign-in started by the user waits for its app link. */
export const SIGN_IN_LINK_LIFETIME_MS = 10 * 60 * 1000;

const ACCOUNT_CHANGES = 'Account changes';
const IN_APP_BROWSER_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({
  showToolbar: true,
  closeButtonText: 'Close',
});

/** Stores whose sign-in comes back through an app link. */
export type LinkedSignInStore = 'steam' | 'gog';

/** What the sign-in flows need of the account manager that owns them. */
export interface SignInHost {
  readonly services: PlatformManagerServices;
  readonly toast: ToastLike;
  readonly document: Document;
  readonly menu: SideMenuLike | null;
  readonly platforms: PlatformMap;
  readonly pendingSignIns: PendingSignIns;
  /** In snapshot mode tells the user the action is disabled and answers true. */
  _blockInSnapshot(action?: string): boolean;
  refreshAccountStatusUI(): void;
  updateSteamStatus(connected: boolean, steamId?: unknown, options?: StatusUpdateOptions): void;
  updateGOGStatus(connected: boolean, userId?: unknown, options?: StatusUpdateOptions): void;
  handleSteamDisconnect(): void;
  handleGOGDisconnect(): void;
  handleEpicDisconnect(): void;
  handleGOGDeepLink(code: unknown): Promise<void>;
  _handleEpicAuth(code: string): Promise<EpicTokensLike | undefined>;
  _loadGamesForPlatform(store: string, options?: StoreLoadOptions): Promise<StoreLoadResult | undefined>;
}

/**
 * Remembers which sign-ins the user started in this run, so that an app link is taken
 * only as the answer to one of them: once, and only within `SIGN_IN_LINK_LIFETIME_MS`.
 */
export class PendingSignIns {
  private readonly startedAt = new Map<LinkedSignInStore, number>();

  constructor(private readonly now: () => number, private readonly lifetimeMs = SIGN_IN_LINK_LIFETIME_MS) {}

  /** Notes that the user started a sign-in of the store now. */
  start(store: LinkedSignInStore): void {
    this.startedAt.set(store, this.now());
  }

  /** Whether a sign-in of the store is waiting and not yet expired. */
  isPending(store: LinkedSignInStore): boolean {
    const started = this.startedAt.get(store);
    if (started === undefined) return false;
    if (this.now() - started > this.lifetimeMs) {
      this.startedAt.delete(store);
      return false;
    }
    return true;
  }

  /** Takes the waiting sign-in of the store: true once per started sign-in, while it lasts. */
  consume(store: LinkedSignInStore): boolean {
    const pending = this.isPending(store);
    this.startedAt.delete(store);
    return pending;
  }

  /** Forgets a waiting sign-in of the store, so that no app link can finish it any more. */
  cancel(store: LinkedSignInStore): void {
    this.startedAt.delete(store);
  }
}

/** The warning after a sign-in whose tokens could not be stored securely. */
export function signInNotKeptText(storeLabel: string): string {
  return `The ${storeLabel} sign-in could not be saved securely and will not be kept after a restart.`;
}

/** Tells the user, once the secure write has settled, when a sign-in will end with the app. */
function warnIfSignInNotKept(pm: SignInHost, storeLabel: string): void {
  const { credentials } = pm.services;
  if (!credentials.whenSignInKept) return;
  void credentials.whenSignInKept().then((kept) => {
    if (!kept) pm.toast.warning(signInNotKeptText(storeLabel));
  }, () => undefined);
}

function hideLoginModalAtOnce(pm: SignInHost): void {
  pm.document.getElementById('login-modal')?.classList.add('hidden');
}

function inAppBrowserOf(native: NativeBridgeLike): NonNullable<NativeBridgeLike['inAppBrowser']> | null {
  return native.isNative && native.inAppBrowser ? native.inAppBrowser : null;
}

async function ignoreFailure(action: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await action();
  } catch {
    // Closing or detaching a browser that is already gone is not a failure of the sign-in.
  }
}

/** Connect (or Reconnect) of Steam: disconnects a connected account, else opens the Steam sign-in. */
export async function handleSteamConnect(pm: SignInHost): Promise<void> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return;
  const steam = pm.services.getState().accounts?.steam;
  if (steam?.status === 'connected' && steam.steamId) {
    pm.handleSteamDisconnect();
    return;
  }
  pm.menu?.close?.();
  const url = pm.services.credentials.buildSteamOpenIdUrl();
  pm.pendingSignIns.start('steam');
  const native = pm.services.getNative();
  if (native.isNative && native.browser) {
    try {
      await native.browser.open({ url });
      return;
    } catch (error) {
      console.warn('[PlatformManager] System browser failed, opening a window:', accountErrorText(error));
    }
  }
  pm.services.openWindow(url);
}

/** Finishes the Steam sign-in with the Steam ID that an app link carried. */
export async function handleSteamDeepLink(pm: SignInHost, steamIdText: unknown): Promise<void> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return;
  try {
    const steamId = typeof steamIdText === 'string' ? steamIdText : '';
    if (!isSteamIdText(steamId)) throw new Error('Invalid Steam ID format');
    pm.services.credentials.setSteamId(steamId);
    pm.updateSteamStatus(true, steamId, { expired: false });
    pm.toast.success('Steam account connected successfully');
    hideLoginModalAtOnce(pm);
    await pm._loadGamesForPlatform('steam');
  } catch (error) {
    pm.toast.error(`Steam authentication failed: ${accountErrorText(error)}`);
  }
}

/** Connect (or Reconnect) of GOG: disconnects a connected account, else starts the GOG sign-in. */
export async function handleGOGConnect(pm: SignInHost): Promise<void> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return;
  const gog = pm.services.getState().accounts?.gog;
  const tokens = gog?.tokens as { accessToken?: unknown } | null | undefined;
  if (gog?.status === 'connected' && tokens?.accessToken) {
    pm.handleGOGDisconnect();
    return;
  }
  await startGOGAuthFlow(pm);
}

/** Whether an address is GOG's sign-in success page: same scheme, host and path, nothing looser. */
export function isGogRedirectAddress(address: string, redirectUri: string): boolean {
  try {
    const url = new URL(address);
    const expected = new URL(redirectUri);
    return url.protocol === expected.protocol && url.host === expected.host && url.pathname === expected.pathname;
  } catch {
    return false;
  }
}

/**
 * Opens GOG's sign-in in the in-app browser and exchanges the code its redirect carries, once.
 * While it runs, the code is taken only from that browser's navigation; a "gogcode" app link
 * counts only for a sign-in that had to open the fallback window instead.
 */
export async function startGOGAuthFlow(pm: SignInHost): Promise<void> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return;
  const { credentials } = pm.services;
  let url = '';
  // An earlier fallback sign-in no longer waits: its link could now sign in another account.
  pm.pendingSignIns.cancel('gog');
  try {
    url = credentials.buildGogAuthUrl();
    const browser = inAppBrowserOf(pm.services.getNative());
    if (!browser) throw new Error('In-app browser not available');
    let taken = false;
    await browser.addListener('browserPageNavigationCompleted', (data) => {
      const address = typeof data?.url === 'string' ? data.url : '';
      if (taken || !isGogRedirectAddress(address, credentials.gogRedirectUri)) return;
      let code = '';
      try {
        code = new URL(address).searchParams.get('code') ?? '';
      } catch {
        code = '';
      }
      if (!code) return;
      // The listener can fire again before the removal lands; the code is exchanged once.
      taken = true;
      void ignoreFailure(() => browser.removeAllListeners());
      void pm.handleGOGDeepLink(code);
    });
    await browser.addListener('browserClosed', () => {
      void ignoreFailure(() => browser.removeAllListeners());
    });
    await browser.openInWebView({ url, options: { ...IN_APP_BROWSER_OPTIONS } });
  } catch (error) {
    console.warn('[PlatformManager] GOG in-app sign-in unavailable:', accountErrorText(error));
    if (url) {
      // Only this sign-in comes back as an app link carrying the code.
      pm.pendingSignIns.start('gog');
      pm.services.openWindow(url);
    }
    pm.toast.info('Complete login in browser, then return to app');
  }
}

/** Exchanges a GOG authorization code for tokens, stores them and loads the GOG games. */
export async function handleGOGDeepLink(pm: SignInHost, codeText: unknown): Promise<void> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return;
  const browser = pm.services.getNative().inAppBrowser;
  await ignoreFailure(() => browser?.close());
  try {
    if (!isGogCodeText(codeText)) throw new Error('Missing or invalid GOG auth code');
    const code = codeText.trim();
    const answer = await pm.services.credentials.exchangeGogCode(code);
    const accessToken = typeof answer?.access_token === 'string' ? answer.access_token : '';
    // Storing an answer without a token would mark GOG "disconnected" after a success toast.
    if (!accessToken) throw new Error('GOG returned no access token');
    pm.services.credentials.storeGogTokens(
      accessToken,
      typeof answer.refresh_token === 'string' ? answer.refresh_token : null,
      answer.user_id === undefined || answer.user_id === null ? null : String(answer.user_id),
      Number(answer.expires_in),
    );
    pm.updateGOGStatus(true, answer.user_id, { expired: false });
    pm.toast.success('GOG account connected successfully');
    warnIfSignInNotKept(pm, 'GOG');
    hideLoginModalAtOnce(pm);
    await pm._loadGamesForPlatform('gog');
  } catch (error) {
    pm.toast.error(`GOG authentication failed: ${accountErrorText(error)}`);
  }
}

/** Connect (or Reconnect) of Epic: disconnects an account with valid tokens, else starts the Epic sign-in. */
export async function handleEpicConnect(pm: SignInHost): Promise<void> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return;
  if (pm.services.credentials.getEpicTokens()) {
    pm.handleEpicDisconnect();
    return;
  }
  await startEpicAuthFlow(pm);
}

/** Epic's sign-in page and the redirect endpoint (site and path) whose answer carries the code. */
export function epicSignInAddresses(authorizeUrl: string): { loginUrl: string; redirectEndpoint: string } {
  const login = new URL(authorizeUrl);
  const redirect = new URL(login.searchParams.get('redirectUrl') ?? '');
  return { loginUrl: login.toString(), redirectEndpoint: `${redirect.origin}${redirect.pathname}` };
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  return JSON.parse(data);
}

function codeFromRedirectBody(body: unknown): string {
  const redirectUrl = body && typeof body === 'object' ? (body as { redirectUrl?: unknown }).redirectUrl : undefined;
  if (typeof redirectUrl !== 'string' || !redirectUrl) return '';
  try {
    return new URL(redirectUrl).searchParams.get('code') ?? '';
  } catch {
    return '';
  }
}

/**
 * Opens Epic's sign-in in the in-app browser; once it reaches the redirect endpoint, asks
 * that endpoint (with the sign-in cookies) for the code, exchanges it and loads the games.
 */
export async function startEpicAuthFlow(pm: SignInHost): Promise<void> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return;
  const native = pm.services.getNative();
  const browser = inAppBrowserOf(native);
  const http = native.isNative ? native.http : null;
  if (!browser || !http) {
    pm.toast.error('In-app browser not available. Please use a mobile device.');
    return;
  }
  const closeAndDetach = async (): Promise<void> => {
    await ignoreFailure(() => browser.close());
    await ignoreFailure(() => browser.removeAllListeners());
  };
  try {
    const authorize = pm.platforms.epic?.authEndpoints?.authorize ?? '';
    const { loginUrl, redirectEndpoint } = epicSignInAddresses(authorize);
    let taken = false;
    await browser.addListener('browserPageNavigationCompleted', (data) => {
      const address = typeof data?.url === 'string' ? data.url : '';
      if (taken || !address.startsWith(redirectEndpoint)) return;
      taken = true;
      pm.services.setTimeout(() => { void closeAndDetach(); }, 50);
      void (async () => {
        try {
          const answer = await http.get({ url: address });
          const code = codeFromRedirectBody(parseBody(answer?.data));
          if (!code) {
            pm.toast.error('No authorization code found in redirect URL');
            return;
          }
          await ignoreFailure(() => browser.removeAllListeners());
          await ignoreFailure(() => browser.close());
          await pm._handleEpicAuth(code);
          hideLoginModalAtOnce(pm);
          void pm._loadGamesForPlatform('epic').catch((error: unknown) => {
            console.error('[PlatformManager] Epic load after sign-in failed:', accountErrorText(error));
          });
        } catch (error) {
          console.error('[PlatformManager] Epic code retrieval failed:', accountErrorText(error));
          pm.toast.error('Failed to retrieve authorization code. Please try again.');
        }
      })();
    });
    await browser.addListener('browserClosed', () => {
      void ignoreFailure(() => browser.removeAllListeners());
    });
    await browser.openInWebView({ url: loginUrl, options: { ...IN_APP_BROWSER_OPTIONS } });
  } catch (error) {
    pm.toast.error(`Error opening Epic login: ${accountErrorText(error)}`);
  }
}

/** Exchanges an Epic authorization code, stores the tokens and redraws the accounts. */
export async function handleEpicAuth(pm: SignInHost, code: string): Promise<EpicTokensLike | undefined> {
  if (pm._blockInSnapshot(ACCOUNT_CHANGES)) return undefined;
  pm.toast.info('Authenticating with Epic...');
  try {
    const epic = pm.platforms.epic;
    if (!epic?.authenticate) throw new Error('Epic sign-in is not available');
    const tokens = (await epic.authenticate({ authCode: code })) as EpicTokensLike;
    pm.services.credentials.storeEpicTokens(tokens);
    pm.refreshAccountStatusUI();
    pm.toast.success('Epic account connected successfully');
    warnIfSignInNotKept(pm, 'Epic');
    return tokens;
  } catch (error) {
    pm.toast.error(`Epic login failed: ${accountErrorText(error)}`);
    throw error;
  }
}
