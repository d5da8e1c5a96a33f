/**
 * The default app state: every section with its defaults, in the key order of
 * a freshly saved state, and the fixed tables that normalising checks against.
 */
import type {
  AccountsState,
  AppPreferences,
  AppState,
  EpicTokens,
  FreebiesCache,
  GogTokens,
  LauncherId,
  LibraryCache,
  ListsState,
  PlayStatsData,
  StoredGameList,
} from './types';

/** The form of the state written by this app. */
export const STATE_VERSION = 1;

/** The virtual list of every game, active by default. */
export const ALL_GAMES_LIST_ID = 'all-games';

/** The built-in lists in display order; custom lists go before "hidden", which stays last. */
export const BUILT_IN_LISTS: ReadonlyArray<Readonly<{ id: string; name: string; visible?: boolean }>> = [
  { id: 'installed', name: 'Installed' },
  { id: 'favorites', name: 'Favorites' },
  { id: 'completed', name: 'Completed' },
  { id: 'play-next', name: 'Play Next' },
  { id: 'wishlist', name: 'Wishlist', visible: true },
  { id: 'freebies', name: 'Freebies', visible: true },
  { id: 'hidden', name: 'Hidden' },
];

/** The launcher ids a Steam game can be started with. */
export const LAUNCHER_IDS: readonly LauncherId[] = [
  'none',
  'gamenative',
  'gamehublite_standard',
  'gamehublite_antutu',
  'gamehublite_pubg',
];

/** The most recent Chrono scores kept. */
export const MAX_RECENT_SCORES = 120;

/** A new built-in list record. */
export function createBuiltInList(id: string): StoredGameList {
  const entry = BUILT_IN_LISTS.find((list) => list.id === id);
  if (!entry) throw new Error(`Unknown built-in list: ${id}`);
  const list: StoredGameList = { id: entry.id, name: entry.name, builtIn: true, gameIds: [] };
  if (entry.visible !== undefined) list.visible = entry.visible;
  return list;
}

/** Default GOG tokens. */
export function createDefaultGogTokens(): GogTokens {
  return { accessToken: null, refreshToken: null, expiresAt: 0 };
}

/** Default Epic tokens. */
export function createDefaultEpicTokens(): EpicTokens {
  return { accessToken: null, accountId: null, refreshToken: null, displayName: null, expiresAt: 0 };
}

/** The three disconnected store accounts. */
export function createDefaultAccounts(): AccountsState {
  return {
    steam: { steamId: null, status: 'disconnected', lastSyncAt: 0, lastError: null },
    gog: { userId: null, status: 'disconnected', tokens: createDefaultGogTokens(), lastSyncAt: 0, lastError: null },
    epic: {
      accountId: null,
      displayName: null,
      status: 'disconnected',
      lastSyncAt: 0,
      lastError: null,
      tokens: createDefaultEpicTokens(),
    },
  };
}

/** The default preferences. */
export function createDefaultPreferences(): AppPreferences {
  return {
    tileSize: 'M',
    sortBy: 'alphabetical',
    sortReverse: false,
    showMetacritic: false,
    showGameInfo: false,
    searchQuery: '',
    ignoreArticles: true,
    platformVisibility: { steam: true, gog: true, epic: true },
    imageFit: 'smart',
    useRoundedCorners: true,
    fullscreenEnabled: false,
    fullscreenDefaultApplied: false,
    useMockData: false,
    defaultLauncher: 'none',
    steamGridDbApiKey: '',
    steamGridDbImages: {},
    showHiddenGames: false,
    virtualListNames: {},
  };
}

/** An empty library cache created at `now`. */
export function createDefaultCache(now: number): LibraryCache {
  return {
    version: 1,
    createdAt: now,
    expiresAt: 0,
    games: {},
    lastFetchedSteamId: null,
    lastFetchedUsername: null,
    lastFetchedGOGUserId: null,
  };
}

/** Empty freebies for the three stores. */
export function createDefaultFreebies(): FreebiesCache {
  return {
    lastFetchedAt: 0,
    byPlatform: {
      epic: { lastFetchedAt: 0, games: [] },
      gog: { lastFetchedAt: 0, games: [] },
      steam: { lastFetchedAt: 0, games: [] },
    },
  };
}

/** Zeroed mini-game statistics. */
export function createDefaultPlayStats(): PlayStatsData {
  return {
    chrono: { recentScores: [], releasePlayed: 0, metascorePlayed: 0 },
    coverSlide: { gamesPlayed: 0, gamesFinished: 0, gamesAborted: 0 },
  };
}

/** The built-in lists with "all-games" active. */
export function createDefaultLists(): ListsState {
  return { activeListId: ALL_GAMES_LIST_ID, items: BUILT_IN_LISTS.map((list) => createBuiltInList(list.id)) };
}

/** A new app state with every default; `updatedAt` and `cache.createdAt` are now. */
export function createDefaultState(now: number = Date.now()): AppState {
  return {
    version: STATE_VERSION,
    updatedAt: now,
    imageSliderGamesCompleted: 0,
    imageSliderCompletedByGameId: {},
    chronoStats: { gamesPlayed: 0, errors: 0, correct: 0 },
    playStats: createDefaultPlayStats(),
    cache: createDefaultCache(now),
    freebies: createDefaultFreebies(),
    wishlist: { games: [] },
    accounts: createDefaultAccounts(),
    preferences: createDefaultPreferences(),
    lists: createDefaultLists(),
  };
}

/**
 * A launcher id from any stored value: trimmed and lower-cased; the older
 * "gamehublite" means the standard build; anything unknown is "none".
 */
export function normalizeDefaultLauncher(value: unknown): LauncherId {
  const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (text === 'gamehublite') return 'gamehublite_standard';
  return (LAUNCHER_IDS as readonly string[]).includes(text) ? (text as LauncherId) : 'none';
}
