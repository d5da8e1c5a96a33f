/**
 * The portable export document ("Vantorel.json") built from the own app state:
 * accounts, statistics, freebies and the SteamGridDB key left out, game records
 * made compact, hidden games removed everywhere and the Hidden list's ids
 * scrambled with a key the document carries in itself, then URL-compressed.
 * Pure: it takes values and the state store's copy operation and returns values.
 */
import { isLocalFileUrl } from '../core/images/imageCandidates';
import { createIdSync } from '../core/stableId';
import { compressStateUrlsInPlace } from '../core/state/index';
import type { PortableExportOptions } from '../core/state/types';
import {
  COMPACT_GAME_FIELDS,
  COMPACT_IMAGE_FIELDS,
  DROPPED_CACHE_KEYS,
  FILE_SECTIONS,
  NotPlainData,
  copyFileSections,
} from './exportCopy';
import { HIDDEN_LIST_ID, obfuscateHiddenGameId } from './hiddenIds';
import { removeUnsafeKeys, trimmedText, type Bag } from './plainData';
import { isPlainRecord } from '../core/state/objects';

/** File name of the JSON export. */
export const EXPORT_FILE_NAME = 'Vantorel.json';

/** The deep copy and compression of the state store (`getPortableExport`). */
export type PortableExportCopier = (state?: unknown, options?: PortableExportOptions) => unknown;

const DROPPED_SECTIONS = [
  'accounts', 'freebies', 'playStats', 'chronoStats', 'version', 'updatedAt',
  'imageSliderGamesCompleted', 'imageSliderCompletedByGameId',
];

/**
 * The owner hash of a state or document: the 32-bit djb2 hash (XOR form) of
 * Steam ID, GOG user id and Epic account id joined by "|", as 8 hex digits;
 * "" when all three are empty. It recognises a user's own file and guards nothing.
 */
export function computeOwnerHash(source: unknown): string {
  const accounts = isPlainRecord(source) && isPlainRecord(source.accounts) ? source.accounts : {};
  const idOf = (store: string, field: string) => {
    const account = accounts[store];
    return isPlainRecord(account) ? trimmedText(account[field]) : '';
  };
  const text = `${idOf('steam', 'steamId')}|${idOf('gog', 'userId')}|${idOf('epic', 'accountId')}`;
  if (text.replace(/\|/g, '') === '') return '';
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 33) ^ text.charCodeAt(i)) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/** The first list item whose trimmed id is "hidden", or null. */
export function findHiddenList(lists: unknown): Bag | null {
  if (!isPlainRecord(lists) || !Array.isArray(lists.items)) return null;
  for (const item of lists.items) {
    if (isPlainRecord(item) && trimmedText(item.id) === HIDDEN_LIST_ID) return item;
  }
  return null;
}

/** The trimmed, non-empty ids of the Hidden list of a lists section. */
export function collectHiddenGameIdsFromLists(lists: unknown): Set<string> {
  const hidden = findHiddenList(lists);
  const ids = new Set<string>();
  if (!hidden || !Array.isArray(hidden.gameIds)) return ids;
  for (const id of hidden.gameIds) {
    const text = trimmedText(id);
    if (text) ids.add(text);
  }
  return ids;
}

function dropLocalFiles(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => !isLocalFileUrl(item)).map(dropLocalFiles);
  if (!isPlainRecord(value)) return value;
  for (const key of Object.keys(value)) {
    if (isLocalFileUrl(value[key])) delete value[key];
    else value[key] = dropLocalFiles(value[key]);
  }
  return value;
}

/**
 * Removes the phone's own picture files (the image cache's local addresses)
 * from a record's pictures: they mean nothing on another phone. A remembered
 * picture kind goes with its address.
 */
export function stripLocalFileImages(game: Bag): void {
  if (isPlainRecord(game.images)) {
    const hadCacheUrl = Object.hasOwn(game.images, '_cacheUrl');
    dropLocalFiles(game.images);
    if (hadCacheUrl && !Object.hasOwn(game.images, '_cacheUrl')) delete game.images._cache;
  }
  if (Array.isArray(game.screenshots)) game.screenshots = game.screenshots.filter((url) => !isLocalFileUrl(url));
}

/** Removes the compact-export fields (and local picture files) from every record of `cache.games`. */
export function stripSafeGameFieldsForCompactExport(doc: Bag): void {
  const games = isPlainRecord(doc.cache) && isPlainRecord(doc.cache.games) ? doc.cache.games : null;
  if (!games) return;
  for (const game of Object.values(games)) {
    if (!isPlainRecord(game)) continue;
    for (const field of COMPACT_GAME_FIELDS) delete game[field];
    if (isPlainRecord(game.scores)) delete game.scores.opencritic;
    if (isPlainRecord(game.images)) for (const field of COMPACT_IMAGE_FIELDS) delete game.images[field];
    stripLocalFileImages(game);
  }
}

/**
 * Removes hidden games from the cache, from every list but Hidden and from the
 * wishlist, and empties the Hidden list. Answers the Hidden list's plain ids
 * (trimmed, in stored order) for scrambling once the document is final.
 */
export function stripHiddenGamesFromPortable(doc: Bag): string[] {
  const hidden = collectHiddenGameIdsFromLists(doc.lists);
  if (hidden.size === 0) return [];
  const isHidden = (id: unknown) => typeof id === 'string' && hidden.has(id.trim());

  if (isPlainRecord(doc.cache) && isPlainRecord(doc.cache.games)) {
    const games = doc.cache.games;
    for (const key of Object.keys(games)) {
      const game = games[key];
      if (isHidden(key) || (isPlainRecord(game) && isHidden(game.id))) delete games[key];
    }
  }
  const hiddenList = findHiddenList(doc.lists)!;
  const lists = doc.lists as Bag;
  for (const item of lists.items as unknown[]) {
    if (item === hiddenList || !isPlainRecord(item) || !Array.isArray(item.gameIds)) continue;
    item.gameIds = item.gameIds.filter((id) => !isHidden(id));
  }
  if (isPlainRecord(doc.wishlist) && Array.isArray(doc.wishlist.games)) {
    doc.wishlist.games = doc.wishlist.games.filter((game) => !(isPlainRecord(game) && isHidden(game.id)));
  }
  const plainIds = (hiddenList.gameIds as unknown[]).map(trimmedText).filter((id) => id !== '');
  hiddenList.gameIds = [];
  return plainIds;
}

/** The sections of the state, copied for the file. */
interface FileSections {
  full: Bag;
  /** Whether the records are already compact and without local pictures. */
  compact: boolean;
}

/**
 * A private copy of the state's sections as a JSON round trip gives them,
 * without prototype-changing keys; null when that copy is not an object. Plain
 * data is copied by hand, only the sections the file carries and their
 * records already as the file carries them; anything else goes through the
 * store's copy.
 */
function fileSectionsOf(state: unknown, copy: PortableExportCopier): FileSections | null {
  if (isPlainRecord(state)) {
    try {
      return { full: copyFileSections(state), compact: true };
    } catch (error) {
      if (!(error instanceof NotPlainData)) throw error;
    }
  }
  const full = copy(state, { includeSecrets: false, compressUrls: false });
  if (!isPlainRecord(full)) return null;
  removeUnsafeKeys(full);
  return { full, compact: false };
}

/**
 * The `PortableExport` of the own state: the sections and keys the file never
 * carries removed, records compact, hidden games gone and the Hidden list
 * scrambled, `meta.ownerHash` when the user has an account id, and the URL
 * compression with its `_urlRefs`. An empty object when the copy is not an object.
 */
export function buildSanitizedExport(state: unknown, copy: PortableExportCopier): Bag {
  const sections = fileSectionsOf(state, copy);
  if (!sections) return {};
  const { full } = sections;
  for (const key of DROPPED_SECTIONS) delete full[key];
  if (isPlainRecord(full.preferences)) delete full.preferences.steamGridDbApiKey;
  if (isPlainRecord(full.cache)) for (const key of DROPPED_CACHE_KEYS) delete full.cache[key];

  // The file's key order: cache, wishlist, preferences, lists, then meta.
  const doc: Bag = {};
  for (const key of FILE_SECTIONS) if (key in full) doc[key] = full[key];
  if (!sections.compact) {
    stripSafeGameFieldsForCompactExport(doc);
    if (isPlainRecord(doc.wishlist) && Array.isArray(doc.wishlist.games)) {
      for (const game of doc.wishlist.games) if (isPlainRecord(game)) stripLocalFileImages(game);
    }
  }
  const ownerHash = computeOwnerHash(state);
  if (ownerHash) doc.meta = { ownerHash };
  if (isPlainRecord(doc.lists) && Array.isArray(doc.lists.items)) {
    doc.lists.items = doc.lists.items.map((item: unknown) => {
      if (!isPlainRecord(item)) return item;
      const { builtIn: _builtIn, ...rest } = item;
      return rest;
    });
  }
  const hiddenIds = stripHiddenGamesFromPortable(doc);
  // The key of the document as a reader rebuilds it: the reader expands the placeholders, which
  // gives back exactly this document, and empties the Hidden list, as it is here.
  const key = hiddenIds.length > 0 ? createIdSync(doc) : '';

  // The document is a private copy without secrets that nothing reads in its plain form again, so
  // the placeholders are written into it. Compression never reads or changes the scrambled ids
  // (they are neither URLs nor tags), so they go straight into the result.
  const compressed = compressStateUrlsInPlace(doc);
  if (hiddenIds.length > 0) {
    findHiddenList(compressed.lists)!.gameIds = hiddenIds
      .map((id) => obfuscateHiddenGameId(id, key))
      .filter((scrambled) => scrambled !== '');
  }
  return compressed;
}
