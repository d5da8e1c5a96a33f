/**
 * The pure parts of the wishlist's Steam search: which store search hits are shown, the
 * wishlist record built from a hit with its picture candidates, the candidates a result
 * row tries, the merge of store details into a record, and the toast of an addition.
 */
import { ServiceHosts } from '../core/config';
import { httpsPictureAddress, withHttpsPictures } from '../core/images/pictureAddress';
import type { WishlistGame } from '../library/gameRecord';
import { imagesWithNamedPictures } from '../platforms/steam/steamPictures';
import { steamAppIdText, steamCdnFile, steamStorePage } from './freebieSources';
import { isPlainRecord } from '../core/state/objects';

/** At most this many hits are shown. */
export const MAX_SEARCH_RESULTS = 24;

/** A Steam store search hit as the sheet reads it. */
export interface StoreSearchHit {
  id?: unknown;
  name?: unknown;
  tiny_image?: unknown;
  [key: string]: unknown;
}

/** The hits of an answer whose name contains the query (any case), in answer order, at most 24. */
export function keptHits(answer: unknown, query: string): StoreSearchHit[] {
  const items = isPlainRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  const needle = query.trim().toLowerCase();
  const kept: StoreSearchHit[] = [];
  for (const item of items) {
    if (kept.length >= MAX_SEARCH_RESULTS) break;
    if (isPlainRecord(item) && typeof item.name === 'string' && item.name.toLowerCase().includes(needle)) kept.push(item);
  }
  return kept;
}

/** A hit's app id when it is a usable Steam app id (1 to 10 digits), else null. */
export function hitAppId(hit: StoreSearchHit): string | null {
  return steamAppIdText(hit.id);
}

function assetFile(host: string, appId: string, file: string): string {
  return `${host}/store_item_assets/steam/apps/${appId}/${file}`;
}

/** A file of an app at its three image locations: the Steam CDN and the two store-asset hosts. */
function atEveryLocation(appId: string, file: string): string[] {
  return [
    steamCdnFile(appId, file),
    assetFile(ServiceHosts.STEAM_STORE_ASSETS, appId, file),
    assetFile(ServiceHosts.STEAM_STORE_ASSETS_ALT, appId, file),
  ];
}

function unique(values: Array<string | null | undefined>): string[] {
  return [...new Set(values.filter((value): value is string => typeof value === 'string' && value !== ''))];
}

/** The box-art and header candidates of an app, best first (ten and eight places before repeats). */
export function searchImageCandidates(appId: string, tinyImage: string): { boxArt: string[]; header: string[] } {
  const tall = atEveryLocation(appId, 'library_600x900.jpg');
  const header = atEveryLocation(appId, 'header.jpg');
  const capsule = atEveryLocation(appId, 'capsule_616x353.jpg');
  const boxArt = unique([...tall, ...header, tinyImage, ...capsule]);
  return { boxArt, header: unique([...header, tinyImage, ...capsule, boxArt[0]]) };
}

/** The wishlist record of a search hit (the Steam search shape, not yet filled with details). */
export function buildBaseSteamWishlistGame(appId: string, title: unknown, hit: StoreSearchHit, owned: boolean, now: number): WishlistGame {
  const name = typeof title === 'string' ? title.trim() : '';
  const tinyImage = httpsPictureAddress(hit.tiny_image) ?? '';
  const candidates = searchImageCandidates(appId, tinyImage);
  return {
    id: `wishlist_steam_${appId}`,
    appId,
    slug: null,
    platform: 'steam',
    title: name === '' ? 'Unknown Game' : name,
    description: '',
    publisher: '',
    developer: [],
    tags: [],
    screenshots: [],
    images: {
      boxArt: candidates.boxArt[0] ?? '',
      boxArtCandidates: candidates.boxArt,
      header: candidates.header[0] ?? '',
      headerCandidates: candidates.header,
      logo: null,
      background: steamCdnFile(appId, 'library_hero.jpg'),
      icon: null,
    },
    links: { store: steamStorePage(appId) },
    releaseDate: '',
    productType: 'GAME',
    scores: { metacritic: null, opencritic: null },
    playTime: 0,
    lastPlayed: 0,
    lastUpdated: now,
    isWishlist: true,
    wishlistSearch: { tinyImage, isInLibrary: owned },
  };
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The pictures a result row tries in turn: the tiny image, the headers, then the box arts. */
export function rowImageCandidates(game: WishlistGame): string[] {
  const images = isPlainRecord(game.images) ? game.images : {};
  const headers = texts(images.headerCandidates);
  const boxArts = texts(images.boxArtCandidates);
  const header = typeof images.header === 'string' ? images.header : '';
  const boxArt = typeof images.boxArt === 'string' ? images.boxArt : '';
  return unique([
    game.wishlistSearch?.tinyImage,
    ...(headers.length > 0 ? headers : [header || boxArt]),
    ...(boxArts.length > 0 ? boxArts : [boxArt || header]),
  ]);
}

/**
 * A record with store details merged in: the delta's fields win, pictures, links and
 * scores key by key; the store's picture addresses are taken over https only.
 */
export function mergeUnified(record: WishlistGame, delta: unknown, now: number): WishlistGame {
  const patch = isPlainRecord(delta) ? delta : {};
  const keywise = (key: 'images' | 'links' | 'scores') => ({ ...(isPlainRecord(record[key]) ? record[key] : {}), ...(isPlainRecord(patch[key]) ? patch[key] : {}) });
  return withHttpsPictures({
    ...record,
    ...patch,
    images: keywise('images'),
    links: keywise('links'),
    scores: keywise('scores'),
    // The entry is stored under its own id, whatever the details say.
    id: record.id,
    isWishlist: true,
    lastUpdated: now,
  } as WishlistGame);
}

/**
 * A record with the pictures its store-details entry names put into its chains: first among
 * the headers and backgrounds, and among the box art right after the guessed portrait covers.
 * A new app's assets lie under hashed paths, where the guessed addresses answer 404.
 */
export function withStoreNamedPictures(record: WishlistGame, details: unknown): WishlistGame {
  const images = imagesWithNamedPictures(isPlainRecord(record.images) ? record.images : {}, details);
  return images === record.images ? record : { ...record, images };
}

/** Whether a store search answer holds its list of hits; the store answers a throttled search without one. */
export function hasHitList(answer: unknown): boolean {
  return isPlainRecord(answer) && Array.isArray(answer.items);
}

/** The toast text of an addition: "Added 1 game to Wishlist", "Added 2 games to Wishlist". */
export function addedMessage(count: number): string {
  return `Added ${count} game${count === 1 ? '' : 's'} to Wishlist`;
}
