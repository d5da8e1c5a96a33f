/**
 * Keeps the sign-in tokens and the SteamGridDB key out of local storage and
 * the native preferences. At the persistence boundary they are split off the
 * saved form into the phone's secure storage; loading puts them back, so the
 * state in memory keeps its usual shape. In a plain browser the tokens stay in
 * memory only, while the SteamGridDB key may stay in the saved form.
 */
import { getNative } from '../native/index';
import type { SecureStorageService } from '../native/types';
import { isPlainRecord } from './objects';
import { queueNativeWrite } from './storage';
import type { AppState } from './types';

/** Secure storage key of the secrets record. */
export const SECRETS_KEY = 'vantorelSecrets';

const TAG = '[StateStore]';
const TOKEN_STORES = ['gog', 'epic'] as const;
type TokenStore = (typeof TOKEN_STORES)[number];

/** The secret parts of the state. */
export interface StateSecrets {
  gog: { accessToken: string | null; refreshToken: string | null };
  epic: { accessToken: string | null; refreshToken: string | null };
  steamGridDbApiKey: string;
}

/** Where secrets may go: the phone's secure storage, or nowhere in a plain browser. */
export function secureStorage(): SecureStorageService | null {
  try {
    const native = getNative();
    const secure = native.isNative ? native.secureStorage : null;
    return secure && typeof secure.get === 'function' && typeof secure.set === 'function' ? secure : null;
  } catch {
    return null;
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function tokensOf(state: AppState, store: TokenStore): Record<string, unknown> | null {
  const tokens = (state.accounts?.[store] as { tokens?: unknown } | undefined)?.tokens;
  return isPlainRecord(tokens) ? tokens : null;
}

/** The secrets that a state holds. */
export function readSecrets(state: AppState): StateSecrets {
  const pick = (store: TokenStore) => {
    const tokens = tokensOf(state, store);
    return { accessToken: textOrNull(tokens?.accessToken), refreshToken: textOrNull(tokens?.refreshToken) };
  };
  const key = state.preferences?.steamGridDbApiKey;
  return { gog: pick('gog'), epic: pick('epic'), steamGridDbApiKey: typeof key === 'string' ? key : '' };
}

/**
 * The form of a state to write to ordinary storage: a copy whose account
 * tokens are emptied and, unless `keepApiKey`, whose SteamGridDB key is "".
 * Only the touched sections are copied; the input is not changed.
 */
export function withoutSecrets(state: AppState, options: { keepApiKey: boolean }): AppState {
  const accounts = { ...state.accounts };
  for (const store of TOKEN_STORES) {
    const tokens = tokensOf(state, store);
    if (!tokens || (tokens.accessToken == null && tokens.refreshToken == null)) continue;
    (accounts as Record<string, unknown>)[store] = {
      ...state.accounts[store],
      tokens: { ...tokens, accessToken: null, refreshToken: null },
    };
  }
  const preferences = options.keepApiKey || !state.preferences?.steamGridDbApiKey
    ? state.preferences
    : { ...state.preferences, steamGridDbApiKey: '' };
  return { ...state, accounts, preferences };
}

/**
 * Puts stored secrets back into a loaded state, in place. A value already in
 * the state (an older saved form kept it in clear) is replaced only by a
 * non-empty secret; tokens return only to an account that is signed in.
 */
export function restoreSecrets(state: AppState, secrets: StateSecrets | null): void {
  if (!secrets) return;
  for (const store of TOKEN_STORES) {
    const account = state.accounts?.[store];
    const tokens = tokensOf(state, store);
    if (!tokens || !account || (account.status !== 'connected' && account.status !== 'expired')) continue;
    const stored = secrets[store];
    if (stored.accessToken) tokens.accessToken = stored.accessToken;
    if (stored.refreshToken) tokens.refreshToken = stored.refreshToken;
  }
  if (secrets.steamGridDbApiKey && state.preferences) {
    state.preferences.steamGridDbApiKey = secrets.steamGridDbApiKey;
  }
}

/** Reads a secrets record from its stored text; null when absent or unreadable. */
export function parseSecrets(text: string | null): StateSecrets | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isPlainRecord(value)) return null;
    const pick = (entry: unknown) => {
      const record = isPlainRecord(entry) ? entry : {};
      return { accessToken: textOrNull(record.accessToken), refreshToken: textOrNull(record.refreshToken) };
    };
    return {
      gog: pick(value.gog),
      epic: pick(value.epic),
      steamGridDbApiKey: typeof value.steamGridDbApiKey === 'string' ? value.steamGridDbApiKey : '',
    };
  } catch {
    return null;
  }
}

/**
 * The secrets' copy in secure storage. Nothing is written before the stored
 * secrets have been read once, so an early save cannot wipe them; unchanged
 * secrets are not written again.
 */
export class SecretVault {
  private loading: Promise<StateSecrets | null> | null = null;
  private loaded = false;
  private lastWritten: string | null = null;

  /** Whether the stored secrets have been read (or there is no secure storage). */
  get isLoaded(): boolean {
    return this.loaded || secureStorage() === null;
  }

  /** Reads the stored secrets once; later calls share the same answer. */
  load(): Promise<StateSecrets | null> {
    if (this.loading) return this.loading;
    const secure = secureStorage();
    if (!secure) {
      this.loaded = true;
      this.loading = Promise.resolve(null);
      return this.loading;
    }
    this.loading = secure.get(SECRETS_KEY).then(
      (text) => {
        this.lastWritten = text;
        this.loaded = true;
        return parseSecrets(text);
      },
      (error: unknown) => {
        // Without the stored copy we must not overwrite it with what memory holds.
        console.error(`${TAG} Failed to read secure storage:`, error);
        return null;
      },
    );
    return this.loading;
  }

  /** Queues a write of the state's secrets on the native queue, ahead of the state's own write. */
  persist(state: AppState): void {
    const secure = secureStorage();
    if (!secure || !this.loaded) return;
    const text = JSON.stringify(readSecrets(state));
    if (text === this.lastWritten) return;
    this.lastWritten = text;
    queueNativeWrite(() => secure.set(SECRETS_KEY, text), (error) => {
      this.lastWritten = null;
      console.error(`${TAG} Failed to store sign-in secrets securely:`, error);
    });
  }
}

/**
 * Empties the credentials of an export copy in place: every account's tokens
 * (access and refresh token null, expiry 0) and the SteamGridDB key.
 */
export function stripExportSecrets(copy: Record<string, unknown>): void {
  const accounts = copy.accounts;
  if (isPlainRecord(accounts)) {
    for (const store of Object.keys(accounts)) {
      const account = accounts[store];
      if (!isPlainRecord(account) || !isPlainRecord(account.tokens)) continue;
      account.tokens.accessToken = null;
      account.tokens.refreshToken = null;
      account.tokens.expiresAt = 0;
    }
  }
  const preferences = copy.preferences;
  if (isPlainRecord(preferences) && 'steamGridDbApiKey' in preferences) preferences.steamGridDbApiKey = '';
}
