/**
 * `GameViewerImages`: the shown game's pictures in the viewer. The cover shows at once
 * what the image cache holds in memory, sharpens to the cached small and then the largest
 * copy, steps to the game's next picture when one fails, and records which picture the
 * game was shown with; a blurred copy fills the frame behind it. A faint backdrop behind
 * the whole viewer is probed off screen before it is set. Every load carries a number, and
 * a result of an older load changes nothing.
 */
import {
  classifyImageUrl, fetchCachedImage, firstRemoteImage, getImageCacheGroup, getImageCandidates, getMemoizedImageSrc,
  isLoadableImageUrl, rememberImageKind, rememberImageUrl, type CachedImage, type CachedImageRequest,
} from '../core/images/images';
import { cssUrl } from './pictureAddresses';
import { isCachedCopy, queueBoxArtRetryWhenOnline } from './boxArtRetry';
import type { ViewerGame, ViewerImages } from './viewerTypes';

/** What the loader needs of the image cache and of the remembered-image service. */
export interface ViewerImageServices {
  fetchCachedImage(request: CachedImageRequest): Promise<CachedImage | null>;
  getMemoizedImageSrc(request: Omit<CachedImageRequest, 'category' | 'quality'>): string;
  rememberImageKind(gameId: string, kind: string): void;
  rememberImageUrl(gameId: string, url: string): void;
  /** Keeps a box-art address whose largest copy was not cached, for the next return online. */
  queueBoxArtRetryWhenOnline(address: string, cacheGroup: string): void;
  /** Loads a picture off screen; resolves whether it loaded. */
  probe(url: string): Promise<boolean>;
}

/** The app's own services: the native image cache, the remembered image, a real off-screen picture. */
export const DEFAULT_VIEWER_IMAGE_SERVICES: ViewerImageServices = {
  fetchCachedImage, getMemoizedImageSrc, rememberImageKind, rememberImageUrl, queueBoxArtRetryWhenOnline,
  probe: (url) => new Promise<boolean>((resolve) => {
    const picture = new Image();
    picture.decoding = 'async';
    picture.onload = () => resolve(true);
    picture.onerror = () => resolve(false);
    picture.src = url;
  }),
};

const BG_VAR = '--modal-bg-image';
const ORIENTATIONS = ['box-art-portrait', 'box-art-landscape'];
const TAG = '[GameViewerImages]';

/** The box art being shown: its load number, the game, its candidates and the addresses tried. */
interface BoxArtLoad {
  load: number;
  game: ViewerGame;
  candidates: string[];
  cacheGroup: string;
  /** The addresses whose picture failed in this load; none is shown again. */
  failed: Set<string>;
  onClick: ((address: string) => void) | null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The box-art and backdrop loader of the viewer; see the module comment. */
export class GameViewerImages implements ViewerImages {
  private readonly container: HTMLElement | null;
  private readonly cover: HTMLImageElement | null;
  private readonly frame: HTMLElement | null;
  private readonly blur: HTMLElement | null;
  private boxLoad = 0;
  private backgroundLoad = 0;
  private box: BoxArtLoad | null = null;

  constructor(modal: HTMLElement, private readonly services: ViewerImageServices = DEFAULT_VIEWER_IMAGE_SERVICES) {
    this.container = modal.querySelector<HTMLElement>('.modal-container');
    this.cover = modal.querySelector<HTMLImageElement>('.modal-boxart');
    this.frame = modal.querySelector<HTMLElement>('.modal-boxart-frame');
    this.blur = modal.querySelector<HTMLElement>('.modal-boxart-bg');
    const cover = this.cover;
    if (!cover) return;
    cover.addEventListener('load', () => this.coverLoaded());
    cover.addEventListener('error', () => this.coverFailed());
    cover.addEventListener('click', () => {
      const address = cover.getAttribute('src');
      const onClick = this.box?.onClick;
      if (address && onClick) onClick(address);
    });
  }

  /** Cancels pending work and empties the cover, its blurred copy and the backdrop. */
  clear(): void {
    this.boxLoad += 1;
    this.backgroundLoad += 1;
    this.box = null;
    this.container?.style.removeProperty(BG_VAR);
    this.frame?.classList.remove(...ORIENTATIONS);
    const cover = this.cover;
    if (cover) {
      cover.removeAttribute('src');
      delete cover.dataset.sourceUrl;
      cover.style.visibility = '';
    }
    this.setBlur('');
  }

  /** Shows the game's box art; `onClick` gets the shown address when the cover is pressed. */
  loadBoxart(game: ViewerGame, onClick?: (address: string) => void): void {
    const cover = this.cover;
    if (!cover) return;
    const candidates = this.candidatesOf(game);
    const start = candidates[0] ?? '';
    const remote = this.safe('find the remote address', () => firstRemoteImage(game, start), start);
    const load = ++this.boxLoad;
    this.box = {
      load, game, candidates, cacheGroup: getImageCacheGroup(game), failed: new Set(),
      onClick: typeof onClick === 'function' ? onClick : null,
    };
    cover.alt = text(game.title) || 'Game cover';
    cover.style.visibility = '';
    cover.style.cursor = 'pointer';
    this.show(start);
    if (remote !== '' && remote !== start && isLoadableImageUrl(remote)) void this.upgrade(remote, load);
  }

  /** Sets the faint backdrop behind the viewer from the first of the game's pictures that loads. */
  loadBackground(game: ViewerGame): void {
    const container = this.container;
    if (!container) return;
    container.style.removeProperty(BG_VAR);
    const load = ++this.backgroundLoad;
    const candidates = this._getModalBackgroundCandidates(game);
    if (candidates.length > 0) void this.tryBackground(candidates, getImageCacheGroup(game), load);
  }

  /** The backdrop's candidates: Steam's header first, other stores' background first, then the box art. */
  _getModalBackgroundCandidates(game: ViewerGame): string[] {
    const images = (typeof game?.images === 'object' && game.images !== null ? game.images : {}) as Record<string, unknown>;
    const group = (list: string, single: string): unknown[] =>
      Array.isArray(images[list]) ? (images[list] as unknown[]) : images[single] !== undefined ? [images[single]] : [];
    const header = group('headerCandidates', 'header');
    const boxArt = group('boxArtCandidates', 'boxArt');
    const background = group('backgroundCandidates', 'background');
    return this._uniqueInOrder(this._getPlatformKey(game) === 'steam'
      ? [...header, ...boxArt]
      : [...background, ...header, ...boxArt]);
  }

  /** The game's store key: the first of its `platforms`, else its `platform` or `source`, lower-cased. */
  _getPlatformKey(game: ViewerGame): string {
    const first = Array.isArray(game?.platforms) ? (game.platforms as unknown[]).map(text).find((p) => p !== '') : undefined;
    return (first ?? (text(game?.platform) || text(game?.source))).toLowerCase();
  }

  /** The http(s) addresses of a list, trimmed, without blanks and repeats (the first stays). */
  _uniqueInOrder(list: readonly unknown[]): string[] {
    const seen = new Set<string>();
    for (const entry of list) {
      const url = text(entry);
      if (url !== '' && isLoadableImageUrl(url)) seen.add(url);
    }
    return [...seen];
  }

  // ----- The cover --------------------------------------------------------------------

  private candidatesOf(game: ViewerGame): string[] {
    return this.safe('order the pictures', () => getImageCandidates(game, { viewContext: 'viewer' }), [] as string[])
      .filter((url) => isLoadableImageUrl(url));
  }

  /** Shows an address: its copy held in memory (largest, else small) or the address itself. */
  private show(address: string): void {
    const cover = this.cover;
    const box = this.box;
    if (!cover || !box) return;
    const url = address.trim();
    if (url === '') {
      // No address counts as a failed load.
      this.coverFailed();
      return;
    }
    cover.dataset.sourceUrl = url;
    const src = this.memoized(url, 'max', box.cacheGroup) || this.memoized(url, 's', box.cacheGroup) || url;
    if (cover.getAttribute('src') !== src) cover.src = src;
    this.setBlur(src);
    void this.upgrade(url, box.load);
  }

  /** The small, then the largest cached copy of an address; an uncached largest copy is retried online. */
  private async upgrade(address: string, load: number): Promise<void> {
    const box = this.box;
    if (!box || box.load !== load) return;
    const request = { url: address, profile: 'boxart', category: 'boxart', cacheGroup: box.cacheGroup, persist: true };
    const small = await this.fetch({ ...request, variant: 's' });
    if (this.stale(load)) return;
    if (!isCachedCopy(small)) return;
    this.showCopy(address, small.src);
    const largest = await this.fetch({ ...request, variant: 'max' });
    if (this.stale(load)) return;
    if (isCachedCopy(largest)) this.showCopy(address, largest.src);
    else this.safe('queue a retry', () => this.services.queueBoxArtRetryWhenOnline(address, box.cacheGroup), undefined);
  }

  private showCopy(address: string, src: string): void {
    const cover = this.cover!;
    if (typeof src !== 'string' || src === '' || src === cover.getAttribute('src')) return;
    cover.dataset.sourceUrl = address;
    cover.src = src;
    cover.style.visibility = '';
    this.setBlur(src);
  }

  private stale(load: number): boolean {
    return load !== this.boxLoad || !this.cover?.isConnected;
  }

  private coverLoaded(): void {
    const cover = this.cover;
    const box = this.box;
    if (!cover || !box || box.load !== this.boxLoad) return;
    const width = cover.naturalWidth;
    const height = cover.naturalHeight;
    if (width > 0 && height > 0) {
      const landscape = width > height;
      this.frame?.classList.toggle('box-art-landscape', landscape);
      this.frame?.classList.toggle('box-art-portrait', !landscape);
    }
    const src = cover.getAttribute('src') ?? '';
    this.setBlur(src);
    const shown = text(cover.dataset.sourceUrl) || src;
    const id = text(box.game.id);
    if (id === '' || shown === '') return;
    const kind = this.safe('classify the picture', () => classifyImageUrl(box.game, shown), '');
    this.safe('remember the picture', () => {
      if (kind) this.services.rememberImageKind(id, kind);
      this.services.rememberImageUrl(id, shown);
    }, undefined);
  }

  /**
   * Moves on to the next candidate that has not failed (one that a cached copy of an
   * earlier candidate interrupted comes back); with none left the cover and its fill hide.
   * Every candidate fails at most once, so this ends.
   */
  private coverFailed(): void {
    const cover = this.cover;
    const box = this.box;
    if (!cover || !box || box.load !== this.boxLoad) return;
    const current = text(cover.dataset.sourceUrl);
    if (current !== '') box.failed.add(current);
    const position = box.candidates.indexOf(current);
    const order = [...box.candidates.slice(position + 1), ...box.candidates.slice(0, position + 1)];
    const next = order.find((url) => url !== '' && !box.failed.has(url));
    if (next) {
      this.show(next);
      return;
    }
    // Nothing left to try: no broken picture stays, and the lightbox starts without box art.
    cover.removeAttribute('src');
    delete cover.dataset.sourceUrl;
    cover.style.visibility = 'hidden';
    this.frame?.classList.remove(...ORIENTATIONS);
    this.setBlur('');
  }

  private setBlur(address: string): void {
    const blur = this.blur;
    if (!blur) return;
    if (!address) {
      blur.style.backgroundImage = '';
      blur.style.visibility = 'hidden';
      return;
    }
    blur.style.backgroundImage = cssUrl(address);
    blur.style.visibility = '';
  }

  // ----- The backdrop -----------------------------------------------------------------

  private async tryBackground(candidates: string[], cacheGroup: string, load: number): Promise<void> {
    const container = this.container!;
    for (const candidate of candidates) {
      const memo = this.memoized(candidate, 'max', cacheGroup) || this.memoized(candidate, 's', cacheGroup);
      const probe = memo || candidate;
      let loaded = false;
      try {
        loaded = (await this.services.probe(probe)) === true;
      } catch {
        loaded = false;
      }
      if (load !== this.backgroundLoad) return;
      if (loaded) {
        container.style.setProperty(BG_VAR, cssUrl(probe));
        return;
      }
      if (memo) continue;
      const small = await this.fetch({ url: candidate, profile: 'boxart', variant: 's', category: 'boxart', cacheGroup, persist: true });
      if (load !== this.backgroundLoad) return;
      if (isCachedCopy(small) && typeof small.src === 'string' && small.src !== '') {
        container.style.setProperty(BG_VAR, cssUrl(small.src));
        return;
      }
    }
    container.style.removeProperty(BG_VAR);
  }

  // ----- Cache access that never fails ------------------------------------------------

  private memoized(url: string, variant: string, cacheGroup: string): string {
    return this.safe('read the image memo', () =>
      text(this.services.getMemoizedImageSrc({ url, profile: 'boxart', variant, cacheGroup, persist: true })), '');
  }

  private async fetch(request: CachedImageRequest): Promise<CachedImage | null> {
    try {
      return (await this.services.fetchCachedImage(request)) ?? null;
    } catch (error) {
      console.warn(`${TAG} The image cache failed:`, error);
      return null;
    }
  }

  private safe<T>(what: string, action: () => T, fallback: T): T {
    try {
      return action();
    } catch (error) {
      console.warn(`${TAG} Could not ${what}:`, error);
      return fallback;
    }
  }
}
