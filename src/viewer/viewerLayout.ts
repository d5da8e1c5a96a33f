/**
 * The layout work of the game viewer's panel: the peek cards beside the box art, laid out
 * once a frame however often they are asked for, with the details panel's waiting
 * measurement read on the same layout, and the scroll that brings a section into view. The
 * numbers come from `viewerNavigation.ts`; this module reads and writes the page.
 */
import { NAV_SECTION_CLASSES, parseSwipeOffset, peekLayout, sectionScrollTarget } from './viewerNavigation';
import type { ViewerContent } from './viewerTypes';
import { cancelFrame, nextFrame } from '../core/frames';

/** What the peek layout reads of the viewer. */
export interface ViewerPeekHost {
  readonly root: HTMLElement;
  /** The details panel, whose waiting measurement the layout frame takes over. */
  content(): ViewerContent | null;
}

/** How long after an open or a load the cards are laid out once more (the open transition has moved the box art). */
const PEEK_RELAYOUT_MS = 360;
const TAG = '[GameViewer]';

/** The peek cards of one viewer: their neighbour state and their frame-batched layout. */
export class ViewerPeekLayout {
  private frame = 0;
  private timer = 0;
  /** The details panel's layout read taken over for the next frame (the description's measure). */
  private pendingMeasure: (() => void) | null = null;
  private landscapeQuery: MediaQueryList | null = null;

  constructor(private readonly host: ViewerPeekHost) {}

  private el(className: string): HTMLElement | null {
    return this.host.root.querySelector<HTMLElement>(`.${className}`);
  }

  /** Puts the root's neighbour classes and the peek buttons' disabled state for the two directions. */
  showNeighbours(prev: boolean, next: boolean): void {
    const root = this.host.root;
    root.classList.toggle('has-nav-prev', prev);
    root.classList.toggle('has-nav-next', next);
    const prevButton = this.el('modal-boxart-peek-prev') as HTMLButtonElement | null;
    const nextButton = this.el('modal-boxart-peek-next') as HTMLButtonElement | null;
    if (prevButton) prevButton.disabled = !prev;
    if (nextButton) nextButton.disabled = !next;
  }

  /** Schedules the layout for the next frame; a request replaces a pending one. */
  request(): void {
    this.adoptContentMeasure();
    this.dropFrame();
    this.frame = nextFrame(() => {
      this.frame = 0;
      this.run();
    });
  }

  /** Forgets the pending frame; a frame of the caller's own lays the cards out instead. */
  dropFrame(): void {
    cancelFrame(this.frame);
    this.frame = 0;
  }

  /**
   * Takes over the details panel's measurement waiting for the next frame, so that the frame
   * reads the layout once: the layout runs it with its own reads.
   */
  adoptContentMeasure(): void {
    let measure: (() => void) | null = null;
    try {
      measure = this.host.content()?.takePendingMeasure?.() ?? null;
    } catch (error) {
      console.error(`${TAG} Could not take the details measurement:`, error);
    }
    if (measure) this.pendingMeasure = measure;
  }

  private runPendingMeasure(): void {
    const measure = this.pendingMeasure;
    this.pendingMeasure = null;
    if (!measure) return;
    try {
      measure();
    } catch (error) {
      console.error(`${TAG} Could not measure the description:`, error);
    }
  }

  /**
   * The layout itself: one read of the panel and the box-art frame, then five writes. A
   * description waiting to be measured is measured between the two, on the same layout (the
   * box art sits apart from the text, so the cards do not depend on it).
   */
  run(): void {
    const container = this.el('modal-container');
    const frame = this.el('modal-boxart-frame');
    if (!container || !frame) {
      this.runPendingMeasure();
      return;
    }
    const containerBox = container.getBoundingClientRect();
    const frameBox = frame.getBoundingClientRect();
    const inline = container.style.getPropertyValue('--modal-content-swipe-x');
    const offset = parseSwipeOffset(inline || getComputedStyle(container).getPropertyValue('--modal-content-swipe-x'));
    this.runPendingMeasure();
    const layout = peekLayout(containerBox, frameBox, offset, this.wideLandscape());
    const style = container.style;
    style.setProperty('--modal-boxart-peek-top', `${layout.top}px`);
    style.setProperty('--modal-boxart-peek-height', `${layout.height}px`);
    style.setProperty('--modal-boxart-peek-width', `${layout.width}px`);
    style.setProperty('--modal-boxart-peek-left-prev', `${layout.leftPrev}px`);
    style.setProperty('--modal-boxart-peek-left-next', `${layout.leftNext}px`);
  }

  private wideLandscape(): boolean {
    try {
      this.landscapeQuery ??= window.matchMedia('(orientation: landscape) and (min-width: 600px)');
      return this.landscapeQuery.matches;
    } catch {
      return false;
    }
  }

  /** Asks for the layout once more after the open transition has moved the box art into place. */
  restartTimer(): void {
    window.clearTimeout(this.timer);
    this.timer = window.setTimeout(() => {
      this.timer = 0;
      this.request();
    }, PEEK_RELAYOUT_MS);
  }

  /** Drops the pending frame, the taken-over measurement and the timer. */
  cancel(): void {
    this.dropFrame();
    this.pendingMeasure = null;
    window.clearTimeout(this.timer);
    this.timer = 0;
  }
}

/**
 * Scrolls the section of a navigator's section name into view inside the details, smoothly
 * and only when it is not fully shown; another name, or no scroller taller than its box, does nothing.
 */
export function scrollSectionIntoView(root: HTMLElement, name: string): void {
  const className = NAV_SECTION_CLASSES[name];
  const element = className ? root.querySelector<HTMLElement>(`.${className}`) : null;
  if (!element) return;
  const scroller = [root.querySelector<HTMLElement>('.modal-info-section'), root.querySelector<HTMLElement>('.modal-content')]
    .find((el): el is HTMLElement => !!el && el.scrollHeight > el.clientHeight);
  if (!scroller) return;
  const elementBox = element.getBoundingClientRect();
  const target = sectionScrollTarget({
    elementTop: elementBox.top,
    elementHeight: elementBox.height,
    scrollerTop: scroller.getBoundingClientRect().top,
    scrollTop: scroller.scrollTop,
    clientHeight: scroller.clientHeight,
  });
  if (target === null) return;
  if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top: target, behavior: 'smooth' });
  else scroller.scrollTop = target;
}
