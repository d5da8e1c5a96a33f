/**
 * Filling freebies with Steam store details. Epic and GOG freebies take a few details of
 * the Steam app found for their title; Steam freebies are rebuilt around their app: the one
 * their answer names (one details request), else the one their title names. The stored
 * freebie lists are the cache: a freebie looked up by an earlier refresh is merged from
 * there instead of being looked up again. Every Steam request goes through the connector's
 * one paced request queue; the loops add their own pause after each record.
 */
import { FetchOptions } from '../core/config';
import { httpsPictureAddress, httpsPictureList } from '../core/images/pictureAddress';
import { AnswerCuts } from '../core/net/answerLimits';
import type { FreebieGame, UnifiedGame } from '../library/gameRecord';
import { imagesWithNamedPictures } from '../platforms/steam/steamPictures';
import { steamAppIdText, steamCdnFile, steamStorePage, textOf } from './freebieSources';
import { isPlainRecord } from '../core/state/objects';

type Bag = Record<string, unknown>;

function bagOf(value: unknown): Bag {
  return isPlainRecord(value) ? value : {};
}

/** The answer of the connector's title lookup, as far as the enrichment reads it. */
export interface SteamTitleLookup {
  appId?: unknown;
  matchedName?: unknown;
  details?: unknown;
}

/** What the enrichment needs of the Steam connector; each operation may be missing. */
export interface FreebieSteamConnector {
  fetchGameDetailsByName?(title: string, options: { cc: string; l: string }): Promise<SteamTitleLookup | null>;
  /** The store-details entry {success, data} of one app, on the connector's paced queue. */
  fetchGameDetails?(appId: string): Promise<unknown>;
  enrichFromDetails?(game: UnifiedGame, details: unknown): unknown;
  getSecondaryFetchRateLimit?(): unknown;
}

/** What the enrichment reads around it: the connector, the cached lists, the time and the pause. */
export interface EnrichmentContext {
  /** The Steam connector, or null. */
  connector(): FreebieSteamConnector | null;
  /** The cached (stored) freebies of a store, as the lookups read them at this moment. */
  cachedList(store: string): readonly unknown[];
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** One progress report of an enrichment loop. */
export interface EnrichmentProgress {
  index: number;
  game: FreebieGame;
  completed: number;
  total: number;
}

/** The stamp fields that mark a freebie as looked up. */
export type FreebieStampField = 'enrichedAt' | 'enrichedEpicSteamAt' | 'enrichedGogSteamAt';

/** Options of a cache lookup. */
export interface CacheLookupOptions {
  stampField?: FreebieStampField;
  requireSteamAppId?: boolean;
}

/** The pause between two records when the connector names none, in ms. */
export const DEFAULT_FREEBIE_PAUSE_MS = 300;

function stampOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const stamp = Number(value);
  return Number.isFinite(stamp) && stamp !== 0 ? stamp : null;
}

function isEnriched(record: unknown, stampField: FreebieStampField): record is FreebieGame {
  return isPlainRecord(record) && (stampOf(record[stampField]) !== null || stampOf(record.enrichedAt) !== null);
}

/** The pause of a connector between two records, in ms: its rate limit, else 300, never below 0. */
export function pauseOf(connector: FreebieSteamConnector): number {
  if (typeof connector.getSecondaryFetchRateLimit !== 'function') return DEFAULT_FREEBIE_PAUSE_MS;
  const value = Number(connector.getSecondaryFetchRateLimit());
  return Number.isFinite(value) ? Math.max(0, value) : DEFAULT_FREEBIE_PAUSE_MS;
}

/**
 * The stored record that caches a freebie's lookup, or null: the first enriched record of
 * the list with the same id, else with the same app id, else (Steam only, for a freebie
 * whose answer named no app) with the same title in lower case. With `requireSteamAppId`
 * a record found without an app id gives null.
 */
export function findCachedEnrichedFreebie(
  list: readonly unknown[],
  store: string,
  freebie: unknown,
  options: CacheLookupOptions = {},
): FreebieGame | null {
  const key = typeof store === 'string' ? store.trim().toLowerCase() : '';
  if (key === '' || !isPlainRecord(freebie) || list.length === 0) return null;
  const stampField = options.stampField ?? 'enrichedAt';
  const id = textOf(freebie.id);
  const appId = textOf(freebie.appId);
  const title = textOf(freebie.title).toLowerCase();
  const enriched = list.filter((record): record is FreebieGame => isEnriched(record, stampField));
  let found = id === '' ? undefined : enriched.find((record) => textOf(record.id) === id);
  if (!found && appId !== '') found = enriched.find((record) => textOf(record.appId) === appId);
  // A Steam freebie whose answer names its app is that app: an earlier lookup by the same
  // title may have landed on another one (a base game for its DLC).
  if (!found && key === 'steam' && title !== '' && steamAppIdText(freebie.appId) === null) {
    found = enriched.find((record) => textOf(record.title).toLowerCase() === title);
  }
  if (!found) return null;
  if (options.requireSteamAppId && steamAppIdText(found.appId) === null) return null;
  return found;
}

function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '') || (Array.isArray(value) && value.length === 0);
}

/** `fresh` overlaid by `cached`, where a cached empty value (null, blank, []) leaves a fresh one in place. */
function overlay(fresh: Bag, cached: Bag): Bag {
  const out: Bag = { ...fresh };
  for (const [key, value] of Object.entries(cached)) {
    if (isEmptyField(value) && !isEmptyField(fresh[key])) continue;
    out[key] = value;
  }
  return out;
}

/**
 * A fresh record with a cached one merged in: the cached fields win, `links`, `images` and
 * `scores` merge key by key with the cached values winning; `lastUpdated` is now. A cached
 * field left empty never blanks what the fresh answer names (a store page or developer
 * that an earlier reading of the answer missed).
 */
export function mergeCachedFreebie(fresh: FreebieGame, cached: FreebieGame, now: number): FreebieGame {
  const freshScores = isPlainRecord(fresh.scores) ? fresh.scores : { metacritic: null, opencritic: null };
  return {
    ...(overlay(fresh, cached) as FreebieGame),
    links: overlay(bagOf(fresh.links), bagOf(cached.links)),
    images: overlay(bagOf(fresh.images), bagOf(cached.images)),
    scores: overlay(freshScores, bagOf(cached.scores)),
    lastUpdated: now,
  };
}

/** A Steam freebie taken from its cached record: the merge, rebuilt around the app id. */
function steamFromCache(record: FreebieGame, cached: FreebieGame, now: number): FreebieGame {
  const merged = mergeCachedFreebie(record, cached, now);
  const appId = steamAppIdText(cached.appId) ?? steamAppIdText(record.appId);
  merged.appId = appId as unknown as string;
  merged.id = appId ? `freebie_steam_${appId}` : textOf(cached.id) || textOf(record.id);
  merged.enrichedAt = stampOf(cached.enrichedAt) ?? now;
  return merged;
}

/** The Steam base list with the records of earlier lookups merged in (no request). */
export function hydrateSteamBase(list: readonly FreebieGame[], context: Pick<EnrichmentContext, 'cachedList' | 'now'>): FreebieGame[] {
  return list.map((record) => {
    const cached = findCachedEnrichedFreebie(context.cachedList('steam'), 'steam', record, { stampField: 'enrichedAt', requireSteamAppId: true });
    return cached ? steamFromCache(record, cached, context.now()) : record;
  });
}

function lookupConnector(context: EnrichmentContext): (FreebieSteamConnector & Required<Pick<FreebieSteamConnector, 'fetchGameDetailsByName'>>) | null {
  const connector = context.connector();
  if (!connector || typeof connector.fetchGameDetailsByName !== 'function') return null;
  return connector as FreebieSteamConnector & Required<Pick<FreebieSteamConnector, 'fetchGameDetailsByName'>>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function listOfTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((text) => text !== '') : [];
}

/** The names of a list from the store's answer, each cut to the longest name taken. */
function listOfNames(value: unknown, cuts: AnswerCuts): string[] {
  return listOfTexts(value).map((text) => cuts.text(text));
}

/** The limits of one store answer that a lookup turned into names, told in one console line. */
function storeAnswerCuts(): AnswerCuts {
  return new AnswerCuts('[Freebies] Steam store answer');
}

/** Adds the few Steam details that Epic and GOG freebies take, from a lookup's details. */
function withSteamDetails(result: FreebieGame, record: FreebieGame, answer: SteamTitleLookup, connector: FreebieSteamConnector): FreebieGame {
  const delta = bagOf(typeof connector.enrichFromDetails === 'function' ? connector.enrichFromDetails(record, answer.details) : null);
  const cuts = storeAnswerCuts();
  const out: FreebieGame = { ...result };
  const appId = steamAppIdText(answer.appId);
  if (appId) out.steamAppId = appId;
  const publisher = typeof delta.publisher === 'string' ? cuts.text(delta.publisher.trim()) : '';
  if (textOf(record.publisher) === '' && publisher !== '') out.publisher = publisher;
  const developers = listOfNames(delta.developer, cuts);
  if (listOfTexts(record.developer).length === 0 && developers.length > 0) out.developer = developers;
  cuts.report();
  const screenshots = httpsPictureList(delta.screenshots);
  if ((!Array.isArray(record.screenshots) || record.screenshots.length === 0) && screenshots.length > 0) out.screenshots = screenshots;
  const metascore = bagOf(delta.scores).metacritic;
  if (typeof metascore === 'number' && Number.isFinite(metascore)) {
    out.scores = { ...(isPlainRecord(record.scores) ? record.scores : { metacritic: null, opencritic: null }), metacritic: metascore };
  }
  return out;
}

/**
 * Epic or GOG freebies filled from Steam: each record is taken from the cache or looked up
 * by its title, stamped either way; the list keeps its length and order. Without a usable
 * connector the list comes back as it was, without stamps.
 */
export async function enrichFreebiesWithSteam(
  list: readonly FreebieGame[],
  context: EnrichmentContext,
  options: { stampField?: FreebieStampField; onProgress?: (progress: EnrichmentProgress) => void } = {},
): Promise<FreebieGame[]> {
  const connector = lookupConnector(context);
  if (!connector) return [...list];
  const stampField = options.stampField ?? 'enrichedAt';
  const pause = pauseOf(connector);
  const out: FreebieGame[] = [];
  for (let index = 0; index < list.length; index += 1) {
    const record = list[index]!;
    const now = context.now();
    const cached = findCachedEnrichedFreebie(context.cachedList(String(record.platform ?? '')), String(record.platform ?? ''), record, { stampField });
    let result: FreebieGame;
    if (cached) {
      result = mergeCachedFreebie(record, cached, now);
      result.id = textOf(record.id) || cached.id;
      result.appId = (textOf(record.appId) || textOf(cached.appId) || null) as unknown as string;
      const stamp = stampOf(cached[stampField]) ?? stampOf(cached.enrichedAt) ?? now;
      result[stampField] = stamp;
      result.enrichedAt = stampOf(cached.enrichedAt) ?? stamp;
    } else {
      result = { ...record, [stampField]: now, enrichedAt: now };
      try {
        const answer = await connector.fetchGameDetailsByName(String(record.title ?? ''), { cc: 'US', l: FetchOptions.STEAM_STORE_LANGUAGE });
        if (answer && answer.details !== undefined && answer.details !== null) result = withSteamDetails(result, record, answer, connector);
      } catch (error) {
        console.warn(`[Freebies] Steam enrichment skipped for "${String(record.title ?? '')}": ${messageOf(error)}`);
      }
    }
    out.push(result);
    options.onProgress?.({ index, game: result, completed: index + 1, total: list.length });
    if (index < list.length - 1) await context.sleep(pause);
  }
  return out;
}

function uniqueTexts(values: string[]): string[] {
  return [...new Set(values)];
}

function descriptionsOf(value: unknown, cuts: AnswerCuts): string[] {
  return Array.isArray(value) ? listOfNames(value.map((entry) => bagOf(entry).description), cuts) : [];
}

/** A Steam freebie rebuilt around the app its title resolved to. */
function resolvedSteamFreebie(record: FreebieGame, appId: string, answer: SteamTitleLookup, now: number): FreebieGame {
  const data = bagOf(bagOf(answer.details).data);
  const images = bagOf(record.images);
  const scores = isPlainRecord(record.scores) ? record.scores : { metacritic: null, opencritic: null };
  const cuts = storeAnswerCuts();
  const publishers = Array.isArray(data.publishers) ? data.publishers : [];
  const developers = listOfNames(data.developers, cuts);
  const tags = uniqueTexts([...descriptionsOf(data.categories, cuts), ...descriptionsOf(data.genres, cuts)]);
  const shots = Array.isArray(data.screenshots) ? httpsPictureList(data.screenshots.map((shot) => bagOf(shot).path_thumbnail)) : [];
  const metascore = bagOf(data.metacritic).score;
  const logo = [images.logo, httpsPictureAddress(data.capsule_image), images.header].find((value) => typeof value === 'string' && value !== '');
  const title = cuts.text(textOf(answer.matchedName)) || textOf(record.title) || record.title;
  const publisher = cuts.text(textOf(publishers[0])) || textOf(record.publisher);
  cuts.report();
  return {
    ...record,
    id: `freebie_steam_${appId}`,
    appId,
    title,
    description: textOf(data.short_description) || textOf(record.description),
    publisher,
    developer: developers.length > 0 ? developers : record.developer,
    tags: tags.length > 0 ? tags : record.tags,
    releaseDate: typeof record.releaseDate === 'string' ? record.releaseDate : '',
    links: { ...bagOf(record.links), store: steamStorePage(appId) },
    // The pictures the details name come first in their chains: the guessed ones may not exist.
    images: imagesWithNamedPictures({
      ...images,
      boxArt: steamCdnFile(appId, 'library_600x900.jpg'),
      header: steamCdnFile(appId, 'header.jpg'),
      background: steamCdnFile(appId, 'library_hero.jpg'),
      logo: (logo as string | undefined) ?? null,
    }, answer.details),
    scores: { ...scores, metacritic: typeof metascore === 'number' && Number.isFinite(metascore) ? metascore : (scores.metacritic ?? null) },
    screenshots: shots.length > 0 ? shots : record.screenshots,
    enrichedAt: now,
    lastUpdated: now,
  };
}

/**
 * One Steam freebie looked up: by its app id with one details request when the answer named
 * the app (and the connector can fetch details), else by its title; null when nothing
 * resolved it.
 */
async function lookUpSteamFreebie(
  record: FreebieGame,
  connector: FreebieSteamConnector & Required<Pick<FreebieSteamConnector, 'fetchGameDetailsByName'>>,
  now: number,
): Promise<FreebieGame | null> {
  const known = steamAppIdText(record.appId);
  if (known && typeof connector.fetchGameDetails === 'function') {
    const details = await connector.fetchGameDetails(known);
    return resolvedSteamFreebie(record, known, { appId: known, details }, now);
  }
  const answer = await connector.fetchGameDetailsByName(String(record.title ?? ''), { cc: 'US', l: FetchOptions.STEAM_STORE_LANGUAGE });
  const appId = answer ? steamAppIdText(answer.appId) : null;
  return answer && appId ? resolvedSteamFreebie(record, appId, answer, now) : null;
}

/**
 * Steam freebies resolved to their Steam apps, each from the cache, by its app id or by a
 * title lookup; the list keeps its length and order. Without a usable connector the list
 * comes back as it was.
 */
export async function enrichSteamFreebiesBySearch(
  list: readonly FreebieGame[],
  context: EnrichmentContext,
  options: { onProgress?: (progress: EnrichmentProgress) => void } = {},
): Promise<FreebieGame[]> {
  const connector = lookupConnector(context);
  if (!connector) return [...list];
  const pause = pauseOf(connector);
  const out: FreebieGame[] = [];
  for (let index = 0; index < list.length; index += 1) {
    const record = list[index]!;
    const now = context.now();
    const cached = findCachedEnrichedFreebie(context.cachedList('steam'), 'steam', record, { stampField: 'enrichedAt', requireSteamAppId: true });
    let result: FreebieGame;
    if (cached) {
      result = steamFromCache(record, cached, now);
    } else {
      result = { ...record, enrichedAt: now };
      try {
        result = (await lookUpSteamFreebie(record, connector, now)) ?? result;
      } catch (error) {
        console.warn(`[Freebies] Steam title resolve skipped for "${String(record.title ?? '')}": ${messageOf(error)}`);
      }
    }
    out.push(result);
    options.onProgress?.({ index, game: result, completed: index + 1, total: list.length });
    if (index < list.length - 1) await context.sleep(pause);
  }
  return out;
}
