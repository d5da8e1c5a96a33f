/**
 * The shape of a game record as the app state stores it: the library's records, freebies and
 * wishlist entries. The library layer builds and reads them; the state only keeps them.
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
  /** Epic: the catalog item ids of the offer, which the library's Epic records are keyed by. */
  epicItemIds?: string[];
}

/** A wishlist entry; never stored in the library cache. */
export interface WishlistGame extends UnifiedGame {
  isWishlist: true;
  wishlistSearch?: { tinyImage?: string; isInLibrary?: boolean };
}
