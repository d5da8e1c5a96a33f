/*
 * Table-driven checks of the tile's text helpers, where a row pairs a raw input with the exact
 * text expected and unreadable input must give an empty string. The state module is swapped for a
 * small mutable holder, so a test can set the preferences that the default sort key comes from.
 * That holder is shared by the whole run and is not reset between tests.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves the mock above the imports, so the holder is hoisted too; a plain constant could
 * still be uninitialised if an import called getState while loading.
 */
const state = vi.hoisted(() => ({ current: { preferences: {} as Record<string, unknown> } }));
vi.mock('../core/state/index', () => ({
  getState: () => state.current,
  saveState: (s: typeof state.current) => (state.current = s),
}));

import {
  formatDeveloperList,
  getTileMetaText,
  platformIconPath,
  scoreClass,
  tilePlaytimeLabel,
  tileRecentLabel,
  tileReleaseLabel,
  tileSizeLabel,
  tileStores,
} from './tileMeta';

describe('tilePlaytimeLabel', () => {
  it.each([
    [45, '45 min'],
    [59, '59 min'],
    [60, '1 hrs'],
    [125, '2 hrs'],
    [60000, '1,000 hrs'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
    ['abc', ''],
  ])('labels %s minutes as "%s"', (input, expected) => {
    // Hours are floored, so 125 minutes give 2. The "1,000" row needs a default locale that groups
    // digits with commas.
    expect(tilePlaytimeLabel(input)).toBe(expected);
  });
});

describe('tileSizeLabel', () => {
  it.each([
    [0.5, '0.5 GB'],
    [0.25, '0.25 GB'],
    [0.999, '1 GB'],
    [12, '12 GB'],
    [12.34, '12.3 GB'],
    [12.96, '13 GB'],
    [0, ''],
    [null, ''],
  ])('labels %s GB as "%s"', (input, expected) => {
    // Rounding is to two decimals below 1 and to one from there on: 0.999 becomes 1, and 12.96
    // becomes 13 with no ".0".
    expect(tileSizeLabel(input)).toBe(expected);
  });
});

describe('tileReleaseLabel', () => {
  it.each([
    ['2013', '2013 / 1'],
    [2013, '2013 / 1'],
    ['2020-07-20T12:00:00', '2020 / 7'],
    ['not a date', ''],
    ['', ''],
    [undefined, ''],
  ])('labels %s as "%s"', (input, expected) => {
    // The number 2013 matches the four-digit year rule first; read as milliseconds it would land
    // in 1970.
    expect(tileReleaseLabel(input)).toBe(expected);
  });

  it('reads other numbers as milliseconds since 1970', () => {
    // Month index 2 is March. Building the date in local time matches the label's local getters,
    // so the result holds in any time zone.
    const ms = new Date(2019, 2, 15).getTime();
    expect(tileReleaseLabel(ms)).toBe('2019 / 3');
  });
});

describe('tileRecentLabel', () => {
  const now = Date.UTC(2024, 5, 1, 12);
  // The label takes seconds while now is in milliseconds, hence the division.
  const daysAgo = (d: number) => (now - d * 86_400_000) / 1000;
  it.each([
    [0, 'Today'],
    [1, 'Yesterday'],
    [2, '2d ago'],
    [29, '29d ago'],
    [45, '1mo ago'],
  ])('labels %s days ago as "%s"', (days, expected) => {
    expect(tileRecentLabel(daysAgo(days), now)).toBe(expected);
  });

  it('gives nothing for a missing or non-positive time', () => {
    // Here 0 is the raw timestamp, not a count of days as in the table above.
    expect(tileRecentLabel(0, now)).toBe('');
    expect(tileRecentLabel(undefined, now)).toBe('');
  });
});

describe('formatDeveloperList', () => {
  it.each([
    [['A', 'B', 'C', 'D'], 'A, B +2'],
    [['A', ' ', 'B'], 'A, B'],
    [['Solo'], 'Solo'],
    [[], ''],
    ['  Studio  ', 'Studio'],
    [undefined, ''],
  ])('formats %j as "%s"', (input, expected) => {
    // Blank names are dropped before counting, so they never add to the "+N" part.
    expect(formatDeveloperList(input)).toBe(expected);
  });
});

describe('scoreClass and platformIconPath', () => {
  it.each([
    [75, 'score-high'],
    [74, 'score-medium'],
    [50, 'score-medium'],
    [49, 'score-low'],
    ['x', 'score-low'],
  ])('gives score %s the class %s', (score, expected) => {
    expect(scoreClass(score)).toBe(expected);
  });

  it('knows the three stores only', () => {
    expect(platformIconPath('steam')).toBe('assets/steam.svg');
    expect(platformIconPath('GOG')).toBe('assets/gog.svg');
    expect(platformIconPath('epic')).toBe('assets/epic.svg');
    expect(platformIconPath('itch')).toBeUndefined();
  });
});

describe('tileStores', () => {
  it('cleans a merged store list and keeps the first occurrence order', () => {
    expect(tileStores({ platforms: ['Steam', 'steam', ' GOG ', '', 'itch'] })).toEqual(['steam', 'gog', 'itch']);
  });

  it('falls back to the single platform, then to the source', () => {
    expect(tileStores({ platform: 'epic' })).toEqual(['epic']);
    expect(tileStores({ source: 'GOG' } as never)).toEqual(['gog']);
  });
});

describe('getTileMetaText', () => {
  const game = { id: 'steam_1', platform: 'steam', playTime: 60, size: 12.34, releaseDate: '2013', scores: { metacritic: 87.4 } };

  it.each([
    ['playtime', '1 hrs'],
    ['size', '12.3 GB'],
    ['release', '2013 / 1'],
    ['metacritic', '87'],
    ['alphabetical', ''],
    ['random', ''],
  ])('shows the %s sort as "%s"', (sortKey, expected) => {
    expect(getTileMetaText(game as never, sortKey)).toBe(expected);
  });

  it('reads the sort key from the active state, trimmed and lower-cased', () => {
    // The default sort key is worked out at each call, so replacing the state here takes effect at
    // once.
    state.current = { preferences: { sortBy: ' PlayTime ' } };
    expect(getTileMetaText({ playTime: 59 } as never)).toBe('59 min');
  });

  it('shows no score of 0', () => {
    expect(getTileMetaText({ scores: { metacritic: 0 } } as never, 'metacritic')).toBe('');
  });
});
