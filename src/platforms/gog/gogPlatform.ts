/**
 * The GOG connector: the owned products of the signed-in account with a bearer token
 * that is refreshed shortly before it expires, their conversion into game records,
 * and GOG's product documents for the enrichment queue.
 */
import { OAuthClients, SecondaryFetchCounts, ServiceHosts, Timings } from '../../core/config';
import { redactError } from '../../core/net/redact';
import type { EnrichmentDelta, UnifiedGame } from '../../library/gameRecord';
import { BasePlatform, type GogCredentials } from '../basePlatform';
import { GOG_AUTH_URL, GOG_TOKEN_URL, getGogTokens } from '../credentials';
import { convertGogProduct, gogEnrichmentDelta, gogImageUrls, type GogProduct, type GogProductDocument } from './gogConvert';
import { GogDetailsQueue, type GogHttpGet } from './gogRequests';
import { GOG_SESSION_EXPIRED, GogTokenKeeper, type GogHttpPost } from './gogTokens';

/** What `authenticate` accepts: a token to check, or a code to exchange with its client. */
export interface GogAuthInput {
  accessToken?: string;
  authCode?: string;
  clientId?: string;
  clientSecret?: string;
  redirectUri?: string;
}

/** Optional collaborators, for tests. */
export interface GogPlatformOptions {
  now?: () => number;
}

/** The failure text of a products answer without products. */
export const GOG_NO_GAMES = 'No GOG games found or invalid response';

// An error reported inside a products answer's body.
const BODY_AUTH_ERROR = /unauthorized|forbidden|expired|invalid[_\s-]?token|invalid\s+grant/;
// A failed products request worth one refresh and one more try ("forbidden" alone is not).
const REQUEST_AUTH_FAILURE = /(?:^|[^0-9])40[13](?![0-9])|unauthorized|expired|invalid[_\s-]?(?:token|grant)/;

function bodyReportsAuthError(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const body = answer as Record<string, unknown>;
  const words = [body.error, body.error_description, body.message, body.code]
    .filter((part) => part !== undefined && part !== null && String(part) !== '')
    .map(String)
    .join(' ');
  return BODY_AUTH_ERROR.test(words.toLowerCase());
}

/** The most pages of owned products one load asks for (100 products each). */
export const GOG_MAX_PRODUCT_PAGES = 100;

// The page count that page 1 states, read leniently and kept between 1 and the cap.
function pageCountOf(answer: unknown): number {
  const stated = answer && typeof answer === 'object' ? (answer as { totalPages?: unknown }).totalPages : undefined;
  const value = typeof stated === 'number' ? stated : typeof stated === 'string' && stated.trim() !== '' ? Number(stated) : Number.NaN;
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(GOG_MAX_PRODUCT_PAGES, Math.floor(value));
}

function productsOf(answer: unknown): GogProduct[] | null {
  const products = answer && typeof answer === 'object' ? (answer as { products?: unknown }).products : undefined;
  return Array.isArray(products) ? (products as GogProduct[]) : null;
}

/** Connector for GOG. */
export class GOGPlatform extends BasePlatform<GogCredentials, GogProduct, GogProductDocument> {
  override name = 'gog';
  override authEndpoints: Record<string, string> = { authorize: GOG_AUTH_URL, token: GOG_TOKEN_URL };
  override apiEndpoints: Record<string, string> = {
    gameList: `${ServiceHosts.GOG_ACCOUNT}/account/getFilteredProducts`,
    gameDetails: `${ServiceHosts.GOG_PRODUCT_API}/v2/games/{id}`,
  };
  override secondaryFetchCount: unknown = SecondaryFetchCounts.GOG_SECONDARY_FETCH_COUNT;
  override secondaryFetchRateLimit: unknown = Timings.GOG_SECONDARY_FETCH_RATE_LIMIT_MS;

  readonly httpGet: GogHttpGet;
  readonly httpPost: GogHttpPost;
  private readonly _now: () => number;
  private readonly _tokens: GogTokenKeeper;
  private readonly _details: GogDetailsQueue;

  constructor(httpGet: GogHttpGet, httpPost: GogHttpPost, _debugLog?: unknown, options: GogPlatformOptions = {}) {
    super();
    this.httpGet = httpGet;
    this.httpPost = httpPost;
    this._now = options.now ?? Date.now;
    this._tokens = new GogTokenKeeper(httpPost, this._now);
    this._details = new GogDetailsQueue(httpGet, (id) => this.apiEndpoints.gameDetails!.replace('{id}', encodeURIComponent(id)));
  }

  /** Requests in flight at most for product documents. */
  get maxConcurrentRequests(): number {
    return this._details.maxConcurrentRequests;
  }

  /** Product documents that have arrived, by product id. */
  get requestCache(): Map<string, GogProductDocument> {
    return this._details.requestCache;
  }

  /** Product-document requests in flight now. */
  get activeRequests(): number {
    return this._details.activeRequests;
  }

  /** {accessToken} when an access token is stored, else null. */
  getStoredCredentials(): GogCredentials | null {
    const accessToken = getGogTokens().accessToken;
    return typeof accessToken === 'string' && accessToken !== '' ? { accessToken } : null;
  }

  /** The access token to use, refreshed first when the stored one is about to expire. */
  ensureFreshToken(credentials?: { accessToken?: string | null } | null): Promise<string> {
    return this._tokens.ensureFreshToken(credentials);
  }

  /**
   * Every owned product of the account. GOG answers in pages of 100: page 1 says how
   * many pages there are, and each further page is asked for in turn (at most
   * `GOG_MAX_PRODUCT_PAGES`). One page that fails fails the whole load.
   */
  override async fetchGameList(credentials?: GogCredentials | null): Promise<GogProduct[]> {
    const session = { token: await this.ensureFreshToken(credentials) };
    const first = await this._loadProductsPage(session, 1);
    const pages = pageCountOf(first.answer);
    const seenIds = new Set<string>();
    const products: GogProduct[] = [];
    const take = (list: GogProduct[]): void => {
      for (const product of list) {
        if (!product || typeof product !== 'object') continue;
        // A product can show up on two pages when the library changes between requests.
        const id = String(product.id ?? '');
        if (id !== '' && seenIds.has(id)) continue;
        if (id !== '') seenIds.add(id);
        products.push(product);
      }
    };
    take(first.products);
    for (let page = 2; page <= pages; page++) {
      const next = await this._loadProductsPage(session, page);
      // A page past the real end is empty; a wrong page count must not cost 100 requests.
      if (next.products.length === 0) break;
      take(next.products);
    }
    console.log(`[GOG] Found ${products.length} GOG products`);
    return products;
  }

  /** The product document of a game; cached documents answer at once. */
  override fetchGameDetails(productOrGameId: string | number): Promise<GogProductDocument> {
    const id = typeof productOrGameId === 'string' ? productOrGameId.replace('gog_', '') : String(productOrGameId);
    return this._details.fetch(id);
  }

  /** Turns an owned product into a game record. */
  override convertToUnified(entry: GogProduct): UnifiedGame {
    return convertGogProduct(entry);
  }

  /** Turns a product document into an enrichment delta. */
  override enrichFromDetails(game: Pick<UnifiedGame, 'id'>, details: unknown): EnrichmentDelta {
    return gogEnrichmentDelta(game, details as GogProductDocument | null, this._now());
  }

  /** The image addresses of an owned product, with a product document's where given. */
  override getImageUrls(
    entry: GogProduct,
    doc?: GogProductDocument | null,
  ): { boxArt: string | null; header: string; logo: string | null; background: string | null } {
    return gogImageUrls(entry, doc);
  }

  /** Checks a token by loading the products, or exchanges a sign-in code for tokens. */
  override async authenticate(credentials: GogAuthInput | null | undefined): Promise<unknown> {
    const input = credentials ?? {};
    if (input.accessToken) {
      try {
        const token = await this.ensureFreshToken({ accessToken: input.accessToken });
        if (!productsOf(await this._requestProducts(token))) throw new Error('Invalid GOG access token');
        return { accessToken: token, valid: true };
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        if (message.includes('session expired')) throw error;
        throw new Error('Invalid GOG access token');
      }
    }
    if (input.authCode) {
      const answer = ((await this.httpPost(this.authEndpoints.token!, {
        client_id: input.clientId || OAuthClients.GOG_CLIENT_ID,
        client_secret: input.clientSecret || OAuthClients.GOG_CLIENT_SECRET,
        grant_type: 'authorization_code',
        code: input.authCode,
        redirect_uri: input.redirectUri || `${ServiceHosts.WEB_SERVICE}/gog`,
      })) ?? {}) as Record<string, unknown>;
      return {
        accessToken: answer.access_token,
        refreshToken: answer.refresh_token,
        expiresIn: answer.expires_in,
        userId: answer.user_id,
        valid: true,
      };
    }
    throw new Error('GOG authentication requires either accessToken or authCode');
  }

  /**
   * One page of the owned products, with GOG's authorisation rules: an answer whose
   * body reports an expired token, or a request refused as unauthorised, gets one
   * refresh and one more try; the refreshed token serves the pages after it.
   */
  private async _loadProductsPage(session: { token: string }, page: number): Promise<{ answer: unknown; products: GogProduct[] }> {
    try {
      let answer = await this._requestProducts(session.token, page);
      if (bodyReportsAuthError(answer)) {
        session.token = await this._tokens.refresh();
        answer = await this._requestProducts(session.token, page);
      }
      const products = productsOf(answer);
      if (!products) throw new Error(GOG_NO_GAMES);
      return { answer, products };
    } catch (firstError) {
      const message = firstError instanceof Error ? firstError.message : String(firstError ?? '');
      if (REQUEST_AUTH_FAILURE.test(message.toLowerCase())) {
        try {
          session.token = await this._tokens.refresh();
          const answer = await this._requestProducts(session.token, page);
          const products = productsOf(answer);
          if (products) return { answer, products };
        } catch {
          // The first failure is the one worth reporting.
        }
      }
      console.error('[GOG] Error fetching GOG games:', redactError(firstError));
      throw firstError;
    }
  }

  private _requestProducts(token: string, page = 1): Promise<unknown> {
    return this.httpGet(`${this.apiEndpoints.gameList}?mediaType=1&page=${page}`, {
      headers: { Authorization: `Bearer ${token}` },
      platform: 'gog',
    });
  }
}

export { GOG_SESSION_EXPIRED };
