/**
 * The copy of the own state that the export file is made from: only the
 * sections the file carries, and game and wishlist records without the fields
 * and the phone's own picture files that the file never carries, copied as a
 * JSON round trip would copy them. Copying by hand spares the round trip of
 * the whole state (a large library's text written and parsed again) and the
 * removal of fields from the copy afterwards.
 */
import { isLocalFileUrl } from '../core/images/imageCandidates';
import { MAX_STATE_DEPTH, isUnsafeKey } from '../core/state/objects';
import type { Bag } from './plainData';
import { isPlainRecord } from '../core/state/objects';

/** Top-level sections of the state that the file carries, in the file's order. */
export const FILE_SECTIONS = ['cache', 'wishlist', 'preferences', 'lists'];
/** Keys of the library cache that the file leaves out. */
export const DROPPED_CACHE_KEYS = ['lastFetchedSteamId', 'lastFetchedUsername', 'lastFetchedGOGUserId'];
/** Fields of a game record that the compact file leaves out. */
export const COMPACT_GAME_FIELDS = [
  'slug', 'productType', 'lastUpdated', 'enrichedAt', 'enrichedSteamAt', 'enrichedGogAt',
  'enrichedEpicSteamAt', 'enrichedGogSteamAt',
];
/** Fields of a game record's images that the compact file leaves out. */
export const COMPACT_IMAGE_FIELDS = ['icon', 'logo', 'sgdbOriginal'];

const OMITTED_CACHE_KEYS = new Set(DROPPED_CACHE_KEYS);
const OMITTED_GAME_FIELDS = new Set(COMPACT_GAME_FIELDS);
const OMITTED_IMAGE_FIELDS = new Set(COMPACT_IMAGE_FIELDS);
const OMITTED_SCORES = new Set(['opencritic']);
const NOTHING_OMITTED = new Set<string>();

/**
 * Met a value whose JSON copy is not the value itself (a date or another
 * object with its own prototype, a boxed value, a big integer) or nesting
 * deeper than a stored state may: the caller copies through JSON instead.
 */
export class NotPlainData extends Error {}

/** Whether an object is a record as JSON.parse makes them: of the plain object prototype, or of none. */
function isJsonRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The JSON round trip of a value, without keys that could change a
 * prototype; undefined where JSON leaves a property out.
 */
function copyValue(value: unknown, depth: number): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON writes -0 as 0 and has no NaN or infinity.
      return Number.isFinite(value) ? (value === 0 ? 0 : value) : null;
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'object':
      if (value === null) return null;
      return copyContainer(value, depth, NOTHING_OMITTED);
    default:
      throw new NotPlainData();
  }
}

/** Throws `NotPlainData` for an object JSON would not copy as it is, or one nested too deep. */
function checkCopyable(value: object, depth: number): void {
  if (depth > MAX_STATE_DEPTH || typeof (value as Bag).toJSON === 'function') throw new NotPlainData();
  if (!Array.isArray(value) && !isJsonRecord(value)) throw new NotPlainData();
}

function copyContainer(value: object, depth: number, omitted: Set<string>): unknown {
  checkCopyable(value, depth);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i += 1) {
      const item = copyValue(value[i], depth + 1);
      out.push(item === undefined ? null : item);
    }
    return out;
  }
  const record = value as Bag;
  const out: Bag = {};
  for (const key of Object.keys(record)) {
    if (omitted.has(key) || isUnsafeKey(key)) continue;
    const child = copyValue(record[key], depth + 1);
    if (child !== undefined) out[key] = child;
  }
  return out;
}

/** A value copied with `omitted` left out when it is a record. */
function copyOmitting(value: unknown, depth: number, omitted: Set<string>): unknown {
  return isPlainRecord(value) ? copyContainer(value, depth, omitted) : copyValue(value, depth);
}

/**
 * A value copied without the phone's picture files at any depth: such texts
 * leave the records and lists they stand in.
 */
function copyWithoutLocalFiles(value: unknown, depth: number): unknown {
  if (typeof value !== 'object' || value === null) return copyValue(value, depth);
  checkCopyable(value, depth);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (let i = 0; i < value.length; i += 1) {
      const item = value[i];
      if (isLocalFileUrl(item)) continue;
      const copy = copyWithoutLocalFiles(item, depth + 1);
      out.push(copy === undefined ? null : copy);
    }
    return out;
  }
  const record = value as Bag;
  const out: Bag = {};
  for (const key of Object.keys(record)) {
    if (isUnsafeKey(key)) continue;
    const child = record[key];
    if (isLocalFileUrl(child)) continue;
    const copy = copyWithoutLocalFiles(child, depth + 1);
    if (copy !== undefined) out[key] = copy;
  }
  return out;
}

/**
 * A record's images without `omitted` and without the phone's picture files;
 * the remembered kind of a cached picture (`_cache`) goes with its local address.
 */
function copyImages(images: unknown, depth: number, omitted: Set<string>): unknown {
  if (!isPlainRecord(images)) return copyValue(images, depth);
  checkCopyable(images, depth);
  const dropsKind = Object.prototype.propertyIsEnumerable.call(images, '_cacheUrl') && isLocalFileUrl(images._cacheUrl);
  const out: Bag = {};
  for (const key of Object.keys(images)) {
    if (omitted.has(key) || isUnsafeKey(key) || (dropsKind && key === '_cache')) continue;
    const child = images[key];
    if (isLocalFileUrl(child)) continue;
    const copy = copyWithoutLocalFiles(child, depth + 1);
    if (copy !== undefined) out[key] = copy;
  }
  return out;
}

/** A list of screenshots without the phone's picture files. */
function copyScreenshots(screenshots: unknown, depth: number): unknown {
  if (!Array.isArray(screenshots)) return copyValue(screenshots, depth);
  checkCopyable(screenshots, depth);
  const out: unknown[] = [];
  for (let i = 0; i < screenshots.length; i += 1) {
    const copy = copyValue(screenshots[i], depth + 1);
    if (!isLocalFileUrl(copy)) out.push(copy === undefined ? null : copy);
  }
  return out;
}

/** A game record as the file carries it: compact for the library, whole for the wishlist, never with local pictures. */
function copyGame(game: unknown, depth: number, compact: boolean): unknown {
  if (!isPlainRecord(game)) return copyValue(game, depth);
  checkCopyable(game, depth);
  const out: Bag = {};
  for (const key of Object.keys(game)) {
    if ((compact && OMITTED_GAME_FIELDS.has(key)) || isUnsafeKey(key)) continue;
    const value = game[key];
    const child = key === 'images'
      ? copyImages(value, depth + 1, compact ? OMITTED_IMAGE_FIELDS : NOTHING_OMITTED)
      : key === 'screenshots'
        ? copyScreenshots(value, depth + 1)
        : key === 'scores' && compact
          ? copyOmitting(value, depth + 1, OMITTED_SCORES)
          : copyValue(value, depth + 1);
    if (child !== undefined) out[key] = child;
  }
  return out;
}

/** The wishlist section, its games whole but without local pictures. */
function copyWishlist(wishlist: unknown, depth: number): unknown {
  if (!isPlainRecord(wishlist)) return copyValue(wishlist, depth);
  checkCopyable(wishlist, depth);
  const out: Bag = {};
  for (const key of Object.keys(wishlist)) {
    if (isUnsafeKey(key)) continue;
    const value = wishlist[key];
    let child: unknown;
    if (key === 'games' && Array.isArray(value)) {
      checkCopyable(value, depth + 1);
      const games: unknown[] = [];
      for (let i = 0; i < value.length; i += 1) {
        const copy = copyGame(value[i], depth + 2, false);
        games.push(copy === undefined ? null : copy);
      }
      child = games;
    } else {
      child = copyValue(value, depth + 1);
    }
    if (child !== undefined) out[key] = child;
  }
  return out;
}

function copyCache(cache: unknown, depth: number): unknown {
  if (!isPlainRecord(cache)) return copyValue(cache, depth);
  checkCopyable(cache, depth);
  const out: Bag = {};
  for (const key of Object.keys(cache)) {
    if (OMITTED_CACHE_KEYS.has(key) || isUnsafeKey(key)) continue;
    const child = key === 'games' ? copyGames(cache.games, depth + 1) : copyValue(cache[key], depth + 1);
    if (child !== undefined) out[key] = child;
  }
  return out;
}

function copyGames(games: unknown, depth: number): unknown {
  if (!isPlainRecord(games)) return copyValue(games, depth);
  checkCopyable(games, depth);
  const out: Bag = {};
  for (const key of Object.keys(games)) {
    if (isUnsafeKey(key)) continue;
    const child = copyGame(games[key], depth + 1, true);
    if (child !== undefined) out[key] = child;
  }
  return out;
}

/**
 * The sections of a state that the file carries, in the file's order, as a
 * JSON round trip copies them, less the library cache's account keys, the
 * compact records' left-out fields and the local pictures of the library's
 * and the wishlist's records. Throws `NotPlainData` when a value in them
 * would come out of JSON changed; the state itself is never changed.
 */
export function copyFileSections(state: Bag): Bag {
  if (!isJsonRecord(state)) throw new NotPlainData();
  const out: Bag = {};
  for (const key of FILE_SECTIONS) {
    if (!Object.prototype.propertyIsEnumerable.call(state, key)) continue;
    const value = key === 'cache'
      ? copyCache(state.cache, 1)
      : key === 'wishlist'
        ? copyWishlist(state.wishlist, 1)
        : copyValue(state[key], 1);
    if (value !== undefined) out[key] = value;
  }
  return out;
}
