/*
 * Pins the page-free Chrono and Critic rules with plain values, so no DOM or timers are needed.
 * The two builders below supply raw games for the pool tests and ready entries for the ordering
 * and hint tests. Most cases are tables whose rows sit on a boundary: a clamp, a tie, a fallback
 * or a repeating list. Each call gets its whole input as arguments, so the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { UnifiedGame } from '../library/gameRecord';
import {
  autoScrollStep,
  buildPool,
  dragPlaceHintText,
  firstPromptName,
  formatSortValue,
  getCorrectIndex,
  maxCssTimingMs,
  roundSize,
  slotForDropIndex,
  type ChronoEntry,
} from './chronoRules';

/**
 * `fields` is spread last, so a case can replace the default title; `id` is unknown so that
 * non-string ids can be passed.
 */
function game(id: unknown, fields: Record<string, unknown> = {}): UnifiedGame {
  return { id, platform: 'steam', title: String(id), ...fields } as unknown as UnifiedGame;
}

function entry(id: string, sortValue: number, title = id): ChronoEntry {
  return { id, title, year: sortValue, score: sortValue, sortValue, game: game(id) };
}

describe('buildPool', () => {
  it('keeps the given order and skips blank, repeated and value-less games', () => {
    // The padded id is trimmed to "steam_1" before the duplicate check, which is why the third
    // game is dropped. The number 7 is no string and counts as a blank id.
    const pool = buildPool(
      [
        game(' steam_1 ', { title: 'First', releaseYear: 2001 }),
        game('   ', { releaseYear: 2002 }),
        game('steam_1', { releaseYear: 2003 }),
        game('steam_2', { releaseDate: 'TBA' }),
        game('steam_3', { title: '<b>Bold</b>', releaseDate: 'Q3 2024' }),
        game('steam_4', { title: '', year: 1999 }),
        null,
        game(7, { releaseYear: 2005 }),
      ],
      'year',
    );
    // 1999 stays last because the pool is not sorted by value.
    expect(pool.map((e) => [e.id, e.title, e.sortValue])).toEqual([
      ['steam_1', 'First', 2001],
      ['steam_3', '<b>Bold</b>', 2024],
      ['steam_4', 'Unknown game', 1999],
    ]);
  });

  it('orders Critic rounds by the metascore, fractions kept, and skips unusable scores', () => {
    const scores = ['85', 72.5, '', 101, -1, 'n/a', null];
    const pool = buildPool(scores.map((metacritic, i) => game(`g${i}`, { scores: { metacritic } })), 'metascore');
    expect(pool.map((e) => e.sortValue)).toEqual([85, 72.5]);
  });
});

describe('roundSize', () => {
  // The minimum is applied last: a pool of 3 still gives 5, so the result does not prove that
  // enough games exist.
  it.each([
    [12, 10, 10],
    [12, 0, 10],
    [12, undefined, 10],
    [12, 'many', 10],
    [12, 3, 5],
    [12, 7.9, 7],
    [6, 10, 6],
    [30, 25, 10],
    [3, 10, 5],
  ])('a pool of %s with count %s gives %s', (pool, count, size) => {
    expect(roundSize(pool, count)).toBe(size);
  });
});

describe('getCorrectIndex', () => {
  it('orders equal values by title ignoring case and accents, then by id', () => {
    // The ids run against the titles, so only the titles put zelda last; the two Émiles tie on
    // the title and are given in the opposite order to their ids.
    const entries = [entry('a', 2000, 'zelda'), entry('d', 2000, 'emile'), entry('c', 2000, 'Émile'), entry('b', 1999, 'Zoo')];
    // Every lookup sorts a copy, so all four see the same input order. The value outranks the
    // title: "Zoo" comes first through 1999.
    expect(['b', 'c', 'd', 'a'].map((id) => getCorrectIndex(entries, id))).toEqual([0, 1, 2, 3]);
  });
});

describe('formatSortValue and the drag hints', () => {
  it('shows metascores rounded with halves up and years as they are', () => {
    expect(formatSortValue({ sortValue: 72.5, year: null }, 'metascore')).toBe(73);
    expect(formatSortValue({ sortValue: 72.4, year: null }, 'metascore')).toBe(72);
    expect(formatSortValue({ sortValue: 0, year: 2004 }, 'year')).toBe(2004);
    expect(formatSortValue({ sortValue: Number.NaN, year: null }, 'year')).toBe(0);
  });

  // Only the neighbours of the drop index are read, so the list need not ascend. At index 2 the
  // entry above holds 72.5, shown as 73; indexes 99 and -4 are clamped to 3 and 0.
  const placed = [entry('a', 1990), entry('b', 72.5), entry('c', 2005)];
  it.each([
    ['year', 0, 'Before 1990'],
    ['year', 2, 'After 73'],
    ['year', 3, 'After 2005'],
    ['year', 99, 'After 2005'],
    ['metascore', 0, 'Lower than 1990'],
    ['metascore', -4, 'Lower than 1990'],
    ['metascore', 1, 'Higher than 1990'],
  ] as const)('mode %s at drop index %s reads "%s"', (mode, index, text) => {
    expect(dragPlaceHintText(placed, index, mode)).toBe(text);
  });

  it('falls back when no neighbour has a value', () => {
    expect(dragPlaceHintText([], 0, 'year')).toBe('Place game');
    expect(dragPlaceHintText([{ ...entry('a', 1), sortValue: Number.NaN }], 1, 'metascore')).toBe('Place game');
  });

  it('keeps the dragged row its own slots', () => {
    // With the dragged row at 1, index 0 stays while 1 and 2 move one slot down.
    expect([0, 1, 2].map((i) => slotForDropIndex(i, 1))).toEqual([0, 2, 3]);
    expect(slotForDropIndex(2, null)).toBe(2);
  });
});

describe('firstPromptName', () => {
  it.each([
    ['Saga: The Return', 'Saga'],
    ['  Saga  : The Return', 'Saga'],
    [': Only a subtitle', ''],
    ['Plain Title', 'Plain Title'],
    [undefined, ''],
  ])('%j names %j', (title, name) => {
    expect(firstPromptName(title)).toBe(name);
  });
});

describe('autoScrollStep', () => {
  // At 144 the pointer is 188 - 144 = 44 px deep in the 88 px zone, half of the largest step of
  // 22. Beyond the box the depth is capped.
  it.each([
    [144, -11],
    [100, -22],
    [40, -22],
    [300, 0],
    [556, 11],
    [700, 22],
    [Number.NaN, 0],
  ])('a pointer at %s px in a box from 100 to 600 scrolls %s px', (y, step) => {
    expect(autoScrollStep(y, 100, 600)).toBe(step);
  });

  it('does nothing in a box without height', () => {
    // Without the height check, this pointer would count as 88 px deep and scroll by -22.
    expect(autoScrollStep(0, 0, 0)).toBe(0);
  });
});

describe('maxCssTimingMs', () => {
  // Delays pair with durations by position and shorter lists repeat: 3s takes the single 0.5s
  // delay, giving 3500. An infinite animation is skipped, leaving 700 * 2 + 100 = 1500.
  it.each([
    [{ transitionDuration: '0.3s, 200ms', transitionDelay: '0s' }, 300],
    [{ transitionDuration: '1.8s, 0.5s', transitionDelay: '0.2s, 1.5s' }, 2000],
    [{ transitionDuration: '1s, 2s, 3s', transitionDelay: '0.5s' }, 3500],
    [{ animationDuration: '0.7s', animationIterationCount: 'infinite' }, 0],
    [{ animationDuration: '0.7s, 1s', animationIterationCount: '2, infinite', animationDelay: '0.1s' }, 1500],
    [{ transitionDuration: 'soon, -1s', animationDuration: '' }, 0],
    [{}, 0],
  ])('%j lasts %s ms', (style, ms) => {
    expect(maxCssTimingMs(style)).toBeCloseTo(ms, 6);
  });
});
