/**
 * Which image of a game a view tries first: the ordered candidate addresses
 * per view context, the game's own cover and the classification of an
 * address. Pure: reads game records, changes nothing.
 */
import { LOCAL_FILE_MARKER } from '../native/index';

/** Image kinds a view can remember. */
export type ImageKind = 'boxart' | 'header' | 'background';

/** A game's image addresses by kind, each list clean and best first. */
export interface ImageSets {
  sgdb: string;
  boxArt: string[];
  header: string[];
  background: string[];
}

type ImageFields = Record<string, unknown>;
type ImageSource = { images?: unknown } | null | undefined;

const HTTP_URL = /^https?:\/\/[^\s]/i;

/** Whether an address may be loaded as a picture: only http(s) addresses are. */
export function isLoadableImageUrl(url: unknown): url is string {
  return typeof url === 'string' && HTTP_URL.test(url.trim());
}

/** Whether an address points at an app-local file (a converted native path or a file: address). */
export function isLocalFileUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const text = url.trim();
  return text.includes(LOCAL_FILE_MARKER) || /^file:/i.test(text);
}

/** A trimmed, lower-cased image kind, or "" for anything else. */
export function normalizeImageKind(value: unknown): ImageKind | '' {
  const kind = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return kind === 'boxart' || kind === 'header' || kind === 'background' ? kind : '';
}

function imagesOf(game: ImageSource): ImageFields {
  const images = game?.images;
  return typeof images === 'object' && images !== null && !Array.isArray(images) ? (images as ImageFields) : {};
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Addresses trimmed, non-loadable and empty ones dropped, repeats dropped (first kept). */
export function cleanImageList(values: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    const url = trimmed(value);
    if (url !== '' && isLoadableImageUrl(url)) seen.add(url);
  }
  return [...seen];
}

function mainAndCandidates(images: ImageFields, main: string, candidates: string): unknown[] {
  const list = images[candidates];
  return Array.isArray(list) ? list : images[main] ? [images[main]] : [];
}

/** Whether the record's chosen SteamGridDB cover is in force. */
export function isSgdbActive(game: ImageSource): boolean {
  const images = imagesOf(game);
  return trimmed(images.sgdb) !== '' && trimmed(images.boxArtSource).toLowerCase() === 'steamgriddb';
}

/** A game's image addresses by kind; the SteamGridDB cover leads the box art. */
export function getImageSets(game: ImageSource): ImageSets {
  const images = imagesOf(game);
  const sgdbRaw = trimmed(images.sgdb);
  const sgdb = isLoadableImageUrl(sgdbRaw) ? sgdbRaw : '';
  return {
    sgdb,
    boxArt: cleanImageList([sgdb, ...mainAndCandidates(images, 'boxArt', 'boxArtCandidates')]),
    header: cleanImageList(mainAndCandidates(images, 'header', 'headerCandidates')),
    background: cleanImageList(mainAndCandidates(images, 'background', 'backgroundCandidates')),
  };
}

/** The address to show first: the SteamGridDB cover in force, else the remembered remote address. */
export function getPreferredCachedImageUrl(game: ImageSource): string {
  const images = imagesOf(game);
  if (isSgdbActive(game)) {
    const sgdb = trimmed(images.sgdb);
    return isLoadableImageUrl(sgdb) ? sgdb : '';
  }
  const remembered = trimmed(images._cacheUrl);
  return remembered !== '' && !isLocalFileUrl(remembered) && isLoadableImageUrl(remembered) ? remembered : '';
}

/** The kind an address has among the game's images, "" when it is none of them. */
export function classifyImageUrl(game: ImageSource, url: unknown): ImageKind | '' {
  const address = trimmed(url);
  if (address === '') return '';
  const sets = getImageSets(game);
  if (address === sets.sgdb || sets.boxArt.includes(address)) return 'boxart';
  if (sets.header.includes(address)) return 'header';
  if (sets.background.includes(address)) return 'background';
  return '';
}

/**
 * The addresses a view tries in turn: "list" starts with the headers; the
 * other contexts start with the box art, and put the remembered address first
 * when it is box art or the game has no box art.
 */
export function getImageCandidates(game: ImageSource, options: { viewContext?: string } = {}): string[] {
  const context = trimmed(options.viewContext).toLowerCase() || 'grid';
  const sets = getImageSets(game);
  if (context === 'list') return cleanImageList([...sets.header, ...sets.boxArt, ...sets.background]);
  const ordered = cleanImageList([...sets.boxArt, ...sets.header, ...sets.background]);
  const preferred = getPreferredCachedImageUrl(game);
  if (preferred === '') return ordered;
  if (sets.boxArt.length > 0 && classifyImageUrl(game, preferred) !== 'boxart') return ordered;
  return [preferred, ...ordered.filter((url) => url !== preferred)];
}

/** The game's own first remote image (never the SteamGridDB cover), or "". */
export function getOriginalBoxArt(game: ImageSource): string {
  const images = imagesOf(game);
  const sgdb = trimmed(images.sgdb);
  const list = (name: string): unknown[] => (Array.isArray(images[name]) ? (images[name] as unknown[]) : []);
  const walk = cleanImageList([
    images.boxArt, ...list('boxArtCandidates'), images.sgdbOriginal,
    images.header, ...list('headerCandidates'),
    images.background, ...list('backgroundCandidates'),
  ]);
  return walk.find((url) => url !== sgdb && !isLocalFileUrl(url)) ?? '';
}

/** The first candidate address that is not a local file, else the trimmed fallback. */
export function firstRemoteImage(game: ImageSource, fallback = ''): string {
  const sets = getImageSets(game);
  const list = cleanImageList([...sets.boxArt, ...sets.header, ...sets.background, fallback]);
  const last = trimmed(fallback);
  return list.find((url) => !isLocalFileUrl(url)) ?? (isLoadableImageUrl(last) ? last : '');
}
