/**
 * The shape of the one persisted app state: the library cache, freebies,
 * wishlist, store accounts, preferences, lists and mini-game statistics.
 */
import type { FreebieGame, UnifiedGame, WishlistGame } from './gameTypes';

/** Status of one store account. */
export type AccountStatus = 'disconnected' | 'connected' | 'expired';

/** The last failure of a store account: an authorisation or a network problem. */
export interface AccountError {
  kind: 'auth' | 'network';
  /** Time of the failure in ms since the epoch. */
  at: number;
  message: string;
}

/** OAuth tokens of a GOG account. */
export interface GogTokens {
  accessToken: string | null;
  refreshToken: string | null;
  /** Expiry in ms since the epoch; 0 means none. */
  expiresAt: number;
  [key: string]: unknown;
}

/** OAuth tokens of an Epic account. */
export interface EpicTokens {
  accessToken: string | null;
  accountId: string | null;
  refreshToken: string | null;
  displayName: string | null;
  /** Expiry in ms since the epoch; 0 means none. */
  expiresAt: number;
  [key: string]: unknown;
}

/** The Steam account: a 17-digit Steam ID once connected. */
export interface SteamAccount {
  steamId: string | null;
  status: AccountStatus;
  lastSyncAt: number;
  lastError: AccountError | null;
  [key: string]: unknown;
}

/** The GOG account with its OAuth tokens. */
export interface GogAccount {
  userId: string | null;
  status: AccountStatus;
  /** Normally a token record; a stored value of another kind (null) is kept as it was. */
  tokens: GogTokens | null;
  lastSyncAt: number;
  lastError: AccountError | null;
  [key: string]: unknown;
}

/** The Epic account with its OAuth tokens. */
export interface EpicAccount {
  accountId: string | null;
  displayName: string | null;
  status: AccountStatus;
  lastSyncAt: number;
  lastError: AccountError | null;
  /** Normally a token record; a stored value of another kind (null) is kept as it was. */
  tokens: EpicTokens | null;
  [key: string]: unknown;
}

/**
 * Any one store account, as the account status code reads it.
 * @public
 */
export type PlatformAccount = SteamAccount | GogAccount | EpicAccount;

/** The three store accounts. */
export interface AccountsState {
  steam: SteamAccount;
  gog: GogAccount;
  epic: EpicAccount;
}

/** Launcher ids that a Steam game can be started with; "none" means no launcher. */
export type LauncherId =
  | 'none'
  | 'gamenative'
  | 'gamehublite_standard'
  | 'gamehublite_antutu'
  | 'gamehublite_pubg';

/** Which stores the library shows. */
export interface PlatformVisibility {
  steam: boolean;
  gog: boolean;
  epic: boolean;
  [key: string]: unknown;
}

/** The user's choices. Keys without a default are optional; readers apply their own fallback. */
export interface AppPreferences {
  tileSize: string;
  sortBy: string;
  sortReverse: boolean;
  showMetacritic: boolean;
  showGameInfo: boolean;
  searchQuery: string;
  ignoreArticles: boolean;
  platformVisibility: PlatformVisibility;
  imageFit: string;
  useRoundedCorners: boolean;
  fullscreenEnabled: boolean;
  fullscreenDefaultApplied: boolean;
  useMockData: boolean;
  defaultLauncher: LauncherId;
  /** The user's SteamGridDB API key, "" when not connected. */
  steamGridDbApiKey: string;
  /** Chosen SteamGridDB image URL by override key. */
  steamGridDbImages: Record<string, string>;
  /** Older flag, read only when migrating the Hidden list. */
  showHiddenGames: boolean;
  /** Names given to virtual lists by list id; only "all-games" is honoured. */
  virtualListNames: Record<string, string>;
  /** Absent means true. */
  hideDuplicates?: boolean;
  /** Absent means false. */
  showOnlyDuplicates?: boolean;
  /** Absent means false. */
  animateTiles?: boolean;
  sortRandomSeed?: number;
  [key: string]: unknown;
}

/** A built-in or custom list as it is stored in the state. */
export interface StoredGameList {
  id: string;
  name: string;
  builtIn: boolean;
  gameIds: unknown[];
  visible?: boolean;
  [key: string]: unknown;
}

/** The lists section: the active list and every list in display order, "hidden" last. */
export interface ListsState {
  activeListId: string;
  items: StoredGameList[];
}

/** The library cache: game records by id. */
export interface LibraryCache {
  version: number;
  createdAt: number;
  expiresAt: number;
  games: Record<string, UnifiedGame>;
  lastFetchedSteamId: string | null;
  lastFetchedUsername: string | null;
  lastFetchedGOGUserId: string | null;
  [key: string]: unknown;
}

/** The freebies of one store. */
export interface FreebiesOfStore {
  lastFetchedAt: number;
  games: FreebieGame[];
}

/** Games free right now, per store. */
export interface FreebiesCache {
  lastFetchedAt: number;
  byPlatform: { epic: FreebiesOfStore; gog: FreebiesOfStore; steam: FreebiesOfStore };
}

/** The wishlist section. */
export interface WishlistState {
  games: WishlistGame[];
}

/** Older Chrono counters. */
export interface ChronoStats {
  gamesPlayed: number;
  errors: number;
  correct: number;
}

/** One finished Chrono or Critic round. */
export interface RecentScore {
  at: number;
  score: number;
}

/** Mini-game statistics. */
export interface PlayStatsData {
  chrono: { recentScores: RecentScore[]; releasePlayed: number; metascorePlayed: number };
  coverSlide: { gamesPlayed: number; gamesFinished: number; gamesAborted: number };
}

/** The one persisted state object (version 1). */
export interface AppState {
  version: number;
  updatedAt: number;
  imageSliderGamesCompleted: number;
  imageSliderCompletedByGameId: Record<string, boolean>;
  chronoStats: ChronoStats;
  playStats: PlayStatsData;
  cache: LibraryCache;
  freebies: FreebiesCache;
  wishlist: WishlistState;
  accounts: AccountsState;
  preferences: AppPreferences;
  lists: ListsState;
}

/** Which library is active: the user's own ("main") or a friend's snapshot. */
export interface StateContext {
  mode: 'main' | 'friend';
  friendId: string | null;
}

/** A friend's imported state kept beside the own one. */
export interface FriendSnapshot {
  id: string;
  name: string;
  ownerHash: string;
  fingerprint: string;
  createdAt: number;
  updatedAt: number;
  state: AppState;
}

/** Every stored friend snapshot. */
export interface FriendSnapshotStore {
  maxSnapshots: number;
  restoreActiveOnStartup: boolean;
  items: FriendSnapshot[];
}

/** One row of `listFriendSnapshots`. */
export interface FriendSnapshotSummary {
  id: string;
  name: string;
  ownerHash: string;
  createdAt: number;
  updatedAt: number;
  active: boolean;
}

/** Options of `addFriendSnapshot`. */
export interface AddFriendSnapshotOptions {
  ownerHash?: string;
  fingerprint?: string;
}

/** Options of `getPortableExport`. */
export interface PortableExportOptions {
  /** Keep the account tokens and the SteamGridDB key (default false). */
  includeSecrets?: boolean;
  /** Pass the copy through the placeholder dictionary (default true). */
  compressUrls?: boolean;
}

/** The exported form of the state: an `AppState`-like document, possibly compressed. */
export type PortableExport = Record<string, unknown>;
