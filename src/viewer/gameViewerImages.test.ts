/*
 * Exercises box art loading, backdrop loading and the retry registry against a freshly built
 * viewer root, with the image cache and the off-screen probes replaced by scripted ones. A test
 * starts a load, reads what was painted synchronously, then answers a pending cache request or
 * probe by hand and waits a turn before reading the DOM again. Because the test picks when and in
 * which order answers arrive, late and out-of-order results can be played exactly. The registry
 * tests use their own event target and cache function instead of the viewer root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameViewerImages, type ViewerImageServices } from './gameViewerImages';
import { BoxArtRetryRegistry, boxArtRetryKey } from './boxArtRetry';
import { buildViewerRoot } from './viewerSkeleton';
import { cachedCopy, deferred, scriptedCache, uncached, webFallback } from './gestures.testkit';
import type { ViewerGame } from './viewerTypes';

const BOX = 'https://img.example/box.jpg';
const BOX2 = 'https://img.example/box2.jpg';
const HEADER = 'https://img.example/header.jpg';
const BG = 'https://img.example/bg.jpg';
const LOCAL = 'https://localhost/_capacitor_file_/data/cache/box.webp';

/**
 * Replaced before each test, so the helpers below are functions that query it at call time; an
 * element stored once would belong to an earlier test's root.
 */
let root: HTMLElement;
const cover = () => root.querySelector<HTMLImageElement>('.modal-boxart')!;
const blur = () => root.querySelector<HTMLElement>('.modal-boxart-bg')!;
const frame = () => root.querySelector<HTMLElement>('.modal-boxart-frame')!;
const container = () => root.querySelector<HTMLElement>('.modal-container')!;
/**
 * Reads the inline custom property, which gives an empty string when it is not set; the tests take
 * that as "no backdrop".
 */
const backdrop = () => container().style.getPropertyValue('--modal-bg-image');
/** What the cover shows: its address, the remote address it stands for, and whether it is hidden. */
const shown = () => ({ src: cover().getAttribute('src'), sourceUrl: cover().dataset.sourceUrl, hidden: cover().style.visibility === 'hidden' });

/** Fires the cover's load with the picture's natural size, as a browser would. */
function loaded(width: number, height: number): void {
  // The natural size is a read-only getter on the prototype, so an own property shadows it. It
  // must be configurable because one test fires two loads with different sizes on the same cover.
  Object.defineProperty(cover(), 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(cover(), 'naturalHeight', { value: height, configurable: true });
  cover().dispatchEvent(new Event('load'));
}
const failed = () => cover().dispatchEvent(new Event('error'));
/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn, so a
 * whole chain of awaits settles before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a handler on the current root. The memo is keyed by variant, a bar and the address, such
 * as "s|" followed by the address. Calling it twice in one test gives two handlers that write to
 * the same elements.
 */
function setUp(memo: Record<string, string> = {}) {
  const cache = scriptedCache();
  const probes: Array<{ url: string; answer: (ok: boolean) => void }> = [];
  const services: ViewerImageServices = {
    fetchCachedImage: cache.fetchCachedImage,
    getMemoizedImageSrc: ({ url, variant }) => memo[`${variant}|${url}`] ?? '',
    rememberImageKind: vi.fn(),
    rememberImageUrl: vi.fn(),
    queueBoxArtRetryWhenOnline: vi.fn(),
    // Each probe stays pending until the test answers it, and the list keeps the order of the
    // calls, so its length also shows how far the handler has moved through the candidates.
    probe: (url) => {
      const gate = deferred<boolean>();
      probes.push({ url, answer: gate.resolve });
      return gate.promise;
    },
  };
  const images = new GameViewerImages(root, services);
  return { images, services, cache, probes };
}

const steamGame = (images: Record<string, unknown>, extra: Partial<ViewerGame> = {}): ViewerGame =>
  ({ id: 'steam_620', platform: 'steam', title: 'Portal 2', images, ...extra });

beforeEach(() => {
  root = buildViewerRoot();
  // The root has to be in the document: a cached answer for a detached cover is ignored, as a test
  // below checks.
  document.body.append(root);
});
afterEach(() => {
  root.remove();
});

describe('GameViewerImages box art', () => {
  it.each([
    ['the largest copy in memory', { [`max|${BOX}`]: LOCAL, [`s|${BOX}`]: 'https://localhost/_capacitor_file_/s.webp' }, LOCAL],
    ['only the small copy in memory', { [`s|${BOX}`]: 'https://localhost/_capacitor_file_/s.webp' }, 'https://localhost/_capacitor_file_/s.webp'],
    ['nothing in memory', {}, BOX],
  ])('paints at once from %s, with the blurred copy beside it', (_name, memo, src) => {
    const { images } = setUp(memo);
    // Nothing is awaited between this call and the checks, so the first paint has to happen inside
    // the call itself, before the cache answers.
    images.loadBoxart(steamGame({ boxArt: BOX }), () => undefined);
    expect(shown()).toEqual({ src, sourceUrl: BOX, hidden: false });
    expect(blur().style.backgroundImage).toBe(`url("${src}")`);
    expect([cover().alt, cover().style.cursor]).toEqual(['Portal 2', 'pointer']);
  });

  it('sharpens to the small and then the largest cached copy, keeping the remote address', async () => {
    const { images, cache, services } = setUp();
    images.loadBoxart(steamGame({ boxArt: BOX }), () => undefined);
    // The small copy is the sole request at first; the largest one is asked for once the small one
    // has been answered.
    expect(cache.requests.map((r) => r.request)).toEqual([
      { url: BOX, profile: 'boxart', category: 'boxart', cacheGroup: 'steam', persist: true, variant: 's' },
    ]);
    cache.find(BOX, 's')!.answer(cachedCopy('https://localhost/_capacitor_file_/box-s.webp'));
    await flush();
    expect(shown().src).toBe('https://localhost/_capacitor_file_/box-s.webp');
    cache.find(BOX, 'max')!.answer(cachedCopy('https://localhost/_capacitor_file_/box-max.webp'));
    await flush();
    // The shown file changes twice, but the source address stays the remote one, so the picture
    // can still be identified by where it came from.
    expect(shown()).toEqual({ src: 'https://localhost/_capacitor_file_/box-max.webp', sourceUrl: BOX, hidden: false });
    expect(services.queueBoxArtRetryWhenOnline).not.toHaveBeenCalled();
  });

  it('upgrades the remote address beside a remembered local file', async () => {
    const { images, cache } = setUp();
    images.loadBoxart(steamGame({ boxArt: LOCAL, header: HEADER }), () => undefined);
    // Both addresses are requested at once, the local file first. The answer for the header then
    // replaces the picture although the local file's request is still open.
    expect(cache.requests.map((r) => `${r.request.url} ${r.request.variant}`)).toEqual([`${LOCAL} s`, `${HEADER} s`]);
    cache.find(HEADER, 's')!.answer(cachedCopy('https://localhost/_capacitor_file_/header-s.webp'));
    await flush();
    expect(shown()).toMatchObject({ src: 'https://localhost/_capacitor_file_/header-s.webp', sourceUrl: HEADER });
  });

  it.each([
    ['no local copy of the largest size', uncached(BOX), true],
    ['a cache that fails for the largest size', null, true],
  ])('registers the address for a retry online with %s', async (_name, answer, retried) => {
    const { images, cache, services } = setUp();
    images.loadBoxart(steamGame({ boxArt: BOX }), () => undefined);
    cache.find(BOX, 's')!.answer(cachedCopy('https://localhost/_capacitor_file_/box-s.webp'));
    await flush();
    cache.find(BOX, 'max')!.answer(answer);
    await flush();
    // The largest size came back without a local copy or failed outright. Either way there is
    // exactly one registration, with the remote address and the platform as its group, and the
    // small copy stays on screen.
    expect(vi.mocked(services.queueBoxArtRetryWhenOnline).mock.calls).toEqual(retried ? [[BOX, 'steam']] : []);
    expect(shown().src).toBe('https://localhost/_capacitor_file_/box-s.webp');
  });

  it('keeps the plain address on the web: no largest-copy request and no retry', async () => {
    const { images, cache, services } = setUp();
    images.loadBoxart(steamGame({ boxArt: BOX }), () => undefined);
    // An answer that is just the web address ends the chain: a larger variant would bring no local
    // file, so neither a second request nor a retry follows.
    cache.find(BOX, 's')!.answer(webFallback(BOX));
    await flush();
    expect(cache.find(BOX, 'max')).toBeUndefined();
    expect(services.queueBoxArtRetryWhenOnline).not.toHaveBeenCalled();
    expect(shown().src).toBe(BOX);
  });

  it('stays on what it shows when the cache rejects or throws', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { images, cache } = setUp();
    images.loadBoxart(steamGame({ boxArt: BOX }), () => undefined);
    // First failure path: the promise rejects, and the remote address painted at the start stays.
    cache.find(BOX, 's')!.fail(new Error('bridge gone'));
    await flush();
    expect(shown()).toEqual({ src: BOX, sourceUrl: BOX, hidden: false });
    // Second failure path: the call throws before it returns a promise. The load must neither pass
    // the error on nor lose the picture it painted.
    const throwing = new GameViewerImages(root, { ...setUp().services, fetchCachedImage: () => { throw new Error('sync'); } });
    expect(() => throwing.loadBoxart(steamGame({ boxArt: BOX2 }), () => undefined)).not.toThrow();
    await flush();
    expect(shown().src).toBe(BOX2);
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('[GameViewerImages]'), expect.any(Error));
  });

  it('moves to the next picture on a failure, takes its orientation, and hides when none is left', () => {
    const { images } = setUp();
    // The candidate list comes before the header, so the failures below walk from the first box
    // picture to the second, then to the header, then to nothing.
    images.loadBoxart(steamGame({ boxArtCandidates: [BOX, BOX2], header: HEADER }), () => undefined);
    failed();
    expect(shown()).toEqual({ src: BOX2, sourceUrl: BOX2, hidden: false });
    // 460 by 215 is wider than high, so the frame becomes landscape; 600 by 900 further down gives
    // portrait. The whole class name is compared, so the earlier orientation has to be gone.
    loaded(460, 215);
    expect(frame().className).toBe('modal-boxart-frame box-art-landscape');
    failed();
    expect(shown().src).toBe(HEADER);
    loaded(600, 900);
    expect(frame().className).toBe('modal-boxart-frame box-art-portrait');
    failed();
    // The address attribute is removed, not emptied, and the blurred copy and the orientation
    // class go with it.
    expect(shown()).toEqual({ src: null, sourceUrl: undefined, hidden: true });
    expect([frame().className, blur().style.visibility]).toEqual(['modal-boxart-frame', 'hidden']);
  });

  it('lets a cached copy arriving after its picture failed show, and comes back to the next picture when that copy fails', async () => {
    const { images, cache } = setUp();
    images.loadBoxart(steamGame({ boxArtCandidates: [BOX, BOX2] }), () => undefined);
    // The cover now shows the second picture, while the first one's cache request is still open.
    failed();
    // Offline: the first picture fails, but the phone holds a copy of it.
    cache.find(BOX, 's')!.answer(cachedCopy('https://localhost/_capacitor_file_/box-s.webp'));
    await flush();
    expect(shown()).toEqual({ src: 'https://localhost/_capacitor_file_/box-s.webp', sourceUrl: BOX, hidden: false });
    // The failed copy leads to the second picture, which was displaced earlier without having
    // failed and so is still eligible. When it fails too, nothing is left.
    failed();
    expect(shown().src).toBe(BOX2);
    failed();
    expect(shown()).toEqual({ src: null, sourceUrl: undefined, hidden: true });
  });

  it('ends hidden for a game without pictures or with image fields of the wrong type', () => {
    const { images } = setUp();
    // The fields hold a number, a string where a list belongs, a list with a script address, and
    // finally an images value that is no object. Each case has to end like a game without
    // pictures.
    for (const game of [steamGame({}), steamGame({ boxArt: 42, boxArtCandidates: 'x', header: ['javascript:alert(1)'] }), { id: 'x', images: 'broken' }]) {
      images.loadBoxart(game as ViewerGame, () => undefined);
      expect(shown()).toEqual({ src: null, sourceUrl: undefined, hidden: true });
    }
  });

  it('remembers the kind and address of the picture that loaded', () => {
    const { images, services } = setUp();
    images.loadBoxart(steamGame({ boxArt: BOX, header: HEADER }), () => undefined);
    failed();
    loaded(460, 215);
    // The first picture failed before it loaded, so just the header is remembered, once, and by
    // its remote address.
    expect(vi.mocked(services.rememberImageKind).mock.calls).toEqual([['steam_620', 'header']]);
    expect(vi.mocked(services.rememberImageUrl).mock.calls).toEqual([['steam_620', HEADER]]);
  });

  it('lets no result of an older load land: a late answer, an answer out of order, a load or error after clear', async () => {
    const { images, cache, services } = setUp();
    images.loadBoxart(steamGame({ boxArt: BOX }), () => undefined);
    // Kept so that it can be answered after the newer load has already shown its picture; landing
    // then, it would put the first game's cover on the second game.
    const first = cache.find(BOX, 's')!;
    images.clear();
    images.loadBoxart({ id: 'gog_1', platform: 'gog', images: { boxArt: BOX2 } }, () => undefined);
    cache.find(BOX2, 's')!.answer(cachedCopy('https://localhost/_capacitor_file_/b2.webp'));
    await flush();
    first.answer(cachedCopy('https://localhost/_capacitor_file_/late.webp'));
    await flush();
    expect(shown()).toMatchObject({ src: 'https://localhost/_capacitor_file_/b2.webp', sourceUrl: BOX2 });
    images.clear();
    // Events from the element itself can also come after a clear. They must neither set an
    // orientation nor remember an address.
    loaded(600, 900);
    failed();
    expect([shown().src, frame().className, services.rememberImageUrl]).toEqual([null, 'modal-boxart-frame', expect.anything()]);
    expect(services.rememberImageUrl).not.toHaveBeenCalled();
  });

  it('changes nothing for a cover no longer in the document', async () => {
    const { images, cache } = setUp();
    images.loadBoxart(steamGame({ boxArt: BOX }), () => undefined);
    // The answer below arrives with the cover detached, so the address painted before the removal
    // has to remain.
    root.remove();
    cache.find(BOX, 's')!.answer(cachedCopy('https://localhost/_capacitor_file_/box-s.webp'));
    await flush();
    expect(shown().src).toBe(BOX);
  });

  it('calls the tap callback with the shown address only while the cover has one', () => {
    const { images } = setUp();
    const onClick = vi.fn();
    images.loadBoxart(steamGame({}), onClick);
    cover().click();
    images.loadBoxart(steamGame({ boxArt: BOX }), onClick);
    cover().click();
    images.clear();
    cover().click();
    // Three taps give one call: the first load had no picture and the last tap follows a clear. A
    // listener left over from the first load would show up here as a second call.
    expect(onClick.mock.calls).toEqual([[BOX]]);
  });
});

describe('GameViewerImages backdrop', () => {
  // The store decides the order. In the merged game the blank entry is skipped and "Steam" is
  // matched regardless of case, ahead of the single platform field; that is why its background is
  // absent, as in the first row. In the last row the blank, the duplicate and the script address
  // drop out, the filled list keeps the single background field from being used, and the numeric
  // header is ignored.
  it.each([
    ['Steam: the header first', steamGame({ boxArt: BOX, header: HEADER, background: BG }), [HEADER, BOX]],
    ['GOG: the background first', { id: 'gog_1', platform: 'gog', images: { boxArt: BOX, header: HEADER, background: BG } }, [BG, HEADER, BOX]],
    ['a merged game by its first store', { id: 'm', platforms: ['', 'Steam'], platform: 'gog', images: { header: HEADER, background: BG } }, [HEADER]],
    ['candidate lists before single fields, cleaned', { id: 'e', platform: 'epic', images: { backgroundCandidates: [' ', BG, BG, 'javascript:x'], background: BOX2, header: 7 } }, [BG]],
  ])('orders the candidates for %s', (_name, game, expected) => {
    const { images } = setUp();
    expect(images._getModalBackgroundCandidates(game as ViewerGame)).toEqual(expected);
  });

  it('sets the first candidate that loads off screen, as an escaped CSS value', async () => {
    // Contains a double quote, a backslash and a closing bracket. Unescaped, the quote would end
    // the CSS string early; the bracket is harmless inside quotes and stays as it is.
    const quoted = 'https://img.example/a"b\\c").jpg';
    const { images, probes } = setUp();
    images.loadBackground(steamGame({ header: quoted, boxArt: BOX }));
    // Candidates are probed one at a time; the box art is not tried while the header's probe is
    // open.
    expect(probes.map((p) => p.url)).toEqual([quoted]);
    probes[0]!.answer(true);
    await flush();
    expect(backdrop()).toBe('url("https://img.example/a\\"b\\\\c\\").jpg")');
  });

  it('falls back to a cached small copy of a candidate that fails, else to the next one', async () => {
    const { images, probes, cache } = setUp();
    images.loadBackground(steamGame({ header: HEADER, boxArt: BOX }));
    probes[0]!.answer(false);
    await flush();
    // The failed header is first looked up in the cache, and the next candidate is probed after
    // that lookup finds no local copy.
    cache.find(HEADER, 's')!.answer(uncached(HEADER));
    await flush();
    expect(probes.map((p) => p.url)).toEqual([HEADER, BOX]);
    probes[1]!.answer(false);
    await flush();
    cache.find(BOX, 's')!.answer(cachedCopy('https://localhost/_capacitor_file_/box-s.webp'));
    await flush();
    // The cached copy is set without a probe of its own; one would still be pending here and leave
    // the backdrop empty.
    expect(backdrop()).toBe('url("https://localhost/_capacitor_file_/box-s.webp")');
  });

  it('probes a memory copy first and moves on at once when it fails; with nothing left no backdrop stays', async () => {
    const { images, probes, cache } = setUp({ [`s|${HEADER}`]: LOCAL });
    // A leftover from an earlier game; it has to be gone as soon as the load starts, before any
    // probe answers.
    container().style.setProperty('--modal-bg-image', 'url("old")');
    images.loadBackground(steamGame({ header: HEADER, boxArt: BOX }));
    expect(backdrop()).toBe('');
    expect(probes[0]!.url).toBe(LOCAL);
    probes[0]!.answer(false);
    await flush();
    // The failed probe was for a copy held in memory, so the cache is not asked for that candidate
    // and the box art is probed next.
    expect(cache.requests).toHaveLength(0);
    probes[1]!.answer(false);
    await flush();
    cache.find(BOX, 's')!.answer(null);
    await flush();
    expect(backdrop()).toBe('');
  });

  it('lets a probe of an older load change nothing', async () => {
    const { images, probes } = setUp();
    images.loadBackground(steamGame({ header: HEADER }));
    images.loadBackground({ id: 'gog_1', platform: 'gog', images: { background: BG } });
    // The newer load is answered first and the older one last, the order in which an unguarded
    // older answer would overwrite the right backdrop.
    probes[1]!.answer(true);
    probes[0]!.answer(true);
    await flush();
    expect(backdrop()).toBe(`url("${BG}")`);
    images.clear();
    expect(backdrop()).toBe('');
  });
});

describe('BoxArtRetryRegistry', () => {
  it('keys an address by its lower-cased group', () => {
    // Both parts are trimmed and the group is lower-cased, so differently written requests for the
    // same picture meet in one entry.
    expect(boxArtRetryKey(' https://a/b.jpg ', ' Steam ')).toBe('steam|https://a/b.jpg');
  });

  it('keeps one entry per pair, asks again on every return online with one listener, and drops what got cached', async () => {
    // Stands in for the window, so the test can fire the online event itself and count the
    // listeners added.
    const target = new EventTarget();
    const add = vi.spyOn(target, 'addEventListener');
    // One answer is taken per attempt. The first address has no local copy on the first round and
    // gets one on the second; the second address throws both times.
    const answers: Record<string, Array<unknown>> = { [BOX]: [uncached(BOX), cachedCopy('https://localhost/_capacitor_file_/box.webp')], [BOX2]: ['throw', 'throw'] };
    const fetchCachedImage = vi.fn(async ({ url }: { url: string }) => {
      const answer = answers[url]!.shift();
      if (answer === 'throw') throw new Error('offline again');
      return answer as ReturnType<typeof uncached>;
    });
    const forgetUncachedImage = vi.fn();
    const registry = new BoxArtRetryRegistry({ fetchCachedImage, forgetUncachedImage }, target);
    registry.queue(BOX, 'Steam');
    registry.queue(` ${BOX} `, 'steam');
    registry.queue(BOX2, 'gog');
    registry.queue('  ', 'gog');
    // Four calls leave two entries: the second repeats the first apart from spaces and case, and
    // the blank address is dropped. The listener is added once for both.
    expect([registry.size, add.mock.calls.length]).toEqual([2, 1]);

    target.dispatchEvent(new Event('online'));
    await flush();
    expect(fetchCachedImage.mock.calls.map(([r]) => r)).toEqual([
      { url: BOX, profile: 'boxart', variant: 'max', category: 'boxart', cacheGroup: 'steam', persist: true },
      { url: BOX2, profile: 'boxart', variant: 'max', category: 'boxart', cacheGroup: 'gog', persist: true },
    ]);
    expect(forgetUncachedImage).toHaveBeenCalledTimes(2);
    // After the first round both entries stay, one for lack of a local copy and one because its
    // request threw. The error must not stop the round or drop the entry.
    expect(registry.size).toBe(2);
    target.dispatchEvent(new Event('online'));
    await flush();
    // The second round caches the first address, which leaves the registry; the one that threw
    // again waits for the next return online.
    expect(registry.size).toBe(1);
    expect(add).toHaveBeenCalledTimes(1);
  });
});
