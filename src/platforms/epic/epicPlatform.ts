/**
 * The Epic Games Store connector: sign-in by authorization code, the owned games
 * from the account's entitlements and their catalog offers, and their conversion
 * into game records. Epic has no details request of its own; its games are filled
 * from the Steam store by title.
 */
import { OAuthClients, SecondaryFetchCounts, ServiceHosts } from '../../core/config';
import type { HttpPost } from '../../core/net/http';
import { redactError } from '../../core/net/redact';
import { getState } from '../../core/state/index';
import type { UnifiedGame } from '../../library/gameRecord';
import { BasePlatform, type EpicCredentials } from '../basePlatform';
import { convertEpicEntry, epicEntryImageUrls, isNamespaceLikeTitle, type EpicOwnedEntry } from './epicConvert';
import {
  EPIC_BATCH_SIZE,
  EPIC_MAX_RETRIES,
  EPIC_PAGE_SIZE,
  epicHeaders,
  fetchEpicOwnedEntries,
  type EpicHttpGet,
} from './epicRequests';

/** The form POST the token exchange is made with. */
export type EpicHttpPost = HttpPost;

/** What `authenticate` accepts: stored tokens to check, or a fresh authorization code. */
export interface EpicAuthInput {
  accessToken?: string;
  accountId?: string;
  authCode?: string;
}

/** The tokens of a finished code exchange. */
export interface EpicTokenResult {
  accessToken: string;
  refreshToken: string | null;
  accountId: string;
  displayName: string | null;
  expiresAt: number;
  valid: true;
}

/** Optional collaborators, for tests. */
export interface EpicPlatformOptions {
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** The host of Epic's entitlement service (a setting of this build). */
export const EPIC_ENTITLEMENT_HOST = 'https://entitlement-public-service-prod08.ol.epicgames.com';

// Epic account ids are 32 hexadecimal characters.
const ACCOUNT_ID_FORM = /^[0-9a-f]{32}$/i;

/** Whether an account id has Epic's form, so that it may go into a path. */
export function isValidEpicAccountId(value: unknown): value is string {
  return typeof value === 'string' && ACCOUNT_ID_FORM.test(value);
}

function redirectAddress(clientId: string): string {
  return `${ServiceHosts.EPIC_ACCOUNT}/id/api/redirect?clientId=${encodeURIComponent(clientId)}&responseType=code`;
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Connector for the Epic Games Store. */
export class EpicPlatform extends BasePlatform<EpicCredentials, EpicOwnedEntry, null> {
  override name = 'epic';
  /** The app's Epic OAuth client id. */
  readonly clientId: string = OAuthClients.EPIC_CLIENT_ID;
  /** The app's Epic OAuth client secret; never logged. */
  readonly clientSecret: string = OAuthClients.EPIC_CLIENT_SECRET;
  override authEndpoints: Record<string, string> = {
    authorize: `${ServiceHosts.EPIC_ACCOUNT}/id/login?redirectUrl=${encodeURIComponent(redirectAddress(OAuthClients.EPIC_CLIENT_ID))}`,
    token: `${ServiceHosts.EPIC_OAUTH}/account/api/oauth/token`,
  };
  override apiEndpoints: Record<string, string> = {
    entitlements: `${EPIC_ENTITLEMENT_HOST}/entitlement/api/account/{accountId}/entitlements`,
    catalog: `${ServiceHosts.EPIC_CATALOG}/catalog/api/shared/namespace/{namespace}/offers`,
  };
  pageSize = EPIC_PAGE_SIZE;
  batchSize = EPIC_BATCH_SIZE;
  maxRetries = EPIC_MAX_RETRIES;
  override secondaryFetchCount: unknown = SecondaryFetchCounts.EPIC_SECONDARY_FETCH_COUNT;

  readonly httpGet: EpicHttpGet;
  readonly httpPost: EpicHttpPost;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _now: () => number;

  constructor(httpGet: EpicHttpGet, httpPost: EpicHttpPost, _debugLog?: unknown, options: EpicPlatformOptions = {}) {
    super();
    this.httpGet = httpGet;
    this.httpPost = httpPost;
    this._sleep = options.sleep ?? defaultSleep;
    this._now = options.now ?? Date.now;
  }

  /** The stored tokens of an unexpired sign-in, or null. */
  getStoredCredentials(): EpicCredentials | null {
    const account = getState()?.accounts?.epic;
    const tokens = account?.tokens && typeof account.tokens === 'object' ? account.tokens : null;
    const accessToken = textOrNull(tokens?.accessToken);
    const accountId = textOrNull(tokens?.accountId);
    if (!accessToken || !accountId) return null;
    const expiresAt = Number(tokens?.expiresAt) || 0;
    if (expiresAt && this._now() > expiresAt) return null;
    return {
      accessToken,
      accountId,
      refreshToken: textOrNull(tokens?.refreshToken),
      displayName: textOrNull(tokens?.displayName),
      expiresAt: expiresAt || null,
    };
  }

  /** Checks stored tokens, or exchanges an authorization code for tokens. */
  override async authenticate(credentials: EpicAuthInput | null | undefined): Promise<EpicTokenResult | { accessToken: string; accountId: string; valid: true }> {
    const input = credentials ?? {};
    if (input.accessToken && input.accountId) {
      let answer: unknown;
      try {
        answer = await this.httpGet(`${this._entitlementsUrl(input.accountId)}?start=0&count=1`, {
          headers: epicHeaders(input.accessToken),
          platform: 'epic',
        });
      } catch {
        throw new Error('Invalid Epic access token');
      }
      if (Array.isArray(answer)) return { accessToken: input.accessToken, accountId: input.accountId, valid: true };
    }
    if (input.authCode) return this._exchangeCode(input.authCode);
    throw new Error('Epic authentication requires either accessToken or authCode');
  }

  /** The owned entries: entitlements with their presentable catalog offer attached. */
  override async fetchGameList(credentials: EpicCredentials): Promise<EpicOwnedEntry[]> {
    try {
      if (!credentials?.accessToken) throw new Error('Epic: not authenticated');
      return await fetchEpicOwnedEntries({
        httpGet: this.httpGet,
        entitlementsUrl: this._entitlementsUrl(credentials.accountId),
        catalogUrl: (namespace) => this.apiEndpoints.catalog!.replace('{namespace}', encodeURIComponent(namespace)),
        accessToken: credentials.accessToken,
        sleep: this._sleep,
        pageSize: this.pageSize,
        batchSize: this.batchSize,
        maxRetries: this.maxRetries,
      });
    } catch (error) {
      console.error('[Epic] Error fetching Epic games:', redactError(error));
      throw error;
    }
  }

  /** Epic has no details request: always null. */
  override async fetchGameDetails(): Promise<null> {
    return null;
  }

  /** Turns an owned entry into a game record. */
  override convertToUnified(entry: EpicOwnedEntry): UnifiedGame {
    return convertEpicEntry(entry);
  }

  /** Whether an Epic record still lacks the details a Steam match could give. */
  override needsEnrichment(game: Partial<UnifiedGame> | null | undefined): boolean {
    if (!game || game.platform !== 'epic' || game.enrichedAt) return false;
    if (isNamespaceLikeTitle(game.title)) return false;
    const publisher = Array.isArray(game.publisher) ? game.publisher[0] : game.publisher;
    const blankPublisher = typeof publisher !== 'string' || publisher.trim() === '';
    const noDevelopers = !Array.isArray(game.developer) || game.developer.length === 0;
    const noScreenshots = !Array.isArray(game.screenshots) || game.screenshots.length === 0;
    return blankPublisher || noDevelopers || noScreenshots;
  }

  /** The preview images of an owned entry. */
  override getImageUrls(entry: EpicOwnedEntry): { boxArt: string | null; logo: null; background: string | null } {
    return epicEntryImageUrls(entry);
  }

  private _entitlementsUrl(accountId: string): string {
    if (!isValidEpicAccountId(accountId)) throw new Error('Epic account id is not valid');
    return this.apiEndpoints.entitlements!.replace('{accountId}', encodeURIComponent(accountId));
  }

  private async _exchangeCode(authCode: string): Promise<EpicTokenResult> {
    try {
      const basic = btoa(`${this.clientId}:${this.clientSecret}`);
      const answer = (await this.httpPost(
        this.authEndpoints.token!,
        { grant_type: 'authorization_code', code: authCode.trim() },
        { Authorization: `basic ${basic}` },
      )) as Record<string, unknown> | null;
      const accessToken = textOrNull(answer?.access_token);
      const accountId = textOrNull(answer?.account_id);
      // A success answer without tokens would store a sign-in that cannot load anything.
      if (!accessToken || !accountId) throw new Error('Empty token response');
      const expiresIn = Number(answer?.expires_in);
      return {
        accessToken,
        refreshToken: textOrNull(answer?.refresh_token),
        accountId,
        displayName: textOrNull(answer?.displayName),
        // Without a lifetime the expiry stays unset (0) rather than "already past".
        expiresAt: Number.isFinite(expiresIn) && expiresIn > 0 ? this._now() + expiresIn * 1000 : 0,
        valid: true,
      };
    } catch (error) {
      throw new Error(`Epic authentication failed: ${redactError(error)}`);
    }
  }
}
