/**
 * The mini-games' statistics in the state section `playStats`: completed Chrono and Critic
 * rounds with their recent scores, and Cover Slide puzzles played, finished and aborted.
 * Everything goes through the active state, so while a friend's library is browsed the
 * statistics belong to the friend's state. Summaries repair the section in place and never
 * save; recordings save the whole state. Older stored counters are migrated by the state
 * normaliser, not here.
 */
import { getState, saveState } from '../core/state/index';
import type { PlayStatsData, RecentScore } from '../core/state/types';
import { isPlainRecord } from '../core/state/objects';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Scores older than this leave `recentScores`. */
export const RECENT_SCORE_MAX_AGE_MS = 90 * DAY_MS;
/** Most entries kept in `recentScores` (the newest). */
export const RECENT_SCORE_MAX_COUNT = 120;
/** Window of `bestScoreLast7Days`. */
export const BEST_SCORE_WINDOW_MS = 7 * DAY_MS;

type Bag = Record<string, unknown>;

/** A number, or a numeric text, as a number; NaN for anything else. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A value as a whole count: numeric texts convert, anything else is 0; rounded down, at least 0. */
export function toCount(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

/** A value as a percentage: converted like `toCount`, rounded with halves up, held to 0..100. */
export function toPercent(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.floor(n + 0.5))) : 0;
}

/**
 * The cleaned score list: entries of the last 90 days whose time and score are numbers,
 * each {at: whole ms, score: 0..100}, oldest first (equal times keep their order), at most
 * the newest 120. Anything that is not a list counts as empty.
 */
export function normalizeRecentScores(list: unknown, now: number = Date.now()): RecentScore[] {
  if (!Array.isArray(list)) return [];
  const cutoff = now - RECENT_SCORE_MAX_AGE_MS;
  const kept: RecentScore[] = [];
  for (const item of list) {
    if (!isPlainRecord(item)) continue;
    const at = toNumber(item.at);
    const score = toNumber(item.score);
    if (!Number.isFinite(at) || !Number.isFinite(score) || at < cutoff) continue;
    kept.push({ at: Math.floor(at), score: toPercent(score) });
  }
  // Array sort is stable, so entries of one time keep their stored order.
  kept.sort((a, b) => a.at - b.at);
  return kept.length > RECENT_SCORE_MAX_COUNT ? kept.slice(-RECENT_SCORE_MAX_COUNT) : kept;
}

/**
 * Repairs a state's `playStats` in place (missing or broken parts become empty, counters
 * whole numbers of at least 0) and returns it; saves nothing. A value that is no state gives
 * a fresh empty section.
 */
export function ensurePlayStats(state: unknown): PlayStatsData {
  const holder: Bag = isPlainRecord(state) ? state : {};
  if (!isPlainRecord(holder.playStats)) holder.playStats = {};
  const stats = holder.playStats as Bag;
  if (!isPlainRecord(stats.chrono)) stats.chrono = { recentScores: [] };
  const chrono = stats.chrono as Bag;
  if (!Array.isArray(chrono.recentScores)) chrono.recentScores = [];
  chrono.releasePlayed = toCount(chrono.releasePlayed);
  chrono.metascorePlayed = toCount(chrono.metascorePlayed);
  if (!isPlainRecord(stats.coverSlide)) stats.coverSlide = { gamesPlayed: 0, gamesFinished: 0, gamesAborted: 0 };
  const coverSlide = stats.coverSlide as Bag;
  coverSlide.gamesPlayed = toCount(coverSlide.gamesPlayed);
  coverSlide.gamesFinished = toCount(coverSlide.gamesFinished);
  coverSlide.gamesAborted = toCount(coverSlide.gamesAborted);
  return stats as unknown as PlayStatsData;
}

/** A share in percent, 0 when there is nothing to share. */
function share(part: number, whole: number): number {
  return whole > 0 ? toPercent((part / whole) * 100) : 0;
}

/** Options of `recordChronoRound`. */
export interface ChronoRoundRecord {
  total?: unknown;
  mistakes?: unknown;
  mode?: unknown;
}

/** The play statistics: static reads and recordings over the active state. */
export class PlayStats {
  /** Rounds and puzzles played: Chrono, Critic and Cover Slide, and their total. */
  static getStatisticsSummary(): { totalGamesPlayed: number; chronoRelease: number; chronoMetascore: number; coverSlide: number } {
    const stats = ensurePlayStats(getState());
    const chronoRelease = toCount(stats.chrono.releasePlayed);
    const chronoMetascore = toCount(stats.chrono.metascorePlayed);
    const coverSlide = toCount(stats.coverSlide.gamesPlayed);
    return { totalGamesPlayed: chronoRelease + chronoMetascore + coverSlide, chronoRelease, chronoMetascore, coverSlide };
  }

  /** The total of rounds and puzzles played. */
  static getPlaySummary(): { gamesPlayed: number } {
    return { gamesPlayed: PlayStats.getStatisticsSummary().totalGamesPlayed };
  }

  /** The older Chrono counters with the placing average, the best score of the last 7 days and the last score. */
  static getChronoSummary(): { gamesPlayed: number; correctlyPlacedAverage: number; bestScoreLast7Days: number; lastGameScore: number } {
    const state = getState();
    const stats = ensurePlayStats(state);
    const counters = isPlainRecord((state as unknown as Bag)?.chronoStats) ? ((state as unknown as Bag).chronoStats as Bag) : {};
    const gamesPlayed = toCount(counters.gamesPlayed);
    const errors = toCount(counters.errors);
    const correct = toCount(counters.correct);
    const now = Date.now();
    const scores = normalizeRecentScores(stats.chrono.recentScores, now);
    const weekStart = now - BEST_SCORE_WINDOW_MS;
    let best = 0;
    for (const entry of scores) if (entry.at >= weekStart && entry.score > best) best = entry.score;
    return {
      gamesPlayed,
      correctlyPlacedAverage: share(correct, correct + errors),
      bestScoreLast7Days: best,
      lastGameScore: scores.length > 0 ? scores[scores.length - 1]!.score : 0,
    };
  }

  /** Counts one completed Chrono ("year") or Critic ("metascore") round and keeps its score; a round of no games counts nothing. */
  static recordChronoRound(options: ChronoRoundRecord = {}): void {
    const o = isPlainRecord(options) ? options : {};
    const total = toCount(o.total ?? 0);
    if (total === 0) return;
    const mistakes = toCount(o.mistakes ?? 0);
    const score = toPercent(((total - mistakes) / total) * 100);
    const state = getState();
    const stats = ensurePlayStats(state);
    if ((o.mode ?? 'year') === 'metascore') stats.chrono.metascorePlayed += 1;
    else stats.chrono.releasePlayed += 1;
    const now = Date.now();
    stats.chrono.recentScores = normalizeRecentScores([...normalizeRecentScores(stats.chrono.recentScores, now), { at: now, score }], now);
    saveState(state);
  }

  /** Cover Slide puzzles played, finished and aborted, with the finished and aborted shares of those played. */
  static getCoverSlideSummary(): { gamesPlayed: number; gamesFinished: number; gamesAborted: number; gamesFinishedPct: number; gamesAbortedPct: number } {
    const { coverSlide } = ensurePlayStats(getState());
    const gamesPlayed = toCount(coverSlide.gamesPlayed);
    const gamesFinished = toCount(coverSlide.gamesFinished);
    const gamesAborted = toCount(coverSlide.gamesAborted);
    return {
      gamesPlayed,
      gamesFinished,
      gamesAborted,
      gamesFinishedPct: share(gamesFinished, gamesPlayed),
      gamesAbortedPct: share(gamesAborted, gamesPlayed),
    };
  }

  /** Counts one Cover Slide puzzle as played. */
  static recordCoverSlidePlayed(): void {
    PlayStats.recordCoverSlide({ gamesPlayed: 1 });
  }

  /** Counts one solved Cover Slide puzzle: played and finished. */
  static recordCoverSlideFinished(): void {
    PlayStats.recordCoverSlide({ gamesPlayed: 1, gamesFinished: 1 });
  }

  /** Counts one Cover Slide puzzle left unsolved. */
  static recordCoverSlideAborted(): void {
    PlayStats.recordCoverSlide({ gamesAborted: 1 });
  }

  private static recordCoverSlide(add: Partial<PlayStatsData['coverSlide']>): void {
    const state = getState();
    const { coverSlide } = ensurePlayStats(state);
    for (const key of Object.keys(add) as Array<keyof PlayStatsData['coverSlide']>) coverSlide[key] += add[key] ?? 0;
    saveState(state);
  }
}
