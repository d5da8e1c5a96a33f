/**
 * Keeps the GOG access token fresh: hands out the stored token while it has more
 * than a minute left and otherwise refreshes it, one refresh at a time. A refresh
 * that GOG refuses marks the account expired, so the user is asked to sign in again.
 */
import type { HttpPost } from '../../core/net/http';
import { redactError } from '../../core/net/redact';
import { getState, saveState } from '../../core/state/index';
import { getGogTokens, refreshGogToken, storeGogTokens } from '../credentials';

/** The form POST used for the token call. */
export type GogHttpPost = HttpPost;

/** The failure text of every refused or impossible refresh. */
export const GOG_SESSION_EXPIRED = 'GOG session expired — please sign in again';
/** The failure text when no token is stored at all. */
export const GOG_NOT_AUTHENTICATED = 'GOG: not authenticated';

const REFRESH_MARGIN_MS = 60_000;
const DEFAULT_LIFETIME_S = 3600;

// Words of GOG's answers and our HTTP texts that mean the refresh token itself is no good.
const REFRESH_AUTH_FAILURE =
  /(?:^|[^0-9])40[13](?![0-9])|unauthorized|forbidden|expired|invalid[_\s-]?(?:grant|token)|invalid refresh token|refresh token\b/;

/** Whether a refresh failure's message says that the sign-in is no longer accepted. */
export function isRefreshAuthFailure(message: string): boolean {
  return REFRESH_AUTH_FAILURE.test(message.toLowerCase());
}

function markExpired(message: string, now: number): void {
  try {
    const state = getState();
    const account = state.accounts.gog;
    account.status = 'expired';
    account.lastError = { kind: 'auth', at: now, message };
    saveState(state);
  } catch {
    // The failure the caller sees matters more than the stored status.
  }
}

/** Refreshes and hands out GOG access tokens for one connector. */
export class GogTokenKeeper {
  private _refreshing: Promise<string> | null = null;

  constructor(
    private readonly httpPost: GogHttpPost,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The access token to use: the given one, else the stored one; refreshed first when
   * the stored expiry is less than a minute away.
   */
  async ensureFreshToken(credentials?: { accessToken?: string | null } | null): Promise<string> {
    const stored = getGogTokens();
    const token = credentials?.accessToken || stored.accessToken;
    if (!token) throw new Error(GOG_NOT_AUTHENTICATED);
    if (!stored.expiresAt || this.now() < stored.expiresAt - REFRESH_MARGIN_MS) return token;
    return this.refresh();
  }

  /** Refreshes the token; callers that arrive while a refresh runs share its result. */
  refresh(): Promise<string> {
    if (!this._refreshing) {
      this._refreshing = this._refresh().finally(() => {
        this._refreshing = null;
      });
    }
    return this._refreshing;
  }

  private async _refresh(): Promise<string> {
    const stored = getGogTokens();
    if (!stored.refreshToken) {
      markExpired('Missing refresh token', this.now());
      throw new Error(GOG_SESSION_EXPIRED);
    }
    let accessToken: string;
    let answer: Record<string, unknown>;
    try {
      answer = ((await refreshGogToken(stored.refreshToken, this.httpPost)) ?? {}) as Record<string, unknown>;
      accessToken = typeof answer.access_token === 'string' ? answer.access_token : '';
      if (!accessToken) throw new Error('Empty refresh response');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error ?? '');
      if (isRefreshAuthFailure(message)) {
        markExpired(redactError(message || 'Invalid refresh token'), this.now());
        throw new Error(GOG_SESSION_EXPIRED);
      }
      throw new Error(`GOG token refresh failed: ${redactError(message)}`);
    }
    const lifetime = Number(answer.expires_in);
    // GOG may answer without a new refresh token; the old one then stays valid.
    const refreshToken = typeof answer.refresh_token === 'string' && answer.refresh_token ? answer.refresh_token : stored.refreshToken;
    storeGogTokens(accessToken, refreshToken, stored.userId, Number.isFinite(lifetime) && lifetime > 0 ? lifetime : DEFAULT_LIFETIME_S);
    console.log('[GOG] GOG token refreshed successfully');
    return accessToken;
  }
}
