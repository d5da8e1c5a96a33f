/*
 * Exercises the play statistics over a real state store and `localStorage`, with the clock held at
 * one moment so that ages and recorded times are exact. The pure converters and the list cleaner
 * get plain values; the recordings and summaries go through the active state. Tests that need
 * stored data put it in place with `startWith`, and `afterRestart` loads the state again, so a
 * recording that was not saved would show as missing. Comparing the stored text before and after a
 * call shows that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  activateFriendSnapshot, addFriendSnapshot, createDefaultState, getMainState, getState, loadState, resetStateStoreForTesting,
} from '../core/state/index';
import { PlayStats, ensurePlayStats, normalizeRecentScores, toCount, toPercent } from './playStats';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June; the hour is noon UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The text must be in storage before `loadState` reads it, and the store is reset first so that no
 * state of an earlier load is used. Stored data therefore passes the state normaliser, unlike
 * values handed straight to `ensurePlayStats`.
 */
function startWith(stored: Record<string, unknown>): void {
  localStorage.setItem('vantorelState', JSON.stringify(stored));
  resetStateStoreForTesting();
  loadState();
}

/**
 * Loads the state anew from storage, so what a test then reads is what the recording saved and not
 * the object it changed in memory.
 */
function afterRestart() {
  resetStateStoreForTesting();
  loadState();
  return getState();
}

beforeEach(() => {
  // Fakes `Date` alone, so timers stay real. The faked clock stands still, which is why a recorded
  // score has `at` equal to `NOW` to the millisecond.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
});

afterEach(() => vi.useRealTimers());

describe('toCount and toPercent', () => {
  // ' 7.9 ' converts to 7.9 and is rounded down to 7. `true` gives 0, not 1, because numbers and
  // texts are the two types converted, and infinity is refused before rounding, which would leave
  // it infinite.
  it.each([
    [7, 7], ['7', 7], [' 7.9 ', 7], [3.99, 3], [-2, 0], ['seven', 0], ['', 0], [null, 0], [undefined, 0],
    [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], [true, 0], [{}, 0],
  ])('toCount(%j) is %j', (value, count) => {
    expect(toCount(value)).toBe(count);
  });

  // Adding 0.5 and rounding down sends 12.5 to 13 and 12.49 to 12. The limits apply after
  // rounding, so -3 ends at 0 and 250 at 100.
  it.each([
    [12.5, 13], [12.49, 12], [-3, 0], [-0.5, 0], [250, 100], ['99.5', 100], ['x', 0], [Number.NaN, 0],
  ])('toPercent(%j) is %j', (value, percent) => {
    expect(toPercent(value)).toBe(percent);
  });
});

describe('normalizeRecentScores', () => {
  it('keeps the last 90 days, cleaned and sorted by time with equal times in stored order', () => {
    // Four entries survive. The one exactly 90 days old stays, since only times before the cutoff
    // are dropped, and its -4 becomes 0. The text time loses its '.7', '71.5' rounds to 72, 140 is
    // held to 100 and `note` is not copied. A missing time or a score of 'many' becomes NaN, and
    // its entry is skipped.
    const list = [
      { at: NOW - 2 * DAY, score: 40, note: 'x' },
      { at: NOW - 91 * DAY, score: 90 },
      { at: String(NOW - DAY) + '.7', score: '71.5' },
      { at: NOW - 2 * DAY, score: 140 },
      { score: 50 },
      { at: NOW, score: 'many' },
      'not an entry',
      { at: NOW - 90 * DAY, score: -4 },
    ];
    expect(normalizeRecentScores(list, NOW)).toEqual([
      { at: NOW - 90 * DAY, score: 0 },
      { at: NOW - 2 * DAY, score: 40 },
      { at: NOW - 2 * DAY, score: 100 },
      { at: NOW - DAY, score: 72 },
    ]);
  });

  it('keeps the newest 120 and reads anything but a list as empty', () => {
    // Entries run from 130 seconds ago to 1 second ago. Keeping 120 drops indexes 0 to 9, so the
    // first one left is index 10: 120 seconds old with score 10.
    const list = Array.from({ length: 130 }, (_, i) => ({ at: NOW - (130 - i) * 1000, score: i % 101 }));
    const kept = normalizeRecentScores(list, NOW);
    expect(kept).toHaveLength(120);
    expect(kept[0]).toEqual({ at: NOW - 120_000, score: 10 });
    expect(normalizeRecentScores('scores', NOW)).toEqual([]);
  });
});

describe('ensurePlayStats', () => {
  const zero = { chrono: { recentScores: [], releasePlayed: 0, metascorePlayed: 0 }, coverSlide: { gamesPlayed: 0, gamesFinished: 0, gamesAborted: 0 } };

  // These states are passed in directly because JSON could not carry `NaN`; it would be stored as
  // null.
  it.each([
    ['missing', {}],
    ['a text', { playStats: 'broken' }],
    ['an array', { playStats: [] }],
    ['broken parts', { playStats: { chrono: 'x', coverSlide: 4 } }],
    ['NaN and negative counters', { playStats: { chrono: { recentScores: {}, releasePlayed: Number.NaN, metascorePlayed: -3 }, coverSlide: { gamesPlayed: -1 } } }],
  ])('repairs %s to zeros in place', (_name, state) => {
    const holder = state as Record<string, unknown>;
    const repaired = ensurePlayStats(holder);
    expect(repaired).toEqual(zero);
    // The same object must hang in the state: the recordings change what `ensurePlayStats` returns
    // and then save the state, so a copy would lose their counts.
    expect(holder.playStats).toBe(repaired);
  });

  it('turns counters given as texts into whole numbers and keeps the scores list as it is', () => {
    const scores = [{ at: 1, score: 5 }];
    // A time of 1 ms is far past 90 days, yet it stays: the repair checks only that the list is an
    // array. Age and count limits are applied by `normalizeRecentScores`.
    expect(ensurePlayStats({ playStats: { chrono: { recentScores: scores, releasePlayed: '4.5' }, coverSlide: { gamesFinished: '2' } } })).toEqual({
      chrono: { recentScores: scores, releasePlayed: 4, metascorePlayed: 0 },
      coverSlide: { gamesPlayed: 0, gamesFinished: 2, gamesAborted: 0 },
    });
  });
});

describe('PlayStats recordings', () => {
  // Two mistakes in 7 give 5 / 7, or 71.4, rounded to 71. Nine mistakes in 5 give -80, held to 0.
  // A mode other than 'metascore' counts as a release round.
  it.each([
    [{ total: 7, mistakes: 2 }, 71, [1, 0]],
    [{ total: 7, mistakes: 7, mode: 'metascore' }, 0, [0, 1]],
    [{ total: '5', mistakes: 9 }, 0, [1, 0]],
    [{ total: 4, mode: 'anything' }, 100, [1, 0]],
  ])('records the round %j with score %j', (round, score, [release, metascore]) => {
    PlayStats.recordChronoRound(round);
    const { chrono } = afterRestart().playStats;
    expect(chrono.recentScores).toEqual([{ at: NOW, score }]);
    expect([chrono.releasePlayed, chrono.metascorePlayed]).toEqual([release, metascore]);
  });

  // The early return matters: 0 / 0 is NaN, which `toPercent` turns into 0, so an empty round
  // would otherwise be counted and stored with score 0.
  it.each([[{ total: 0, mistakes: 0 }], [{}], [undefined], [{ total: 'none' }]])('records nothing for a round of no games: %j', (round) => {
    startWith(createDefaultState(1) as unknown as Record<string, unknown>);
    const stored = localStorage.getItem('vantorelState');
    PlayStats.recordChronoRound(round);
    expect(localStorage.getItem('vantorelState')).toBe(stored);
  });

  it('drops the oldest at the 121st score and a score past 90 days at the next recording', () => {
    // One score a day, from 120 days ago to yesterday. The recording keeps indexes 30 to 119,
    // which are 90 scores, and adds its own: 91, so age and not the limit of 120 decides here.
    const recentScores = Array.from({ length: 120 }, (_, i) => ({ at: NOW - 120 * DAY + i * DAY, score: 50 }));
    startWith({ playStats: { chrono: { recentScores, releasePlayed: 120, metascorePlayed: 0 } } });
    // The normaliser alone keeps all 120, whatever their age.
    expect(getState().playStats.chrono.recentScores).toHaveLength(120);
    PlayStats.recordChronoRound({ total: 2 });
    const kept = afterRestart().playStats.chrono.recentScores;
    expect(kept[0]!.at).toBe(NOW - 90 * DAY);
    expect(kept.at(-1)).toEqual({ at: NOW, score: 100 });
    expect(kept).toHaveLength(91);
  });

  it('keeps the newest 120 scores when all are recent', () => {
    // The scores lie 1 ms apart, all within the last second, so only the count limit applies: the
    // 121st pushes out index 0 and index 1 comes first.
    const recentScores = Array.from({ length: 120 }, (_, i) => ({ at: NOW - 1000 + i, score: i % 100 }));
    startWith({ playStats: { chrono: { recentScores } } });
    PlayStats.recordChronoRound({ total: 1 });
    const kept = afterRestart().playStats.chrono.recentScores;
    expect(kept).toHaveLength(120);
    expect(kept[0]).toEqual({ at: NOW - 999, score: 1 });
  });

  // A finished puzzle also counts as played, an aborted one does not. Two finished and one played
  // make 3, and the shares are 2 / 3 and 1 / 3, rounded to 67 and 33.
  it('counts Cover Slide puzzles and saves each recording', () => {
    PlayStats.recordCoverSlideFinished();
    PlayStats.recordCoverSlideFinished();
    PlayStats.recordCoverSlideAborted();
    PlayStats.recordCoverSlidePlayed();
    expect(afterRestart().playStats.coverSlide).toEqual({ gamesPlayed: 3, gamesFinished: 2, gamesAborted: 1 });
    expect(PlayStats.getCoverSlideSummary()).toEqual({
      gamesPlayed: 3, gamesFinished: 2, gamesAborted: 1, gamesFinishedPct: 67, gamesAbortedPct: 33,
    });
  });

  it('records into the friend library while it is browsed', () => {
    startWith(createDefaultState(1) as unknown as Record<string, unknown>);
    // The friend must be active before the recordings, which write to whichever state `getState`
    // answers.
    activateFriendSnapshot(addFriendSnapshot(createDefaultState(2)).id);
    PlayStats.recordCoverSlideFinished();
    PlayStats.recordChronoRound({ total: 3, mode: 'metascore' });
    expect(getState().playStats.coverSlide.gamesFinished).toBe(1);
    expect(getState().playStats.chrono.metascorePlayed).toBe(1);
    expect(getMainState().playStats).toEqual(createDefaultState(1).playStats);
    const friends = JSON.parse(localStorage.getItem('vantorelFriendSnapshots')!) as { items: Array<{ state: { playStats: unknown } }> };
    expect(friends.items[0]!.state.playStats).toMatchObject({ coverSlide: { gamesFinished: 1 }, chrono: { metascorePlayed: 1 } });
  });
});

describe('PlayStats summaries', () => {
  it('read a broken section as zeros, repair it in place and save nothing', () => {
    startWith({});
    const state = getState() as unknown as Record<string, unknown>;
    // Broken after loading, so the state normaliser has no chance to mend it and the summaries
    // meet the bad value themselves.
    state.playStats = 'broken';
    const stored = localStorage.getItem('vantorelState');
    expect(PlayStats.getStatisticsSummary()).toEqual({ totalGamesPlayed: 0, chronoRelease: 0, chronoMetascore: 0, coverSlide: 0 });
    expect(PlayStats.getCoverSlideSummary()).toMatchObject({ gamesPlayed: 0, gamesFinishedPct: 0, gamesAbortedPct: 0 });
    expect(PlayStats.getChronoSummary()).toEqual({ gamesPlayed: 0, correctlyPlacedAverage: 0, bestScoreLast7Days: 0, lastGameScore: 0 });
    expect(state.playStats).toMatchObject({ coverSlide: { gamesPlayed: 0 } });
    expect(localStorage.getItem('vantorelState')).toBe(stored);
  });

  it('sum the rounds and puzzles played', () => {
    startWith({ playStats: { chrono: { releasePlayed: 4, metascorePlayed: 2 }, coverSlide: { gamesPlayed: 3 } } });
    expect(PlayStats.getStatisticsSummary()).toEqual({ totalGamesPlayed: 9, chronoRelease: 4, chronoMetascore: 2, coverSlide: 3 });
    expect(PlayStats.getPlaySummary()).toEqual({ gamesPlayed: 9 });
  });

  it('give no best score of the last 7 days for scores 8 days old, but the newest as last score', () => {
    // `gamesPlayed` and the average come from `chronoStats`: 2 correct of 3 is 67. The 95-day-old
    // score is dropped although it stands last in the list, and sorting makes 30 the newest.
    startWith({
      chronoStats: { gamesPlayed: 5, errors: 1, correct: 2 },
      playStats: { chrono: { recentScores: [{ at: NOW - 8 * DAY, score: 90 }, { at: NOW - 8 * DAY + 1, score: 30 }, { at: NOW - 95 * DAY, score: 99 }] } },
    });
    expect(PlayStats.getChronoSummary()).toEqual({ gamesPlayed: 5, correctlyPlacedAverage: 67, bestScoreLast7Days: 0, lastGameScore: 30 });
  });

  it('give the best score within the last 7 days', () => {
    startWith({ playStats: { chrono: { recentScores: [{ at: NOW - 6 * DAY, score: 80 }, { at: NOW - DAY, score: 55 }] } } });
    expect(PlayStats.getChronoSummary()).toMatchObject({ bestScoreLast7Days: 80, lastGameScore: 55 });
  });

  it('read counters an older version stored, as the state normaliser migrates them', () => {
    // The migration happens while `startWith` loads the state. The 3.7 becomes 3 puzzles, both
    // played and finished, hence 100 percent and a total of 6 + 3.
    startWith({ chronoStats: { gamesPlayed: 6 }, imageSliderGamesCompleted: 3.7 });
    expect(PlayStats.getStatisticsSummary()).toEqual({ totalGamesPlayed: 9, chronoRelease: 6, chronoMetascore: 0, coverSlide: 3 });
    expect(PlayStats.getCoverSlideSummary()).toMatchObject({ gamesFinished: 3, gamesAborted: 0, gamesFinishedPct: 100 });
  });
});
