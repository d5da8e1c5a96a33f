/**
 * The one record of a game, whatever store it comes from, with its images,
 * its enrichment stamps, the display-only fields of merged duplicates and the
 * partial records that enrichment applies.
 */

export type {
  StoreName,
  GameImages,
  GameScores,
  GameLinks,
  UnifiedGame,
  FreebieContext,
  FreebieGame,
  WishlistGame,
} from '../core/state/gameTypes';
import type { GameImages } from '../core/state/gameTypes';
import { isPlainRecord } from '../core/state/objects';

/** The stage stamps that an enrichment delta may carry. */
export type EnrichmentStamp = 'enrichedSteamAt' | 'enrichedGogAt' | 'enrichedGogSteamAt' | 'enrichedEpicSteamAt';

/**
 * The partial record that one enrichment stage produces and that the library
 * merges into a stored record. Fields are present only when the store gave a
 * non-empty value, except those named in `__allowEmptyKeys`.
 */
export interface EnrichmentDelta {
  id: string;
  description?: string;
  publisher?: string | string[];
  developer?: string[];
  tags?: string[];
  releaseDate?: string;
  productType?: string;
  scores?: { metacritic?: number | null };
  screenshots?: string[];
  size?: number | null;
  images?: Partial<GameImages>;
  links?: { store?: string | null };
  steamAppId?: string;
  enrichedAt?: number;
  enrichedSteamAt?: number;
  enrichedGogAt?: number;
  enrichedGogSteamAt?: number;
  enrichedEpicSteamAt?: number;
  _gogMissingAt?: number;
  /** Field names whose empty values are still to be written. */
  __allowEmptyKeys?: string[];
  /** Set on a failed job for the progress listener only; never applied. */
  _enrichFailed?: boolean;
}

/** A record's title as text, "" when missing or not a string. */
export function gameTitle(game: { title?: unknown } | null | undefined): string {
  const t = game?.title;
  return typeof t === 'string' ? t : t == null ? '' : String(t);
}

/** A record's images object, or an empty one when missing or malformed. */
export function gameImages(game: { images?: unknown } | null | undefined): GameImages {
  const images = game?.images;
  return isPlainRecord(images) ? (images as GameImages) : {};
}

/** The first publisher of a record (readers accept a list), "" when missing. */
export function firstPublisher(game: { publisher?: unknown } | null | undefined): string {
  const p = game?.publisher;
  if (Array.isArray(p)) return typeof p[0] === 'string' ? p[0] : '';
  return typeof p === 'string' ? p : '';
}

/** The first developer of a record (a single string is accepted), "" when missing. */
export function firstDeveloper(game: { developer?: unknown } | null | undefined): string {
  const d = game?.developer;
  if (Array.isArray(d)) return typeof d[0] === 'string' ? d[0] : '';
  return typeof d === 'string' ? d : '';
}

/** A trimmed string, or "" for anything that is not a string. */
export function trimmedString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
