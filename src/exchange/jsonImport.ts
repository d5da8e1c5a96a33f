/**
 * What an imported export does to the app state, as pure steps: the two import
 * rules, the own customisation laid over the current state (preferences, lists
 * with the Hidden list unscrambled, the wishlist, chosen box art), the state
 * of a snapshot-mode import, and a friend's file without credentials.
 */
import { withHttpsPictureValues, withHttpsPictures } from '../core/images/pictureAddress';
import { createDefaultAccounts } from '../core/state/defaults';
import { applyBoxArtOverride } from '../library/boxArtOverride';
import { HIDDEN_ID_PREFIX, createHiddenIdKey, deobfuscateHiddenGameId } from './hiddenIds';
import { collectHiddenGameIdsFromLists, findHiddenList } from './portableExport';
import { deepCopy, trimmedText, type Bag } from './plainData';
import { isPlainRecord } from '../core/state/objects';

const OVERRIDE_SUFFIX = ':steamgriddb-image';
const DIGITS = /^\d+$/;
const STEAM_ID = /^(?:freebie_)?steam_(\d+)$/i;
const STORE_APP_PATH = /\/app\/(\d+)/i;

/** The own-file rule: an object whose `preferences` is an object and whose `lists` has an `items` array. */
export function isValidVantorelImport(doc: unknown): doc is Bag {
  return isPlainRecord(doc)
    && isPlainRecord(doc.preferences)
    && isPlainRecord(doc.lists)
    && Array.isArray(doc.lists.items);
}

/** The snapshot-mode rule: any object. */
export function isValidSnapshotImport(doc: unknown): doc is Bag {
  return isPlainRecord(doc);
}

/** The override key of one game record: "game:" + id + ":steamgriddb-image"; "" without an id. */
export function getSteamGridDbGameOverrideKey(id: unknown): string {
  const text = trimmedText(id);
  return text ? `game:${text}${OVERRIDE_SUFFIX}` : '';
}

/** The override key of a Steam app: app id + ":steamgriddb-image"; "" unless all digits. */
export function getSteamGridDbOverrideKey(appId: unknown): string {
  const text = trimmedText(appId);
  return DIGITS.test(text) ? `${text}${OVERRIDE_SUFFIX}` : '';
}

/** The Steam app id an override may be stored under: `appId` or `steamAppId`, a Steam id, the store link. */
function overrideSteamAppId(game: Bag): string {
  for (const value of [game.appId, game.steamAppId]) {
    const text = trimmedText(value);
    if (DIGITS.test(text)) return text;
  }
  const fromId = STEAM_ID.exec(trimmedText(game.id));
  if (fromId) return fromId[1]!;
  const links = isPlainRecord(game.links) ? game.links : {};
  const link = trimmedText(links.store) || trimmedText(game.storeLink);
  return STORE_APP_PATH.exec(link)?.[1] ?? '';
}

function overrideValue(map: Bag, key: string): string {
  return key && Object.hasOwn(map, key) ? trimmedText(map[key]) : '';
}

/** The chosen image of a record: under its game key first, else under its Steam app id key; "" for none. */
export function resolveSteamGridDbOverrideUrl(map: unknown, game: unknown): string {
  if (!isPlainRecord(map) || !isPlainRecord(game)) return '';
  return overrideValue(map, getSteamGridDbGameOverrideKey(game.id))
    || overrideValue(map, getSteamGridDbOverrideKey(overrideSteamAppId(game)));
}

/**
 * Applies the state's override map to its game records, replacing each
 * changed record by a changed copy; answers how many records changed. Nothing
 * is reverted: a record whose choice the map lacks keeps it.
 */
export function applyImportedSgdbOverridesToCache(state: Bag): number {
  const preferences = isPlainRecord(state.preferences) ? state.preferences : null;
  const map = preferences && isPlainRecord(preferences.steamGridDbImages) ? preferences.steamGridDbImages : null;
  const games = isPlainRecord(state.cache) && isPlainRecord(state.cache.games) ? state.cache.games : null;
  if (!map || !games) return 0;
  let changed = 0;
  for (const [key, game] of Object.entries(games)) {
    if (!isPlainRecord(game)) continue;
    const url = resolveSteamGridDbOverrideUrl(map, game);
    if (!url) continue;
    // A record is copied before it changes, so the state may share its records with another.
    const record = deepCopy(game);
    if (applyBoxArtOverride(record, { overrideUrl: url })) {
      games[key] = record;
      changed += 1;
    }
  }
  return changed;
}

/**
 * A deep copy of a state whose game records are shared with it: the records
 * are the bulk of a state, and the import changes only those that get a chosen
 * picture (copying each first).
 */
function copySharingGameRecords(current: Bag): Bag {
  const cache = current.cache;
  if (!isPlainRecord(cache) || !isPlainRecord(cache.games)) return deepCopy(current);
  const copy = deepCopy({ ...current, cache: { ...cache, games: {} } });
  (copy.cache as Bag).games = { ...cache.games };
  return copy;
}

/**
 * Puts the plain ids back into the Hidden list of a copied lists section, in
 * place. Only a list holding "henc1:" ids is touched: each id is unscrambled
 * with the key of the whole document (plain ids come back trimmed), and ids
 * that cannot be read are dropped.
 */
export function restoreHiddenListIdsOnImport(lists: unknown, doc: unknown): void {
  const hidden = findHiddenList(lists);
  if (!hidden || !Array.isArray(hidden.gameIds) || hidden.gameIds.length === 0) return;
  const scrambled = hidden.gameIds.some((id) => typeof id === 'string' && id.trim().startsWith(HIDDEN_ID_PREFIX));
  if (!scrambled) return;
  const key = createHiddenIdKey(doc);
  hidden.gameIds = hidden.gameIds
    .map((id) => (typeof id === 'string' || typeof id === 'number' ? deobfuscateHiddenGameId(String(id), key) : ''))
    .filter((id) => id !== '');
}

function withoutBuiltIn(item: unknown): unknown {
  if (!isPlainRecord(item)) return item;
  const { builtIn: _builtIn, ...rest } = item;
  return rest;
}

/**
 * The wishlist of a file when it can be read: an object whose `games` is an
 * array or absent. A `games` of another kind is damaged, not empty, so the
 * current wishlist stays.
 */
function importedWishlist(doc: Bag): Bag | null {
  const wishlist = doc.wishlist;
  if (!isPlainRecord(wishlist)) return null;
  return wishlist.games === undefined || Array.isArray(wishlist.games) ? wishlist : null;
}

/**
 * Keeps the current wishlist entries of games the file lists as hidden: the
 * export leaves hidden games out of its wishlist, so without this a round trip
 * would delete them.
 */
function keepHiddenWishlistEntries(target: Bag, current: unknown, hiddenIds: Set<string>): void {
  if (hiddenIds.size === 0 || !isPlainRecord(current) || !isPlainRecord(current.wishlist)) return;
  const currentGames = current.wishlist.games;
  if (!Array.isArray(currentGames)) return;
  const wishlist = target.wishlist as Bag;
  const games: unknown[] = Array.isArray(wishlist.games) ? wishlist.games : [];
  wishlist.games = games;
  const present = new Set(games.map((game) => (isPlainRecord(game) ? trimmedText(game.id) : '')));
  for (const game of currentGames) {
    const id = isPlainRecord(game) ? trimmedText(game.id) : '';
    if (id && hiddenIds.has(id) && !present.has(id)) {
      games.push(deepCopy(game));
      present.add(id);
    }
  }
}

/**
 * The state to save for the user's own file: a copy of the current state whose
 * preferences (keeping the current SteamGridDB key), lists (Hidden ids
 * unscrambled, no `builtIn`) and, when the file has one, wishlist come from
 * the file, with the file's box-art choices applied to the current games. The
 * file's pictures are taken over https only; other chosen pictures are dropped.
 * Games, accounts, freebies and statistics stay as they are; `current` is not changed.
 */
export function buildImportedCustomization(current: unknown, doc: Bag): Bag {
  const copy: Bag = isPlainRecord(current) ? copySharingGameRecords(current) : {};
  const currentPreferences = isPlainRecord(copy.preferences) ? copy.preferences : {};
  const apiKey = typeof currentPreferences.steamGridDbApiKey === 'string' ? currentPreferences.steamGridDbApiKey : '';

  const preferences: Bag = isPlainRecord(doc.preferences) ? deepCopy(doc.preferences) : {};
  preferences.steamGridDbApiKey = apiKey;
  // A chosen picture that is no https address (an http one is rewritten) is dropped here,
  // before it is applied to a game or stored.
  withHttpsPictureValues(preferences.steamGridDbImages);
  copy.preferences = preferences;

  const lists: Bag = isPlainRecord(doc.lists) ? deepCopy(doc.lists) : {};
  restoreHiddenListIdsOnImport(lists, doc);
  if (Array.isArray(lists.items)) lists.items = lists.items.map(withoutBuiltIn);
  copy.lists = lists;

  const wishlist = importedWishlist(doc);
  if (wishlist) {
    const imported = deepCopy(wishlist);
    if (Array.isArray(imported.games)) for (const game of imported.games) withHttpsPictures(game);
    copy.wishlist = imported;
    keepHiddenWishlistEntries(copy, current, collectHiddenGameIdsFromLists(lists));
  }
  applyImportedSgdbOverridesToCache(copy);
  return copy;
}

/**
 * A deep copy of a file's document with disconnected accounts and without a
 * SteamGridDB key: what a friend's file and a snapshot-mode import may bring.
 * A value that is not an object comes back as it came.
 */
export function stripSensitiveAccountData<T>(doc: T): T | Bag {
  if (!isPlainRecord(doc)) return doc;
  const copy = deepCopy(doc) as Bag;
  copy.accounts = createDefaultAccounts();
  if (isPlainRecord(copy.preferences)) delete copy.preferences.steamGridDbApiKey;
  return copy;
}
