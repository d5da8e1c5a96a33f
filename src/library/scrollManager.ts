/**
 * Hide-on-scroll for the fixed search bar: it slides away while the user scrolls the
 * library down and comes back when they scroll up by hand or reach the top.
 */

/** Distance below the anchor at which a downward scroll hides the bar. */
export const HIDE_DISTANCE_PX = 22;
/** Distance above the anchor at which a hand-made upward scroll shows the bar. */
export const SHOW_DISTANCE_PX = 16;
/** Shortest time between two toggles of the bar. */
export const MIN_TOGGLE_INTERVAL_MS = 180;
/** Above this position the bar never hides; at or above it a hand scroll up shows it. */
export const HIDE_THRESHOLD_PX = 64;
/** How long a touch or wheel gesture counts as active after it ends. */
export const GESTURE_GRACE_MS = 400;
/** Delay before a resumed scroll behaviour reacts again. */
export const RESUME_DELAY_MS = 300;

/** Options of `hide`. */
export interface HideOptions {
  /** Who hides the bar: "scroll" (default) or "nav" for the keyboard and gamepad navigator. */
  source?: string;
}

type ScrollTarget = HTMLElement | Window;

function isWindow(target: ScrollTarget): target is Window {
  return typeof (target as Window).document !== 'undefined' && (target as Window).window === target;
}

/**
 * Slides the search bar (and the enrichment progress line under it) out of view on
 * downward scrolls and back on hand-made upward scrolls. Callers that move the scroll
 * position themselves (grid redraws) pause it around the move.
 */
export class ScrollManager {
  private readonly searchBar: HTMLElement | null;
  private readonly container: ScrollTarget;
  private lastY: number;
  private anchorY: number;
  private hidden = false;
  private hiddenByNav = false;
  private paused = false;
  private touchActive = false;
  private wheelActive = false;
  private touchTimer: ReturnType<typeof setTimeout> | null = null;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private lastToggleAt = 0;

  /** Takes the search bar by id and the scroll container (the window by default) and starts listening. */
  constructor(searchBarId = 'search-bar', scrollContainer?: HTMLElement | Window | null) {
    this.searchBar = document.getElementById(searchBarId);
    this.container = scrollContainer ?? window;
    this.lastY = this.position();
    this.anchorY = this.lastY;
    this.start();
  }

  /** Reacts to one scroll event of the container. */
  handleScroll(): void {
    if (this.paused) return;
    const y = this.position();
    const now = Date.now();
    const canToggle = now - this.lastToggleAt >= MIN_TOGGLE_INTERVAL_MS;
    const goingDown = y > this.lastY;
    const goingUp = y < this.lastY;

    if (goingDown && y > HIDE_THRESHOLD_PX) {
      if (!this.hidden && canToggle && y - this.anchorY >= HIDE_DISTANCE_PX) {
        this.hide({ source: 'scroll' });
        this.lastToggleAt = now;
        this.anchorY = y;
      }
    }
    // Only a finger or a wheel brings the bar back: keyboard and navigator scrolls upwards
    // leave it hidden, and so do programme scrolls except the app's own to the top, which
    // end in `showAfterScrollToTop`.
    if (goingUp && (this.touchActive || this.wheelActive)) {
      if (this.hidden && canToggle && (y <= HIDE_THRESHOLD_PX || this.anchorY - y >= SHOW_DISTANCE_PX)) {
        this.show();
        this.lastToggleAt = now;
        this.anchorY = y;
      }
    }
    const lastWentDown = this.lastY > this.anchorY;
    if ((lastWentDown && goingUp) || (!lastWentDown && goingDown)) this.anchorY = this.lastY;
    this.lastY = y;
  }

  /** Hides the bar; the body's "search-hidden-nav" class follows whether the navigator asked. */
  hide(options: HideOptions = {}): void {
    if (!this.hidden) {
      this.hidden = true;
      this.searchBar?.classList.add('hidden-scroll');
      document.getElementById('enrichment-progress')?.classList.add('search-hidden');
    }
    const source = typeof options?.source === 'string' ? options.source : 'scroll';
    this.hiddenByNav = source.toLowerCase() === 'nav';
    document.body?.classList.toggle('search-hidden-nav', this.hiddenByNav);
  }

  /** Shows the bar and always drops the navigator's "search-hidden-nav" class. */
  show(): void {
    if (this.hidden) {
      this.hidden = false;
      this.searchBar?.classList.remove('hidden-scroll');
      document.getElementById('enrichment-progress')?.classList.remove('search-hidden');
    }
    this.hiddenByNav = false;
    document.body?.classList.remove('search-hidden-nav');
  }

  /**
   * Call after the app itself has scrolled the grid to the top (a list switch, a new search,
   * a sort change): the bar comes back, since a short list may leave no scroll that could
   * bring it, unless the navigator hid it. Later scrolls measure from the top.
   */
  showAfterScrollToTop(): void {
    if (this.hidden && !this.hiddenByNav) this.show();
    this.lastY = this.position();
    this.anchorY = this.lastY;
  }

  /** Whether the bar is currently hidden. */
  get isHidden(): boolean {
    return this.hidden;
  }

  /** Stops hiding and showing on scroll, for example around a grid redraw. */
  pauseScrollBehavior(): void {
    this.paused = true;
    // A resume still waiting from an earlier pause must not end this one.
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }

  /** Brings the scroll behaviour back 300 ms later, measuring from the position at that moment. */
  resumeScrollBehavior(): void {
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      this.paused = false;
      this.lastY = this.position();
    }, RESUME_DELAY_MS);
  }

  private position(): number {
    const target = this.container;
    const y = isWindow(target) ? target.scrollY || target.pageYOffset || 0 : target.scrollTop;
    return Number.isFinite(y) ? y : 0;
  }

  private start(): void {
    try {
      if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
    } catch {
      // Some web views expose the property read-only.
    }
    const target = this.container;
    if (isWindow(target)) {
      try {
        target.scrollTo(0, 0);
      } catch {
        // Not every environment implements window scrolling.
      }
    } else {
      target.scrollTop = 0;
    }
    this.lastY = this.position();
    this.anchorY = this.lastY;

    const passive = { passive: true } as const;
    target.addEventListener('touchstart', () => {
      this.touchActive = true;
      if (this.touchTimer !== null) clearTimeout(this.touchTimer);
      this.touchTimer = null;
    }, passive);
    target.addEventListener('touchend', () => {
      if (this.touchTimer !== null) clearTimeout(this.touchTimer);
      this.touchTimer = setTimeout(() => {
        this.touchTimer = null;
        this.touchActive = false;
      }, GESTURE_GRACE_MS);
    }, passive);
    target.addEventListener('touchcancel', () => {
      if (this.touchTimer !== null) clearTimeout(this.touchTimer);
      this.touchTimer = null;
      this.touchActive = false;
    }, passive);
    target.addEventListener('wheel', () => {
      this.wheelActive = true;
      if (this.wheelTimer !== null) clearTimeout(this.wheelTimer);
      this.wheelTimer = setTimeout(() => {
        this.wheelTimer = null;
        this.wheelActive = false;
      }, GESTURE_GRACE_MS);
    }, passive);
    target.addEventListener('scroll', () => this.handleScroll(), passive);
  }
}
