/**
 * Turns any parsed value into a valid app state: migrates older stored forms,
 * repairs damaged sections and drops records that fail their test. Runs on
 * every load and save, on friend snapshots and on the demo library.
 */
import { URL_REFS_KEY, expandStateUrls } from './compression';
import {
  ALL_GAMES_LIST_ID,
  BUILT_IN_LISTS,
  MAX_RECENT_SCORES,
  STATE_VERSION,
  createBuiltInList,
  createDefaultEpicTokens,
  createDefaultGogTokens,
  createDefaultState,
  normalizeDefaultLauncher,
} from './defaults';
import { isPlainRecord, isUnsafeKey, limitNesting, overlay, toCount, toFiniteNumber } from './objects';
import type { AppState, ChronoStats, FreebiesOfStore, PlayStatsData, StoredGameList } from './types';
import type { FreebieGame, UnifiedGame, WishlistGame } from './gameTypes';

const GAME_ORDER_ID = 'game-order';
const FREEBIE_STORES = ['epic', 'gog', 'steam'] as const;

/** Whether a value may stay in the library cache. */
function isCacheableGame(value: unknown): value is UnifiedGame {
  return isPlainRecord(value)
    && isPlainRecord(value.images)
    && isPlainRecord(value.scores)
    && Array.isArray(value.developer);
}

/** Whether a value is a record with a text id (freebies and wishlist entries). */
function hasTextId(value: unknown): boolean {
  return isPlainRecord(value) && typeof value.id === 'string';
}

/** A number read from a text or a number, or NaN. */
function toNumberLoose(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function normalizeCompletedByGameId(value: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (!isPlainRecord(value)) return out;
  for (const key of Object.keys(value)) {
    const trimmed = key.trim();
    if (trimmed === '' || isUnsafeKey(trimmed)) continue;
    out[trimmed] = Boolean(value[key]);
  }
  return out;
}

function normalizeChronoStats(value: Record<string, unknown>): ChronoStats {
  return {
    gamesPlayed: toCount(value.gamesPlayed),
    errors: toCount(value.errors),
    correct: toCount(value.correct),
  };
}

function normalizeRecentScores(value: unknown): PlayStatsData['chrono']['recentScores'] {
  if (!Array.isArray(value)) return [];
  const scores: PlayStatsData['chrono']['recentScores'] = [];
  for (const entry of value) {
    if (!isPlainRecord(entry)) continue;
    const at = toNumberLoose(entry.at);
    const score = toNumberLoose(entry.score);
    if (!Number.isFinite(at) || !Number.isFinite(score)) continue;
    scores.push({ at: Math.max(0, Math.floor(at)), score: Math.min(100, Math.max(0, Math.round(score))) });
  }
  return scores.slice(-MAX_RECENT_SCORES);
}

function normalizePlayStats(stored: Record<string, unknown>, target: AppState): void {
  const playStats = isPlainRecord(stored.playStats) ? stored.playStats : null;
  const chrono = playStats && isPlainRecord(playStats.chrono) ? playStats.chrono : null;
  const coverSlide = playStats && isPlainRecord(playStats.coverSlide) ? playStats.coverSlide : null;
  if (chrono) {
    target.playStats.chrono = {
      recentScores: normalizeRecentScores(chrono.recentScores),
      releasePlayed: toCount(chrono.releasePlayed),
      metascorePlayed: toCount(chrono.metascorePlayed),
    };
  } else if (isPlainRecord(stored.chronoStats)) {
    target.playStats.chrono.releasePlayed = toCount(stored.chronoStats.gamesPlayed);
    target.playStats.chrono.metascorePlayed = 0;
  }
  if (coverSlide) {
    target.playStats.coverSlide = {
      gamesPlayed: toCount(coverSlide.gamesPlayed),
      gamesFinished: toCount(coverSlide.gamesFinished),
      gamesAborted: toCount(coverSlide.gamesAborted),
    };
  } else if (typeof stored.imageSliderGamesCompleted === 'number' && Number.isFinite(stored.imageSliderGamesCompleted)) {
    const n = toCount(stored.imageSliderGamesCompleted);
    target.playStats.coverSlide = { gamesPlayed: n, gamesFinished: n, gamesAborted: 0 };
  }
}

// A parsed record can carry an own "__proto__" key; a later Object.assign of the
// record would then set the prototype of its copy. Such a record is copied without
// those keys; every other record stays the input's own object.
function withoutUnsafeKeys(game: UnifiedGame): UnifiedGame {
  if (!Object.hasOwn(game, '__proto__') && !Object.hasOwn(game, 'constructor') && !Object.hasOwn(game, 'prototype')) return game;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(game)) {
    if (!isUnsafeKey(key)) copy[key] = (game as Record<string, unknown>)[key];
  }
  return copy as UnifiedGame;
}

function normalizeCache(stored: Record<string, unknown>, target: AppState): void {
  const games: Record<string, UnifiedGame> = {};
  if (isPlainRecord(stored.games)) {
    for (const key of Object.keys(stored.games)) {
      if (isUnsafeKey(key)) continue;
      const game = stored.games[key];
      if (isCacheableGame(game)) games[key] = withoutUnsafeKeys(game);
    }
  }
  target.cache = overlay(target.cache, stored);
  target.cache.games = games;
}

function normalizeFreebies(stored: Record<string, unknown>, target: AppState): void {
  const byPlatform = isPlainRecord(stored.byPlatform) ? stored.byPlatform : {};
  const store = (name: (typeof FREEBIE_STORES)[number]): FreebiesOfStore => {
    const entry = isPlainRecord(byPlatform[name]) ? byPlatform[name] : {};
    const games = Array.isArray(entry.games) ? (entry.games.filter(hasTextId) as FreebieGame[]) : [];
    return { lastFetchedAt: toFiniteNumber(entry.lastFetchedAt), games };
  };
  target.freebies = {
    lastFetchedAt: toFiniteNumber(stored.lastFetchedAt),
    byPlatform: { epic: store('epic'), gog: store('gog'), steam: store('steam') },
  };
}

function normalizeAccounts(stored: Record<string, unknown>, target: AppState): void {
  const accounts = target.accounts;
  if (isPlainRecord(stored.steam)) accounts.steam = overlay(accounts.steam, stored.steam);
  if (isPlainRecord(stored.gog)) {
    const gog = overlay(accounts.gog, stored.gog);
    if (isPlainRecord(stored.gog.tokens)) gog.tokens = overlay(createDefaultGogTokens(), stored.gog.tokens);
    accounts.gog = gog;
  }
  if (isPlainRecord(stored.epic)) {
    const epic = overlay(accounts.epic, stored.epic);
    if (isPlainRecord(stored.epic.tokens)) epic.tokens = overlay(createDefaultEpicTokens(), stored.epic.tokens);
    accounts.epic = epic;
  }
}

function normalizePreferences(stored: unknown, target: AppState): void {
  if (isPlainRecord(stored)) target.preferences = overlay(target.preferences, stored);
  const preferences = target.preferences;
  preferences.defaultLauncher = normalizeDefaultLauncher(preferences.defaultLauncher);
  if (!isPlainRecord(preferences.steamGridDbImages)) preferences.steamGridDbImages = {};
  // A fresh object, so the caller's own names are not edited in place.
  const names: Record<string, unknown> = isPlainRecord(preferences.virtualListNames)
    ? overlay({}, preferences.virtualListNames)
    : {};
  delete names[GAME_ORDER_ID];
  if (ALL_GAMES_LIST_ID in names) {
    const allGames = names[ALL_GAMES_LIST_ID];
    const trimmed = typeof allGames === 'string' ? allGames.trim() : '';
    if (trimmed === '') delete names[ALL_GAMES_LIST_ID];
    else names[ALL_GAMES_LIST_ID] = trimmed;
  }
  preferences.virtualListNames = names as Record<string, string>;
}

function customListName(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : 'Untitled';
}

function normalizeLists(stored: Record<string, unknown>, showHiddenGames: unknown, target: AppState): void {
  const active = stored.activeListId;
  target.lists.activeListId = typeof active === 'string' && active !== '' && active !== GAME_ORDER_ID
    ? active
    : ALL_GAMES_LIST_ID;
  if (!Array.isArray(stored.items)) return;

  const storedItems = stored.items.filter((item): item is Record<string, unknown> => isPlainRecord(item) && Boolean(item.id));
  const byId = new Map<unknown, Record<string, unknown>>();
  for (const item of storedItems) byId.set(item.id, item);

  const builtIns = BUILT_IN_LISTS.map((entry) => {
    const list = createBuiltInList(entry.id);
    const item = byId.get(entry.id);
    if (item) {
      list.gameIds = Array.isArray(item.gameIds) ? item.gameIds : [];
      if (typeof item.visible === 'boolean') list.visible = item.visible;
    }
    return list;
  });
  const taken = new Set<unknown>(BUILT_IN_LISTS.map((entry) => entry.id));
  const customs: StoredGameList[] = [];
  for (const item of storedItems) {
    if (item.builtIn || taken.has(item.id)) continue;
    taken.add(item.id);
    customs.push({
      id: item.id as string,
      name: customListName(item.name),
      builtIn: false,
      gameIds: Array.isArray(item.gameIds) ? item.gameIds : [],
      visible: typeof item.visible === 'boolean' ? item.visible : true,
    });
  }
  const hidden = builtIns.pop()!;
  if (typeof hidden.visible !== 'boolean' && showHiddenGames === true) hidden.visible = true;
  target.lists.items = [...builtIns, ...customs, hidden];
}

/** Options of `normalizeState`. */
export interface NormalizeOptions {
  /**
   * Whether values nested deeper than `MAX_STATE_DEPTH` are dropped first
   * (default true). Only the store's saves of the state it holds skip the walk:
   * that state was limited when it was loaded, and a save whose serialising
   * still overflows limits it then. A value with a dictionary is always limited.
   */
  limitDepth?: boolean;
}

/**
 * A valid `AppState` from any parsed value, or null when the value (after its
 * placeholder dictionary is expanded) is not a plain object. Sections are new
 * objects; the records inside them are the input's own, except where a value
 * nested deeper than `MAX_STATE_DEPTH` had to be dropped. Never throws on
 * parsed JSON, however deep.
 */
export function normalizeState(value: unknown, now: number = Date.now(), options: NormalizeOptions = {}): AppState | null {
  // First, so that no walk below (the dictionary's included) meets a value deep enough to overflow the stack.
  const limit = options.limitDepth !== false || (isPlainRecord(value) && URL_REFS_KEY in value);
  const stored = expandStateUrls(limit ? limitNesting(value) : value);
  return isPlainRecord(stored) ? normalizeExpanded(stored, now) : null;
}

/**
 * The app state from a stored object whose placeholders are already restored
 * and whose nesting is already limited; the later steps of `normalizeState`.
 */
export function normalizeExpanded(stored: Record<string, unknown>, now: number = Date.now()): AppState {
  const state = createDefaultState(now);

  state.imageSliderGamesCompleted = toCount(stored.imageSliderGamesCompleted);
  state.imageSliderCompletedByGameId = normalizeCompletedByGameId(stored.imageSliderCompletedByGameId);
  if (isPlainRecord(stored.chronoStats)) state.chronoStats = normalizeChronoStats(stored.chronoStats);
  normalizePlayStats(stored, state);
  if (isPlainRecord(stored.cache)) normalizeCache(stored.cache, state);
  if (isPlainRecord(stored.freebies)) normalizeFreebies(stored.freebies, state);
  if (isPlainRecord(stored.wishlist)) {
    const games = stored.wishlist.games;
    state.wishlist = { games: Array.isArray(games) ? (games.filter(hasTextId) as WishlistGame[]) : [] };
  }
  if (isPlainRecord(stored.accounts)) normalizeAccounts(stored.accounts, state);
  normalizePreferences(stored.preferences, state);
  const showHiddenGames = isPlainRecord(stored.preferences) ? stored.preferences.showHiddenGames : undefined;
  if (isPlainRecord(stored.lists)) normalizeLists(stored.lists, showHiddenGames, state);
  state.updatedAt = toFiniteNumber(stored.updatedAt, now);
  state.version = STATE_VERSION;
  return state;
}
