// Short notices shown one at a time near the top of the screen.
import { onOpenSheetsChange, topOpenSheetHeader, type SheetHeaderBox } from './bottomSheet';
import { nextFrame } from '../frames';

/** Level names a toast can carry; any other text works as well and only changes the class. */
export type ToastLevel = 'success' | 'info' | 'warning' | 'error' | (string & {});

/** One waiting toast; `duration` is already scaled. */
export interface ToastEntry {
  message: string;
  type: string;
  duration: number;
}

/** Default display times in milliseconds, before scaling. */
export const TOAST_DEFAULT_DURATION_MS = 3500;
/** Default display time of an error toast in milliseconds, before scaling. */
export const TOAST_ERROR_DURATION_MS = 5000;
/** Shortest time any toast stays up, in milliseconds. */
export const TOAST_MIN_DURATION_MS = 250;
/** Time the fade-out of a timed-out toast is given before its element goes. */
export const TOAST_HIDE_MS = 300;
/** Space kept between a toast and the safe area, a sheet's panel or its header, in px. */
export const TOAST_SHEET_GAP_PX = 8;

/**
 * Where the toasts hang while a sheet is open, in px from the top: in the lane above the
 * sheet when a toast of `toastHeight` fits there, else just below the sheet's header, so
 * that "×" never lies over the sheet's close button or its title.
 */
export function toastTopBesideSheet(sheet: SheetHeaderBox, toastHeight: number): number {
  const lane = sheet.safeTop + TOAST_SHEET_GAP_PX;
  if (lane + Math.max(0, toastHeight) + TOAST_SHEET_GAP_PX <= sheet.panelTop) return Math.round(lane);
  return Math.round(sheet.headerBottom + TOAST_SHEET_GAP_PX);
}

/**
 * The app's toast queue: every component queues notices here and they show
 * first-in, first-out, one at a time. Use the shared `toast` instance.
 */
export class ToastManager {
  readonly durationScale = 0.9;
  container: HTMLElement | null = null;
  queue: ToastEntry[] = [];
  isShowing = false;

  constructor() {
    this.init();
    onOpenSheetsChange(() => this.place());
  }

  /** Takes the page's toast container, or creates one inside the app container. */
  init(): void {
    if (typeof document === 'undefined') return;
    const existing = document.getElementById('toast-container');
    if (existing) {
      this.container = existing;
      return;
    }
    const el = document.createElement('div');
    el.id = 'toast-container';
    el.className = 'toast-container';
    (document.getElementById('app-container') ?? document.body)?.appendChild(el);
    this.container = el;
  }

  /** Queues a toast of any level; callers never wait for it. */
  show(message: string, type: ToastLevel = 'info', duration: number = TOAST_DEFAULT_DURATION_MS): void {
    const requested = Number(duration);
    const scaled = Math.round((Number.isFinite(requested) ? requested : TOAST_DEFAULT_DURATION_MS) * this.durationScale);
    this.queue.push({
      message: String(message ?? ''),
      type: String(type || 'info'),
      duration: Math.max(TOAST_MIN_DURATION_MS, scaled),
    });
    if (!this.isShowing) void this.processQueue();
  }

  /** Queues a success toast. */
  success(message: string, duration: number = TOAST_DEFAULT_DURATION_MS): void {
    this.show(message, 'success', duration);
  }

  /** Queues an info toast. */
  info(message: string, duration: number = TOAST_DEFAULT_DURATION_MS): void {
    this.show(message, 'info', duration);
  }

  /** Queues a warning toast. */
  warning(message: string, duration: number = TOAST_DEFAULT_DURATION_MS): void {
    this.show(message, 'warning', duration);
  }

  /** Queues an error toast, which stays up longer by default. */
  error(message: string, duration: number = TOAST_ERROR_DURATION_MS): void {
    this.show(message, 'error', duration);
  }

  /** The display loop: shows the queued toasts in turn until the queue is empty. */
  async processQueue(): Promise<void> {
    while (this.queue.length > 0) {
      this.isShowing = true;
      const entry = this.queue.shift()!;
      // The container may have been detached by a page rebuild; find or make one again.
      if (!this.container || !this.container.isConnected) this.init();
      await this.showOne(entry);
    }
    this.isShowing = false;
  }

  /**
   * Keeps the toasts clear of the open sheet on top (see `toastTopBesideSheet`); with no
   * sheet open the stylesheet places them, below the list bar or the viewer's header.
   */
  place(): void {
    const container = this.container;
    if (!container) return;
    const sheet = topOpenSheetHeader();
    container.style.top = sheet ? `${toastTopBesideSheet(sheet, container.getBoundingClientRect().height)}px` : '';
  }

  /** A promise that resolves after `ms` milliseconds. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private async showOne(entry: ToastEntry): Promise<void> {
    const el = document.createElement('div');
    el.className = `toast toast-${entry.type}`;
    const text = document.createElement('span');
    text.className = 'toast-message';
    text.textContent = entry.message;
    const dismiss = document.createElement('button');
    dismiss.type = 'button';
    dismiss.className = 'toast-dismiss';
    dismiss.setAttribute('aria-label', 'Dismiss notification');
    dismiss.textContent = '×';
    el.append(text, dismiss);
    this.container?.appendChild(el);

    // Reading a layout value commits the start position so the slide-in runs.
    void el.offsetHeight;
    this.place();
    nextFrame(() => nextFrame(() => el.classList.add('toast-show')));

    const displayMs = this.queue.length > 0
      ? Math.max(TOAST_MIN_DURATION_MS, Math.round(entry.duration / 3))
      : entry.duration;

    let timer: ReturnType<typeof setTimeout> | undefined;
    const outcome = await new Promise<'timeout' | 'dismissed'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), displayMs);
      dismiss.addEventListener('click', (event) => {
        event.stopPropagation();
        resolve('dismissed');
      }, { once: true });
    });
    clearTimeout(timer);

    if (outcome === 'dismissed') {
      el.remove();
      return;
    }
    el.classList.remove('toast-show');
    el.classList.add('toast-hide');
    await this.sleep(TOAST_HIDE_MS);
    el.remove();
  }
}

/** The app's one toast service, created with its container when this module first loads. */
export const toast = new ToastManager();
