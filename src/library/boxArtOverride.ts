/**
 * Writes a chosen SteamGridDB cover into a game record, or takes it back out,
 * and points the remembered image at what should now show first.
 */
import { normalizeImageKind } from '../core/images/imageCandidates';
import { trimmedString } from './gameRecord';
import { isPlainRecord } from '../core/state/objects';

/** Options of `applyBoxArtOverride`. */
export interface BoxArtOverrideOptions {
  /** The chosen image address. */
  overrideUrl?: string;
  /** Take the override out and show the game's own cover. */
  revertToOriginal?: boolean;
  /** The game's own cover as the caller knows it. */
  originalFallback?: string;
}

/**
 * Applies or reverts a SteamGridDB cover on a record in place (without
 * saving); answers whether the record changed, so callers save only then.
 */
export function applyBoxArtOverride(game: unknown, options: BoxArtOverrideOptions = {}): boolean {
  if (!isPlainRecord(game)) return false;
  if (!isPlainRecord(game.images)) game.images = {};
  const images = game.images as Record<string, unknown>;
  const override = trimmedString(options.overrideUrl);
  const ownCover =
    trimmedString(options.originalFallback) || trimmedString(images.sgdbOriginal) || trimmedString(images.boxArt);
  let changed = false;

  if (Object.prototype.hasOwnProperty.call(images, 'originalBoxArt')) {
    delete images.originalBoxArt;
    changed = true;
  }

  if (options.revertToOriginal === true) {
    for (const field of ['sgdb', 'boxArtSource']) {
      if (Object.prototype.hasOwnProperty.call(images, field)) {
        delete images[field];
        changed = true;
      }
    }
    if (normalizeImageKind(images._cache) !== 'boxart') {
      images._cache = 'boxart';
      changed = true;
    }
    if (trimmedString(images._cacheUrl) !== ownCover) {
      images._cacheUrl = ownCover;
      changed = true;
    }
  } else {
    if (override === '') return false;
    if (ownCover !== '' && ownCover !== override && ownCover !== trimmedString(images.sgdbOriginal)) {
      images.sgdbOriginal = ownCover;
      changed = true;
    }
    if (trimmedString(images.sgdb) !== override) {
      images.sgdb = override;
      changed = true;
    }
    if (trimmedString(images.boxArtSource) !== 'steamgriddb') {
      images.boxArtSource = 'steamgriddb';
      changed = true;
    }
    if (normalizeImageKind(images._cache) !== 'boxart') {
      images._cache = 'boxart';
      changed = true;
    }
    if (trimmedString(images._cacheUrl) !== override) {
      images._cacheUrl = override;
      changed = true;
    }
  }
  return changed ? stamp(game) : false;
}

function stamp(game: Record<string, unknown>): true {
  game.lastUpdated = Date.now();
  return true;
}
