/**
 * `GameViewerPlaySheet`: the "Choose your game" bottom sheet of the game viewer. It lists
 * Cover Slide, Chrono and Critic, each with how many the player has completed (read from
 * the play statistics at every open) and enabled as the viewer says; a tap on an enabled
 * choice calls the viewer's handler for it. The sheet decides nothing and does not close
 * by itself: the viewer's handlers close it.
 */
import { BottomSheetController, type BottomSheetDrag } from '../core/ui/bottomSheet';
import { PlayStats, toCount } from '../minigames/playStats';
import type { ViewerPlaySheet } from './viewerTypes';

/** The sheet's texts. */
export const PlaySheetStrings = Object.freeze({
  closeAriaLabel: 'Close play options',
  heading: 'Choose your game',
  chronoTitle: 'Chrono',
  chronoDescription: 'Arrange games by their (store) release dates.',
  criticTitle: 'Critic',
  criticDescription: 'Arrange games by their metascore.',
  coverTitle: 'Cover Slide',
  coverDescription: "Piece back together this game's cover art.",
  /** The counter of a choice: "Completed: " and the count, never below 0. */
  counter: (count: unknown) => `Completed: ${toCount(count)}`,
});

/** The three play modes in the order the sheet shows them. */
export type PlayMode = 'cover' | 'chrono' | 'critic';

/** Options of `open`: which choices are enabled and what each calls. */
export interface PlaySheetOpenOptions {
  canStartChrono?: unknown;
  canStartCritic?: unknown;
  canStartCoverSlide?: unknown;
  onStartChrono?: unknown;
  onStartCritic?: unknown;
  onStartCoverSlide?: unknown;
}

const CHOICES: ReadonlyArray<{ mode: PlayMode; title: string; description: string }> = [
  { mode: 'cover', title: PlaySheetStrings.coverTitle, description: PlaySheetStrings.coverDescription },
  { mode: 'chrono', title: PlaySheetStrings.chronoTitle, description: PlaySheetStrings.chronoDescription },
  { mode: 'critic', title: PlaySheetStrings.criticTitle, description: PlaySheetStrings.criticDescription },
];
const SWIPE_CLOSE_PX = 80;
const CLOSE_ICON = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
const TAG = '[GameViewerPlaySheet]';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function handler(value: unknown): (() => unknown) | null {
  return typeof value === 'function' ? (value as () => unknown) : null;
}

/** The play sheet; built once by the viewer inside its root. */
export class GameViewerPlaySheet implements ViewerPlaySheet {
  private readonly container: HTMLElement;
  private root: HTMLElement | null = null;
  private host: HTMLElement | null = null;
  private controller: BottomSheetController | null = null;
  private handlers: Record<PlayMode, (() => unknown) | null> = { cover: null, chrono: null, critic: null };

  constructor(options: { containerEl?: HTMLElement | null } | null | undefined) {
    if (!options?.containerEl) throw new Error('GameViewerPlaySheet requires containerEl');
    this.container = options.containerEl;
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    if (this.root) return;
    const root = element('div', 'game-viewer-play-sheet hidden');
    const backdrop = element('div', 'game-viewer-play-sheet-backdrop');
    const panel = element('div', 'game-viewer-play-sheet-panel');
    const handle = element('div', 'game-viewer-play-sheet-handle');
    handle.setAttribute('aria-hidden', 'true');
    const close = element('button', 'game-viewer-play-sheet-close');
    close.type = 'button';
    close.setAttribute('aria-label', PlaySheetStrings.closeAriaLabel);
    close.innerHTML = CLOSE_ICON;
    const header = element('div', 'game-viewer-play-sheet-header');
    header.appendChild(element('h3', 'game-viewer-play-sheet-heading', PlaySheetStrings.heading));
    const host = element('div', 'game-viewer-play-sheet-host');
    const options = element('div', 'game-viewer-play-sheet-options');
    for (const choice of CHOICES) {
      const button = element('button', 'game-viewer-play-sheet-option');
      button.type = 'button';
      button.dataset.playMode = choice.mode;
      const head = element('span', 'game-viewer-play-sheet-option-head');
      const count = element('span', 'game-viewer-play-sheet-option-count', PlaySheetStrings.counter(0));
      count.dataset.countMode = choice.mode;
      head.append(element('span', 'game-viewer-play-sheet-option-title', choice.title), count);
      button.append(head, element('span', 'game-viewer-play-sheet-option-description', choice.description));
      options.appendChild(button);
    }
    host.appendChild(options);
    panel.append(handle, close, header, host);
    root.append(backdrop, panel);
    root.addEventListener('click', (event) => this.onTap(event));
    this.container.appendChild(root);
    this.root = root;
    this.host = host;
    this.controller = new BottomSheetController({
      rootEl: root,
      panelSelector: '.game-viewer-play-sheet-panel',
      backdropSelector: '.game-viewer-play-sheet-backdrop',
      closeButtonSelectors: ['.game-viewer-play-sheet-close'],
      onRequestClose: () => this.close(),
      dragStartSelector: '',
      canStartDrag: (event) => this.canStartDrag(event),
      shouldCloseSwipe: (drag: BottomSheetDrag) =>
        drag.dragging && drag.deltaY >= SWIPE_CLOSE_PX && Math.abs(drag.deltaX) <= drag.deltaY * 0.75,
      closeThresholdPx: SWIPE_CLOSE_PX,
      hideDelayMs: 0,
      preventDefaultOnSwipeMove: false,
    });
    this.controller.bind();
  }

  private canStartDrag(event: TouchEvent): boolean {
    const target = event.target;
    if (!(target instanceof Element)) return false;
    if (target.closest('.game-viewer-play-sheet-option')) return false;
    if (this.host?.contains(target)) return this.host.scrollTop <= 0;
    return true;
  }

  /** Whether the sheet is open; false at once after `close`. */
  isOpen(): boolean {
    return this.controller?.isOpen === true;
  }

  /** Opens the sheet with the choices enabled by their flags; false when it could not be built. */
  open(options: PlaySheetOpenOptions = {}): boolean {
    try {
      this.mount();
    } catch (error) {
      console.error(`${TAG} Could not build the sheet:`, error);
      return false;
    }
    if (!this.root || !this.controller) return false;
    const o = options ?? {};
    this.handlers = { cover: handler(o.onStartCoverSlide), chrono: handler(o.onStartChrono), critic: handler(o.onStartCritic) };
    const enabled: Record<PlayMode, boolean> = {
      cover: o.canStartCoverSlide === true,
      chrono: o.canStartChrono === true,
      critic: o.canStartCritic === true,
    };
    for (const button of this.root.querySelectorAll<HTMLButtonElement>('.game-viewer-play-sheet-option')) {
      const off = !enabled[button.dataset.playMode as PlayMode];
      button.disabled = off;
      button.setAttribute('aria-disabled', off ? 'true' : 'false');
    }
    this._updateCounters();
    this.controller.open();
    return true;
  }

  /** Writes the three counters from the play statistics. */
  _updateCounters(): void {
    const summary = PlayStats.getStatisticsSummary();
    const cover = PlayStats.getCoverSlideSummary();
    const counts: Record<PlayMode, unknown> = { cover: cover.gamesFinished, chrono: summary.chronoRelease, critic: summary.chronoMetascore };
    for (const el of this.root?.querySelectorAll<HTMLElement>('.game-viewer-play-sheet-option-count') ?? []) {
      el.textContent = PlaySheetStrings.counter(counts[el.dataset.countMode as PlayMode]);
    }
  }

  private onTap(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('.game-viewer-play-sheet-option') : null;
    if (!button || button.disabled) return;
    const start = this.handlers[(button.dataset.playMode ?? '').trim() as PlayMode];
    if (!start) return;
    try {
      start();
    } catch (error) {
      console.error(`${TAG} A mini-game did not start:`, error);
    }
  }

  /** Closes the sheet; the handlers stay until the next open. */
  close(): void {
    if (this.controller?.isOpen) this.controller.close();
  }

  /** Removes the sheet and every handler it attached. */
  destroy(): void {
    this.controller?.destroy();
    this.controller = null;
    this.root?.remove();
    this.root = null;
    this.host = null;
  }
}
