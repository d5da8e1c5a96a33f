/*
 * Tests the screenshot carousel and the full-screen lightbox of `ImageViewer` against the real
 * viewer skeleton in jsdom. Each test calls `build`, which puts a viewer on the mounted page with
 * fake services, then drives it by its methods, clicks, keys and pointer events and reads the
 * result through `carousel` and `shown`. The fake image cache logs its requests or, when scripted,
 * holds its answers back, so late and failed copies can be staged. Time is faked: `settle` lets
 * promises run, and advancing the clock ends animations. Gesture tests must first give the touched
 * element a size with `sized`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageViewer, type ImageViewerServices } from './imageViewer';
import { buildViewerRoot } from './viewerSkeleton';
import { pointer, scriptedCache, webFallback } from './gestures.testkit';
import type { CachedImage, CachedImageRequest } from '../core/images/images';

/**
 * `shot(n)` and `high(n)` name the same picture in two sizes: lists are given with the small
 * address, and the lightbox is expected to ask for the large one.
 */
const shot = (n: number) => `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/ss_${n}.600x338.jpg`;
const high = (n: number) => `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/ss_${n}.1920x1080.jpg`;
const BOX = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/620/library_600x900.jpg';
const SHOTS = [shot(1), shot(2), shot(3)];

let viewer: ImageViewer;
/**
 * `requests` is filled by the default `fetchCachedImage`; a test that overrides that service
 * leaves it empty and reads its own log.
 */
let services: ImageViewerServices & { requests: CachedImageRequest[] };
const section = () => document.querySelector<HTMLElement>('.modal-screenshots')!;
const picture = () => document.querySelector<HTMLImageElement>('.screenshot-image')!;
const frame = () => document.querySelector<HTMLElement>('.screenshot-frame')!;
const lightbox = () => document.querySelector<HTMLElement>('.screenshot-lightbox')!;
const lightboxPicture = () => document.querySelector<HTMLImageElement>('.screenshot-lightbox-img')!;
/**
 * Gives one `aria-current` value per dot, so the place of 'true' is the shown position and an
 * empty array means there are no dots.
 */
const dots = (selector: string) => [...document.querySelectorAll(selector)].map((d) => d.getAttribute('aria-current'));
/**
 * The attribute is read rather than the `src` property because it is null once removed, which
 * tells a cleared picture from one with an address.
 */
const carousel = () => ({ alt: picture().alt, src: picture().getAttribute('src'), dots: dots('.screenshot-dot') });
const shown = () => ({ open: viewer.isLightboxOpen, alt: lightboxPicture().alt, src: lightboxPicture().getAttribute('src') });
/** Lets every pending cache answer and what follows from it run. */
const settle = async () => {
  // Advancing by 0 ms lets promise callbacks run without moving the clock; several rounds cover
  // answers that lead to further awaits.
  for (let i = 0; i < 6; i += 1) await vi.advanceTimersByTimeAsync(0);
};
const key = (k: string) => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
};

/** A cache that answers at once as a plain browser does, logging every request. */
function webServices(overrides: Partial<ImageViewerServices> = {}) {
  const requests: CachedImageRequest[] = [];
  return {
    requests,
    fetchCachedImage: vi.fn(async (request: CachedImageRequest): Promise<CachedImage | null> => {
      // The answer comes through a promise, so right after a synchronous call the picture still
      // shows the address it was given.
      requests.push(request);
      return webFallback(request.url);
    }),
    pushOverlayBars: vi.fn(),
    popOverlayBars: vi.fn(),
    toggleFullscreen: vi.fn(),
    ...overrides,
  };
}

function build(overrides: Partial<ImageViewerServices> = {}) {
  services = webServices(overrides);
  viewer = new ImageViewer(section(), services);
  return viewer;
}

/** Gives an element a measured box, which jsdom never lays out. */
function sized(el: Element, width: number, height: number): void {
  // With the box at 0,0, client coordinates equal positions inside the element. Other measures,
  // such as `clientWidth`, stay as jsdom reports them.
  el.getBoundingClientRect = () => ({ left: 0, top: 0, right: width, bottom: height, width, height, x: 0, y: 0, toJSON: () => ({}) });
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app-container"></div>';
  document.getElementById('app-container')!.append(buildViewerRoot());
});
afterEach(() => {
  // Destroys the viewer built last, while the fake clock that holds its timers is still installed.
  viewer?.destroy();
  vi.useRealTimers();
});

describe('ImageViewer carousel', () => {
  it('shows a cleaned list with its position, dots and buttons; an empty list hides it', () => {
    build();
    // Of the eight entries, the blank, the number, the repeated first shot, the `javascript:`
    // address and the null drop out, which leaves shots 1, 2 and 3.
    viewer.load([shot(1), ' ', 42, shot(1), 'javascript:alert(1)', shot(2), null, shot(3)], { category: 'screenshot', cacheGroup: ' Steam ' });
    expect(section().classList.contains('hidden')).toBe(false);
    expect(carousel()).toEqual({ alt: 'Screenshot 1 of 3', src: shot(1), dots: ['true', 'false', 'false'] });
    expect([...document.querySelectorAll('.screenshot-dot')].map((d) => d.getAttribute('aria-label'))).toEqual(['Show screenshot 1', 'Show screenshot 2', 'Show screenshot 3']);
    // Anything but an array counts as an empty list: the section hides, and the picture's address
    // and the dots go.
    viewer.load('not a list' as never, {});
    expect([section().classList.contains('hidden'), carousel().src, carousel().dots]).toEqual([true, null, []]);
    // A step through an empty list has no position to wrap to and must leave the picture without
    // an address.
    document.querySelector<HTMLButtonElement>('.screenshot-next')!.click();
    expect(carousel().src).toBeNull();
  });

  it('wraps around at both ends, by the buttons, the dots and moveCarousel', () => {
    build();
    viewer.load(SHOTS, {});
    document.querySelector<HTMLButtonElement>('.screenshot-prev')!.click();
    expect(carousel()).toMatchObject({ alt: 'Screenshot 3 of 3', dots: ['false', 'false', 'true'] });
    viewer.moveCarousel(1);
    expect(carousel().alt).toBe('Screenshot 1 of 3');
    document.querySelectorAll<HTMLButtonElement>('.screenshot-dot')[1]!.click();
    expect(carousel()).toEqual({ alt: 'Screenshot 2 of 3', src: shot(2), dots: ['false', 'true', 'false'] });
  });

  it('with one screenshot has no dots, disabled buttons and no drag', () => {
    build();
    viewer.load([shot(1)], {});
    sized(frame(), 300, 169);
    expect([carousel().dots, document.querySelector<HTMLButtonElement>('.screenshot-prev')!.disabled]).toEqual([[], true]);
    pointer(frame(), 'pointerdown', { x: 200, y: 50 });
    // A 100 px sideways move would be a drag with several pictures; here it stays unclaimed, so
    // the page may use it.
    const move = pointer(frame(), 'pointermove', { x: 100, y: 50 });
    expect([move.defaultPrevented, frame().classList.contains('is-dragging')]).toEqual([false, false]);
  });

  it('asks for 960 × 540 copies of the shown picture and its two neighbours, once per key and list', async () => {
    build();
    // Four pictures make the wrapped neighbours of the first distinct: shot 2 after it and shot 4
    // before it, while shot 3 is not asked for yet.
    viewer.load(SHOTS.concat(shot(4)), { cacheGroup: 'steam' });
    await settle();
    expect(services.requests.map((r) => r.url)).toEqual([shot(1), shot(2), shot(4)]);
    expect(services.requests[0]).toEqual({
      url: shot(1), profile: 'screenshot', category: 'screenshot', width: 960, height: 540, quality: 80, cacheGroup: 'steam', persist: false,
    });
    // Shot 1 is asked for again here because it was the shown picture before and now comes up as a
    // neighbour for the first time.
    viewer.moveCarousel(1);
    await settle();
    // The shown picture is asked for each time; a neighbour once per list.
    expect(services.requests.slice(3).map((r) => r.url)).toEqual([shot(2), shot(3), shot(1)]);
    // Both moves show a picture, so two requests follow, for shots 1 and 2; their neighbours 2, 4,
    // 3 and 1 have all been asked for in this list.
    viewer.moveCarousel(-1);
    viewer.moveCarousel(1);
    await settle();
    expect(services.requests.slice(6).map((r) => r.url)).toEqual([shot(1), shot(2)]);
    // A new list forgets which neighbours were asked for, even with the same addresses and cache
    // group.
    viewer.load(SHOTS, { cacheGroup: 'steam' });
    await settle();
    expect(services.requests.slice(8).map((r) => r.url)).toEqual([shot(1), shot(2), shot(3)]);
  });

  it('takes a cached copy only for the list and position it was asked for', async () => {
    const cache = scriptedCache();
    build({ fetchCachedImage: cache.fetchCachedImage });
    viewer.load(SHOTS, {});
    const first = cache.find(shot(1))!;
    viewer.moveCarousel(1);
    // The first picture's local copy arrives after the move to the second, and must not replace
    // what is shown now.
    first.answer({ ...webFallback(shot(1)), src: 'https://localhost/_capacitor_file_/1.webp', path: '/1.webp', webFallback: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(carousel().src).toBe(shot(2));
    cache.find(shot(2))!.answer({ ...webFallback(shot(2)), src: 'https://localhost/_capacitor_file_/2.webp', path: '/2.webp', webFallback: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(carousel().src).toBe('https://localhost/_capacitor_file_/2.webp');
    viewer.clear();
    // Every request gets an answer after `clear`; for those already answered the second one has no
    // effect, as a promise settles once.
    cache.requests.forEach((r) => r.answer(null));
    await vi.advanceTimersByTimeAsync(0);
    expect(carousel().src).toBeNull();
  });

  it.each([
    ['a short slow drag springs back', -40, 500, 'Screenshot 1 of 3'],
    ['a short fast drag moves on', -40, 50, 'Screenshot 2 of 3'],
    ['a long drag to the right moves back, wrapping', 100, 1000, 'Screenshot 3 of 3'],
  ])('%s', (_name, dx, ms, alt) => {
    build();
    viewer.load(SHOTS, {});
    sized(frame(), 300, 169);
    // The frame is 300 px wide. 40 px in 500 ms is 0.08 px/ms and springs back, and 40 px in 50 ms
    // is 0.8 px/ms and moves on. 100 px in 1000 ms is as slow as the first, 0.1 px/ms, but moves
    // on by its length.
    pointer(frame(), 'pointerdown', { x: 150, y: 80 });
    vi.advanceTimersByTime(ms / 2);
    // The first move is clearly sideways, at least 20 px across against 1 px down, so the carousel
    // claims it and the page does not scroll.
    expect(pointer(frame(), 'pointermove', { x: 150 + dx / 2, y: 81 }).defaultPrevented).toBe(true);
    vi.advanceTimersByTime(ms / 2);
    pointer(frame(), 'pointermove', { x: 150 + dx, y: 81 });
    expect(picture().style.transform).toBe(`translate3d(${dx}px, 0, 0)`);
    pointer(frame(), 'pointerup', { x: 150 + dx, y: 81 });
    // Waits out the animation that follows the release; afterwards no inline transform or opacity
    // may remain on the picture.
    vi.advanceTimersByTime(500);
    expect([carousel().alt, picture().style.transform, picture().style.opacity]).toEqual([alt, '', '']);
  });

  // A busy page handles a gesture's events late and in a bunch: the speed is the finger's.
  it.each([
    ['a slow drag handled at once springs back', [1000, 1250, 1500], 0, 'Screenshot 1 of 3'],
    ['a flick handled late moves on', [1000, 1025, 1050], 500, 'Screenshot 2 of 3'],
  ])('judges the speed by the events\' own times: %s', (_name, [down, move, up], lateMs, alt) => {
    build();
    viewer.load(SHOTS, {});
    sized(frame(), 300, 169);
    // Both drags cover 40 px. By their stamps one takes 500 ms and the other 50 ms, while the
    // clock passes 0 ms and 500 ms, so judging by handling time would swap the two results.
    pointer(frame(), 'pointerdown', { x: 150, y: 80, at: down });
    pointer(frame(), 'pointermove', { x: 110, y: 81, at: move });
    vi.advanceTimersByTime(lateMs);
    pointer(frame(), 'pointerup', { x: 110, y: 81, at: up });
    vi.advanceTimersByTime(500);
    expect(carousel().alt).toBe(alt);
  });

  it('swallows the click after a sideways drag, leaves a vertical drag to the page and opens on a plain tap', () => {
    build();
    const handler = vi.fn(() => true);
    viewer.setLightboxOpenHandler(handler);
    viewer.load(SHOTS, {});
    sized(frame(), 300, 169);
    pointer(frame(), 'pointerdown', { x: 150, y: 80 });
    pointer(frame(), 'pointermove', { x: 120, y: 80 });
    // The pause makes the 30 px drag slow, so it springs back and the index reported further down
    // is still 0.
    vi.advanceTimersByTime(500);
    pointer(frame(), 'pointerup', { x: 120, y: 80 });
    // jsdom makes no click out of pointer events, so the test sends the one a browser would send
    // after the release.
    frame().click();
    vi.advanceTimersByTime(200);
    expect(handler).not.toHaveBeenCalled();
    pointer(frame(), 'pointerdown', { x: 150, y: 80 });
    // 40 px down against 2 px across is a scroll: the move stays unclaimed, and the cancel that
    // follows is what a browser sends when it takes over the gesture.
    expect(pointer(frame(), 'pointermove', { x: 152, y: 120 }).defaultPrevented).toBe(false);
    pointer(frame(), 'pointercancel', { x: 152, y: 120 });
    frame().click();
    // The press hands over the index and the cleaned list. As the handler answered true, the
    // viewer's own lightbox stays closed.
    expect(handler.mock.calls).toEqual([[{ index: 0, urls: SHOTS }]]);
    expect(viewer.isLightboxOpen).toBe(false);
  });

  it('clears the drag on a cancel or a lost capture, and survives a capture that fails', () => {
    build();
    viewer.load(SHOTS, {});
    sized(frame(), 300, 169);
    // Browsers throw this error when the pointer is no longer active; the drag must go on without
    // the capture.
    frame().setPointerCapture = () => { throw new DOMException('no active pointer', 'NotFoundError'); };
    for (const end of ['pointercancel', 'lostpointercapture']) {
      pointer(frame(), 'pointerdown', { x: 150, y: 80 });
      pointer(frame(), 'pointermove', { x: 100, y: 80 });
      expect(picture().style.transform).toBe('translate3d(-50px, 0, 0)');
      pointer(frame(), end, { x: 100, y: 80 });
      // No time has passed since the ending event, so the transform and the class are cleared at
      // once, without an animation.
      expect([end, picture().style.transform, frame().classList.contains('is-dragging')]).toEqual([end, '', false]);
    }
  });

  it('opens its own lightbox over its list when no handler takes the press', () => {
    build();
    // False means the handler did not take the press; true, as in the tap test above, keeps the
    // viewer's own lightbox closed.
    viewer.setLightboxOpenHandler(() => false);
    viewer.load(SHOTS, {});
    viewer.moveCarousel(1);
    viewer.openCurrentLightbox();
    expect(shown()).toEqual({ open: true, alt: 'Screenshot 2 of 3', src: shot(2) });
  });
});

describe('ImageViewer lightbox', () => {
  it('is built once in the app container, closed, with its close button and dots', () => {
    build();
    expect(document.querySelectorAll('#app-container > .screenshot-lightbox')).toHaveLength(1);
    expect(lightbox().querySelector('.screenshot-lightbox-close')!.getAttribute('aria-label')).toBe('Close fullscreen');
    expect([lightboxPicture().alt, lightboxPicture().draggable, viewer.isLightboxOpen]).toEqual(['', false, false]);
    // `types` runs parallel to the addresses. The dots count places in the whole list, so the box
    // art in front takes the label "Screenshot 1" and the first shot is number 2.
    viewer.openImages([BOX, ...SHOTS], 1, { cacheGroup: 'steam', types: ['boxart', 'screenshot', 'screenshot', 'screenshot'] });
    expect([...lightbox().querySelectorAll('.screenshot-lightbox-dot')].map((d) => `${d.getAttribute('aria-label')}:${d.getAttribute('aria-current')}`))
      .toEqual(['Screenshot 1:false', 'Screenshot 2:true', 'Screenshot 3:false', 'Screenshot 4:false']);
  });

  it('pushes the overlay bars once per opening and pops them once per closing, whichever way it closes', () => {
    build();
    viewer.load(SHOTS, {});
    // The counts add up over the whole loop, so after round i both must be i + 1.
    const counts = () => [vi.mocked(services.pushOverlayBars).mock.calls.length, vi.mocked(services.popOverlayBars).mock.calls.length];
    sized(lightbox(), 400, 800);
    const ways: Array<() => void> = [
      () => lightbox().querySelector<HTMLButtonElement>('.screenshot-lightbox-close')!.click(),
      () => key('Escape'),
      () => viewer.closeLightbox(),
      () => {
        // The swipe runs from 300 to 390, which is 90 px and past the closing distance; the
        // lightbox then closes after its 170 ms animation.
        pointer(lightbox(), 'pointerdown', { x: 200, y: 300 });
        pointer(lightbox(), 'pointermove', { x: 200, y: 340 });
        pointer(lightbox(), 'pointermove', { x: 201, y: 390 });
        pointer(lightbox(), 'pointerup', { x: 201, y: 390 });
        vi.advanceTimersByTime(170);
      },
    ];
    ways.forEach((close, i) => {
      viewer.openImages(SHOTS, 0, {});
      // Opening over an open lightbox swaps the list and must not push the bars a second time.
      viewer.openImages([BOX], 0, { types: ['boxart'] });
      close();
      // Closing what is already closed must not pop again, or the bars of another overlay would be
      // taken off the stack.
      viewer.closeLightbox();
      expect([i, viewer.isLightboxOpen, ...counts()]).toEqual([i, false, i + 1, i + 1]);
    });
  });

  it('listens to keys only while open, and an Escape it acts on reaches no later listener', () => {
    build();
    const later = vi.fn();
    viewer.openImages(SHOTS, 0, {});
    // Added after the opening, so it stands behind the viewer's own listener and would hear an
    // Escape that was not stopped.
    document.addEventListener('keydown', later);
    key('ArrowRight');
    key('ArrowRight');
    key('ArrowRight');
    expect(shown().alt).toBe('Screenshot 1 of 3');
    key('ArrowLeft');
    expect(shown().alt).toBe('Screenshot 3 of 3');
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(later.mock.calls.filter(([e]) => (e as KeyboardEvent).key === 'Escape')).toHaveLength(0);
    expect(viewer.isLightboxOpen).toBe(false);
    key('ArrowRight');
    viewer.moveLightbox(1);
    // Once closed, the viewer leaves Escape unclaimed, so other code can act on it.
    expect([viewer.isLightboxOpen, key('Escape').defaultPrevented]).toEqual([false, false]);
    document.removeEventListener('keydown', later);
  });

  it('shows another list with its kinds and gives the carousel back its own list and place at that closing only', () => {
    build();
    viewer.load(SHOTS, { cacheGroup: 'steam' });
    viewer.moveCarousel(2);
    // The start index counts in the list as given: entry 3 is shot 2. Dropping the empty first
    // entry moves it to index 2, hence "3 of 4", and the kinds shift along with their addresses.
    viewer.openImages(['', BOX, ...SHOTS], 3, { types: ['screenshot', 'boxart', 'screenshot', 'screenshot', 'screenshot'] });
    expect(shown()).toMatchObject({ open: true, alt: 'Screenshot 3 of 4' });
    viewer.moveLightbox(-2);
    expect(shown()).toMatchObject({ alt: 'Screenshot 1 of 4', src: BOX });
    // The carousel returns to its own third shot, not to the place the lightbox had reached.
    viewer.closeLightbox();
    expect(carousel()).toMatchObject({ alt: 'Screenshot 3 of 3', src: shot(3) });
    viewer.openCurrentLightbox();
    expect(shown()).toMatchObject({ open: true, alt: 'Screenshot 3 of 3' });
  });

  it('keeps its list when the carousel loads a new one meanwhile; the close then finds the new list', () => {
    build();
    viewer.load([shot(1)], {});
    viewer.openImages([BOX, shot(1)], 0, { types: ['boxart', 'screenshot'] });
    // Loading during an open lightbox replaces what the carousel gets back: the close must show
    // this list from its start, not the one from before the opening.
    viewer.load(SHOTS, {});
    viewer.moveLightbox(1);
    expect(shown()).toMatchObject({ alt: 'Screenshot 2 of 2', src: shot(1) });
    viewer.closeLightbox();
    expect(carousel()).toEqual({ alt: 'Screenshot 1 of 3', src: shot(1), dots: ['true', 'false', 'false'] });
  });

  it('clamps the start and leaves an empty list closed', () => {
    build();
    viewer.openImages([null, 'javascript:x'], 0, {});
    expect(viewer.isLightboxOpen).toBe(false);
    viewer.openImages(SHOTS, 99, {});
    expect(shown().alt).toBe('Screenshot 3 of 3');
    // A start outside the list is clamped, not wrapped: -4 gives the first picture, where wrapping
    // over three would give the third.
    viewer.openImages(SHOTS, -4, {});
    expect(shown().alt).toBe('Screenshot 1 of 3');
  });

  it('asks for 1600 × 900 copies of the high-resolution screenshots and the largest box art, neighbours once per key', async () => {
    build();
    viewer.openImages([BOX, ...SHOTS], 1, { cacheGroup: 'steam', types: ['boxart', 'screenshot', 'screenshot', 'screenshot'] });
    await settle();
    // The shown picture comes first, then the next one and then the previous one. Box art is asked
    // for by variant, without a size, and is marked to persist; screenshots are not.
    expect(services.requests).toEqual([
      { url: high(1), profile: 'screenshot', category: 'screenshot', width: 1600, height: 900, quality: 84, cacheGroup: 'steam', persist: false },
      { url: high(2), profile: 'screenshot', category: 'screenshot', width: 1600, height: 900, quality: 84, cacheGroup: 'steam', persist: false },
      { url: BOX, profile: 'boxart', category: 'boxart', variant: 'max', cacheGroup: 'steam', persist: true },
    ]);
    // Without the native cache the picture shows the high-resolution address itself.
    expect(shown().src).toBe(high(1));
    // The step forward asks for shot 2 as shown and shots 3 and 1 as new neighbours. The step back
    // asks for shot 1 alone, since shot 2 and the box art were neighbours before.
    viewer.moveLightbox(1);
    await settle();
    viewer.moveLightbox(-1);
    await settle();
    // The shown picture is asked for each time (the cache answers a known one from memory);
    // a neighbour once per list: shot 3 and, now a neighbour, shot 1.
    expect(services.requests.slice(3).map((r) => r.url)).toEqual([high(2), high(3), high(1), high(1)]);
  });

  it('drops a late copy of a picture no longer shown, and falls back to the given address when a copy fails', async () => {
    const cache = scriptedCache();
    build({ fetchCachedImage: cache.fetchCachedImage });
    viewer.openImages(SHOTS, 0, {});
    const late = cache.find(high(1))!;
    viewer.moveLightbox(1);
    late.answer(webFallback(high(1)));
    await vi.advanceTimersByTimeAsync(0);
    // Until its own large copy is answered, the second picture shows the small address it was
    // given.
    expect(shown().src).toBe(shot(2));
    cache.find(high(2))!.answer(webFallback(high(2)));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown().src).toBe(high(2));
    // Stands for a large picture that fails to load; the small address is the fallback.
    lightboxPicture().dispatchEvent(new Event('error'));
    expect(shown().src).toBe(shot(2));
  });
});

describe('ImageViewer lightbox gestures', () => {
  function open(urls = SHOTS) {
    build();
    viewer.openImages(urls, 0, {});
    // The lightbox measures 400 by 800 px in all gesture tests; the tap zones and pan limits below
    // follow from that.
    sized(lightbox(), 400, 800);
  }
  /** A tap that lifts at x, a little way from where it pressed. */
  const tapAt = (x: number) => {
    // The press is 2 px left of the lift, so the edge cases show that the lift decides: a press at
    // 302 lifting at 304 is in the right zone, and one at 95 lifting at 97 is in the middle.
    pointer(lightbox(), 'pointerdown', { x: x - 2, y: 400 });
    pointer(lightbox(), 'pointerup', { x, y: 402 });
  };

  // The zones are 24 % of the 400 px width: up to 96 px and from 304 px.
  it.each([
    ['the left zone, at its edge, moves back', 96, 'Screenshot 3 of 3', 0],
    ['the right zone, at its edge, moves on', 304, 'Screenshot 2 of 3', 0],
    ['the middle toggles full screen', 200, 'Screenshot 1 of 3', 1],
    ['the middle, a pixel past the left zone, toggles full screen', 97, 'Screenshot 1 of 3', 1],
    ['the middle, a pixel short of the right zone, toggles full screen', 303, 'Screenshot 1 of 3', 1],
  ])('a tap in %s', (_name, x, alt, toggles) => {
    open();
    tapAt(x);
    expect([shown().alt, vi.mocked(services.toggleFullscreen).mock.calls.length]).toEqual([alt, toggles]);
  });

  it('with one picture a tap in the middle still toggles full screen and the edges move nothing', () => {
    open([shot(1)]);
    tapAt(20);
    tapAt(380);
    tapAt(200);
    expect([shown().alt, vi.mocked(services.toggleFullscreen).mock.calls.length, lightbox().querySelectorAll('.screenshot-lightbox-dot').length])
      .toEqual(['Screenshot 1 of 1', 1, 0]);
  });

  function pinch(from: number, to: number) {
    pointer(lightbox(), 'pointerdown', { x: 200 - from / 2, y: 400, id: 1 });
    pointer(lightbox(), 'pointerdown', { x: 200 + from / 2, y: 400, id: 2 });
    // The scale is `to` / `from`. The fingers move one after the other, and once both have moved
    // their centre is back at x 200, so no shift remains. Both stay down, and the caller lifts
    // them.
    pointer(lightbox(), 'pointermove', { x: 200 + to / 2, y: 400, id: 2 });
    const move = pointer(lightbox(), 'pointermove', { x: 200 - to / 2, y: 400, id: 1 });
    return move;
  }

  it('pinches between 1 and 5, snaps back below 1.05 and pans only within the scaled picture', () => {
    open();
    const transform = () => lightboxPicture().style.transform;
    // From 100 to 800 px would be a scale of 8; it is held at 5.
    expect(pinch(100, 800).defaultPrevented).toBe(true);
    expect(transform()).toBe('translate3d(0px, 0px, 0) scale(5)');
    pointer(lightbox(), 'pointerup', { x: 0, y: 400, id: 2 });
    pointer(lightbox(), 'pointerup', { x: 0, y: 400, id: 1 });
    // A pan at 5x reaches at most (5 - 1) / 2 of the lightbox's size: 800 across, 1600 down.
    pointer(lightbox(), 'pointerdown', { x: 200, y: 400 });
    // The finger goes 2000 px right and 3400 px up, well past both limits, so the result shows the
    // limits themselves.
    pointer(lightbox(), 'pointermove', { x: 2200, y: -3000 });
    expect(transform()).toBe('translate3d(800px, -1600px, 0) scale(5)');
    pointer(lightbox(), 'pointerup', { x: 2200, y: -3000 });
    viewer.moveLightbox(1);
    // 104 / 100 is 1.04, under the snap limit. The empty transform also shows that moving to
    // another picture dropped the scale of 5.
    pinch(100, 104);
    pointer(lightbox(), 'pointerup', { x: 0, y: 400, id: 2 });
    pointer(lightbox(), 'pointerup', { x: 0, y: 400, id: 1 });
    expect([transform(), lightboxPicture().style.transition]).toEqual(['', 'transform 0.2s ease']);
    // The transition is there for the snap back and must be gone afterwards, or later pinches and
    // pans would lag behind the fingers.
    vi.advanceTimersByTime(220);
    expect(lightboxPicture().style.transition).toBe('');
  });

  it('changes no scale for two fingers that start at one point until they part', () => {
    open();
    pointer(lightbox(), 'pointerdown', { x: 200, y: 400, id: 1 });
    pointer(lightbox(), 'pointerdown', { x: 200, y: 400, id: 2 });
    // The starting distance is 0 and cannot serve as a divisor, and 3 px apart is still too little
    // to measure from.
    pointer(lightbox(), 'pointermove', { x: 203, y: 400, id: 2 });
    expect(lightboxPicture().style.transform).toBe('');
    pointer(lightbox(), 'pointermove', { x: 240, y: 400, id: 2 });
    // The 40 px reached in the move before became the base, so 80 px gives a scale of 2.
    pointer(lightbox(), 'pointermove', { x: 280, y: 400, id: 2 });
    expect(lightboxPicture().style.transform).toMatch(/scale\(2\)$/);
  });

  it('turns a swipe into a pinch when a second finger comes, and forgets fingers whose release was lost', () => {
    open();
    pointer(lightbox(), 'pointerdown', { x: 200, y: 400, id: 1 });
    pointer(lightbox(), 'pointermove', { x: 170, y: 400, id: 1 });
    pointer(lightbox(), 'pointerdown', { x: 300, y: 400, id: 2 });
    // The pinch starts with fingers at 170 and 300, 130 px apart, and ends 260 px apart: scale 2.
    // Their centre goes from 235 to 300, hence the shift of 65; the swipe's own 30 px are not
    // added.
    pointer(lightbox(), 'pointermove', { x: 430, y: 400, id: 2 });
    expect(lightboxPicture().style.transform).toBe('translate3d(65px, 0px, 0) scale(2)');
    // Both releases are lost; the next first finger pans the zoomed picture, it does not pinch.
    pointer(lightbox(), 'pointerdown', { x: 100, y: 400, id: 3, primary: true });
    // The 10 px to the left bring the shift from 65 to 55 at the same scale. `primary` is passed
    // on the press because the helper treats just id 1 as the first finger by default.
    pointer(lightbox(), 'pointermove', { x: 90, y: 400, id: 3 });
    expect(lightboxPicture().style.transform).toBe('translate3d(55px, 0px, 0) scale(2)');
  });

  it.each([
    [79, true],
    [80, false],
  ])('a swipe down of %i px closes: %s stays open', (dy, stays) => {
    open();
    pointer(lightbox(), 'pointerdown', { x: 200, y: 300 });
    pointer(lightbox(), 'pointermove', { x: 200, y: 320 });
    // After 20 px the picture has faded by 0.6 × 0.1, to an opacity of 0.94.
    expect(lightboxPicture().style.opacity).toBe(String(1 - 0.6 * (20 / 200)));
    pointer(lightbox(), 'pointermove', { x: 201, y: 300 + dy });
    pointer(lightbox(), 'pointerup', { x: 201, y: 300 + dy });
    // A swipe that closes does so exactly 170 ms after the release, so both rows are still open at
    // 169 ms.
    vi.advanceTimersByTime(169);
    expect(viewer.isLightboxOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(viewer.isLightboxOpen).toBe(stays);
    // The address and the fading are cleared on closing, so the next opening starts without an old
    // picture or a half-transparent one.
    if (!stays) expect([lightboxPicture().getAttribute('src'), lightboxPicture().style.opacity]).toEqual([null, '']);
  });

  it('swipes sideways to the neighbours, wrapping, and springs back after a short slow one', () => {
    open();
    // The swipes build on each other. 90 px right moves from the first picture back to the third;
    // 50 px left in 400 ms, 0.125 px/ms, stays there; 50 px left in 40 ms, 1.25 px/ms, moves on to
    // the first.
    const swipe = (dx: number, ms: number) => {
      pointer(lightbox(), 'pointerdown', { x: 200, y: 400 });
      vi.advanceTimersByTime(ms);
      pointer(lightbox(), 'pointermove', { x: 200 + dx, y: 401 });
      pointer(lightbox(), 'pointerup', { x: 200 + dx, y: 401 });
      vi.advanceTimersByTime(500);
      return shown().alt;
    };
    expect([swipe(90, 500), swipe(-50, 400), swipe(-50, 40)]).toEqual(['Screenshot 3 of 3', 'Screenshot 3 of 3', 'Screenshot 1 of 3']);
    expect(lightboxPicture().style.transform).toBe('');
  });

  it('leaves presses on the close button and the dots to them', () => {
    open();
    const dot = lightbox().querySelectorAll<HTMLButtonElement>('.screenshot-lightbox-dot')[2]!;
    // These events bubble up to the lightbox, and x 10 lies in its left tap zone; since the press
    // began on a dot, it must not count as a tap there.
    pointer(dot, 'pointerdown', { x: 10, y: 790 });
    pointer(dot, 'pointerup', { x: 10, y: 790 });
    dot.click();
    expect([shown().alt, vi.mocked(services.toggleFullscreen).mock.calls.length]).toEqual(['Screenshot 3 of 3', 0]);
  });
});
