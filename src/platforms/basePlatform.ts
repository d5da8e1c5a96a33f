/**
 * The one contract every store connector (Steam, GOG, Epic) fulfils. The account
 * manager loads owned games through it, the enrichment queue fills records through
 * it, and the freebies and wishlist reach the Steam connector through it.
 */
import type { EnrichmentDelta, UnifiedGame } from '../library/gameRecord';

/** Steam credentials: the Web API key built at run time and the 17-digit Steam ID. */
export interface SteamCredentials {
  apiKey: string;
  steamId: string;
}

/** GOG credentials: a fresh OAuth access token. */
export interface GogCredentials {
  accessToken: string;
}

/** Epic credentials: the stored OAuth tokens of an unexpired sign-in. */
export interface EpicCredentials {
  accessToken: string;
  accountId: string;
  refreshToken: string | null;
  displayName: string | null;
  expiresAt: number | null;
}

/** What a connector's `getStoredCredentials` answers when its store is signed in. */
export type PlatformCredentials = SteamCredentials | GogCredentials | EpicCredentials;

/** Options of `fetchGameList`: `force` asks past any cache, `nonce` makes the request distinct. */
export interface FetchGameListOptions {
  force?: boolean;
  nonce?: number;
}

/** The image addresses of a raw store entry. */
export interface PlatformImageUrls {
  boxArt: string | null;
  logo: string | null;
  background: string | null;
}

const DEFAULT_RATE_LIMIT_MS = 100;

/**
 * Abstract store connector. Subclasses replace `authenticate`, `fetchGameList`,
 * `fetchGameDetails` and `convertToUnified`; the base versions reject or throw so a
 * missing one fails loudly at its first use.
 */
export abstract class BasePlatform<
  TCredentials extends PlatformCredentials = PlatformCredentials,
  TEntry = unknown,
  TDetails = unknown,
> {
  /** The store key: "steam", "gog" or "epic" ("" in the base). */
  name = '';
  /** Named sign-in addresses. */
  authEndpoints: Record<string, string> = {};
  /** Named API addresses. */
  apiEndpoints: Record<string, string> = {};
  /** A positive value enables the enrichment of the store's games. */
  secondaryFetchCount: unknown = 0;
  /** The base pause in ms between two detail requests to the store. */
  secondaryFetchRateLimit: unknown = DEFAULT_RATE_LIMIT_MS;

  constructor() {
    if (new.target === (BasePlatform as unknown)) {
      throw new Error('BasePlatform is abstract and cannot be instantiated directly');
    }
  }

  /** Always false here: mock connectors are not part of this app. */
  get isMock(): boolean {
    return false;
  }

  /** Checks credentials with the store. */
  async authenticate(_credentials: unknown): Promise<unknown> {
    throw new Error('authenticate() must be implemented by subclass');
  }

  /** The store's raw entries, one per owned game. */
  async fetchGameList(_credentials: TCredentials, _options?: FetchGameListOptions): Promise<TEntry[]> {
    throw new Error('fetchGameList() must be implemented by subclass');
  }

  /** The store's raw details of one game. */
  async fetchGameDetails(_storeId: string | number, _credentials?: TCredentials | null): Promise<TDetails | null> {
    throw new Error('fetchGameDetails() must be implemented by subclass');
  }

  /** Turns one entry of `fetchGameList` into a game record. */
  convertToUnified(_entry: TEntry, _details: TDetails | null = null): UnifiedGame {
    throw new Error('convertToUnified() must be implemented by subclass');
  }

  /** The credentials `fetchGameList` and `fetchGameDetails` need, or null when not signed in. */
  abstract getStoredCredentials(): Promise<TCredentials | null> | TCredentials | null;

  /** The whole part of `secondaryFetchCount`; 0 when it is not a positive finite number. */
  getSecondaryFetchCount(): number {
    const value = Number(this.secondaryFetchCount);
    if (!Number.isFinite(value) || value <= 0) return 0;
    return Math.trunc(value);
  }

  /** Whether the store's games are enriched with details at all. */
  needsSecondaryFetch(): boolean {
    return this.getSecondaryFetchCount() > 0;
  }

  /** Whether a game still lacks its enrichment. */
  needsEnrichment(game: Pick<UnifiedGame, 'enrichedAt'> | null | undefined): boolean {
    if (this.getSecondaryFetchCount() === 0) return false;
    return !game?.enrichedAt;
  }

  /** The pause in ms between two detail requests; 100 when unset or invalid, 0 stays 0. */
  getSecondaryFetchRateLimit(): number {
    const raw = this.secondaryFetchRateLimit;
    // Number(null) and Number('') are 0, which would turn "unset" into "no pause".
    const value = raw === null || raw === undefined || raw === '' ? Number.NaN : Number(raw);
    if (!Number.isFinite(value) || value < 0) return DEFAULT_RATE_LIMIT_MS;
    return Math.trunc(value);
  }

  /** Turns a store's details into an enrichment delta; the base keeps only the id. */
  enrichFromDetails(game: Pick<UnifiedGame, 'id'>, _details: unknown): EnrichmentDelta {
    return { id: game.id } as EnrichmentDelta;
  }

  /** The image addresses of a raw entry; none in the base. */
  getImageUrls(_entry: TEntry): PlatformImageUrls {
    return { boxArt: null, logo: null, background: null };
  }

  /** Throws for the first contract operation that the subclass leaves to the base. */
  _validateImplementation(): void {
    const required = ['authenticate', 'fetchGameList', 'fetchGameDetails', 'convertToUnified'] as const;
    const base = BasePlatform.prototype as unknown as Record<string, unknown>;
    const self = this as unknown as Record<string, unknown>;
    for (const method of required) {
      if (self[method] === base[method]) {
        throw new Error(`${this.constructor.name} must implement ${method}()`);
      }
    }
  }
}
