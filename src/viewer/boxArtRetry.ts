/**
 * Box art whose largest copy could not be cached (the device was offline): the addresses
 * are kept for the run and asked of the native cache again each time the device comes
 * back online, until a copy is cached. The retry only fills the cache; a later opening of
 * the game finds the copy there.
 */
import { fetchCachedImage, forgetUncachedImage, type CachedImage, type CachedImageRequest } from '../core/images/images';

/** What the registry needs of the image cache. */
export interface BoxArtRetryCache {
  fetchCachedImage(request: CachedImageRequest): Promise<CachedImage | null>;
  /** Drops a memoised answer without a local copy, so the next request reaches the phone. */
  forgetUncachedImage(request: CachedImageRequest): void;
}

/** Whether a cache answer holds a local copy. */
export function isCachedCopy(result: CachedImage | null | undefined): result is CachedImage {
  return !!result && result.webFallback === false && typeof result.path === 'string' && result.path.trim() !== '';
}

/** The registry key of an address in a cache group: the group, "|", the address. */
export function boxArtRetryKey(address: string, cacheGroup: string): string {
  const group = typeof cacheGroup === 'string' ? cacheGroup.trim().toLowerCase() : '';
  const url = typeof address === 'string' ? address.trim() : '';
  return `${group}|${url}`;
}

/** The retry registry; the app keeps one for the run (`queueBoxArtRetryWhenOnline`). */
export class BoxArtRetryRegistry {
  private readonly entries = new Map<string, { address: string; cacheGroup: string }>();
  private listening = false;

  constructor(
    private readonly cache: BoxArtRetryCache = { fetchCachedImage, forgetUncachedImage },
    private readonly target: Pick<EventTarget, 'addEventListener'> = window,
  ) {}

  /** Keeps an address for the next return online; one entry per address and group. */
  queue(address: string, cacheGroup: string): void {
    const url = typeof address === 'string' ? address.trim() : '';
    if (url === '') return;
    const group = typeof cacheGroup === 'string' ? cacheGroup.trim().toLowerCase() : '';
    this.entries.set(boxArtRetryKey(url, group), { address: url, cacheGroup: group });
    if (!this.listening) {
      this.listening = true;
      this.target.addEventListener('online', () => this.retryAll());
    }
  }

  /** The number of addresses waiting. */
  get size(): number {
    return this.entries.size;
  }

  /** Asks the cache again for every waiting address; a cached one leaves the registry. */
  retryAll(): void {
    for (const [key, entry] of [...this.entries]) {
      const request: CachedImageRequest = {
        url: entry.address, profile: 'boxart', variant: 'max', category: 'boxart', cacheGroup: entry.cacheGroup, persist: true,
      };
      void (async () => {
        try {
          this.cache.forgetUncachedImage(request);
          if (isCachedCopy(await this.cache.fetchCachedImage(request))) this.entries.delete(key);
        } catch {
          // The entry waits for the next return online.
        }
      })();
    }
  }
}

/** The run's registry. */
export const boxArtRetries = new BoxArtRetryRegistry();

/** Keeps a box-art address whose largest copy was not cached, for the next return online. */
export function queueBoxArtRetryWhenOnline(address: string, cacheGroup: string): void {
  boxArtRetries.queue(address, cacheGroup);
}
