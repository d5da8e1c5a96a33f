/**
 * The credentials of the three store accounts: the Steam Web API key built from the
 * key material the native side hands over, the Steam ID and the GOG and Epic OAuth
 * tokens in the app state's `accounts`, whether an account is signed in or expired,
 * the Steam and GOG sign-in addresses, and the GOG token exchange and refresh.
 */
import { OAuthClients, ServiceHosts, ServiceUrls } from '../core/config';
import { httpPost as defaultHttpPost, type HttpPost } from '../core/net/http';
import { getNative } from '../core/native/index';
import { redactError } from '../core/net/redact';
import { getState, saveState, whenSecretsStored } from '../core/state/index';
import type { AppState, GogTokens } from '../core/state/types';
import { epicTokensOf, validExpiry } from './epicExpiry';

export { isEpicExpired } from './epicExpiry';

/** The Steam Web API key in scrambled form: character codes XOR-ed with `offset`. */
export interface SteamKeyMaterial {
  encodedData?: unknown;
  offset?: unknown;
}

/** The Epic tokens a sign-in hands over. */
export interface EpicTokenInput {
  accessToken: string;
  accountId: string;
  refreshToken?: string | null;
  displayName?: string | null;
  expiresAt?: number | null;
}

/** The stored Epic tokens of an unexpired sign-in. */
export interface StoredEpicTokens {
  accessToken: string;
  accountId: string;
  refreshToken: string | null;
  displayName: string | null;
  expiresAt: number | null;
}

/** The stored GOG tokens and whether they need a refresh. */
export interface StoredGogTokens {
  accessToken: string | null;
  refreshToken: string | null;
  userId: string | null;
  expiresAt: number | null;
  isExpired: boolean;
}

/** GOG's answer to a token request. */
export interface GogTokenAnswer {
  access_token?: string;
  refresh_token?: string;
  user_id?: string;
  expires_in?: number;
  [key: string]: unknown;
}

const OPENID_NS = 'http://specs.openid.net/auth/2.0';
const OPENID_IDENTIFIER_SELECT = 'http://specs.openid.net/auth/2.0/identifier_select';
const STEAM_KEY_WINDOW_PROPERTY = '__VANTOREL_STEAM_KEY_MATERIAL__';
const STEAM_ID_FORM = /^\d{17}$/;

/** GOG's own sign-in success page, where its OAuth sign-in returns to. */
export const GOG_REDIRECT_URI = `${ServiceHosts.GOG_ACCOUNT}/on_login_success?origin=client`;
/** GOG's OAuth sign-in page. */
export const GOG_AUTH_URL = `${ServiceHosts.GOG_OAUTH}/auth`;
/** GOG's OAuth token endpoint. */
export const GOG_TOKEN_URL = `${ServiceHosts.GOG_OAUTH}/token`;

// ---------------------------------------------------------------- Steam

/** The key material of the app's native plugin, or null when unavailable or failing. */
export async function getNativePlatformInformation(): Promise<SteamKeyMaterial | null> {
  const native = getNative();
  const getInfo = native.vantorelPreferences?.getPlatformInformation;
  if (!native.isNative || typeof getInfo !== 'function') return null;
  try {
    const info: unknown = await getInfo.call(native.vantorelPreferences);
    return info && typeof info === 'object' ? (info as SteamKeyMaterial) : null;
  } catch {
    return null;
  }
}

/** Turns key material back into the key; "" when the offset is not a finite number. */
export function unscrambleKeyMaterial(material: SteamKeyMaterial | null | undefined): string {
  const offset = material?.offset;
  if (typeof offset !== 'number' || !Number.isFinite(offset)) return '';
  const codes = Array.isArray(material?.encodedData) ? (material.encodedData as unknown[]) : [];
  return codes.map((code) => String.fromCharCode((typeof code === 'number' ? code : 0) ^ offset)).join('');
}

function readWindowKeyMaterial(): SteamKeyMaterial | null {
  if (typeof window === 'undefined') return null;
  const value = (window as unknown as Record<string, unknown>)[STEAM_KEY_WINDOW_PROPERTY];
  return value && typeof value === 'object' ? (value as SteamKeyMaterial) : null;
}

let steamApiKey: Promise<string> | null = null;

/**
 * The Steam Web API key, "" when no material exists. Built once per page load: every
 * later call shares the first call's result, also when that was "".
 */
export function getSteamApiKey(): Promise<string> {
  if (!steamApiKey) {
    const windowMaterial = readWindowKeyMaterial();
    steamApiKey = getNativePlatformInformation().then((nativeMaterial) => {
      const nativeKey = unscrambleKeyMaterial(nativeMaterial);
      return nativeKey !== '' ? nativeKey : unscrambleKeyMaterial(windowMaterial);
    });
  }
  return steamApiKey;
}

/** Forgets the built key, as a page reload does. For tests only. */
export function resetSteamApiKeyForTests(): void {
  steamApiKey = null;
}

/** The Steam OpenID 2.0 sign-in address, returning to the app's sign-in relay page. */
export function buildSteamOpenIdUrl(): string {
  const params = [
    `openid.ns=${OPENID_NS}`,
    'openid.mode=checkid_setup',
    `openid.return_to=${encodeURIComponent(ServiceUrls.STEAM_SIGN_IN_RELAY_URL)}`,
    `openid.realm=${encodeURIComponent(`${ServiceHosts.WEB_SERVICE}/`)}`,
    `openid.identity=${OPENID_IDENTIFIER_SELECT}`,
    `openid.claimed_id=${OPENID_IDENTIFIER_SELECT}`,
  ];
  return `${ServiceHosts.STEAM_COMMUNITY}/openid/login?${params.join('&')}`;
}

/** Stores the Steam ID: "connected" when it is non-empty, else "disconnected". */
export function setSteamId(steamId: string | null): void {
  const state = getState();
  const account = state.accounts.steam;
  account.steamId = steamId;
  account.status = steamId ? 'connected' : 'disconnected';
  account.lastError = null;
  saveState(state);
}

/** Forgets the Steam ID. */
export function clearSteamAccount(): void {
  const state = getState();
  const account = state.accounts.steam;
  account.steamId = null;
  account.status = 'disconnected';
  account.lastError = null;
  saveState(state);
}

/** Whether the stored Steam ID is exactly 17 digits. */
export function isSteamConnected(): boolean {
  const steamId = getState().accounts?.steam?.steamId;
  return typeof steamId === 'string' && STEAM_ID_FORM.test(steamId);
}

// ---------------------------------------------------------------- Epic

/** Stores the tokens of an Epic sign-in and marks the account connected. */
export function storeEpicTokens(input: EpicTokenInput): void {
  const state = getState();
  const account = state.accounts.epic;
  account.tokens = {
    ...epicTokensOf(state),
    accessToken: input.accessToken,
    accountId: input.accountId,
    refreshToken: input.refreshToken ?? null,
    displayName: input.displayName ?? null,
    expiresAt: validExpiry(input.expiresAt),
  };
  account.accountId = input.accountId;
  account.displayName = input.displayName ?? null;
  account.status = 'connected';
  account.lastError = null;
  saveState(state);
}

/** Forgets the Epic tokens and account. */
export function clearEpicTokens(): void {
  const state = getState();
  const account = state.accounts.epic;
  account.tokens = {
    ...epicTokensOf(state),
    accessToken: null,
    accountId: null,
    refreshToken: null,
    displayName: null,
    expiresAt: 0,
  };
  account.accountId = null;
  account.displayName = null;
  account.status = 'disconnected';
  account.lastError = null;
  saveState(state);
}

/** The stored Epic tokens; null when missing or expired (Epic tokens are never refreshed). */
export function getEpicTokens(): StoredEpicTokens | null {
  const tokens = epicTokensOf(getState());
  if (!tokens.accessToken || !tokens.accountId) return null;
  const expiresAt = validExpiry(tokens.expiresAt);
  if (expiresAt && Date.now() > expiresAt) {
    console.warn('Epic token has expired');
    return null;
  }
  return {
    accessToken: tokens.accessToken,
    accountId: tokens.accountId,
    refreshToken: tokens.refreshToken ?? null,
    displayName: tokens.displayName ?? null,
    expiresAt: expiresAt || null,
  };
}

/** Whether an Epic access token and account id are stored, expired or not. */
export function isEpicConnected(): boolean {
  const tokens = epicTokensOf(getState());
  return Boolean(tokens.accessToken && tokens.accountId);
}

// ---------------------------------------------------------------- GOG

function gogTokensOf(state: AppState): Partial<GogTokens> {
  const tokens = state.accounts?.gog?.tokens as unknown;
  return tokens && typeof tokens === 'object' ? (tokens as Partial<GogTokens>) : {};
}

/** Stores GOG tokens with their lifetime in seconds; "connected" when the access token is non-empty. */
export function storeGogTokens(
  accessToken: string | null,
  refreshToken: string | null,
  userId: string | null,
  lifetimeSeconds: number,
): void {
  const state = getState();
  const account = state.accounts.gog;
  const lifetime = Number(lifetimeSeconds);
  account.tokens = {
    ...gogTokensOf(state),
    accessToken,
    refreshToken,
    // A missing or broken lifetime stores no expiry, which reads as expired and refreshes.
    expiresAt: Number.isFinite(lifetime) ? Date.now() + lifetime * 1000 : 0,
  };
  account.userId = userId;
  account.status = accessToken ? 'connected' : 'disconnected';
  account.lastError = null;
  saveState(state);
}

/** The stored GOG tokens; `isExpired` when no expiry is stored or it has passed. */
export function getGogTokens(): StoredGogTokens {
  const state = getState();
  const tokens = gogTokensOf(state);
  const expiresAt = validExpiry(tokens.expiresAt);
  return {
    accessToken: tokens.accessToken ?? null,
    refreshToken: tokens.refreshToken ?? null,
    userId: state.accounts?.gog?.userId ?? null,
    expiresAt: expiresAt || null,
    isExpired: !expiresAt || Date.now() > expiresAt,
  };
}

/** Whether a GOG access token is stored. */
export function isGogConnected(): boolean {
  return Boolean(gogTokensOf(getState()).accessToken);
}

/** Forgets the GOG tokens and account. */
export function clearGogAccount(): void {
  const state = getState();
  const account = state.accounts.gog;
  account.tokens = { ...gogTokensOf(state), accessToken: null, refreshToken: null, expiresAt: 0 };
  account.userId = null;
  account.status = 'disconnected';
  account.lastError = null;
  saveState(state);
}

/** GOG's OAuth sign-in address. */
export function buildGogAuthUrl(): string {
  const query = new URLSearchParams({
    client_id: OAuthClients.GOG_CLIENT_ID,
    redirect_uri: GOG_REDIRECT_URI,
    response_type: 'code',
    layout: 'client2',
  });
  return `${GOG_AUTH_URL}?${query.toString()}`;
}

/** Exchanges the code of a GOG sign-in for tokens. */
export async function exchangeGogCode(code: string, httpPost: HttpPost = defaultHttpPost): Promise<GogTokenAnswer> {
  try {
    return (await httpPost(GOG_TOKEN_URL, {
      client_id: OAuthClients.GOG_CLIENT_ID,
      client_secret: OAuthClients.GOG_CLIENT_SECRET,
      grant_type: 'authorization_code',
      code,
      redirect_uri: GOG_REDIRECT_URI,
    })) as GogTokenAnswer;
  } catch (error) {
    console.error('Error exchanging GOG code:', redactError(error));
    throw error;
  }
}

/** Trades a GOG refresh token for new tokens. */
export async function refreshGogToken(
  refreshToken: string,
  httpPost: HttpPost = defaultHttpPost,
): Promise<GogTokenAnswer> {
  try {
    return (await httpPost(GOG_TOKEN_URL, {
      client_id: OAuthClients.GOG_CLIENT_ID,
      client_secret: OAuthClients.GOG_CLIENT_SECRET,
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
    })) as GogTokenAnswer;
  } catch (error) {
    console.error('Error refreshing GOG token:', redactError(error));
    throw error;
  }
}

// ---------------------------------------------------------------- all stores

/**
 * Whether the tokens stored by the last sign-in will still be there after a restart: false when
 * the secure write failed (also after its retry) or when the phone has no secure storage.
 */
export function whenSignInKept(): Promise<boolean> {
  return whenSecretsStored();
}

/** Whether any store account is signed in (an expired Epic sign-in counts). */
export function hasAnyCredentials(): boolean {
  return isSteamConnected() || isGogConnected() || isEpicConnected();
}
