/**
 * The picture of a game tile: its fallback chain over the game's image candidates,
 * the upgrade to the native image cache (only for tiles near the screen, a few at a
 * time), the orientation classes and the remembered image choice.
 */
import type { UnifiedGame } from './gameRecord';
import {
  fetchCachedImage,
  getImageCacheGroup,
  getMemoizedImageSrc,
  classifyImageUrl,
  rememberImageKind,
  rememberImageUrl,
} from '../core/images/images';

/** The two tile layouts. */
export type TileView = 'grid' | 'list';

/** The request fields of the native image cache that a tile sends. */
export interface TileImageRequest {
  url: string;
  profile: string;
  variant?: string;
  category: string;
  cacheGroup: string;
  persist: boolean;
  width?: number;
  height?: number;
  quality?: number;
}

/** Shown on a grid tile whose every picture failed. */
export const TILE_FALLBACK_BACKGROUND = 'linear-gradient(135deg, #667eea 0%, #764ba2 100%)';

/** How many native image requests tiles keep under way at once. */
export const NATIVE_UPGRADE_CONCURRENCY = 4;

/** How many checked addresses `safeImageUrl` keeps; three or four per game of a large library. */
const SAFE_URL_MEMO_SIZE = 100_000;
const safeUrls = new Map<string, string>();

/**
 * The address as a normalised http(s) URL, or "" for anything else. Only such
 * addresses reach a picture or a CSS background.
 */
export function safeImageUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Every redraw checks each tile's addresses again; parsing them is the costly part.
  let safe = safeUrls.get(value);
  if (safe === undefined) {
    safe = parseSafeImageUrl(value);
    if (safeUrls.size >= SAFE_URL_MEMO_SIZE) safeUrls.clear();
    safeUrls.set(value, safe);
  }
  return safe;
}

function parseSafeImageUrl(value: string): string {
  const text = value.trim();
  if (!text) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/** A CSS `url(...)` value for a safe address, or "none". */
export function cssImageUrl(value: unknown): string {
  const url = safeImageUrl(value);
  if (!url) return 'none';
  return `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/** The native cache request of a tile picture for a view. */
export function tileImageRequest(game: Partial<UnifiedGame>, url: string, view: TileView): TileImageRequest {
  const cacheGroup = getImageCacheGroup(game as UnifiedGame);
  if (view === 'list') {
    return { url, profile: 'header', category: 'boxart', cacheGroup, persist: true, width: 640, height: 360, quality: 82 };
  }
  return { url, profile: 'boxart', variant: 's', category: 'boxart', cacheGroup, persist: true };
}

// Per-picture facts the event handlers need; kept off the DOM so that a tile carries
// only what other components read.
interface PictureInfo {
  game: Partial<UnifiedGame>;
  view: TileView;
  /** The candidate URL the picture shows (not a native file address). */
  sourceUrl: string;
  failed: boolean;
}

const pictures = new WeakMap<HTMLImageElement, PictureInfo>();

/** Reads a tile's candidate list; unreadable data counts as none. */
export function readCandidates(tile: Element): string[] {
  try {
    const parsed: unknown = JSON.parse(tile.getAttribute('data-image-candidates') ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

function readIndex(tile: Element): number {
  const n = Number.parseInt(tile.getAttribute('data-image-candidate-index') ?? '', 10);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

function tileOf(img: HTMLImageElement): HTMLElement | null {
  return img.closest<HTMLElement>('.game-tile');
}

function backgroundOf(tile: HTMLElement): HTMLElement | null {
  return tile.querySelector<HTMLElement>(':scope > .tile-bg');
}

/** Registers a tile picture so that its load, error and upgrade handling knows its game. */
export function registerPicture(img: HTMLImageElement, game: Partial<UnifiedGame>, view: TileView, sourceUrl: string): void {
  pictures.set(img, { game, view, sourceUrl, failed: false });
  img.addEventListener('load', onPictureLoad);
  img.addEventListener('error', onPictureError);
}

/** The candidate URL a tile picture is showing ("" when none). */
export function getPictureSourceUrl(img: HTMLImageElement): string {
  return pictures.get(img)?.sourceUrl ?? '';
}

/** The native cached source that a picture's request for a URL already has, or "" (never asks the native side). */
export function memoizedPictureSrc(img: HTMLImageElement, url: string): string {
  const info = pictures.get(img);
  if (!info || !url) return '';
  return safeImageUrl(getMemoizedImageSrc(tileImageRequest(info.game, url, info.view)));
}

/** Records the candidate URL a picture shows (not the native file address it may load). */
export function setPictureSourceUrl(img: HTMLImageElement, url: string): void {
  const info = pictures.get(img);
  if (info) info.sourceUrl = url;
}

/** Shows a candidate: orientation classes off, displayed but transparent, new source. */
export function showCandidate(img: HTMLImageElement, url: string): void {
  const tile = tileOf(img);
  const info = pictures.get(img);
  if (tile?.classList.contains('tile-image-failed')) {
    const bg = backgroundOf(tile);
    if (bg) bg.style.opacity = '';
  }
  tile?.classList.remove('box-art-portrait', 'box-art-landscape', 'tile-image-failed');
  if (info) info.failed = false;
  img.style.display = '';
  img.style.opacity = '0';
  const safe = safeImageUrl(url);
  if (safe) img.src = safe;
  else img.removeAttribute('src');
}

function onPictureLoad(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  handleLoaded(img);
}

/** The load treatment: orientation class, background copy, remembered choice, visible. */
export function handleLoaded(img: HTMLImageElement): void {
  const info = pictures.get(img);
  const tile = tileOf(img);
  if (tile && img.naturalWidth > 0 && img.naturalHeight > 0) {
    const landscape = img.naturalWidth > img.naturalHeight;
    tile.classList.toggle('box-art-landscape', landscape);
    tile.classList.toggle('box-art-portrait', !landscape);
  }
  if (info && tile && info.view === 'grid') {
    const bg = backgroundOf(tile);
    if (bg) bg.style.backgroundImage = cssImageUrl(img.currentSrc || img.src);
    const id = typeof info.game.id === 'string' ? info.game.id : '';
    const url = info.sourceUrl || img.src;
    const kind = classifyImageUrl(info.game as UnifiedGame, url);
    if (id) {
      if (kind) rememberImageKind(id, kind);
      rememberImageUrl(id, url);
    }
  }
  img.style.opacity = '1';
}

function onPictureError(event: Event): void {
  advanceCandidate(event.currentTarget as HTMLImageElement);
}

/** The fallback chain: the next usable candidate, or the failed look when none is left. */
export function advanceCandidate(img: HTMLImageElement): void {
  const info = pictures.get(img);
  const tile = tileOf(img);
  if (!tile || info?.failed) return;
  const candidates = readCandidates(tile);
  let index = readIndex(tile) + 1;
  // Addresses that may not reach a picture are passed over like failed ones.
  while (index < candidates.length && !safeImageUrl(candidates[index])) index += 1;
  const next = candidates[index];
  if (next) {
    tile.setAttribute('data-image-candidate-index', String(index));
    setPictureSourceUrl(img, next);
    showCandidate(img, next);
    requestUpgrade(img, next);
    return;
  }
  markPictureless(tile, img, info);
}

/** The look of a tile without a picture: the title and meta line over the plain background. */
export function markPictureless(tile: HTMLElement, img: HTMLImageElement, info = pictures.get(img)): void {
  if (info) info.failed = true;
  img.style.display = 'none';
  // Without a picture the tile would be a blank card; its info block carries the title instead.
  tile.classList.add('tile-image-failed');
  tile.classList.remove('box-art-portrait', 'box-art-landscape');
  if ((info?.view ?? tile.getAttribute('data-view')) === 'grid') {
    const bg = backgroundOf(tile);
    if (bg) {
      bg.style.backgroundImage = TILE_FALLBACK_BACKGROUND;
      bg.style.opacity = '0.3';
    }
  }
}

// Upgrade queue: native requests wait here until a slot is free; a tile that left the
// page by then is skipped, so a long list never floods the native side.
const waiting: Array<{ img: HTMLImageElement; url: string }> = [];
let running = 0;

/** Number of native image requests of tiles now under way or waiting (for tests). */
export function pendingUpgradeCount(): number {
  return running + waiting.length;
}

/** Drops every waiting upgrade (a new render replaces all tiles). */
export function clearWaitingUpgrades(): void {
  waiting.length = 0;
}

/** Asks the native image cache for a candidate of a picture, through the bounded queue. */
export function requestUpgrade(img: HTMLImageElement, url: string): void {
  if (!url) return;
  waiting.push({ img, url });
  // Later in this turn, so that a tile built and attached in one go counts as attached.
  queueMicrotask(pump);
}

function pump(): void {
  while (running < NATIVE_UPGRADE_CONCURRENCY && waiting.length > 0) {
    const job = waiting.shift()!;
    if (!job.img.isConnected) continue;
    running += 1;
    void runUpgrade(job.img, job.url).finally(() => {
      running -= 1;
      pump();
    });
  }
}

async function runUpgrade(img: HTMLImageElement, url: string): Promise<void> {
  const info = pictures.get(img);
  if (!info) return;
  let result: Awaited<ReturnType<typeof fetchCachedImage>>;
  try {
    result = await fetchCachedImage(tileImageRequest(info.game, url, info.view));
  } catch (err) {
    console.warn('[GameTile] image cache request failed:', err);
    return;
  }
  applyUpgrade(img, url, result);
}

/** Applies a native cache answer for a candidate unless the tile has moved on (see the rules). */
export function applyUpgrade(
  img: HTMLImageElement,
  candidate: string,
  result: { src?: string; path?: string; webFallback?: boolean } | null | undefined,
): void {
  const src = safeImageUrl(result?.src);
  if (!result || !src) return;
  if (!img.isConnected) return;
  if (img.getAttribute('src') === src || img.src === src) return;
  const isNativeFile = result.webFallback === false && Boolean(result.path);
  if (!isNativeFile && getPictureSourceUrl(img) !== candidate) return;
  setPictureSourceUrl(img, candidate);
  // Shown as a candidate is, so a native file that arrives after every web address
  // failed (offline, say) brings the picture back.
  showCandidate(img, src);
}
