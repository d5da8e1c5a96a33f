/**
 * The gestures of the full-screen lightbox, on its pointer events: pinch to zoom (1× to
 * 5×) and pan within the scaled picture's box, a sideways swipe to the neighbouring
 * picture, a swipe down to close, and taps on the edge zones (move) or the middle (full
 * screen). The zoom lives here; the lightbox resets it on every move, dot press and close.
 */
import { PictureSlide, swipeStep } from './pictureSlide';
import { eventTime } from './viewerDom';

/** What the gestures need of the lightbox. */
export interface LightboxGestureHost {
  /** The number of pictures in the lightbox's list. */
  count(): number;
  /** Moves to the neighbouring picture (it resets the zoom). */
  move(delta: number): void;
  /** Closes the lightbox without the zoom reset's animation. */
  closeAfterSwipe(): void;
  toggleFullscreen(): void;
}

type Point = { x: number; y: number };

const LOCK_PX = 8;
const LOCK_RATIO = 1.15;
const TAP_PX = 8;
const TAP_MAX_SCALE = 1.02;
const EDGE_ZONE = 0.24;
const CLOSE_PX = 80;
const CLOSE_MS = 170;
const MAX_SCALE = 5;
const SNAP_BELOW = 1.05;
// Two pointers that start at one point give no distance to scale against; the pinch takes
// its start distance once they are this far apart.
const PINCH_MIN_DISTANCE_PX = 8;
const SPRING = 'transform 0.25s cubic-bezier(0.34, 1.3, 0.64, 1), opacity 0.2s ease';

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The lightbox's pointer gestures and zoom; see the module comment. */
export class LightboxGestures {
  /** The zoom: scale 1 to 5 and the pan in px. */
  scale = 1;
  panX = 0;
  panY = 0;
  private readonly pointers = new Map<number, Point>();
  private mode: 'idle' | 'swipe' | 'pan' | 'pinch' = 'idle';
  private swipe = { x0: 0, y0: 0, t0: 0, dx: 0, dy: 0, locked: false, horizontal: false };
  private pan = { x0: 0, y0: 0, panX: 0, panY: 0 };
  private pinch = { d0: 0, s0: 1, mid: { x: 0, y: 0 }, panX: 0, panY: 0 };
  private box = { left: 0, width: 1, height: 1 };
  private closing = 0;
  private zoomTimer = 0;
  private readonly slide: PictureSlide;

  constructor(
    private readonly root: HTMLElement,
    private readonly picture: HTMLImageElement,
    private readonly host: LightboxGestureHost,
  ) {
    this.slide = new PictureSlide(picture, (offset, width) => 1 - 0.12 * Math.min(1, Math.abs(offset) / width));
    root.addEventListener('pointerdown', (e) => this.down(e));
    root.addEventListener('pointermove', (e) => this.moveTo(e), { passive: false });
    root.addEventListener('pointerup', (e) => this.up(e));
    root.addEventListener('pointercancel', (e) => this.lost(e));
    root.addEventListener('lostpointercapture', (e) => this.lost(e));
  }

  /** Scale 1 and no pan, with a short ease to the plain picture unless `animate` is false. */
  resetZoom(animate = true): void {
    this.scale = 1;
    this.panX = 0;
    this.panY = 0;
    window.clearTimeout(this.zoomTimer);
    this.zoomTimer = 0;
    const style = this.picture.style;
    style.transform = '';
    style.opacity = '';
    if (!animate) {
      style.transition = '';
      return;
    }
    style.transition = 'transform 0.22s ease, opacity 0.22s ease';
    this.zoomTimer = window.setTimeout(() => {
      this.zoomTimer = 0;
      if (this.mode === 'idle') style.transition = '';
    }, 240);
  }

  /** Forgets every pointer and any slide or close under way (the lightbox closed). */
  reset(): void {
    this.pointers.clear();
    this.mode = 'idle';
    this.slide.clear();
    window.clearTimeout(this.closing);
    this.closing = 0;
  }

  private down(e: PointerEvent): void {
    if (this.closing) return;
    const target = e.target;
    if (target instanceof Element && target.closest('.screenshot-lightbox-close, .screenshot-lightbox-dot')) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A new touch ends a slide still running: its picture swap happens now.
    if (this.slide.running) this.slide.finish();
    // A first finger (or the mouse) starts afresh: pointers still tracked lost their release.
    if (e.isPrimary !== false && this.pointers.size > 0) {
      this.pointers.clear();
      this.mode = 'idle';
    }
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    try {
      this.root.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a nicety; the gesture works without it.
    }
    if (this.pointers.size === 1) this.measure();
    this.picture.style.transition = 'none';
    if (this.pointers.size >= 2) {
      this.startPinch();
    } else if (this.scale > 1) {
      this.mode = 'pan';
      this.pan = { x0: e.clientX, y0: e.clientY, panX: this.panX, panY: this.panY };
    } else {
      this.mode = 'swipe';
      this.swipe = { x0: e.clientX, y0: e.clientY, t0: eventTime(e), dx: 0, dy: 0, locked: false, horizontal: false };
    }
  }

  private measure(): void {
    const rect = this.root.getBoundingClientRect();
    const width = rect.width || window.innerWidth || 1;
    const height = rect.height || window.innerHeight || 1;
    this.box = { left: rect.left, width, height };
  }

  private startPinch(): void {
    const [a, b] = [...this.pointers.values()] as [Point, Point];
    this.mode = 'pinch';
    this.pinch = { d0: distance(a, b), s0: this.scale, mid: midpoint(a, b), panX: this.panX, panY: this.panY };
  }

  private moveTo(e: PointerEvent): void {
    const point = this.pointers.get(e.pointerId);
    if (!point) return;
    point.x = e.clientX;
    point.y = e.clientY;
    if (this.mode === 'pinch' && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()] as [Point, Point];
      const d = distance(a, b);
      const mid = midpoint(a, b);
      if (this.pinch.d0 < PINCH_MIN_DISTANCE_PX) {
        if (d < PINCH_MIN_DISTANCE_PX) return;
        this.pinch = { d0: d, s0: this.scale, mid, panX: this.panX, panY: this.panY };
      }
      this.scale = clamp((this.pinch.s0 * d) / this.pinch.d0, 1, MAX_SCALE);
      this.panX = this.pinch.panX + (mid.x - this.pinch.mid.x);
      this.panY = this.pinch.panY + (mid.y - this.pinch.mid.y);
      this.applyZoom();
      e.preventDefault();
    } else if (this.mode === 'pan') {
      this.panX = this.pan.panX + (e.clientX - this.pan.x0);
      this.panY = this.pan.panY + (e.clientY - this.pan.y0);
      this.applyZoom();
      e.preventDefault();
    } else if (this.mode === 'swipe') {
      this.followSwipe(e);
    }
  }

  private followSwipe(e: PointerEvent): void {
    const s = this.swipe;
    s.dx = e.clientX - s.x0;
    s.dy = e.clientY - s.y0;
    if (!s.locked) {
      if (Math.abs(s.dx) < LOCK_PX && Math.abs(s.dy) < LOCK_PX) return;
      s.locked = true;
      s.horizontal = Math.abs(s.dx) > LOCK_RATIO * Math.abs(s.dy);
    }
    const style = this.picture.style;
    if (s.horizontal) {
      e.preventDefault();
      this.slide.follow(s.dx, this.box.width);
    } else if (s.dy > 0) {
      e.preventDefault();
      style.transform = `translate3d(0, ${s.dy}px, 0)`;
      style.opacity = String(1 - 0.6 * Math.min(1, s.dy / 200));
    }
  }

  /** Writes the zoom with the pan kept inside the scaled picture's box. */
  private applyZoom(): void {
    const limitX = ((this.scale - 1) / 2) * this.box.width;
    const limitY = ((this.scale - 1) / 2) * this.box.height;
    this.panX = clamp(this.panX, -limitX, limitX);
    this.panY = clamp(this.panY, -limitY, limitY);
    const plain = this.scale === 1 && this.panX === 0 && this.panY === 0;
    this.picture.style.transform = plain ? '' : `translate3d(${this.panX}px, ${this.panY}px, 0) scale(${this.scale})`;
  }

  private up(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.pointers.size > 0) {
      if (this.mode === 'pan' || this.mode === 'swipe') this.mode = 'idle';
      return;
    }
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'swipe') {
      this.endSwipe(e);
      return;
    }
    // After a pinch or a pan: a scale close to 1 snaps back to the plain picture.
    if (this.scale < SNAP_BELOW) {
      this.scale = 1;
      this.panX = 0;
      this.panY = 0;
      const style = this.picture.style;
      style.transition = 'transform 0.2s ease';
      style.transform = '';
      window.clearTimeout(this.zoomTimer);
      this.zoomTimer = window.setTimeout(() => {
        this.zoomTimer = 0;
        if (this.mode === 'idle') style.transition = '';
      }, 220);
    } else {
      this.applyZoom();
    }
  }

  private endSwipe(e: PointerEvent): void {
    const s = this.swipe;
    const count = this.host.count();
    if (s.locked && s.horizontal) {
      if (count <= 1) {
        this.slide.clear();
        return;
      }
      const step = swipeStep(s.dx, eventTime(e) - s.t0, this.box.width);
      if (step === 0) this.slide.springBack();
      else this.slide.slide(step, this.box.width, () => this.host.move(step));
      return;
    }
    if (Math.abs(s.dx) < TAP_PX && Math.abs(s.dy) < TAP_PX && this.scale <= TAP_MAX_SCALE) {
      const x = clamp(e.clientX - this.box.left, 0, this.box.width);
      const zone = EDGE_ZONE * this.box.width;
      const edge = x <= zone ? -1 : x >= this.box.width - zone ? 1 : 0;
      if (edge === 0) {
        this.host.toggleFullscreen();
        return;
      }
      if (count > 1) {
        this.host.move(edge);
        return;
      }
    } else if (s.locked && s.dy >= CLOSE_PX) {
      this.closeBySwipe();
      return;
    }
    this.springBackVertical();
  }

  private springBackVertical(): void {
    const style = this.picture.style;
    style.transition = SPRING;
    style.transform = '';
    style.opacity = '1';
  }

  private closeBySwipe(): void {
    const style = this.picture.style;
    style.transition = 'opacity 0.15s ease-in';
    style.opacity = '0';
    this.closing = window.setTimeout(() => {
      this.closing = 0;
      this.host.closeAfterSwipe();
      style.transition = '';
      style.transform = '';
      style.opacity = '';
      this.picture.removeAttribute('src');
      this.scale = 1;
      this.panX = 0;
      this.panY = 0;
    }, CLOSE_MS);
  }

  /** A cancelled pointer or a lost capture before the release: the gesture stops. */
  private lost(e: PointerEvent): void {
    if (!this.pointers.delete(e.pointerId)) return;
    if (this.mode === 'pan' || this.mode === 'swipe') this.mode = 'idle';
    if (this.pointers.size === 0) {
      this.mode = 'idle';
      if (this.scale === 1 && !this.closing) {
        this.slide.clear();
        const style = this.picture.style;
        style.transition = '';
        style.transform = '';
        style.opacity = '';
      }
    }
  }
}
