/*
 * Runs the formatters of the details panel through one table of stored values and expected texts.
 * Each row names a formatter, hands it a value and compares the text exactly, so a new case needs
 * only a new row. Times of last play are measured against a fixed moment instead of the real
 * clock, which keeps rows such as "6 days ago" stable. Several expected texts ("1,250 hours", "May
 * 14, 2019") are in US English form, so they hold only where the default locale writes numbers and
 * dates that way.
 */
import { describe, expect, it } from 'vitest';
import {
  formatHltbHours, formatLastPlayed, formatList, formatPlaytime, formatReleaseDate, formatSizeGb, formatSizeWithUnit,
} from './detailsFormat';

/**
 * Months count from 0 in Date.UTC, so 5 means June: this is noon UTC on 15 June 2024.
 */
const NOW = Date.UTC(2024, 5, 15, 12);
/**
 * Gives Unix seconds, the unit formatLastPlayed reads, while NOW is in milliseconds. Half a day
 * back floors to 0 days and a negative count lies in the future; both read "Today". 29 days give
 * floor(29 / 7) = 4 weeks, and 364 days give floor(364 / 30) = 12 months.
 */
const daysAgo = (days: number) => (NOW - days * 86_400_000) / 1000;

// One table: the formatter, the stored value (friends' files and old states included) and the text shown.
const CASES: Array<[string, (value: unknown) => string, unknown, string]> = [
  ['formatPlaytime', formatPlaytime, 1, '1 minute'],
  ['formatPlaytime', formatPlaytime, 59, '59 minutes'],
  ['formatPlaytime', formatPlaytime, 60, '1 hour'],
  ['formatPlaytime', formatPlaytime, 119, '1 hour'],
  ['formatPlaytime', formatPlaytime, 75_000, '1,250 hours'],
  ['formatPlaytime', formatPlaytime, 0, '—'],
  ['formatPlaytime', formatPlaytime, -30, '—'],
  ['formatPlaytime', formatPlaytime, '120', '—'],
  ['formatSizeGb', formatSizeGb, 0.25, '0.25'],
  ['formatSizeGb', formatSizeGb, 0.5, '0.5'],
  ['formatSizeGb', formatSizeGb, 0.999, '1'],
  ['formatSizeGb', formatSizeGb, 0.004, '0'],
  ['formatSizeGb', formatSizeGb, 12.34, '12.3'],
  ['formatSizeGb', formatSizeGb, 1.04, '1'],
  ['formatSizeWithUnit', formatSizeWithUnit, 1.25, '1.3 GB'],
  ['formatSizeWithUnit', formatSizeWithUnit, 0.004, '0 GB'],
  ['formatSizeWithUnit', formatSizeWithUnit, 0, '—'],
  ['formatSizeWithUnit', formatSizeWithUnit, -2, '—'],
  ['formatSizeWithUnit', formatSizeWithUnit, '12', '—'],
  ['formatSizeWithUnit', formatSizeWithUnit, Number.NaN, '—'],
  ['formatHltbHours', formatHltbHours, 45_000, '12.5 hrs'],
  ['formatHltbHours', formatHltbHours, 36_000, '10 hrs'],
  ['formatHltbHours', formatHltbHours, undefined, '—'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(0.5), 'Today'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(-3), 'Today'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(1), 'Yesterday'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(6), '6 days ago'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(7), '1 week ago'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(8), '1 week ago'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(29), '4 weeks ago'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(30), '1 month ago'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(45), '1 month ago'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(364), '12 months ago'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), daysAgo(365), new Date(NOW - 365 * 86_400_000).toLocaleDateString()],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), 0, '—'],
  ['formatLastPlayed', (v) => formatLastPlayed(v, NOW), '1700000000', '—'],
  ['formatReleaseDate', formatReleaseDate, ' 2013 ', '2013'],
  ['formatReleaseDate', formatReleaseDate, '2019-05-14', 'May 14, 2019'],
  ['formatReleaseDate', formatReleaseDate, 'Aug 21, 2014', 'Aug 21, 2014'],
  ['formatReleaseDate', formatReleaseDate, Date.UTC(2020, 0, 31, 12), 'Jan 31, 2020'],
  ['formatReleaseDate', formatReleaseDate, 'Coming soon', 'Coming soon'],
  ['formatReleaseDate', formatReleaseDate, '2019-02-30', '2019-02-30'],
  ['formatReleaseDate', formatReleaseDate, '   ', '—'],
  ['formatReleaseDate', formatReleaseDate, Number.NaN, '—'],
  ['formatReleaseDate', formatReleaseDate, Number.POSITIVE_INFINITY, '—'],
  ['formatReleaseDate', formatReleaseDate, 1e20, '—'],
  ['formatReleaseDate', formatReleaseDate, { year: 2019 }, '—'],
  ['formatList', formatList, ['Valve', ' ', 'Hidden Path '], 'Valve, Hidden Path'],
  ['formatList', formatList, 'Team Cherry', 'Team Cherry'],
  ['formatList', formatList, 42, '42'],
  ['formatList', formatList, { name: 'Valve' }, '—'],
  ['formatList', formatList, [], '—'],
  ['formatList', formatList, undefined, '—'],
];

describe('the details formatters', () => {
  // Every row becomes a test of its own, so one wrong text does not hide the results of the rows
  // after it.
  it.each(CASES)('%s(%j) shows %j', (_name, format, value, shown) => {
    // The formatter gets the value alone. That is why the formatLastPlayed rows wrap it to pass
    // NOW; called bare, it would fall back to Date.now().
    expect(format(value)).toBe(shown);
  });
});
