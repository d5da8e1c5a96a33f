/**
 * The sideways slide of a picture that the carousel and the lightbox share: it follows the
 * finger, springs back after a short slow drag, or slides out, swaps the picture and
 * slides the new one in from the other side. Only transform and opacity change.
 */

import { cancelFrame, nextFrame } from '../core/frames';

const SPRING_MS = 160;
const SPRING_CLEAR_MS = 180;
const OUT_MS = 170;
const SWAP_MS = 180;
const IN_MS = 190;
const IN_CLEAR_MS = 220;
const MIN_THRESHOLD_PX = 60;
const THRESHOLD_SHARE = 0.22;
const FLICK_PX_PER_MS = 0.6;

/** The step a released sideways drag makes: +1 after a drag to the left, -1 to the right, 0 to spring back. */
export function swipeStep(dx: number, elapsedMs: number, width: number): -1 | 0 | 1 {
  const threshold = Math.max(MIN_THRESHOLD_PX, THRESHOLD_SHARE * width);
  const velocity = dx / Math.max(1, elapsedMs);
  if (Math.abs(dx) <= threshold && Math.abs(velocity) <= FLICK_PX_PER_MS) return 0;
  return dx < 0 ? 1 : -1;
}

/** The slide of one picture element; `fade` gives its opacity at an offset. */
export class PictureSlide {
  private timers: number[] = [];
  private frame = 0;
  private pendingSwap: (() => void) | null = null;

  constructor(
    private readonly picture: HTMLElement | null,
    private readonly fade: (offset: number, width: number) => number,
  ) {}

  /** Whether a spring-back or a slide is still running. */
  get running(): boolean {
    return this.timers.length > 0 || this.frame !== 0;
  }

  /** Moves the picture with the finger, without transition. */
  follow(dx: number, width: number): void {
    const el = this.picture;
    if (!el) return;
    el.style.transition = 'none';
    el.style.transform = `translate3d(${dx}px, 0, 0)`;
    el.style.opacity = String(this.fade(dx, width));
  }

  /** Slides the picture back to its place and clears its styles afterwards. */
  springBack(): void {
    const el = this.picture;
    if (!el) return;
    this.cancel();
    el.style.transition = `transform ${SPRING_MS}ms ease-out, opacity ${SPRING_MS}ms ease-out`;
    el.style.transform = 'translate3d(0px, 0, 0)';
    el.style.opacity = '1';
    this.later(SPRING_CLEAR_MS, () => this.clearStyles());
  }

  /**
   * Slides the picture out towards the drag, runs `swap` (which shows the next picture),
   * places the new one on the other side and slides it in.
   */
  slide(step: 1 | -1, width: number, swap: () => void): void {
    const el = this.picture;
    if (!el) {
      swap();
      return;
    }
    this.cancel();
    const out = -step * width;
    el.style.transition = `transform ${OUT_MS}ms ease-out, opacity ${OUT_MS}ms ease-out`;
    el.style.transform = `translate3d(${out}px, 0, 0)`;
    el.style.opacity = String(this.fade(out, width));
    this.pendingSwap = () => {
      this.pendingSwap = null;
      swap();
      el.style.transition = 'none';
      el.style.transform = `translate3d(${-out}px, 0, 0)`;
      el.style.opacity = '1';
      this.frame = nextFrame(() => {
        this.frame = 0;
        el.style.transition = `transform ${IN_MS}ms ease-out`;
        el.style.transform = 'translate3d(0px, 0, 0)';
        this.later(IN_CLEAR_MS, () => this.clearStyles());
      });
    };
    const swapNow = this.pendingSwap;
    this.later(SWAP_MS, () => swapNow());
  }

  /** Ends a running slide at once: a swap still due happens, and the picture is left in place. */
  finish(): void {
    const swap = this.pendingSwap;
    this.cancel();
    if (swap) {
      this.pendingSwap = null;
      swap();
      this.cancel();
    }
    this.clearStyles();
  }

  /** Stops everything pending and clears the picture's slide styles. */
  clear(): void {
    this.cancel();
    this.pendingSwap = null;
    this.clearStyles();
  }

  private clearStyles(): void {
    const el = this.picture;
    if (!el) return;
    el.style.transition = '';
    el.style.transform = '';
    el.style.opacity = '';
  }

  private later(ms: number, action: () => void): void {
    const handle = window.setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== handle);
      action();
    }, ms);
    this.timers.push(handle);
  }

  private cancel(): void {
    for (const handle of this.timers) window.clearTimeout(handle);
    this.timers = [];
    cancelFrame(this.frame);
    this.frame = 0;
  }
}
