/**
 * The one record of a game, whatever store it comes from, with its images,
 * its enrichment stamps, the display-only fields of merged duplicates and the
 * partial records that enrichment applies.
 */

/** Store names that own library records. */
export type StoreName = 'steam' | 'gog' | 'epic';

/** The image fields of a game record. */
export interface GameImages {
  /** Tall cover image. */
  boxArt?: string | null;
  /** Wide header image. */
  header?: string | null;
  /** Logo image. */
  logo?: string | null;
  /** Wide hero or background image. */
  background?: string | null;
  /** Small icon. */
  icon?: string | null;
  /** Chosen SteamGridDB image, in force while `boxArtSource` is "steamgriddb". */
  sgdb?: string;
  /** The cover to return to when the SteamGridDB choice is reverted. */
  sgdbOriginal?: string;
  /** "steamgriddb" while a chosen SteamGridDB image is in force. */
  boxArtSource?: string;
  /** Remembered image kind that last displayed well. */
  _cache?: string;
  /** Remembered image address that last displayed well. */
  _cacheUrl?: string;
  /** Alternative covers, best first. */
  boxArtCandidates?: string[];
  /** Alternative headers, best first. */
  headerCandidates?: string[];
  /** Alternative backgrounds, best first. */
  backgroundCandidates?: string[];
  [key: string]: unknown;
}

/** Review scores of a game. */
export interface GameScores {
  /** Integer 0..100 or null. */
  metacritic?: number | null;
  /** Always null in this app. */
  opencritic?: number | null;
  [key: string]: unknown;
}

/** Links of a game. */
export interface GameLinks {
  /** The store page of the game, or null. */
  store?: string | null;
  [key: string]: unknown;
}

/** The record of one game, stored in the library cache under its `id`. */
export interface UnifiedGame {
  id: string;
  appId?: string;
  slug?: string | null;
  platform: string;
  /** The store a record came from, on records built outside the connectors. */
  source?: string;
  title?: string;
  description?: string;
  publisher?: string | string[];
  developer: string[];
  images: GameImages;
  links?: GameLinks;
  /** An older form of `links.store`. */
  storeLink?: string;
  tags?: string[];
  releaseDate?: string;
  productType?: string;
  scores: GameScores;
  screenshots?: string[];
  /** Install size in decimal gigabytes. */
  size?: number | null;
  /** Total play time in minutes. */
  playTime?: number;
  /** Unix time in seconds of the last play, 0 when never played. */
  lastPlayed?: number;
  /** Milliseconds since 1970 of the last change of the stored record. */
  lastUpdated?: number;
  enrichedAt?: number;
  enrichedSteamAt?: number;
  enrichedGogAt?: number;
  enrichedGogSteamAt?: number;
  enrichedEpicSteamAt?: number;
  /** Milliseconds since 1970 when GOG answered the product with 404; asked again after 30 days. */
  _gogMissingAt?: number;
  steamAppId?: string;
  launcher?: string;

  // Display-only fields of merged cross-store duplicates; never stored.
  isDuplicate?: boolean;
  duplicateSourceIds?: string[];
  platforms?: string[];
  platformIds?: Record<string, string>;
  platformLinks?: Record<string, string | null>;

  [key: string]: unknown;
}

/** What a display copy of a freebie knows about its offer. */
export interface FreebieContext {
  isFreebie: true;
  isOwned: boolean;
  claimUrl: string | null;
  sourcePlatform: string | null;
  sourceFreebieId: string;
}

/** A game free right now on a store; never stored in the library cache. */
export interface FreebieGame extends UnifiedGame {
  isFreebie: true;
  freebieSource: StoreName;
  freebieContext?: FreebieContext;
}

/** A wishlist entry; never stored in the library cache. */
export interface WishlistGame extends UnifiedGame {
  isWishlist: true;
  wishlistSearch?: { tinyImage?: string; isInLibrary?: boolean };
}

/** The stage stamps that an enrichment delta may carry. */
export type EnrichmentStamp = 'enrichedSteamAt' | 'enrichedGogAt' | 'enrichedGogSteamAt' | 'enrichedEpicSteamAt';

/**
 * The partial record that one enrichment stage produces and that the library
 * merges into a stored record. Fields are present only when the store gave a
 * non-empty value, except those named in `__allowEmptyKeys`.
 */
export interface EnrichmentDelta {
  id: string;
  description?: string;
  publisher?: string | string[];
  developer?: string[];
  tags?: string[];
  releaseDate?: string;
  productType?: string;
  scores?: { metacritic?: number | null };
  screenshots?: string[];
  size?: number | null;
  images?: Partial<GameImages>;
  links?: { store?: string | null };
  steamAppId?: string;
  enrichedAt?: number;
  enrichedSteamAt?: number;
  enrichedGogAt?: number;
  enrichedGogSteamAt?: number;
  enrichedEpicSteamAt?: number;
  _gogMissingAt?: number;
  /** Field names whose empty values are still to be written. */
  __allowEmptyKeys?: string[];
  /** Set on a failed job for the progress listener only; never applied. */
  _enrichFailed?: boolean;
}

/** Id prefixes of library records per store. */
export const STORE_ID_PREFIXES: Readonly<Record<StoreName, string>> = {
  steam: 'steam_',
  gog: 'gog_',
  epic: 'epic_',
};

/** Builds the library id of a store's game. */
export function makeGameId(store: StoreName, storeId: string | number): string {
  return STORE_ID_PREFIXES[store] + String(storeId);
}

/** True for an object that is not a list (and not null). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's title as text, "" when missing or not a string. */
export function gameTitle(game: { title?: unknown } | null | undefined): string {
  const t = game?.title;
  return typeof t === 'string' ? t : t == null ? '' : String(t);
}

/** A record's images object, or an empty one when missing or malformed. */
export function gameImages(game: { images?: unknown } | null | undefined): GameImages {
  const images = game?.images;
  return isPlainObject(images) ? (images as GameImages) : {};
}

/** The first publisher of a record (readers accept a list), "" when missing. */
export function firstPublisher(game: { publisher?: unknown } | null | undefined): string {
  const p = game?.publisher;
  if (Array.isArray(p)) return typeof p[0] === 'string' ? p[0] : '';
  return typeof p === 'string' ? p : '';
}

/** The first developer of a record (a single string is accepted), "" when missing. */
export function firstDeveloper(game: { developer?: unknown } | null | undefined): string {
  const d = game?.developer;
  if (Array.isArray(d)) return typeof d[0] === 'string' ? d[0] : '';
  return typeof d === 'string' ? d : '';
}

/** A trimmed string, or "" for anything that is not a string. */
export function trimmedString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
