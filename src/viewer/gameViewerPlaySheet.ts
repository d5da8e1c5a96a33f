/**
 * `GameViewerPlaySheet`: the "Choose your game" bottom sheet of the game viewer. It lists
 * Cover Slide, Chrono and Critic, each with how many the player has completed (read from
 * the play statistics at every open) and enabled as the viewer says; a tap on an enabled
 * choice calls the viewer's handler for it. The sheet decides nothing and does not close
 * by itself: the viewer's handlers close it.
 */
import { buildSheetShell, sheetCloseButton, sheetElement as element, sheetHeader, startsAtHostTop } from '../core/ui/sheetFrame';
import { PlayStats, toCount } from '../minigames/playStats';
import type { ViewerPlaySheet } from './viewerTypes';
import { ViewerSheetBase } from './viewerSheetBase';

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
const TAG = '[GameViewerPlaySheet]';

function handler(value: unknown): (() => unknown) | null {
  return typeof value === 'function' ? (value as () => unknown) : null;
}

/** The play sheet; built once by the viewer inside its root. */
export class GameViewerPlaySheet extends ViewerSheetBase implements ViewerPlaySheet {
  private host: HTMLElement | null = null;
  private handlers: Record<PlayMode, (() => unknown) | null> = { cover: null, chrono: null, critic: null };

  constructor(options: { containerEl?: HTMLElement | null } | null | undefined) {
    super(options, 'GameViewerPlaySheet');
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    if (this.root) return;
    const c = 'game-viewer-play-sheet';
    const { root, panel } = buildSheetShell(c);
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
    panel.append(sheetCloseButton(`${c}-close`, PlaySheetStrings.closeAriaLabel), sheetHeader(c, PlaySheetStrings.heading), host);
    root.addEventListener('click', (event) => this.onTap(event));
    this.host = host;
    this.attach(c, root, { from: 'anywhere', canStartDrag: (event) => this.canStartDrag(event) });
  }

  private canStartDrag(event: TouchEvent): boolean {
    const target = event.target;
    if (!(target instanceof Element)) return false;
    if (target.closest('.game-viewer-play-sheet-option')) return false;
    return startsAtHostTop(this.host, target);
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

  /** Removes the sheet and every handler it attached. */
  override destroy(): void {
    super.destroy();
    this.host = null;
  }
}
