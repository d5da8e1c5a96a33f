/**
 * `HltbStore`: HowLongToBeat play times by Steam app id, downloaded as one CSV
 * from the app's web service at most once a week and cached in local storage.
 */
import { ServiceUrls, Timings } from '../core/config';
import { isPlainRecord } from '../core/state/objects';

/** The play times of one game, in whole seconds. */
export interface HltbEntry {
  steamId: string;
  mainSeconds: number;
  plusSeconds: number;
  hundredSeconds: number;
}

/** What a refresh answers; it never throws. */
export interface HltbRefreshResult {
  updated: boolean;
  reason: string;
  source: 'cache' | 'network' | 'error';
  rows: number;
  error?: unknown;
}

/** Local storage key of the downloaded CSV text. */
export const HLTB_CSV_STORAGE_KEY = 'vantorel.hltb.csv.v1';
/** Local storage key of the download time in ms. */
export const HLTB_FETCHED_AT_STORAGE_KEY = 'vantorel.hltb.fetchedAt.v1';

/** The minimal fetch the store downloads with. */
export type HltbFetch = (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

/** Replaceable pieces of the store, for tests. */
export interface HltbEnvironment {
  fetch: HltbFetch;
  storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  now: () => number;
  url: string;
  maxAgeMs: number;
}

/**
 * Reads a Steam app id from an id, a prefixed id ("steam_620",
 * "freebie_steam_620") or a store link; "" when there is none.
 */
export function parseSteamAppId(value: unknown): string {
  return readSteamAppId(value, true);
}

function readSteamAppId(value: unknown, anyDigitRun: boolean): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (text === '') return '';
  if (/^\d{2,10}$/.test(text)) return text;
  const match =
    /\/app\/(\d{2,10})(?!\d)/i.exec(text) ??
    /(?:freebie_)?steam_(\d{2,10})(?!\d)/.exec(text);
  if (match) return match[1]!;
  if (!anyDigitRun) return '';
  const run = /\d{2,}/.exec(text);
  return run ? run[0].slice(0, 10) : '';
}

function wholeSeconds(field: string | undefined): number {
  const n = Number(field ?? 0);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** Parses the HowLongToBeat CSV into entries by Steam app id; a later line of an id wins. */
export function parseHltbCsv(text: unknown): Map<string, HltbEntry> {
  const entries = new Map<string, HltbEntry>();
  if (typeof text !== 'string') return entries;
  let first = true;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line === '') continue;
    const isFirst = first;
    first = false;
    if (isFirst && /^steam_id/i.test(line)) continue;
    const fields = line.split(',');
    if (fields.length < 2) continue;
    const steamId = parseSteamAppId(fields[0]);
    if (steamId === '') continue;
    const entry: HltbEntry = {
      steamId,
      mainSeconds: wholeSeconds(fields[1]),
      plusSeconds: wholeSeconds(fields[2]),
      hundredSeconds: wholeSeconds(fields[3]),
    };
    if (entry.mainSeconds === 0 && entry.plusSeconds === 0 && entry.hundredSeconds === 0) continue;
    entries.set(steamId, entry);
  }
  return entries;
}

/** Formats seconds as hours to one decimal ("1.5 hrs", "1 hrs"), "—" for none. */
export function formatHours(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  if (value <= 0) return '—';
  // Tenths of an hour are 360 s; dividing once keeps halves exact.
  const hours = Math.round(value / 360) / 10;
  return `${Number.isInteger(hours) ? String(hours) : hours.toFixed(1)} hrs`;
}

const defaultEnvironment = (): HltbEnvironment => ({
  fetch: (url, init) => globalThis.fetch(url, init),
  storage: () => globalThis.localStorage,
  now: Date.now,
  url: ServiceUrls.HLTB_CSV_URL,
  maxAgeMs: Timings.HLTB_CACHE_MAX_AGE_MS,
});

/** HowLongToBeat times; static state only, one table per page. */
export class HltbStore {
  private static entries = new Map<string, HltbEntry>();
  private static fetchedAt = 0;
  private static cacheRead = false;
  private static inFlight: Promise<HltbRefreshResult> | null = null;
  private static env: HltbEnvironment = defaultEnvironment();

  /** Replaces parts of the environment and forgets all loaded data (tests only). */
  static _resetForTests(env: Partial<HltbEnvironment> = {}): void {
    HltbStore.env = { ...defaultEnvironment(), ...env };
    HltbStore.entries = new Map();
    HltbStore.fetchedAt = 0;
    HltbStore.cacheRead = false;
    HltbStore.inFlight = null;
  }

  /** Reads the cached CSV and its download time, once per page. */
  static loadFromCache(): void {
    if (HltbStore.cacheRead) return;
    HltbStore.cacheRead = true;
    try {
      const storage = HltbStore.env.storage();
      const csv = storage.getItem(HLTB_CSV_STORAGE_KEY);
      const time = Number(storage.getItem(HLTB_FETCHED_AT_STORAGE_KEY));
      HltbStore.entries = parseHltbCsv(csv);
      HltbStore.fetchedAt = Number.isFinite(time) && time > 0 ? time : 0;
    } catch (error) {
      console.warn('HLTB cache read failed:', error);
      HltbStore.entries = new Map();
      HltbStore.fetchedAt = 0;
    }
  }

  /** Downloads the CSV unless the last download is less than seven days old. */
  static async refreshIfStale(reason = 'startup'): Promise<HltbRefreshResult> {
    HltbStore.loadFromCache();
    const age = HltbStore.env.now() - HltbStore.fetchedAt;
    // A download time in the future (a clock set back) would otherwise block updates until then.
    if (HltbStore.fetchedAt > 0 && age >= 0 && age < HltbStore.env.maxAgeMs) {
      return { updated: false, reason, source: 'cache', rows: HltbStore.entries.size };
    }
    return HltbStore.refreshNow(reason);
  }

  /** Downloads the CSV now; callers during a download share its result. */
  static refreshNow(reason = 'manual'): Promise<HltbRefreshResult> {
    HltbStore.loadFromCache();
    if (HltbStore.inFlight) return HltbStore.inFlight;
    const run = HltbStore.download(reason).finally(() => {
      HltbStore.inFlight = null;
    });
    HltbStore.inFlight = run;
    return run;
  }

  /** The game's Steam app id from its own fields, "" when none parses; an Epic game needs a Steam id of its own. */
  static resolveSteamAppId(game: unknown): string {
    if (!isPlainRecord(game)) return '';
    const context = isPlainRecord(game.freebieContext) ? game.freebieContext : {};
    const platformIds = isPlainRecord(game.platformIds) ? game.platformIds : {};
    const links = isPlainRecord(game.links) ? game.links : {};
    // An Epic catalog id and store link are hex and slugs: a run of digits inside
    // them is no Steam app id and would show another game's times.
    const ownIdsLoose = game.platform !== 'epic';
    const candidates: [unknown, boolean][] = [
      [game.steamAppId, true], [game.appId, ownIdsLoose], [context.steamAppId, true],
      [platformIds.steam, true], [game.id, ownIdsLoose], [links.store, ownIdsLoose],
    ];
    for (const [candidate, anyDigitRun] of candidates) {
      const id = readSteamAppId(candidate, anyDigitRun);
      if (id !== '') return id;
    }
    return '';
  }

  /** The entry of a Steam app id, or null. */
  static getForSteamAppId(id: unknown): HltbEntry | null {
    HltbStore.loadFromCache();
    const steamId = parseSteamAppId(id);
    return steamId === '' ? null : HltbStore.entries.get(steamId) ?? null;
  }

  /** The entry of a game, or null. */
  static getForGame(game: unknown): HltbEntry | null {
    return HltbStore.getForSteamAppId(HltbStore.resolveSteamAppId(game));
  }

  /** The game's main-story time in seconds, or null when unknown. */
  static getMainStorySecondsForGame(game: unknown): number | null {
    const seconds = HltbStore.getForGame(game)?.mainSeconds ?? 0;
    return seconds > 0 ? seconds : null;
  }

  /** Seconds as an hours label. */
  static formatHours(seconds: unknown): string {
    return formatHours(seconds);
  }

  /** The game's main-story hours label, "—" when unknown. */
  static getMainStoryHoursLabelForGame(game: unknown): string {
    return formatHours(HltbStore.getForGame(game)?.mainSeconds ?? 0);
  }

  /** The tile's overlay label: the hours, or "" when unknown. */
  static getMainStoryOverlayLabelForGame(game: unknown): string {
    const label = HltbStore.getMainStoryHoursLabelForGame(game);
    return label === '—' ? '' : label;
  }

  private static async download(reason: string): Promise<HltbRefreshResult> {
    try {
      const response = await HltbStore.env.fetch(HltbStore.env.url, { cache: 'no-store' });
      if (!response.ok) throw new Error(`HLTB fetch failed (${response.status})`);
      const csv = await response.text();
      const entries = parseHltbCsv(csv);
      if (entries.size === 0) throw new Error('HLTB CSV contained no usable rows.');
      const now = HltbStore.env.now();
      HltbStore.entries = entries;
      HltbStore.fetchedAt = now;
      try {
        const storage = HltbStore.env.storage();
        storage.setItem(HLTB_CSV_STORAGE_KEY, csv);
        storage.setItem(HLTB_FETCHED_AT_STORAGE_KEY, String(now));
      } catch (error) {
        console.warn('HLTB cache write failed:', error);
      }
      return { updated: true, reason, source: 'network', rows: entries.size };
    } catch (error) {
      console.warn('HLTB refresh failed:', error);
      return { updated: false, reason, source: 'error', rows: HltbStore.entries.size, error };
    }
  }
}
