/**
 * Keeps the sign-in tokens and the SteamGridDB key out of local storage and
 * the native preferences. At the persistence boundary they are split off the
 * saved form into the phone's secure storage; loading puts them back, so the
 * state in memory keeps its usual shape. In a plain browser, and on a phone
 * without the secure-storage plugin, the tokens stay in memory only, while the
 * SteamGridDB key may stay in the saved form.
 *
 * Secure storage can fail: a read that rejects, throws or does not answer in
 * time is tried once more and then counts as "could not read". The record is
 * then left as it is and new secrets go into a second record beside it, which
 * the next start that reads the first one folds into it; only when the first
 * record could not be read at two starts in a row is it removed. A signed-in
 * account whose token is not found at start is shown as needing a new sign-in.
 */
import { getNative } from '../native/index';
import type { SecureStorageService } from '../native/types';
import { NATIVE_STORAGE_TIMEOUT_MS, withTimeout } from '../net/timeout';
import { isPlainRecord } from './objects';
import { queueNativeWrite, readLocal, removeLocal, writeLocal } from './storage';
import type { AppState } from './types';

/** Secure storage key of the secrets record. */
export const SECRETS_KEY = 'vantorelSecrets';
/** Secure storage key of the secrets written while the main record could not be read. */
export const PENDING_SECRETS_KEY = 'vantorelSecretsPending';
/** Local storage key: how many starts in a row could not read the main record. */
export const SECRETS_READ_FAILURES_KEY = 'vantorelSecretsReadFailures';
/** The `lastError` message of a signed-in account whose token was not found at start. */
export const SIGN_IN_NOT_RESTORED_TEXT = 'The sign-in was not found in secure storage; please sign in again';

// Starts in a row that could not read the main record before it is given up and removed.
const FAILED_STARTS_BEFORE_REMOVAL = 2;
const TAG = '[StateStore]';
const TOKEN_STORES = ['gog', 'epic'] as const;
type TokenStore = (typeof TOKEN_STORES)[number];

/** The secret parts of the state. */
export interface StateSecrets {
  gog: { accessToken: string | null; refreshToken: string | null };
  epic: { accessToken: string | null; refreshToken: string | null };
  steamGridDbApiKey: string;
}

/** Where secrets may go: the phone's secure storage, or nowhere in a plain browser or without the plugin. */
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
 * non-empty secret; tokens return only to an account that is signed in. A
 * connected GOG or Epic account left without its access token needs a new
 * sign-in: it becomes "expired" with `SIGN_IN_NOT_RESTORED_TEXT`, and turns
 * "connected" again when a later start finds its token after all.
 */
export function restoreSecrets(state: AppState, secrets: StateSecrets | null, now = Date.now()): void {
  for (const store of TOKEN_STORES) {
    const account = state.accounts?.[store];
    if (!account || (account.status !== 'connected' && account.status !== 'expired')) continue;
    const tokens = tokensOf(state, store);
    const stored = secrets?.[store];
    if (tokens && stored?.accessToken) tokens.accessToken = stored.accessToken;
    if (tokens && stored?.refreshToken) tokens.refreshToken = stored.refreshToken;
    const hasToken = Boolean(textOrNull(tokens?.accessToken));
    if (!hasToken && account.status === 'connected') {
      account.status = 'expired';
      account.lastError = { kind: 'auth', at: now, message: SIGN_IN_NOT_RESTORED_TEXT };
    } else if (hasToken && account.status === 'expired' && account.lastError?.message === SIGN_IN_NOT_RESTORED_TEXT) {
      account.status = 'connected';
      account.lastError = null;
    }
  }
  if (secrets?.steamGridDbApiKey && state.preferences) {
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
 * The newer record's tokens (per store, when it holds an access token) and
 * SteamGridDB key (when not empty) over the older record's.
 */
export function mergeSecrets(older: StateSecrets | null, newer: StateSecrets | null): StateSecrets | null {
  if (!older || !newer) return newer ?? older;
  const pick = (store: TokenStore) => (newer[store].accessToken ? newer[store] : older[store]);
  return { gog: pick('gog'), epic: pick('epic'), steamGridDbApiKey: newer.steamGridDbApiKey || older.steamGridDbApiKey };
}

const EMPTY_SECRETS_TEXT = JSON.stringify({
  gog: { accessToken: null, refreshToken: null },
  epic: { accessToken: null, refreshToken: null },
  steamGridDbApiKey: '',
} satisfies StateSecrets);

type SecureRead = { ok: true; text: string | null } | { ok: false; error: unknown };

/** Runs one secure-storage call with the storage time limit, and once more when it fails. */
async function withOneRetry<T>(work: () => Promise<T>, what: string): Promise<T> {
  try {
    return await withTimeout(work, NATIVE_STORAGE_TIMEOUT_MS, what);
  } catch {
    return withTimeout(work, NATIVE_STORAGE_TIMEOUT_MS, what);
  }
}

async function readSecure(secure: SecureStorageService, key: string): Promise<SecureRead> {
  try {
    const text = await withOneRetry(() => secure.get(key), `Reading secure ${key}`);
    return { ok: true, text: typeof text === 'string' && text !== '' ? text : null };
  } catch (error) {
    return { ok: false, error };
  }
}

function failedStartsSoFar(): number {
  const count = Number.parseInt(readLocal(SECRETS_READ_FAILURES_KEY), 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * The secrets' copy in secure storage. Nothing is written before the stored
 * secrets have been read once, so an early save cannot wipe them; unchanged
 * secrets are not written again. While the main record cannot be read, writes
 * go to the pending record instead (see the module comment).
 */
export class SecretVault {
  private loading: Promise<StateSecrets | null> | null = null;
  private loaded = false;
  private lastWritten: string | null = null;
  private target = SECRETS_KEY;
  // Set when the pending record's secrets are to be folded into the main record by its next write.
  private foldPending = false;
  private stored: Promise<boolean> = Promise.resolve(true);

  /** Whether the stored secrets have been read, or found unreadable (or there is no secure storage). */
  get isLoaded(): boolean {
    return this.loaded || secureStorage() === null;
  }

  /** Reads the stored secrets once; later calls share the same answer. Never rejects. */
  load(): Promise<StateSecrets | null> {
    if (this.loading) return this.loading;
    const secure = secureStorage();
    if (!secure) {
      this.loaded = true;
      this.loading = Promise.resolve(null);
      return this.loading;
    }
    this.loading = this.read(secure).then((secrets) => {
      this.loaded = true;
      return secrets;
    });
    return this.loading;
  }

  private async read(secure: SecureStorageService): Promise<StateSecrets | null> {
    const [main, pending] = await Promise.all([readSecure(secure, SECRETS_KEY), readSecure(secure, PENDING_SECRETS_KEY)]);
    if (!pending.ok) console.error(`${TAG} Failed to read secure storage (${PENDING_SECRETS_KEY}):`, pending.error);
    const pendingText = pending.ok ? pending.text : null;
    const pendingSecrets = parseSecrets(pendingText);
    if (main.ok) {
      removeLocal(SECRETS_READ_FAILURES_KEY);
      this.writeToMain(main.text, pendingText !== null);
      return mergeSecrets(parseSecrets(main.text), pendingSecrets);
    }
    console.error(`${TAG} Failed to read secure storage:`, main.error);
    const failedStarts = failedStartsSoFar() + 1;
    if (failedStarts >= FAILED_STARTS_BEFORE_REMOVAL && await this.removeUnreadable(secure)) {
      removeLocal(SECRETS_READ_FAILURES_KEY);
      this.writeToMain(null, pendingText !== null);
    } else {
      writeLocal(SECRETS_READ_FAILURES_KEY, String(failedStarts));
      this.target = PENDING_SECRETS_KEY;
      this.foldPending = false;
      // An unreadable pending record is written over: it only ever holds what the last such run signed in.
      this.lastWritten = pending.ok ? pendingText ?? EMPTY_SECRETS_TEXT : null;
    }
    return pendingSecrets;
  }

  private writeToMain(mainText: string | null, withPending: boolean): void {
    this.target = SECRETS_KEY;
    this.foldPending = withPending;
    // With pending secrets the merged record differs from the stored one, so the next persist writes it.
    this.lastWritten = withPending ? null : mainText;
  }

  private async removeUnreadable(secure: SecureStorageService): Promise<boolean> {
    try {
      await withOneRetry(() => secure.remove(SECRETS_KEY), `Removing secure ${SECRETS_KEY}`);
      console.warn(`${TAG} Removed the secure record that could not be read at two starts in a row.`);
      return true;
    } catch (error) {
      console.error(`${TAG} Failed to remove the unreadable secure record:`, error);
      return false;
    }
  }

  /**
   * Queues a write of the state's secrets on the native queue, ahead of the
   * state's own write. A write that fails (or does not answer in time) is
   * tried once more; after that the next save tries again.
   */
  persist(state: AppState): void {
    const secure = secureStorage();
    if (!secure || !this.loaded) return;
    const text = JSON.stringify(readSecrets(state));
    if (text === this.lastWritten) return;
    this.lastWritten = text;
    const key = this.target;
    this.stored = new Promise<boolean>((resolve) => {
      queueNativeWrite(async () => {
        await withOneRetry(() => secure.set(key, text), `Writing secure ${key}`);
        resolve(true);
        if (key === SECRETS_KEY && this.foldPending) await this.removePending(secure);
      }, (error) => {
        if (this.lastWritten === text) this.lastWritten = null;
        console.error(`${TAG} Failed to store sign-in secrets securely:`, error);
        resolve(false);
      });
    });
  }

  private async removePending(secure: SecureStorageService): Promise<void> {
    try {
      await withOneRetry(() => secure.remove(PENDING_SECRETS_KEY), `Removing secure ${PENDING_SECRETS_KEY}`);
      this.foldPending = false;
    } catch (error) {
      // Kept for the next write to try again; the main record already holds its secrets.
      console.error(`${TAG} Failed to remove the pending secure record:`, error);
    }
  }

  /**
   * Whether the secrets in memory will be there after a restart, once the
   * writes queued so far have settled: false when the last write failed, and
   * always without secure storage (they live in memory only).
   */
  whenStored(): Promise<boolean> {
    if (!secureStorage()) return Promise.resolve(false);
    if (!this.loading) return Promise.resolve(false);
    return this.loading.then(() => this.stored);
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
