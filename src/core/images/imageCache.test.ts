/*
 * Drives the image cache through a fake native bridge and a small in-memory state in place of the
 * app's own. The fetch tests count native calls to tell a memoised or shared answer from a fresh
 * one. The tests of remembered images move a fake clock and count saves, because those writes are
 * queued and reach the state later. The cache module keeps its memo between calls, so it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../native/fakes/index';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can only use values made in
 * `vi.hoisted`. `saves` counts the writes, and `state` is what the module reads.
 */
const store = vi.hoisted(() => ({ state: {} as Record<string, unknown>, saves: 0 }));
vi.mock('../state/index', () => ({
  getState: () => store.state,
  saveState: (state: Record<string, unknown>) => {
    store.saves++;
    store.state = state;
    return state;
  },
}));

import {
  _resetImageCacheForTests, clearNativeImageCache, fetchCachedImage, findGameInState, forgetUncachedImage,
  getImageCacheGroup, getMemoizedImageSrc, rememberImageKind, rememberImageUrl,
} from './imageCache';

const URL_A = 'https://cdn/a.jpg';

/**
 * A promise settled from outside, so a test decides when a native answer arrives. The executor
 * runs at once, which is why `resolve` is already set on return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

// Many tests ask for the same `URL_A`, so an answer memoised by one would otherwise serve the
// next. `store.state` is not cleared here; a test that depends on the state assigns its own.
beforeEach(() => {
  _resetImageCacheForTests();
  store.saves = 0;
});

describe('fetchCachedImage', () => {
  it('answers the remote address at once in a plain browser', async () => {
    installFakeBridge({ isNative: false });
    expect(await fetchCachedImage({ url: ` ${URL_A} `, width: 300 })).toEqual({
      src: URL_A, path: '', colorHex: '', isCached: false, width: 300, height: 0, webFallback: true,
    });
  });

  // Blank addresses and schemes other than a web address are turned down before the bridge is
  // used, hence the check for zero calls.
  it.each(['', '   ', 'javascript:alert(1)', 'file:///etc/passwd'])('resolves null for %j without asking the phone', async (url) => {
    const bridge = installFakeBridge();
    expect(await fetchCachedImage({ url })).toBeNull();
    expect(bridge.fakes.vantorelPreferences!.callsOf('fetchImage')).toHaveLength(0);
  });

  it('shares one native call between requests of the same key and memoises the local copy', async () => {
    const bridge = installFakeBridge();
    const native = bridge.fakes.vantorelPreferences!;
    // Holds the native answer back, so the second request arrives while the first is still under
    // way.
    const gate = deferred<unknown>();
    native.answer('fetchImage', () => gate.promise);
    const first = fetchCachedImage({ url: URL_A, width: 200, cacheGroup: 'steam' });
    // Category and quality differ but do not make a new key: both calls must return the very same
    // promise, not just equal results.
    const second = fetchCachedImage({ url: URL_A, width: 200, cacheGroup: 'steam', category: 'screenshot', quality: 50 });
    expect(first).toBe(second);
    // The path comes with spaces that must be trimmed. A width of 0 is replaced by the requested
    // 200, while the height of 120 is kept as answered.
    gate.resolve({ path: ' /cache/a.webp ', colorHex: '#112233', isCached: false, width: 0, height: 120 });
    const result = await first;
    expect(result).toEqual({
      src: 'https://localhost/_capacitor_file_/cache/a.webp', path: '/cache/a.webp', colorHex: '#112233',
      isCached: false, width: 200, height: 120, webFallback: false,
    });
    // The single call carries the first request's values; the second one's `screenshot` and 50
    // never reach the phone.
    expect(native.argsOf('fetchImage')).toEqual([{
      url: URL_A, width: 200, height: 0, profile: 'boxart', variant: 'm', category: 'boxart',
      cacheGroup: 'steam', persist: true, quality: 82,
    }]);
    // `isCached` is now true although the phone answered false, because this result comes from the
    // memo.
    const again = await fetchCachedImage({ url: URL_A, width: 200, cacheGroup: 'steam', quality: 10 });
    expect(again).toMatchObject({ src: result!.src, isCached: true, webFallback: false });
    expect(native.callsOf('fetchImage')).toHaveLength(1);
    expect(getMemoizedImageSrc({ url: URL_A, width: 200, cacheGroup: 'steam' })).toBe(result!.src);
  });

  it('memoises an answer without a path with the remote address', async () => {
    installFakeBridge();
    const result = await fetchCachedImage({ url: URL_A });
    expect(result).toMatchObject({ src: URL_A, path: '', webFallback: false });
    expect(getMemoizedImageSrc({ url: URL_A })).toBe(URL_A);
  });

  it('asks the phone again after an answer without a local copy is forgotten, but keeps a local copy', async () => {
    const bridge = installFakeBridge();
    const native = bridge.fakes.vantorelPreferences!;
    // Answers are given in turn: the first has no local copy, the second has one.
    native.answer('fetchImage', { path: '' }, { path: '/cache/a.webp' });
    const request = { url: URL_A, variant: 'max', cacheGroup: 'steam' };
    await fetchCachedImage(request);
    await fetchCachedImage(request);
    expect(native.callsOf('fetchImage')).toHaveLength(1);
    // Drops the memo entry with the empty path, so the next request makes the second native call.
    // The same call further down finds a local copy and leaves it, so the count stays at 2.
    forgetUncachedImage(request);
    expect(await fetchCachedImage(request)).toMatchObject({ path: '/cache/a.webp' });
    forgetUncachedImage(request);
    await fetchCachedImage(request);
    expect(native.callsOf('fetchImage')).toHaveLength(2);
  });

  it('falls back to the web on a failure and asks again next time', async () => {
    const bridge = installFakeBridge();
    const native = bridge.fakes.vantorelPreferences!;
    native.fail('fetchImage', 'disk full');
    expect(await fetchCachedImage({ url: URL_A })).toMatchObject({ src: URL_A, webFallback: true });
    // A failure is not memoised, unlike an answer without a path, and so the next request reaches
    // the phone again.
    expect(getMemoizedImageSrc({ url: URL_A })).toBe('');
    await fetchCachedImage({ url: URL_A });
    expect(native.callsOf('fetchImage')).toHaveLength(2);
  });

  it('asks again after a plugin that throws at once instead of rejecting', async () => {
    const bridge = installFakeBridge();
    let calls = 0;
    // Throws before any promise exists, a path that handling of rejections alone would not cover.
    // The count of 2 shows that the failed request is not reused.
    bridge.vantorelPreferences!.fetchImage = () => {
      calls++;
      throw new Error('not implemented');
    };
    expect(await fetchCachedImage({ url: URL_A })).toMatchObject({ src: URL_A, webFallback: true });
    expect(await fetchCachedImage({ url: URL_A })).toMatchObject({ src: URL_A, webFallback: true });
    expect(calls).toBe(2);
  });

  it('never hands an unknown cache group to the phone', async () => {
    const bridge = installFakeBridge();
    await fetchCachedImage({ url: URL_A, cacheGroup: '../../etc' });
    expect(bridge.fakes.vantorelPreferences!.argsOf<{ cacheGroup: string }>('fetchImage')[0]!.cacheGroup).toBe('');
  });
});

describe('clearNativeImageCache', () => {
  it('drops only the memo entries of the group it clears', async () => {
    const bridge = installFakeBridge();
    bridge.fakes.vantorelPreferences!.answer('clearImageCache', { removed: 3 });
    await fetchCachedImage({ url: URL_A, cacheGroup: 'steam' });
    await fetchCachedImage({ url: URL_A, cacheGroup: 'gog' });
    // The group is trimmed and put in lower case before use. Both entries hold the remote address,
    // so the empty string for `steam` next to `URL_A` for `gog` shows which one was dropped.
    expect(await clearNativeImageCache(' Steam ')).toEqual({ removed: 3, cacheGroup: 'steam', skipped: false });
    expect(getMemoizedImageSrc({ url: URL_A, cacheGroup: 'steam' })).toBe('');
    expect(getMemoizedImageSrc({ url: URL_A, cacheGroup: 'gog' })).toBe(URL_A);
  });

  // `skipped` tells a clear that was not attempted from one that was tried and failed: the native
  // failure also removes 0 but reports false.
  it.each<[string, Parameters<typeof installFakeBridge>[0], string, object]>([
    ['a plain browser', { isNative: false }, 'steam', { removed: 0, cacheGroup: 'steam', skipped: true }],
    ['an unknown group', {}, 'everything', { removed: 0, cacheGroup: 'everything', skipped: true }],
    ['a native failure', { answers: { vantorelPreferences: { clearImageCache: { $error: 'io' } } } }, 'epic', { removed: 0, cacheGroup: 'epic', skipped: false }],
  ])('skips or survives %s', async (_name, options, group, expected) => {
    const bridge = installFakeBridge(options);
    expect(await clearNativeImageCache(group)).toEqual(expected);
    if (group === 'everything') expect(bridge.fakes.vantorelPreferences!.callsOf('clearImageCache')).toHaveLength(0);
  });
});

describe('getImageCacheGroup', () => {
  // The group may come from a plain string or from a game's `platform`, `source` or `platforms`;
  // in the list the blank first entry is passed over.
  it.each<[unknown, string]>([
    [' GOG ', 'gog'],
    [{ platform: 'Steam' }, 'steam'],
    [{ source: 'epic' }, 'epic'],
    [{ platforms: ['', 'GOG'] }, 'gog'],
    [null, ''],
  ])('groups %j as %j', (value, group) => {
    expect(getImageCacheGroup(value)).toBe(group);
  });
});

describe('remembered images', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start makes `lastUpdated` predictable in the checks below.
    vi.setSystemTime(5_000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes everything queued while pictures keep coming in one save, once none has come for a second', () => {
    // The three records sit in the three places searched for a game: the library cache, the
    // wishlist and the freebies by platform. The freebie has no `images`, so the write has to
    // create it.
    const library = { images: { _cache: 'boxart' } };
    const wish = { id: 'wishlist_steam_5', images: {} };
    const freebie = { id: 'freebie_gog_7' };
    store.state = {
      cache: { games: { steam_1: library } },
      wishlist: { games: [wish] },
      freebies: { byPlatform: { gog: { games: [freebie] } } },
    };
    rememberImageKind('steam_1', ' Header ');
    rememberImageUrl('steam_1', ' https://h.jpg ');
    vi.advanceTimersByTime(900);
    // Arrives at 900 ms and starts the one-second wait afresh, so the save is due at 1,900 ms
    // instead of 1,000 ms.
    rememberImageUrl('wishlist_steam_5', 'https://w.jpg');
    rememberImageKind('freebie_gog_7', 'background');
    // An id found nowhere in the state must not stop the others from being written, and the `logo`
    // after it leaves the earlier `header` in place.
    rememberImageKind('gone_1', 'header');
    rememberImageKind('steam_1', 'logo');
    vi.advanceTimersByTime(999);
    expect(store.saves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(store.saves).toBe(1);
    // The time stamp is that of the write, not of the request: 5,000 + 900 + 999 + 1 = 6,900.
    expect(library).toEqual({ images: { _cache: 'header', _cacheUrl: 'https://h.jpg' }, lastUpdated: 6_900 });
    expect(wish).toMatchObject({ images: { _cacheUrl: 'https://w.jpg' }, lastUpdated: 6_900 });
    expect(freebie).toMatchObject({ images: { _cache: 'background' } });
  });

  it('writes at the latest ten seconds after the first picture, and at once when the page is hidden', () => {
    const record: { images: Record<string, unknown> } = { images: {} };
    store.state = { cache: { games: { steam_1: record } } };
    // 25 rounds of 400 ms make exactly 10,000 ms with no pause of a second, so only the upper
    // limit can cause the save. The last address, `h24`, is queued at 9,600 ms and is still part
    // of it.
    for (let i = 0; i < 25; i += 1) {
      rememberImageUrl('steam_1', `https://h${i}.jpg`);
      vi.advanceTimersByTime(400);
    }
    expect(store.saves).toBe(1);
    expect(record.images._cacheUrl).toBe('https://h24.jpg');
    rememberImageUrl('steam_1', 'https://last.jpg');
    // An own property on the document hides the browser's read-only one; `configurable` is needed
    // so that it can be set back to visible below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(store.saves).toBe(2);
    expect(record.images._cacheUrl).toBe('https://last.jpg');
  });

  it('never writes while the page scrolls, however long, and writes once the scroll has paused a second', () => {
    const record: { images: Record<string, unknown> } = { images: {} };
    store.state = { cache: { games: { steam_1: record } } };
    const scroller = document.body.appendChild(document.createElement('div'));
    // A long scroll of the grid: an element's scroll event every frame for 15 s, new pictures for the first 12 s.
    for (let t = 0; t < 15_000; t += 100) {
      // The last multiple of 400 below 12,000 is 11,600, which is the address expected at the end.
      if (t < 12_000 && t % 400 === 0) rememberImageUrl('steam_1', `https://h${t}.jpg`);
      // This event does not bubble, so a listener higher up hears it only in the capture phase.
      scroller.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(100);
    }
    expect(store.saves).toBe(0);
    // The last scroll was at 14,900 ms and the loop then advanced 100 ms, so 899 ms more is one
    // short of a full second.
    vi.advanceTimersByTime(899);
    expect(store.saves).toBe(0);
    vi.advanceTimersByTime(1);
    expect(store.saves).toBe(1);
    expect(record.images._cacheUrl).toBe('https://h11600.jpg');
    scroller.remove();
  });

  it('keeps the active SteamGridDB cover as the remembered address', () => {
    // With `steamgriddb` as the source, the `sgdb` address wins over both the old remembered
    // address and the one passed in.
    const record = { images: { sgdb: 'https://sgdb/p.png', boxArtSource: 'steamgriddb', _cacheUrl: 'https://old' } };
    store.state = { cache: { games: { steam_1: record } } };
    rememberImageUrl('steam_1', 'https://h.jpg');
    vi.advanceTimersByTime(1000);
    expect(record.images._cacheUrl).toBe('https://sgdb/p.png');
  });

  it('saves nothing when nothing changed', () => {
    // The queued values equal the stored ones and the blank id is ignored, so the timer runs out
    // without a save.
    store.state = { cache: { games: { steam_1: { images: { _cache: 'boxart', _cacheUrl: 'https://a' } } } } };
    rememberImageKind('steam_1', 'boxart');
    rememberImageUrl('steam_1', 'https://a');
    rememberImageUrl(' ', 'https://a');
    vi.advanceTimersByTime(1000);
    expect(store.saves).toBe(0);
  });

  it('finds nothing in a state that is not an object', () => {
    expect(findGameInState(null, 'steam_1')).toBeNull();
    // An array in place of the games table and a string in place of the list must give null
    // instead of throwing.
    expect(findGameInState({ cache: { games: [] }, wishlist: { games: 'x' } }, 'steam_1')).toBeNull();
  });
});
