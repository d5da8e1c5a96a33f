/**
 * Picture addresses that come from outside the app (store answers, SteamGridDB, friend
 * files, imported files) as the app may load them: over https only. The page's own
 * content policy blocks cleartext pictures, and the phone's web view never loads them,
 * so an `http:` address is asked for over https instead. Pure: values in, values out.
 */

import { isPlainRecord } from '../state/objects';

// The scheme, then at least one character of a host: "https://" alone is no address.
const HTTPS_ADDRESS = /^https:\/\/[^/\s?#]/i;
const HTTP_ADDRESS = /^http:\/\/[^/\s?#]/i;
const SCHEME_RELATIVE = /^\/\/[^/\s?#]/;

/**
 * A picture address from outside data as the app loads it, or null: an https address
 * stays as written (trimmed), `http:` becomes `https:`, a scheme-relative `//host/…`
 * becomes `https://host/…`; every other scheme (`javascript:`, `data:`, `file:`…), a
 * relative path, an empty text and anything that is no text give null.
 */
export function httpsPictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (HTTPS_ADDRESS.test(text)) return text;
  if (HTTP_ADDRESS.test(text)) return `https:${text.slice('http:'.length)}`;
  if (SCHEME_RELATIVE.test(text)) return `https:${text}`;
  return null;
}

/** The https addresses of a list, in order, the unusable entries dropped; no list gives an empty one. */
export function httpsPictureList(values: unknown): string[] {
  if (!Array.isArray(values)) return [];
  const out: string[] = [];
  for (const value of values) {
    const url = httpsPictureAddress(value);
    if (url !== null) out.push(url);
  }
  return out;
}

type Bag = Record<string, unknown>;

// The picture fields of a game record's `images`, and its lists of pictures.
const PICTURES = ['boxArt', 'header', 'logo', 'background', 'icon', 'sgdb', 'sgdbOriginal', '_cacheUrl'] as const;
const PICTURE_LISTS = ['boxArtCandidates', 'headerCandidates', 'backgroundCandidates'] as const;

function rewriteField(bag: Bag, key: string): void {
  const value = bag[key];
  // Empty texts mean "none" in the records; they stay as they are.
  if (typeof value !== 'string' || value.trim() === '') return;
  const url = httpsPictureAddress(value);
  if (url === null) delete bag[key];
  else if (url !== value) bag[key] = url;
}

function rewriteList(bag: Bag, key: string): void {
  if (Array.isArray(bag[key])) bag[key] = httpsPictureList(bag[key]);
}

/**
 * Rewrites the picture addresses of a game record from outside data in place, by the
 * rule of `httpsPictureAddress`: its images, its candidate lists and screenshots and
 * the tiny image of a store-search entry. An address that cannot be had over https is
 * dropped (the field removed, the list entry left out). Returns the record.
 */
export function withHttpsPictures<T>(game: T): T {
  if (!isPlainRecord(game)) return game;
  const images = game.images;
  if (isPlainRecord(images)) {
    for (const key of PICTURES) rewriteField(images, key);
    for (const key of PICTURE_LISTS) rewriteList(images, key);
  }
  rewriteList(game, 'screenshots');
  if (isPlainRecord(game.wishlistSearch)) rewriteField(game.wishlistSearch, 'tinyImage');
  return game;
}

/**
 * Rewrites a map of picture addresses in place (the chosen SteamGridDB images by override
 * key): each value by the rule of `httpsPictureAddress`, and every entry whose value is
 * no such address (a `javascript:` value, an empty text, a placeholder left unexpanded)
 * removed. Anything that is no object comes back unchanged.
 */
export function withHttpsPictureValues<T>(map: T): T {
  if (!isPlainRecord(map)) return map;
  const entries: Bag = map;
  for (const key of Object.keys(entries)) {
    const url = httpsPictureAddress(entries[key]);
    if (url === null) delete entries[key];
    else if (url !== entries[key]) entries[key] = url;
  }
  return map;
}
