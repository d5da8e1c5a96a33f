/**
 * `ImageViewer`: a game's screenshots in the viewer, as an inline carousel (one 16:9
 * frame with previous and next buttons, position dots and a sideways drag) and as a
 * full-screen lightbox over the app (pinch, pan, swipes, tap zones, keys). Pictures come
 * through the native image cache: 960 × 540 copies in the carousel, 1600 × 900 copies of
 * the stores' high-resolution variants in the lightbox, and only the two neighbours of the
 * shown picture are fetched ahead, once per key and list. `openImages` shows another list
 * (the box art and the screenshots) in the lightbox; the carousel keeps its own list and
 * position meanwhile, so closing that lightbox finds the carousel as it was.
 */
import { fetchCachedImage, type CachedImage, type CachedImageRequest } from '../core/images/images';
import { popOverlayBars, pushOverlayBars, toggleFullscreen } from '../core/screen/screenShell';
import { viewerHost } from './viewerSkeleton';
import { eventTime } from './viewerDom';
import { cleanPictureUrls, toHighResUrl } from './pictureAddresses';
import { PictureSlide, swipeStep } from './pictureSlide';
import { LightboxGestures } from './lightboxGestures';
import type { ViewerImageViewer } from './viewerTypes';

/** What the carousel and lightbox need of the image cache and the screen. */
export interface ImageViewerServices {
  /**
   * A null answer means the cache has no picture to give; the address already shown then stays in
   * place.
   */
  fetchCachedImage(request: CachedImageRequest): Promise<CachedImage | null>;
  /** One call per opening of the lightbox, one per closing. */
  pushOverlayBars(): unknown;
  popOverlayBars(): unknown;
  toggleFullscreen(): unknown;
}

/** The app's own: the native image cache and the screen shell. */
export const DEFAULT_IMAGE_VIEWER_SERVICES: ImageViewerServices = { fetchCachedImage, pushOverlayBars, popOverlayBars, toggleFullscreen };

/** What a picture of a list is. */
export type PictureKind = 'screenshot' | 'boxart';

/** A list of pictures: the given addresses, what is shown for each, their kinds and what was fetched ahead. */
interface PictureList {
  /**
   * The cleaned addresses as given. Nothing writes to them after the list is made, so cache
   * requests, preload keys and the fallback after a failed load can rely on them.
   */
  sources: string[];
  /**
   * Starts as a copy of `sources`; an entry is replaced by the `src` the cache answers with, so a
   * later render of that position starts from the better copy.
   */
  displays: string[];
  kinds: PictureKind[];
  cacheGroup: string;
  /**
   * Preload keys already asked for in the carousel. They live with the list, so loading the same
   * addresses again starts with an empty set.
   */
  carouselKeys: Set<string>;
  lightboxKeys: Set<string>;
}

/** Options of `load` and `openImages`. */
export interface PictureListOptions {
  /**
   * In `load` this sets the kind of the whole list; in `openImages` it is the fallback for when
   * `types` is not an array.
   */
  category?: string;
  cacheGroup?: string;
  /** One kind per entry ("boxart" or "screenshot"); `openImages` only. */
  types?: unknown[];
}

/**
 * Movement below this distance on both axes leaves a drag undecided, so a press with a slight
 * tremble still counts as a press.
 */
const LOCK_PX = 8;
/**
 * A drag counts as sideways when its horizontal part exceeds the vertical part by this factor: 20
 * px across and 17 px down passes (19.55), 20 across and 18 down does not (20.7).
 */
const LOCK_RATIO = 1.15;
const TAG = '[ImageViewer]';

/**
 * Trims and ignores case, so " BoxArt " is box art; any other value, including undefined, counts
 * as a screenshot.
 */
const kindOf = (value: unknown): PictureKind =>
  typeof value === 'string' && value.trim().toLowerCase() === 'boxart' ? 'boxart' : 'screenshot';
const groupOf = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * `sources` and `displays` must be two separate arrays: cached copies are written into the second
 * while the first keeps the given addresses. `kinds` is taken over as passed and must match `urls`
 * entry by entry.
 */
function makeList(urls: string[], kinds: PictureKind[], cacheGroup: string): PictureList {
  return { sources: [...urls], displays: [...urls], kinds, cacheGroup, carouselKeys: new Set(), lightboxKeys: new Set() };
}

/**
 * A function and not a shared constant, because the arrays and key sets of a list are changed in
 * place.
 */
const EMPTY_LIST = (): PictureList => makeList([], [], '');

/**
 * The cache is asked with the given address and a fixed 960 × 540 size for screenshots, or the "m"
 * variant for box art. The box art branch is reached through preloading, since `render` returns
 * before its own request for such an entry.
 */
function carouselRequest(list: PictureList, index: number, source: string): CachedImageRequest {
  return list.kinds[index] === 'boxart'
    ? { url: source, profile: 'boxart', category: 'boxart', variant: 'm', cacheGroup: list.cacheGroup, persist: true }
    : { url: source, profile: 'screenshot', category: 'screenshot', width: 960, height: 540, quality: 80, cacheGroup: list.cacheGroup, persist: false };
}

function lightboxBoxArtRequest(list: PictureList, source: string): CachedImageRequest {
  return { url: source, profile: 'boxart', category: 'boxart', variant: 'max', cacheGroup: list.cacheGroup, persist: true };
}

/**
 * Takes the address separately from the list because the caller passes the high-resolution
 * variant, which is not stored in `sources`.
 */
function lightboxShotRequest(list: PictureList, address: string): CachedImageRequest {
  return { url: address, profile: 'screenshot', category: 'screenshot', width: 1600, height: 900, quality: 84, cacheGroup: list.cacheGroup, persist: false };
}

/** The screenshot carousel and its lightbox; see the module comment. */
export class ImageViewer implements ViewerImageViewer {
  /**
   * The carousel parts are null when the wrapper or the element is absent. The carousel methods
   * then skip that part, while the lightbox, which builds its own elements, still works.
   */
  private readonly picture: HTMLImageElement | null;
  private readonly dots: HTMLElement | null;
  private readonly prev: HTMLButtonElement | null;
  private readonly next: HTMLButtonElement | null;
  private readonly frame: HTMLElement | null;
  private readonly slide: PictureSlide;

  private list: PictureList = EMPTY_LIST();
  private index = 0;
  /**
   * Goes up with each `load` and `clear`. A cache request remembers the number it started with,
   * and its answer is dropped when the number has changed since.
   */
  private loadNumber = 0;
  /**
   * Set by a sideways drag so that the click the browser sends after the release does not open the
   * lightbox. That click uses it up, and the next pointer press clears it if no click came.
   */
  private clickSuppressed = false;
  /**
   * The drag in progress, or null. Once `locked` is set, `horizontal` is decided for the rest of
   * the drag; `width` stays 0 until a drag turns sideways.
   */
  private drag: { id: number; x0: number; y0: number; t0: number; dx: number; locked: boolean; horizontal: boolean; width: number } | null = null;
  private openHandler: ((event: { index: number; urls: string[] }) => boolean) | null = null;

  private readonly lightbox: HTMLElement;
  private readonly lightboxPicture: HTMLImageElement;
  private readonly lightboxDots: HTMLElement;
  private readonly gestures: LightboxGestures;
  /**
   * Null while the lightbox is closed. Opened from the carousel, it is the very same object as
   * `list`, so cached copies found in one view are seen by the other.
   */
  private lightboxList: PictureList | null = null;
  private lightboxIndex = 0;
  /**
   * Goes up with each lightbox render and each closing, so the answer to an earlier request can be
   * recognised as late.
   */
  private renderNumber = 0;
  /**
   * Kept as one function object because `removeEventListener` needs the same reference that was
   * added.
   */
  private readonly onKey = (event: KeyboardEvent) => this.handleKey(event);

  constructor(private readonly wrapper: HTMLElement | null, private readonly services: ImageViewerServices = DEFAULT_IMAGE_VIEWER_SERVICES) {
    this.picture = wrapper?.querySelector<HTMLImageElement>('.screenshot-image') ?? null;
    this.dots = wrapper?.querySelector<HTMLElement>('.screenshot-dots') ?? null;
    this.prev = wrapper?.querySelector<HTMLButtonElement>('.screenshot-prev') ?? null;
    this.next = wrapper?.querySelector<HTMLButtonElement>('.screenshot-next') ?? null;
    this.frame = wrapper?.querySelector<HTMLElement>('.screenshot-frame') ?? null;
    // The value falls from 1 at rest to 0.85 at a full width and no further: an offset of 200 in a
    // width of 400 gives 0.925. The inner `Math.max` prevents a division by zero.
    this.slide = new PictureSlide(this.picture, (offset, width) => 1 - 0.15 * Math.min(1, Math.abs(offset) / Math.max(1, width)));
    this.bindCarousel();

    this.lightbox = document.createElement('div');
    this.lightbox.className = 'screenshot-lightbox';
    this.lightbox.setAttribute('aria-hidden', 'true');
    const handle = document.createElement('div');
    handle.className = 'screenshot-lightbox-handle';
    handle.setAttribute('aria-hidden', 'true');
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'screenshot-lightbox-close';
    close.setAttribute('aria-label', 'Close fullscreen');
    close.innerHTML = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
    this.lightboxPicture = document.createElement('img');
    this.lightboxPicture.className = 'screenshot-lightbox-img';
    this.lightboxPicture.alt = '';
    this.lightboxPicture.draggable = false;
    this.lightboxPicture.decoding = 'async';
    this.lightboxDots = document.createElement('div');
    this.lightboxDots.className = 'screenshot-lightbox-dots';
    this.lightbox.append(handle, close, this.lightboxPicture, this.lightboxDots);
    // The lightbox is attached once, closed, and reused for every opening until `destroy` removes
    // it.
    viewerHost().append(this.lightbox);

    close.addEventListener('click', (event) => {
      event.stopPropagation();
      this.closeLightbox();
    });
    // One listener on the container serves all dots, so the dots can be replaced without binding
    // anything again.
    this.lightboxDots.addEventListener('click', (event) => this.lightboxDotPressed(event));
    this.lightboxPicture.addEventListener('error', () => this.lightboxPictureFailed());
    // The gestures hold no list of their own; they ask for the count at the time, which is 0 while
    // the lightbox is closed.
    this.gestures = new LightboxGestures(this.lightbox, this.lightboxPicture, {
      count: () => this.lightboxList?.sources.length ?? 0,
      move: (delta) => this._moveLightbox(delta),
      closeAfterSwipe: () => this.closeLightbox(false),
      toggleFullscreen: () => this.call('toggle full screen', () => this.services.toggleFullscreen()),
    });
  }

  /** Whether the lightbox is open. */
  get isLightboxOpen(): boolean {
    // The class is the one record of the open state, so opening and closing read it before they
    // change it.
    return this.lightbox.classList.contains('visible');
  }

  /** Installs the function a press on the carousel calls first; anything that is no function removes it. */
  setLightboxOpenHandler(handler: unknown): void {
    this.openHandler = typeof handler === 'function' ? (handler as (event: { index: number; urls: string[] }) => boolean) : null;
  }

  // ----- Carousel ---------------------------------------------------------------------

  /** Shows a new list in the carousel: only http(s) addresses, without blanks and repeats. */
  load(urls: unknown, options: PictureListOptions = {}): void {
    const clean = cleanPictureUrls(urls);
    const kind = kindOf(options?.category);
    this.list = makeList(clean, clean.map(() => kind), groupOf(options?.cacheGroup));
    this.index = 0;
    // Must change before the new list is rendered, or answers for the old list would still pass
    // the check in `render`.
    this.loadNumber += 1;
    this.endDrag();
    if (clean.length === 0) {
      this.showEmpty();
      return;
    }
    this.wrapper?.classList.remove('hidden');
    this.setButtonsDisabled(clean.length <= 1);
    // Unlike a step, a fresh list does not blank the picture first; the new address simply takes
    // the place of the old one.
    this.render(false);
    this.drawDots();
    this.preloadCarouselNeighbours();
  }

  /** Empties and hides the carousel; the lightbox stays as it is. */
  clear(): void {
    // The list is replaced and not emptied in place, because an open lightbox may still be showing
    // the old object.
    this.list = EMPTY_LIST();
    this.index = 0;
    this.loadNumber += 1;
    this.endDrag();
    this.showEmpty();
  }

  /** A step in the carousel; it wraps around at both ends. */
  moveCarousel(delta: number): void {
    this._move(delta);
  }

  /** As a press on the carousel picture. */
  openCurrentLightbox(): void {
    this._openLightboxFromCarousel();
  }

  /** The address of a larger copy of a store picture (see `toHighResUrl`). */
  _toHighResUrl(url: string): string {
    return toHighResUrl(url);
  }

  /** Clears the carousel picture's drag styles. */
  resetDragVisual(): void {
    this.slide.clear();
  }

  private showEmpty(): void {
    this.wrapper?.classList.add('hidden');
    this.picture?.removeAttribute('src');
    this.dots?.replaceChildren();
    this.setButtonsDisabled(true);
    this.resetDragVisual();
  }

  private setButtonsDisabled(disabled: boolean): void {
    if (this.prev) this.prev.disabled = disabled;
    if (this.next) this.next.disabled = disabled;
  }

  private _move(delta: number): void {
    const count = this.list.sources.length;
    if (count <= 1 || !Number.isFinite(delta)) return;
    // The remainder is taken twice because `%` keeps the sign in JavaScript. With 5 pictures, a
    // step of -1 from index 0 gives -1, then 4; a step of 1 from index 4 gives 5, then 0.
    // Fractions are cut off first, so 1.9 moves by one.
    this.index = (((this.index + Math.trunc(delta)) % count) + count) % count;
    this.render(true);
    this.drawDots();
    this.preloadCarouselNeighbours();
  }

  /**
   * Shows the best address known at once, then asks the cache for the 960 × 540 copy and swaps it
   * in when it arrives. `forced` is true for steps within a list.
   */
  private render(forced: boolean): void {
    this.resetDragVisual();
    const picture = this.picture;
    if (!picture) return;
    const { list, index } = this;
    const count = list.sources.length;
    const source = list.sources[index] || list.displays[index] || '';
    const kind = list.kinds[index] ?? 'screenshot';
    const display = list.displays[index] || source;
    // The previous picture must not stay on screen while the next one loads.
    if (forced && picture.getAttribute('src') !== display) picture.removeAttribute('src');
    if (display) {
      // Compares the attribute as it was written, since the `src` property returns a resolved
      // address that could differ. An equal address is not assigned again, which would restart the
      // load.
      if (picture.getAttribute('src') !== display) picture.src = display;
    } else {
      picture.removeAttribute('src');
    }
    picture.alt = `Screenshot ${index + 1} of ${count}`;
    if (kind !== 'screenshot' || !source) return;
    const load = this.loadNumber;
    void this.fetch(carouselRequest(list, index, source)).then((result) => {
      // The list, the position or the page may have changed while the cache worked. Such an answer
      // must not replace the picture now shown.
      if (load !== this.loadNumber || index !== this.index || !picture.isConnected) return;
      const src = result?.src;
      if (typeof src !== 'string' || src === '') return;
      list.displays[index] = src;
      if (picture.getAttribute('src') !== src) picture.src = src;
    });
  }

  private drawDots(): void {
    const dots = this.dots;
    if (!dots) return;
    const count = this.list.sources.length;
    if (count <= 1) {
      dots.replaceChildren();
      return;
    }
    // Dots are rebuilt when the count differs and otherwise reused. This works across lists
    // because their click handlers read `this.list` at the time of the press.
    if (dots.children.length !== count) {
      const buttons = Array.from({ length: count }, (_, i) => {
        const dot = document.createElement('button');
        dot.type = 'button';
        dot.className = 'screenshot-dot';
        dot.setAttribute('aria-label', `Show screenshot ${i + 1}`);
        dot.addEventListener('click', (event) => {
          event.preventDefault();
          event.stopPropagation();
          if (i >= this.list.sources.length) return;
          this.index = i;
          this.render(true);
          this.drawDots();
          this.preloadCarouselNeighbours();
        });
        return dot;
      });
      dots.replaceChildren(...buttons);
    }
    [...dots.children].forEach((dot, i) => dot.setAttribute('aria-current', i === this.index ? 'true' : 'false'));
  }

  private preloadCarouselNeighbours(): void {
    const list = this.list;
    const count = list.sources.length;
    if (count <= 1) return;
    const next = (this.index + 1) % count;
    const prev = (this.index - 1 + count) % count;
    this.preloadCarousel(next);
    // With two pictures both neighbours are the same one; with five, index 0 asks for 1 and 4.
    if (prev !== next) this.preloadCarousel(prev);
  }

  private preloadCarousel(position: number): void {
    const list = this.list;
    const source = (list.sources[position] ?? '').trim();
    if (!source) return;
    const kind = list.kinds[position] ?? 'screenshot';
    const key = `carousel|${kind}|${source}|${list.cacheGroup}`;
    if (list.carouselKeys.has(key)) return;
    // Recorded before the answer, so quick steps back and forth do not ask twice. A failed preload
    // is not repeated for this list either; a screenshot is requested again when it is rendered.
    list.carouselKeys.add(key);
    const load = this.loadNumber;
    void this.fetch(carouselRequest(list, position, source)).then((result) => {
      // The position shown is not compared here, because the answer belongs to `position` wherever
      // the carousel has moved since. A changed list does rule it out.
      if (load !== this.loadNumber || typeof result?.src !== 'string' || result.src === '') return;
      list.displays[position] = result.src;
    });
  }

  private bindCarousel(): void {
    this.prev?.addEventListener('click', (event) => {
      event.preventDefault();
      // Where the button lies inside the frame, the press would otherwise bubble to the frame's
      // click handler and open the lightbox.
      event.stopPropagation();
      this._move(-1);
    });
    this.next?.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      this._move(1);
    });
    const frame = this.frame;
    if (!frame) return;
    frame.addEventListener('pointerdown', (e) => this.dragStart(e));
    // `dragMove` calls `preventDefault`, which a passive listener would ignore.
    frame.addEventListener('pointermove', (e) => this.dragMove(e), { passive: false });
    frame.addEventListener('pointerup', (e) => this.dragEnd(e));
    frame.addEventListener('pointercancel', (e) => this.dragLost(e));
    // This event also follows a normal release. `dragEnd` has cleared `drag` by then, so
    // `dragLost` finds nothing and the slide that has just started is left alone.
    frame.addEventListener('lostpointercapture', (e) => this.dragLost(e));
    frame.addEventListener('click', (event) => {
      if (this.clickSuppressed) {
        this.clickSuppressed = false;
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (this.list.sources.length > 0) this._openLightboxFromCarousel();
    });
  }

  private dragStart(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A single picture cannot be dragged, but a press on it still opens the lightbox through the
    // click handler.
    if (this.list.sources.length <= 1 || !this.frame) return;
    // A drag during the slide of the last one finishes that slide first.
    if (this.slide.running) this.slide.finish();
    this.drag = { id: e.pointerId, x0: e.clientX, y0: e.clientY, t0: eventTime(e), dx: 0, locked: false, horizontal: false, width: 0 };
    this.frame.classList.add('is-dragging');
    // With a transition the picture would trail behind the pointer.
    if (this.picture) this.picture.style.transition = 'none';
    this.clickSuppressed = false;
    try {
      // Capture keeps the move and release events coming to the frame after the pointer leaves it.
      // The call throws when the pointer is no longer active.
      this.frame.setPointerCapture(e.pointerId);
    } catch {
      // The drag works without capture.
    }
  }

  private dragMove(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    const dx = e.clientX - drag.x0;
    const dy = e.clientY - drag.y0;
    if (!drag.locked) {
      if (Math.abs(dx) < LOCK_PX && Math.abs(dy) < LOCK_PX) return;
      drag.locked = true;
      // Decided once, at the first movement of 8 px or more. A drag that starts out vertical stays
      // without effect until the release, even if it turns sideways later.
      drag.horizontal = Math.abs(dx) > LOCK_RATIO * Math.abs(dy);
      // Measured once, when the drag turns sideways.
      if (drag.horizontal) drag.width = this.frame?.getBoundingClientRect().width || 1;
    }
    if (!drag.horizontal) return;
    drag.dx = dx;
    // Stays set even when the pointer returns to its starting point, so a drag taken back does not
    // open the lightbox.
    this.clickSuppressed = true;
    e.preventDefault();
    this.slide.follow(dx, drag.width);
  }

  private dragEnd(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    // Cleared before anything else, so a cancel or lost capture that follows for the same pointer
    // is ignored.
    this.drag = null;
    this.frame?.classList.remove('is-dragging');
    if (!drag.horizontal) {
      this.resetDragVisual();
      return;
    }
    const dx = e.clientX - drag.x0;
    // Distance, duration and frame width together decide the step; 0 means the picture returns to
    // its place. The distance comes from the release event itself, which may lie beyond the last
    // move.
    const step = swipeStep(dx, eventTime(e) - drag.t0, drag.width);
    if (step === 0) this.slide.springBack();
    else this.slide.slide(step, drag.width, () => this._move(step));
  }

  private dragLost(e: PointerEvent): void {
    const drag = this.drag;
    if (!drag || e.pointerId !== drag.id) return;
    this.endDrag();
  }

  private endDrag(): void {
    // Without this check, a call with no drag in progress would wipe the picture's slide styles.
    if (!this.drag) return;
    this.drag = null;
    this.frame?.classList.remove('is-dragging');
    this.resetDragVisual();
  }

  // ----- Lightbox ---------------------------------------------------------------------

  /** Opens the lightbox over the carousel's list at its picture, unless the open handler opens one itself. */
  _openLightboxFromCarousel(): void {
    const count = this.list.sources.length;
    if (count === 0) return;
    const index = Math.min(Math.max(0, this.index), count - 1);
    const handler = this.openHandler;
    if (handler) {
      let handled = false;
      try {
        // The handler gets the addresses as currently displayed, which may be cached copies. Only
        // a strict `true` counts as handled; any other result, or a throw, leads to the built-in
        // lightbox.
        handled = handler({ index, urls: [...this.list.displays] }) === true;
      } catch (error) {
        console.error(`${TAG} The lightbox open handler failed:`, error);
      }
      if (handled) return;
    }
    // The position is passed as a number, so steps in the lightbox do not move the carousel.
    this.openLightbox(this.list, index);
  }

  /**
   * Opens the lightbox over another list; the carousel keeps its own for when it closes.
   * Entries that are no http(s) address are left out, each kind staying with its address.
   */
  openImages(urls: unknown, startIndex: number, options: PictureListOptions = {}): void {
    if (!Array.isArray(urls)) return;
    const fallback = kindOf(options?.category);
    const types = Array.isArray(options?.types) ? options.types : null;
    const start = Number.isFinite(startIndex) ? Math.trunc(startIndex) : 0;
    const kept: string[] = [];
    const kinds: PictureKind[] = [];
    let index = 0;
    urls.forEach((url, i) => {
      // Entries are cleaned one by one so that `i` still points at the matching entry of `types`.
      // It also keeps repeated addresses, which a single call for the whole list would drop.
      const [address] = cleanPictureUrls([url]);
      if (!address) return;
      // Ends at the last kept entry at or before the requested start. For [bad, a, b] and start 2,
      // `a` sets 0 and `b` sets 1, so `b` opens; were `b` unusable, `a` would open. With nothing
      // usable up to the start, the first kept entry opens.
      if (i <= start) index = kept.length;
      kept.push(address);
      kinds.push(types ? kindOf(types[i]) : fallback);
    });
    if (kept.length === 0) return;
    // A group given as a string counts even when it is blank; otherwise the carousel's group is
    // used.
    const cacheGroup = typeof options?.cacheGroup === 'string' ? groupOf(options.cacheGroup) : this.list.cacheGroup;
    this.openLightbox(makeList(kept, kinds, cacheGroup), Math.min(Math.max(0, index), kept.length - 1));
  }

  /** A step in the open lightbox; it wraps around. Nothing while the lightbox is closed. */
  moveLightbox(delta: number): void {
    if (!this.isLightboxOpen) return;
    this._moveLightbox(delta);
  }

  /** Closes the lightbox: the zoom resets (at once when `animate` is false) and the overlay bars come back. */
  closeLightbox(animate = true): void {
    // Read before the class goes, because closing an already closed lightbox must not call
    // `popOverlayBars` a second time.
    const wasOpen = this.isLightboxOpen;
    this.gestures.reset();
    this.gestures.resetZoom(animate !== false);
    this.lightbox.classList.remove('visible');
    this.lightbox.setAttribute('aria-hidden', 'true');
    document.removeEventListener('keydown', this.onKey);
    // A late picture of the closed list lands nowhere.
    this.renderNumber += 1;
    this.lightboxList = null;
    if (wasOpen) this.call('restore the system bars', () => this.services.popOverlayBars());
  }

  /** Removes the lightbox; an open one closes first. */
  destroy(): void {
    this.closeLightbox(false);
    this.lightbox.remove();
  }

  private openLightbox(list: PictureList, index: number): void {
    const wasOpen = this.isLightboxOpen;
    this.gestures.reset();
    this.gestures.resetZoom(false);
    this.lightboxList = list;
    this.lightboxIndex = index;
    // Rendered before the layer becomes visible, since the image element still holds the picture
    // from the previous opening.
    this.renderLightbox();
    this.lightbox.classList.add('visible');
    this.lightbox.removeAttribute('aria-hidden');
    // A new list in an open lightbox only swaps the content. The key listener and the darkened
    // bars are in place, and a second push would be left without its matching pop.
    if (wasOpen) return;
    document.addEventListener('keydown', this.onKey);
    this.call('darken the system bars', () => this.services.pushOverlayBars());
  }

  private handleKey(event: KeyboardEvent): void {
    if (!this.isLightboxOpen) return;
    if (event.key === 'Escape') {
      // One Escape closes one layer: the viewer beneath must not see this press.
      event.preventDefault();
      event.stopImmediatePropagation();
      this.closeLightbox();
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      this._moveLightbox(event.key === 'ArrowLeft' ? -1 : 1);
    }
  }

  _moveLightbox(delta: number): void {
    const list = this.lightboxList;
    const count = list?.sources.length ?? 0;
    if (!list || count <= 1 || !Number.isFinite(delta)) return;
    this.lightboxIndex = (((this.lightboxIndex + Math.trunc(delta)) % count) + count) % count;
    this.gestures.resetZoom();
    // Blanks the image so the old picture does not stand under the new position while the next one
    // loads.
    this.lightboxPicture.removeAttribute('src');
    this.renderLightbox();
  }

  /**
   * Shows the known address first, then asks the cache for a larger copy. It numbers each run, and
   * that number decides whether later answers and preloads still count.
   */
  private renderLightbox(): void {
    const list = this.lightboxList;
    if (!list) return;
    const index = this.lightboxIndex;
    const count = list.sources.length;
    const display = list.displays[index] ?? '';
    const source = list.sources[index] || display;
    const kind = list.kinds[index] ?? 'screenshot';
    const high = this._toHighResUrl(source);
    const render = ++this.renderNumber;
    const picture = this.lightboxPicture;
    picture.alt = `Screenshot ${index + 1} of ${count}`;
    this.drawLightboxDots();
    if (display) {
      if (picture.getAttribute('src') !== display) picture.src = display;
    } else {
      picture.removeAttribute('src');
    }
    // Returns false for a late answer, which also keeps its neighbours from being fetched. A
    // current answer without a picture returns true: the shown address stays and the neighbours
    // are still fetched.
    const take = (result: CachedImage | null) => {
      if (render !== this.renderNumber) return false;
      const src = result?.src;
      if (typeof src === 'string' && src !== '') {
        list.displays[index] = src;
        if (picture.getAttribute('src') !== src) picture.src = src;
      }
      return true;
    };
    if (kind === 'boxart') {
      void this.fetch(lightboxBoxArtRequest(list, source)).then((result) => {
        if (take(result)) this.preloadLightboxNeighbours(render);
      });
      this.preloadLightboxNeighbours(render);
    } else if (!high || high === source) {
      // No larger variant exists for this address, so the picture stays as displayed and the
      // neighbours can start at once.
      this.preloadLightboxNeighbours(render);
    } else {
      // The neighbours wait for this answer, so the picture being looked at is requested ahead of
      // them.
      void this.fetch(lightboxShotRequest(list, high)).then((result) => {
        if (take(result)) this.preloadLightboxNeighbours(render);
      });
    }
  }

  /** A larger copy that does not load gives way to the address the list was given. */
  private lightboxPictureFailed(): void {
    const list = this.lightboxList;
    if (!list) return;
    const source = list.sources[this.lightboxIndex];
    const shown = this.lightboxPicture.getAttribute('src');
    // When the failing address is the given one, there is nothing to fall back to; assigning it
    // again could repeat the error endlessly.
    if (!source || !shown || shown === source) return;
    // The failed copy is also taken out of the list, so the next render of this position does not
    // begin with it.
    list.displays[this.lightboxIndex] = source;
    this.lightboxPicture.src = source;
  }

  private preloadLightboxNeighbours(render: number): void {
    const list = this.lightboxList;
    if (!list || render !== this.renderNumber) return;
    const count = list.sources.length;
    if (count <= 1) return;
    const next = (this.lightboxIndex + 1) % count;
    const prev = (this.lightboxIndex - 1 + count) % count;
    this.preloadLightbox(list, next);
    if (prev !== next) this.preloadLightbox(list, prev);
  }

  private preloadLightbox(list: PictureList, position: number): void {
    const address = (list.sources[position] || list.displays[position] || '').trim();
    if (!address) return;
    const kind = list.kinds[position] ?? 'screenshot';
    // Built from the given address, not the larger variant, so one entry keeps the same key
    // whatever is finally requested.
    const key = `lightbox|${kind}|${address}|${list.cacheGroup}`;
    if (list.lightboxKeys.has(key)) return;
    list.lightboxKeys.add(key);
    const render = this.renderNumber;
    // Falls back to the plain address when there is no high-resolution one.
    const request = kind === 'boxart' ? lightboxBoxArtRequest(list, address) : lightboxShotRequest(list, this._toHighResUrl(address) || address);
    void this.fetch(request).then((result) => {
      // The answer is stored only while the render that asked for it is still the latest; a step
      // or a closing in between discards it.
      if (render !== this.renderNumber || typeof result?.src !== 'string' || result.src === '') return;
      list.displays[position] = result.src;
    });
  }

  private drawLightboxDots(): void {
    const dots = this.lightboxDots;
    const count = this.lightboxList?.sources.length ?? 0;
    if (count <= 1) {
      dots.replaceChildren();
      return;
    }
    if (dots.children.length !== count) {
      dots.replaceChildren(...Array.from({ length: count }, (_, i) => {
        const dot = document.createElement('button');
        dot.type = 'button';
        dot.className = 'screenshot-lightbox-dot';
        dot.setAttribute('aria-label', `Screenshot ${i + 1}`);
        // The shared listener on the container reads the position from here, so the dots need no
        // handlers of their own.
        dot.dataset.index = String(i);
        return dot;
      }));
    }
    [...dots.children].forEach((dot, i) => dot.setAttribute('aria-current', i === this.lightboxIndex ? 'true' : 'false'));
  }

  private lightboxDotPressed(event: MouseEvent): void {
    // A press between the dots finds no dot and goes on bubbling as usual.
    const dot = event.target instanceof Element ? event.target.closest<HTMLElement>('.screenshot-lightbox-dot') : null;
    if (!dot) return;
    event.stopPropagation();
    const index = Number(dot.dataset.index);
    const count = this.lightboxList?.sources.length ?? 0;
    // An absent or malformed index becomes NaN or a fraction and is refused here, as is a position
    // outside the current list.
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    this.gestures.resetZoom();
    this.lightboxIndex = index;
    this.renderLightbox();
  }

  // ----- Helpers ----------------------------------------------------------------------

  /** A cache request that never fails: a throw or a rejection counts as no answer. */
  private async fetch(request: CachedImageRequest): Promise<CachedImage | null> {
    try {
      // The `await` inside the `try` is what catches a rejected promise; returning the promise
      // directly would pass the rejection on. Callers can therefore use `then` without a `catch`.
      return (await this.services.fetchCachedImage(request)) ?? null;
    } catch (error) {
      console.warn(`${TAG} The image cache failed:`, error);
      return null;
    }
  }

  private call(what: string, action: () => unknown): void {
    try {
      // Covers both ways of failing: the outer `catch` takes a direct throw, this one a rejected
      // promise. The result is not awaited, so opening and closing do not wait for the screen.
      // `what` completes the sentence in the warning.
      void Promise.resolve(action()).catch((error: unknown) => console.warn(`${TAG} Could not ${what}:`, error));
    } catch (error) {
      console.warn(`${TAG} Could not ${what}:`, error);
    }
  }
}
