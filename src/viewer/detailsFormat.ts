/**
 * The display texts of the details panel's statistics: play time, install size, last
 * played, release date, name lists, HowLongToBeat hours and the metascore band. Each takes
 * one stored value, whatever its type (records come from friends' files and old states
 * too), and answers text; anything unreadable gives the empty marker "—".
 */
import { formatHours } from '../library/hltb';

/** What a statistic without a value shows. */
export const EMPTY_STAT = '\u2014';

const DAY_MS = 86_400_000;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function plural(count: number, word: string): string {
  return `${count.toLocaleString()} ${word}${count === 1 ? '' : 's'}`;
}

/** Minutes played: "45 minutes", "1 hour", "1,250 hours" (whole hours, the device's digit grouping). */
export function formatPlaytime(minutes: unknown): string {
  const value = positiveNumber(minutes);
  if (value === null) return EMPTY_STAT;
  if (value < 60) {
    const whole = Math.floor(value);
    return whole === 0 ? EMPTY_STAT : plural(whole, 'minute');
  }
  return plural(Math.floor(value / 60), 'hour');
}

/** An install size in GB without its unit: two decimals below 1, one from 1 on, trailing zeros dropped. */
export function formatSizeGb(gigabytes: unknown): string {
  const value = positiveNumber(gigabytes);
  if (value === null) return EMPTY_STAT;
  const rounded = value < 1 ? Math.round(value * 100) / 100 : Math.round(value * 10) / 10;
  // Number-to-text drops trailing zeros and a trailing point by itself.
  return String(rounded);
}

/** An install size with its unit ("12.3 GB"), or "—". */
export function formatSizeWithUnit(gigabytes: unknown): string {
  const text = formatSizeGb(gigabytes);
  return text === EMPTY_STAT ? text : `${text} GB`;
}

/** HowLongToBeat seconds as hours ("12.5 hrs"), or "—". */
export function formatHltbHours(seconds: unknown): string {
  return formatHours(seconds);
}

/**
 * A last play time in Unix seconds, relative to `now`: "Today", "Yesterday", "3 days ago",
 * weeks and months ago, and from a year on the device's short date. A time in the future
 * reads "Today".
 */
export function formatLastPlayed(unixSeconds: unknown, now: number = Date.now()): string {
  const value = positiveNumber(unixSeconds);
  if (value === null) return EMPTY_STAT;
  const at = value * 1000;
  const days = Math.floor((now - at) / DAY_MS);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  if (days < 30) return `${plural(Math.floor(days / 7), 'week')} ago`;
  if (days < 365) return `${plural(Math.floor(days / 30), 'month')} ago`;
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? EMPTY_STAT : date.toLocaleDateString();
}

const RELEASE_FORMAT: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

/**
 * A release date: a four-digit year as written; a time in ms or a date text as the
 * device's "May 14, 2019"; a text that is no date (a store's "Coming soon") as written.
 * A date without a time ("2019-05-14") names that calendar day wherever the phone is,
 * and one that does not exist ("2019-02-30") is shown as written.
 */
export function formatReleaseDate(value: unknown): string {
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isFinite(value) && !Number.isNaN(date.getTime()) ? date.toLocaleDateString(undefined, RELEASE_FORMAT) : EMPTY_STAT;
  }
  if (typeof value !== 'string') return EMPTY_STAT;
  const text = value.trim();
  if (text === '') return EMPTY_STAT;
  if (/^\d{4}$/.test(text)) return text;
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number) as [number, number, number];
    const date = new Date(Date.UTC(year, month - 1, day));
    const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
    return real ? date.toLocaleDateString(undefined, { ...RELEASE_FORMAT, timeZone: 'UTC' }) : text;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString(undefined, RELEASE_FORMAT);
}

/** One name as text: a trimmed text, or a finite number written out; anything else none. */
export function nameText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The names of a list (a single name counts as a list of one), empty ones dropped. */
export function nameList(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : [value];
  return entries.map(nameText).filter((name) => name !== '');
}

/** Names joined with ", ", or "—" when none is left. */
export function formatList(names: unknown): string {
  const list = nameList(names);
  return list.length > 0 ? list.join(', ') : EMPTY_STAT;
}

/** The band class of a metascore: high from 75, medium from 50, low below. */
export function metascoreClass(score: number): 'score-high' | 'score-medium' | 'score-low' {
  return score >= 75 ? 'score-high' : score >= 50 ? 'score-medium' : 'score-low';
}
