/**
 * One identity per game across stores' record shapes and across the user's and friends'
 * states: the canonical key ("steam:620", "gog:abc", "epic:5f3c"), the wishlist id made from
 * it, and the copy of a friend's game that goes into the own wishlist. Pure.
 */
import { isLocalFileUrl } from '../core/images/imageCandidates';
import { isPlainRecord } from '../core/state/objects';

type Bag = Record<string, unknown>;

/** A text or a finite number as trimmed text; anything else "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const DIGITS = /^\d+$/;
const STEAM_ID = /^(?:wishlist_|freebie_)?steam_(\d+)$/i;
const STORE_PATH_APP = /\/app\/(\d+)/i;
const GOG_ID = /^(?:wishlist_|freebie_)?gog_/i;
const EPIC_ID = /^(?:wishlist_|freebie_)?epic_/i;

/** The Steam app id a record names: an all-digit `appId`, a Steam id, or the store link's "/app/" digits. */
function steamAppIdOf(game: Bag, id: string, appId: string): string {
  if (DIGITS.test(appId)) return appId;
  const fromId = STEAM_ID.exec(id);
  if (fromId) return fromId[1]!;
  const links = isPlainRecord(game.links) ? game.links : {};
  const link = text(links.store) || text(game.storeLink);
  return STORE_PATH_APP.exec(link)?.[1] ?? '';
}

/** The key of a GOG or Epic record: the id after its store prefix, else the slug, else the whole id. */
function storeKey(store: 'gog' | 'epic', prefix: RegExp, game: Bag, id: string): string {
  const match = prefix.exec(id);
  const rest = match ? id.slice(match[0].length).trim() : '';
  const value = rest || text(game.slug) || id;
  return value ? `${store}:${value}` : '';
}

/**
 * The canonical key of a game, "" when none can be made. A Steam app id wins whatever the
 * platform, so a GOG record whose product id is all digits gets a "steam:" key; such keys only
 * ever meet keys made by the same rule, so one GOG game still gets one key everywhere.
 */
export function toCanonicalGameKey(game: unknown): string {
  if (!isPlainRecord(game)) return '';
  const appId = text(game.appId);
  // Most records carry an all-digit app id; the other rules are read only without one.
  if (DIGITS.test(appId)) return `steam:${appId}`;
  const id = text(game.id);
  const steam = steamAppIdOf(game, id, appId);
  if (steam) return `steam:${steam}`;
  const platform = text(game.platform).toLowerCase();
  if (platform === 'gog' || GOG_ID.test(id)) return storeKey('gog', GOG_ID, game, id);
  if (platform === 'epic' || EPIC_ID.test(id)) return storeKey('epic', EPIC_ID, game, id);
  return '';
}

/**
 * The wishlist id of a game: an id already beginning "wishlist_" stays; else made from the
 * given key (or the game's canonical key): "wishlist_steam_620", "wishlist_gog_abc",
 * "wishlist_epic_x"; else "wishlist_" and the game's id; "" without key or id.
 */
export function toWishlistGameId(game: unknown, key?: string): string {
  const record = isPlainRecord(game) ? game : {};
  const id = text(record.id);
  if (/^wishlist_/i.test(id)) return id;
  const canonical = text(key) || toCanonicalGameKey(game);
  if (!canonical) return '';
  const steam = /^steam:(\d+)$/.exec(canonical);
  if (steam) return `wishlist_steam_${steam[1]}`;
  const other = /^(gog|epic):(.+)$/s.exec(canonical);
  if (other) return `wishlist_${other[1]}_${other[2]}`;
  return id ? `wishlist_${id}` : '';
}

const HTTP_ADDRESS = /^https?:\/\/\S/i;

/** A trimmed http(s) address, or "" (local files of the phone included). */
function webAddress(value: unknown): string {
  const url = typeof value === 'string' ? value.trim() : '';
  return HTTP_ADDRESS.test(url) && !isLocalFileUrl(url) ? url : '';
}

function webAddresses(value: unknown): string[] {
  return Array.isArray(value) ? value.map(webAddress).filter((url) => url !== '') : [];
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function scoreOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const IMAGE_ADDRESSES = ['boxArt', 'header', 'logo', 'background', 'icon', 'sgdb', 'sgdbOriginal', '_cacheUrl'] as const;
const IMAGE_LISTS = ['boxArtCandidates', 'headerCandidates', 'backgroundCandidates'] as const;
const PLAIN_TEXTS = ['title', 'description', 'releaseDate', 'productType'] as const;

function copyImages(value: unknown): Bag {
  const images = isPlainRecord(value) ? value : {};
  const out: Bag = {};
  for (const key of IMAGE_ADDRESSES) {
    const url = webAddress(images[key]);
    if (url) out[key] = url;
    else if (images[key] === null) out[key] = null;
  }
  for (const key of IMAGE_LISTS) {
    if (Array.isArray(images[key])) out[key] = webAddresses(images[key]);
  }
  for (const key of ['boxArtSource', '_cache'] as const) {
    if (typeof images[key] === 'string') out[key] = images[key];
  }
  // The remembered kind means nothing without its address.
  if (!out._cacheUrl) delete out._cache;
  return out;
}

/**
 * The record a friend's game becomes in the own wishlist: only the fields a game record
 * needs, as plain new data, with only http(s) addresses. Play times, the per-game launcher,
 * freebie and merged-duplicate fields, a local-file picture and unknown keys stay behind.
 */
export function copyGameForWishlist(game: Bag, id: string, now: number): Bag {
  const copy: Bag = { id };
  for (const key of ['platform', 'appId'] as const) {
    const value = text(game[key]);
    if (value) copy[key] = value;
  }
  const steamAppId = text(game.steamAppId);
  if (DIGITS.test(steamAppId)) copy.steamAppId = steamAppId;
  if (typeof game.slug === 'string' || game.slug === null) copy.slug = game.slug;
  for (const key of PLAIN_TEXTS) {
    if (typeof game[key] === 'string') copy[key] = game[key];
  }
  if (typeof game.publisher === 'string') copy.publisher = game.publisher;
  else if (Array.isArray(game.publisher)) copy.publisher = texts(game.publisher);
  copy.developer = texts(game.developer);
  copy.tags = texts(game.tags);
  const scores = isPlainRecord(game.scores) ? game.scores : {};
  copy.scores = { metacritic: scoreOf(scores.metacritic), opencritic: scoreOf(scores.opencritic) };
  copy.screenshots = webAddresses(game.screenshots);
  copy.images = copyImages(game.images);
  const links = isPlainRecord(game.links) ? game.links : {};
  copy.links = { store: webAddress(links.store) || null };
  const storeLink = webAddress(game.storeLink);
  if (storeLink) copy.storeLink = storeLink;
  if (typeof game.size === 'number' && Number.isFinite(game.size)) copy.size = game.size;
  else if (game.size === null) copy.size = null;
  copy.isWishlist = true;
  copy.lastUpdated = now;
  return copy;
}
