/**
 * What a GOG or Epic record takes from its Steam twin: the delta built from a Steam
 * title match and the Steam details delta, Steam's pictures for the app id, and the
 * rule that a "not found" failure still closes the stage. Pure functions.
 */
import { ServiceHosts } from '../core/config';
import type { EnrichmentDelta, GameImages, UnifiedGame } from '../library/gameRecord';
import { imagesWithNamedPictures } from './steam/steamPictures';

/** The two stores whose records are also filled from the Steam store. */
export type FallbackStore = 'gog' | 'epic';

/** The part of a Steam title match the fallback reads. */
export interface FallbackMatch {
  appId?: unknown;
  /** The app's store-details entry, whose named pictures lead the guessed ones. */
  details?: unknown;
}

const DIGITS = /^\d+$/;
const NOT_FOUND_WORDS = ['404', 'not found', 'unexpected end of json input', 'failed to execute'];

/** Steam's cover, header and hero picture of an app; none unless the id is all digits. */
export function buildSteamFallbackImages(appId: unknown): Partial<GameImages> | null {
  const id = String(appId ?? '').trim();
  if (!DIGITS.test(id)) return null;
  const base = `${ServiceHosts.STEAM_IMAGE_CDN}/steam/apps/${id}`;
  return {
    boxArt: `${base}/library_600x900.jpg`,
    header: `${base}/header.jpg`,
    background: `${base}/library_hero.jpg`,
  };
}

function trimmedEntries(values: readonly unknown[] | null | undefined): string[] {
  if (!Array.isArray(values)) return [];
  const out: string[] = [];
  for (const value of values) {
    if (value === null || value === undefined || typeof value === 'object') continue;
    const text = String(value).trim();
    if (text) out.push(text);
  }
  return out;
}

/** Tags made unique ignoring case: trimmed, blanks dropped, the first spelling kept, in order. */
export function uniqueTagStrings(values: readonly unknown[] | null | undefined): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const text of trimmedEntries(values)) {
    const key = text.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(text);
  }
  return out;
}

/** Strings made unique exactly: trimmed, blanks dropped, in order of first appearance. */
export function uniqueStrings(values: readonly unknown[] | null | undefined): string[] {
  return [...new Set(trimmedEntries(values))];
}

/** Whether a failed lookup's message means the game is simply not on the Steam store. */
export function shouldFinalizeStageOnError(message: unknown): boolean {
  const text = String(message ?? '').toLowerCase();
  return NOT_FOUND_WORDS.some((word) => text.includes(word));
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The delta for a GOG or Epic record from a Steam match and the Steam details delta.
 * Steam's values win where it has them; GOG keeps its own tags beside Steam's, while
 * an Epic record takes Steam's tags alone, even when Steam has none. The pictures the
 * match's details name lead the chains of Steam's guessed ones.
 */
export function buildSteamFallbackDelta(
  store: FallbackStore,
  record: Pick<UnifiedGame, 'id' | 'tags' | 'screenshots' | 'size'>,
  match: FallbackMatch,
  steamDelta: EnrichmentDelta,
): EnrichmentDelta {
  const delta: EnrichmentDelta = { id: record.id };

  if (store === 'gog') {
    const tags = uniqueTagStrings([...(record.tags ?? []), ...(steamDelta.tags ?? [])]);
    if (tags.length) delta.tags = tags;
  } else {
    delta.tags = uniqueTagStrings(steamDelta.tags ?? []);
    delta.__allowEmptyKeys = ['tags'];
  }

  const appId = match.appId === null || match.appId === undefined ? '' : String(match.appId).trim();
  if (appId) delta.steamAppId = appId;
  const images = buildSteamFallbackImages(appId);
  if (images) delta.images = imagesWithNamedPictures(images, match.details);

  const description = nonEmptyText(steamDelta.description);
  if (description) delta.description = description;
  const publisher = nonEmptyText(steamDelta.publisher);
  if (publisher) delta.publisher = publisher;
  const releaseDate = nonEmptyText(steamDelta.releaseDate);
  if (releaseDate) delta.releaseDate = releaseDate;
  const productType = nonEmptyText(steamDelta.productType);
  if (productType) delta.productType = productType;
  if (Array.isArray(steamDelta.developer) && steamDelta.developer.length > 0) delta.developer = steamDelta.developer;

  const ownSize = typeof record.size === 'number' && record.size > 0;
  if (!ownSize && typeof steamDelta.size === 'number' && steamDelta.size > 0) delta.size = steamDelta.size;

  const ownShots = Array.isArray(record.screenshots) ? record.screenshots : [];
  const screenshots = uniqueStrings([...ownShots, ...(steamDelta.screenshots ?? [])]);
  if (screenshots.length > ownShots.length) delta.screenshots = screenshots;

  const metacritic = steamDelta.scores?.metacritic;
  if (metacritic !== null && metacritic !== undefined) delta.scores = { metacritic };
  return delta;
}
