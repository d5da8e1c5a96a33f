/**
 * The library as a spreadsheet: one CSV line per game with fourteen columns
 * (ids, store, descriptive data, HowLongToBeat times, play time, store link),
 * its file name, the games' order, and the file written on the phone (Documents
 * and the share sheet) or downloaded in a plain browser.
 */
import { getNative } from '../core/native/index';
import { HltbStore } from '../library/hltb';
import { NATIVE_DIRECTORIES, downloadText } from './fileOutput';
import { messageOf, trimmedText, type Bag } from './plainData';
import { isPlainRecord } from '../core/state/objects';

/** The header line's cells, in column order. */
export const SPREADSHEET_HEADERS = Object.freeze([
  'ID', 'Platform', 'Title', 'Publisher', 'Developers', 'Release Date', 'Metascore', 'Install Size',
  'HLTB Main Story', 'HLTB Main + Extras', 'HLTB 100%', 'Play Time', 'Last Played', 'URL',
]);

/** Columns of free text, whose cells are defused when a spreadsheet would read them as a formula. */
const TEXT_COLUMNS = new Set([0, 1, 2, 3, 4, 13]);
const FORMULA_START = /^[=+\-@\t\r]/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const NEEDS_QUOTES = /[",\n\r]/;
const STORE_PREFIX = /^(?:(?:freebie|wishlist)_)?(?:steam|gog|epic)_/i;
const LINE_BREAK = '\r\n';
const BYTE_ORDER_MARK = '\uFEFF';
const CSV_MEDIA_TYPE = 'text/csv;charset=utf-8;';

const DATE_ONLY = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;
const ENGLISH_MONTH = /\b(?:jan|feb|mar|apr|may|jun|jul|aug|sep|oct|nov|dec)[a-z]*\.?(?:\s|,|$)/i;
const FOUR_DIGIT_YEAR = /\b\d{4}\b/;

/** What the exporter needs of the toast service. */
export interface SpreadsheetToast {
  success(message: string): void;
  error(message: string): void;
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A column that holds a number or nothing: a finite number, or a text that
 * reads as one, is written as that number; anything else (a formula a
 * tampered record slipped in, a flag, an object) is the empty cell.
 */
export function numberCell(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (!DECIMAL_NUMBER.test(text)) return '';
  const number = Number(text);
  return Number.isFinite(number) ? String(number) : '';
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function localDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} `
    + `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * A date value as "YYYY-MM-DD HH:MM:SS" in local time: a positive number is
 * Unix seconds; a date without a time ("2019", "2019-03", "2019-03-05") is that
 * day at 00:00:00; ISO date-times and English store dates ("Mar 5, 2019") are
 * read as dates. Anything else, 0 and the empty text give "".
 */
export function toSpreadsheetDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0) return '';
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? localDateTime(new Date(value * 1000)) : '';
  const text = typeof value === 'string' ? value.trim() : '';
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const year = Number(dateOnly[1]);
    const month = dateOnly[2] ? Number(dateOnly[2]) : 1;
    const day = dateOnly[3] ? Number(dateOnly[3]) : 1;
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return '';
    return `${dateOnly[1]}-${two(month)}-${two(day)} 00:00:00`;
  }
  const readable = ISO_DATE_TIME.test(text) || (ENGLISH_MONTH.test(text) && FOUR_DIGIT_YEAR.test(text));
  if (!readable) return '';
  const time = Date.parse(text);
  return Number.isFinite(time) ? localDateTime(new Date(time)) : '';
}

function withoutTrailingZeros(text: string): string {
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** An install size in GB: below 1 with two decimals, from 1 on with one, no trailing zeros; "" unless above 0. */
export function formatSizeValue(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '';
  if (value < 1) return withoutTrailingZeros((Math.round(value * 100) / 100).toFixed(2));
  return withoutTrailingZeros((Math.round(value * 10) / 10).toFixed(1));
}

/** Seconds as hours with one decimal, none when whole; "" unless above 0. */
export function formatHltbHoursValue(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '';
  return withoutTrailingZeros((Math.round(value / 360) / 10).toFixed(1));
}

function platformName(value: unknown): string {
  const name = trimmedText(value).toLowerCase();
  if (name === '') return '';
  return name === 'gog' ? 'GOG' : name.charAt(0).toUpperCase() + name.slice(1);
}

function storeUrl(game: Bag): string {
  const links = isPlainRecord(game.links) ? game.links : {};
  const store = cellText(links.store);
  if (store.trim() !== '') return store;
  const platformLinks = game.platformLinks;
  if (typeof platformLinks === 'object' && platformLinks !== null) {
    for (const link of Object.values(platformLinks)) {
      const text = cellText(link);
      if (text.trim() !== '') return text;
    }
  }
  return '';
}

/** The fourteen cell values of one game, before defusing and quoting. */
export function spreadsheetRow(game: unknown): string[] {
  const record: Bag = isPlainRecord(game) ? game : {};
  const platforms = Array.isArray(record.platforms) && record.platforms.length > 0 ? record.platforms : [record.platform];
  const scores = isPlainRecord(record.scores) ? record.scores : {};
  const hltb = HltbStore.getForGame(record);
  const playTime = numberCell(record.playTime);
  return [
    trimmedText(record.id).replace(STORE_PREFIX, ''),
    platforms.map(platformName).filter((name) => name !== '').join('; '),
    cellText(record.title),
    cellText(record.publisher),
    Array.isArray(record.developer) ? record.developer.map(cellText).join(', ') : cellText(record.developer),
    toSpreadsheetDateTime(record.releaseDate),
    numberCell(scores.metacritic),
    formatSizeValue(record.size),
    formatHltbHoursValue(hltb?.mainSeconds),
    formatHltbHoursValue(hltb?.plusSeconds),
    formatHltbHoursValue(hltb?.hundredSeconds),
    playTime === '0' ? '' : playTime,
    toSpreadsheetDateTime(record.lastPlayed),
    storeUrl(record),
  ];
}

/**
 * One cell as written: a text-column cell that a spreadsheet would run as a
 * formula gets a leading "'", and a cell holding a quote, comma or line break
 * is quoted with its quotes doubled.
 */
export function csvCell(value: string, column: number): string {
  const text = TEXT_COLUMNS.has(column) && FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The CSV text: the header and one line per game in the given order, joined by CR LF, no final break. */
export function buildCsv(games: readonly unknown[]): string {
  const lines = [SPREADSHEET_HEADERS.join(',')];
  for (const game of games) lines.push(spreadsheetRow(game).map(csvCell).join(','));
  return lines.join(LINE_BREAK);
}

/** The file name "vantorel-YYYY-MM-DD-HH-MM-SS.csv" of a local date and time. */
export function spreadsheetFileName(date: Date): string {
  return `vantorel-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}-`
    + `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}.csv`;
}

/**
 * The games sorted by trimmed title in the web view's locale, letters that
 * differ only in case or accents equal and digit runs by value; games of equal
 * titles keep their order. The input is not changed.
 */
export function sortGamesForSpreadsheet<T>(games: readonly T[]): T[] {
  const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  const keyed = games.map((game, index) => ({
    game,
    index,
    title: isPlainRecord(game) && typeof game.title === 'string' ? game.title.trim() : '',
  }));
  keyed.sort((a, b) => collator.compare(a.title, b.title) || a.index - b.index);
  return keyed.map((entry) => entry.game);
}

/** Builds the CSV text of games and writes it as a file. */
export class GameSpreadsheetExporter {
  constructor(private readonly toast: SpreadsheetToast, private readonly doc: Document = document) {}

  /** The CSV text of the games, in the order given. */
  buildCsv(games: readonly unknown[]): string {
    return buildCsv(games);
  }

  /**
   * Writes the games' CSV: on the phone into Documents, then the share sheet
   * (or the toast "Exported: " without one), its failures told here; in a
   * plain browser as a download with a byte order mark, whose failure is thrown.
   */
  async download(games: readonly unknown[], options: { fileName: string }): Promise<void> {
    const text = this.buildCsv(games);
    const { fileName } = options;
    const native = getNative();
    const filesystem = native.isNative ? native.filesystem : null;
    if (filesystem && typeof filesystem.writeFile === 'function') {
      try {
        const written = await filesystem.writeFile({
          path: fileName, data: text, directory: NATIVE_DIRECTORIES.documents, encoding: 'utf8', recursive: true,
        });
        const share = native.share;
        if (share && typeof share.share === 'function') {
          await share.share({ title: fileName, url: written.uri, dialogTitle: 'Export spreadsheet' });
        } else {
          this.toast.success(`Exported: ${fileName}`);
        }
      } catch (error) {
        console.error('CSV export failed:', error);
        this.toast.error(`Export failed: ${messageOf(error)}`);
      }
      return;
    }
    downloadText(BYTE_ORDER_MARK + text, fileName, CSV_MEDIA_TYPE, this.doc);
  }
}
