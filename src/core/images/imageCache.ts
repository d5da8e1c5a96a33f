/**
 * Images through the phone's native image cache: memoised answers, one
 * request in flight per key, the web fallback in a plain browser, clearing a
 * store's cache group, and the remembered image that last displayed well.
 */
import type { AppState } from '../state/types';
import { getState, saveState } from '../state/index';
import { getNative } from '../native/index';
import { isLoadableImageUrl, isSgdbActive, normalizeImageKind } from './imageCandidates';
import { isPlainRecord } from '../state/objects';

/** A request to the native image cache. */
export interface CachedImageRequest {
  url: string;
  width?: number;
  height?: number;
  profile?: string;
  variant?: string;
  category?: string;
  cacheGroup?: string;
  persist?: boolean;
  quality?: number;
}

/** What a view loads: the local copy's web address, or the remote address itself. */
export interface CachedImage {
  src: string;
  path: string;
  colorHex: string;
  isCached: boolean;
  width: number;
  height: number;
  /** True when no native cache answered; `src` is then the remote address. */
  webFallback: boolean;
}

/** What clearing a cache group answers. */
export interface ClearImageCacheResult {
  removed: number;
  cacheGroup: string;
  skipped: boolean;
}

/** The cache groups the native cache knows; "" is the default (and, when clearing, every group). */
const CACHE_GROUPS: ReadonlySet<string> = new Set(['', 'steam', 'gog', 'epic']);

// A save writes the whole state, which takes a noticeable while for a large library: while
// pictures keep arriving (the user scrolls the grid) the remembered ones wait, and are
// written once none has come for a moment, at the latest some seconds after the first. A
// save that falls due while the page is being scrolled waits until the scroll has paused as
// long: in the middle of a fling it would hold every frame of the page for its whole length.
const REMEMBER_QUIET_MS = 1000;
const REMEMBER_MAX_WAIT_MS = 10_000;

const memo = new Map<string, CachedImage>();
const inFlight = new Map<string, Promise<CachedImage>>();
const pending = new Map<string, { source?: string; url?: string }>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;
/** When the oldest remembered image still waiting was queued (ms since the epoch), or null. */
let waitingSince: number | null = null;
let watchingPage = false;
/** When the page or one of its elements last scrolled (ms since the epoch). */
let lastScrollAt = Number.NEGATIVE_INFINITY;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function safeGroup(value: unknown): string {
  const group = text(value).toLowerCase();
  return CACHE_GROUPS.has(group) ? group : '';
}

function withDefaults(request: CachedImageRequest) {
  return {
    url: text(request.url),
    width: num(request.width),
    height: num(request.height),
    profile: typeof request.profile === 'string' ? request.profile : 'boxart',
    variant: typeof request.variant === 'string' ? request.variant : 'm',
    category: typeof request.category === 'string' ? request.category : 'boxart',
    // A group outside the known stores is never handed to the native side.
    cacheGroup: safeGroup(request.cacheGroup),
    persist: request.persist !== false,
    quality: typeof request.quality === 'number' && Number.isFinite(request.quality) ? request.quality : 82,
  };
}

function memoKey(r: ReturnType<typeof withDefaults>): string {
  return [r.url, r.width, r.height, r.profile, r.variant, r.cacheGroup, r.persist ? '1' : '0'].join('|');
}

function nativeImageCache() {
  const native = getNative();
  const plugin = native.isNative ? native.vantorelPreferences : null;
  return plugin && typeof plugin.fetchImage === 'function' ? { native, plugin } : null;
}

function webResult(url: string, width: number, height: number): CachedImage {
  return { src: url, path: '', colorHex: '', isCached: false, width, height, webFallback: true };
}

/**
 * Loads an image through the native cache, or answers its remote address
 * when there is none. Null for an empty or non-http(s) address. Never rejects.
 */
export function fetchCachedImage(request: CachedImageRequest): Promise<CachedImage | null> {
  const r = withDefaults(request ?? { url: '' });
  if (r.url === '' || !isLoadableImageUrl(r.url)) return Promise.resolve(null);
  const cache = nativeImageCache();
  if (!cache) return Promise.resolve(webResult(r.url, r.width, r.height));
  const key = memoKey(r);
  const known = memo.get(key);
  if (known && known.src) {
    return Promise.resolve({
      src: known.src || r.url,
      path: known.path || '',
      colorHex: known.colorHex || '',
      isCached: true,
      width: known.width || r.width || 0,
      height: known.height || r.height || 0,
      webFallback: false,
    });
  }
  const running = inFlight.get(key);
  if (running) return running;
  const promise = (async (): Promise<CachedImage> => {
    // Yield once so the promise is registered before the call can settle: a plugin
    // that throws at once would otherwise leave a finished promise in the map.
    // eslint-disable-next-line @typescript-eslint/await-thenable -- the one yield described above
    await null;
    try {
      const answer = await cache.plugin.fetchImage!({ ...r });
      const path = text(answer?.path);
      const convert = cache.native.convertFileSrc;
      const result: CachedImage = {
        // A bare file path is no address a picture can load; the remote one still is.
        src: path && typeof convert === 'function' ? convert(path) : r.url,
        path,
        colorHex: text(answer?.colorHex),
        isCached: answer?.isCached === true,
        width: num(answer?.width) || r.width || 0,
        height: num(answer?.height) || r.height || 0,
        webFallback: false,
      };
      memo.set(key, result);
      return result;
    } catch {
      return webResult(r.url, r.width, r.height);
    } finally {
      inFlight.delete(key);
    }
  })();
  inFlight.set(key, promise);
  return promise;
}

/** The memoised address of a request, or "" (never asks the native side). */
export function getMemoizedImageSrc(request: Omit<CachedImageRequest, 'category' | 'quality'>): string {
  // Tiles ask once each on every redraw; in a plain browser nothing is ever memoised.
  if (memo.size === 0) return '';
  const r = withDefaults(request ?? { url: '' });
  if (r.url === '') return '';
  return text(memo.get(memoKey(r))?.src);
}

/**
 * Forgets the memoised answer of a request when it holds no local copy, so the next
 * request asks the phone again (a retry once the device is back online). A memoised local
 * copy stays.
 */
export function forgetUncachedImage(request: Omit<CachedImageRequest, 'category' | 'quality'>): void {
  const r = withDefaults(request ?? { url: '' });
  if (r.url === '') return;
  const key = memoKey(r);
  if (text(memo.get(key)?.path) === '') memo.delete(key);
}

/** The cache group of a game (its store) or of a text. */
export function getImageCacheGroup(game: unknown): string {
  if (typeof game === 'string') return game.trim().toLowerCase();
  if (typeof game !== 'object' || game === null) return '';
  const record = game as Record<string, unknown>;
  const own = text(record.platform).toLowerCase() || text(record.source).toLowerCase();
  if (own !== '') return own;
  if (Array.isArray(record.platforms)) {
    const first = record.platforms.find((p) => text(p) !== '');
    if (typeof first === 'string') return first.trim().toLowerCase();
  }
  return '';
}

function dropMemoGroup(group: string): void {
  if (group === '') {
    memo.clear();
    return;
  }
  const marker = `|${group}|`;
  for (const key of [...memo.keys()]) if (key.includes(marker)) memo.delete(key);
}

/** Clears one store's native image cache ("" clears every group). Never rejects. */
export async function clearNativeImageCache(cacheGroup: string): Promise<ClearImageCacheResult> {
  const requested = text(cacheGroup).toLowerCase();
  if (!CACHE_GROUPS.has(requested)) {
    // An unknown group must not reach the native side, where "" would mean every group.
    return { removed: 0, cacheGroup: requested, skipped: true };
  }
  const cache = nativeImageCache();
  if (!cache || typeof cache.plugin.clearImageCache !== 'function') {
    dropMemoGroup(requested);
    return { removed: 0, cacheGroup: requested, skipped: true };
  }
  try {
    const answer = await cache.plugin.clearImageCache({ cacheGroup: requested });
    dropMemoGroup(requested);
    return {
      removed: num(answer?.removed),
      cacheGroup: text(answer?.cacheGroup) || requested,
      skipped: false,
    };
  } catch {
    dropMemoGroup(requested);
    return { removed: 0, cacheGroup: requested, skipped: false };
  }
}

function armFlush(delay: number): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = setTimeout(flushOnceStill, delay);
}

/** Flushes, unless the page scrolled less than a quiet moment ago: then once it has been still that long. */
function flushOnceStill(): void {
  flushTimer = null;
  const stillIn = lastScrollAt + REMEMBER_QUIET_MS - Date.now();
  if (stillIn > 0) armFlush(stillIn);
  else flushRememberedImages();
}

function watchPage(): void {
  if (watchingPage || typeof window === 'undefined' || typeof document === 'undefined') return;
  watchingPage = true;
  // Nothing waits past the moment the app goes to the background or the page away.
  window.addEventListener('pagehide', () => flushRememberedImages());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushRememberedImages();
  });
  // Scroll events do not bubble; listening in the capture phase hears every scroller of the page.
  document.addEventListener('scroll', () => {
    lastScrollAt = Date.now();
  }, { capture: true, passive: true });
}

function scheduleFlush(): void {
  const now = Date.now();
  waitingSince ??= now;
  armFlush(Math.max(0, Math.min(REMEMBER_QUIET_MS, waitingSince + REMEMBER_MAX_WAIT_MS - now)));
  watchPage();
}

/** Queues the kind of the image a game was just shown with. */
export function rememberImageKind(gameId: string, kind: string): void {
  const id = text(gameId);
  const source = normalizeImageKind(kind);
  if (id === '' || source === '') return;
  const entry = pending.get(id) ?? {};
  entry.source = source;
  pending.set(id, entry);
  scheduleFlush();
}

/** Queues the address of the image a game was just shown with. */
export function rememberImageUrl(gameId: string, url: string): void {
  const id = text(gameId);
  const address = text(url);
  if (id === '' || address === '') return;
  const entry = pending.get(id) ?? {};
  entry.url = address;
  pending.set(id, entry);
  scheduleFlush();
}

type Holder = Record<string, unknown>;
/** Finds a game by id in the library, then the wishlist, then the freebies. */
export function findGameInState(state: unknown, id: string): Holder | null {
  if (!isPlainRecord(state)) return null;
  const games = isPlainRecord(state.cache) && isPlainRecord(state.cache.games) ? state.cache.games : null;
  if (games && Object.prototype.hasOwnProperty.call(games, id) && isPlainRecord(games[id])) return games[id] as Holder;
  const byId = (list: unknown): Holder | null =>
    Array.isArray(list) ? (list.find((g) => isPlainRecord(g) && String(g.id) === id) as Holder | undefined) ?? null : null;
  const wish = isPlainRecord(state.wishlist) ? byId(state.wishlist.games) : null;
  if (wish) return wish;
  const byPlatform = isPlainRecord(state.freebies) && isPlainRecord(state.freebies.byPlatform) ? state.freebies.byPlatform : null;
  if (!byPlatform) return null;
  for (const store of ['epic', 'gog', 'steam']) {
    const entry = byPlatform[store];
    const found = isPlainRecord(entry) ? byId(entry.games) : null;
    if (found) return found;
  }
  return null;
}

/** Writes every queued remembered image into its game record and saves once. */
export function flushRememberedImages(): void {
  if (flushTimer !== null) {
    clearTimeout(flushTimer);
    flushTimer = null;
  }
  waitingSince = null;
  if (pending.size === 0) return;
  const entries = [...pending];
  pending.clear();
  let state: AppState;
  try {
    state = getState();
  } catch (error) {
    console.warn('[Images] remembered images dropped:', error);
    return;
  }
  if (!isPlainRecord(state)) return;
  let anyChanged = false;
  for (const [id, entry] of entries) {
    const game = findGameInState(state, id);
    if (!game) continue;
    if (!isPlainRecord(game.images)) game.images = {};
    const images = game.images as Holder;
    let changed = false;
    if (entry.source && entry.source !== normalizeImageKind(images._cache)) {
      images._cache = entry.source;
      changed = true;
    }
    if (isSgdbActive(game)) {
      const sgdb = text(images.sgdb);
      if (images._cacheUrl !== sgdb) {
        images._cacheUrl = sgdb;
        changed = true;
      }
    } else if (entry.url && entry.url !== text(images._cacheUrl)) {
      images._cacheUrl = entry.url;
      changed = true;
    }
    if (changed) {
      game.lastUpdated = Date.now();
      anyChanged = true;
    }
  }
  if (anyChanged) {
    try {
      saveState(state);
    } catch (error) {
      console.warn('[Images] remembered images not saved:', error);
    }
  }
}

/** Forgets every memoised answer, request under way and queued remembered image (tests only). */
export function _resetImageCacheForTests(): void {
  memo.clear();
  inFlight.clear();
  pending.clear();
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = null;
  waitingSince = null;
  lastScrollAt = Number.NEGATIVE_INFINITY;
}
