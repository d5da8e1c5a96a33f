/**
 * The round sheet of Chrono and Critic: a bottom sheet above the game viewer whose host holds
 * the board while a round runs. Built once, on first need, as the last child of
 * "app-container"; a tap on its backdrop or close button, or a swipe down, asks its owner to
 * close it.
 */
import type { BottomSheetController } from '../core/ui/bottomSheet';
import { GAME_CLOSE_ICON, bindSheetController, buildSheetShell, sheetCloseButton, sheetElement as el, startsAtHostTop } from '../core/ui/sheetFrame';
import { CHRONO_TEXT } from './chronoRules';

// The board takes touches on these itself; a sheet swipe never starts there.
const BOARD_TOUCH_SELECTOR = '.game-order-tile, .game-order-drop-slot, .game-order-confirm-btn, .game-order-placed-list';

/** The round sheet; `open` builds it on first use. */
export class ChronoRoundSheet {
  private host: HTMLElement | null = null;
  private controller: BottomSheetController | null = null;

  constructor(private readonly onRequestClose: () => void) {}

  /** The element the board is drawn in, or null before the sheet is built. */
  get hostEl(): HTMLElement | null {
    return this.host;
  }

  /** Whether the sheet is open. */
  get isOpen(): boolean {
    return this.controller?.isOpen === true;
  }

  /** Whether a swipe may start at this touch: not on the board's own touch targets, and only with the host at its top. */
  canStartDrag(event: Pick<TouchEvent, 'target'>): boolean {
    const target = event.target;
    if (!(target instanceof Element)) return false;
    if (target.closest(BOARD_TOUCH_SELECTOR)) return false;
    return startsAtHostTop(this.host, target);
  }

  /** Builds the sheet and binds its controller; does nothing once built. */
  ensure(): HTMLElement {
    if (this.host) return this.host;
    const c = 'game-order-sheet';
    const { root, panel } = buildSheetShell(c);
    const content = el('div', 'sheet-content-wrap');
    const host = el('div', 'game-order-sheet-host game-order-surface game-grid');
    host.setAttribute('data-view', 'list');
    content.append(sheetCloseButton(`${c}-close`, CHRONO_TEXT.closeChronoAria, GAME_CLOSE_ICON), host);
    panel.append(content);
    (document.getElementById('app-container') ?? document.body).appendChild(root);
    this.host = host;
    this.controller = bindSheetController(c, root, () => this.onRequestClose(), { from: 'anywhere', canStartDrag: (event) => this.canStartDrag(event) });
    return host;
  }

  /** Opens the sheet (building it when needed) with its host in list view. */
  open(): void {
    const host = this.ensure();
    host.setAttribute('data-view', 'list');
    if (!this.controller!.isOpen) this.controller!.open();
  }

  /** Closes the sheet; unless the round is kept, its content and drag marks go too. */
  close(options: { preserveRound?: boolean } = {}): void {
    this.controller?.close();
    if (options.preserveRound !== false || !this.host) return;
    const host = this.host;
    host.replaceChildren();
    host.classList.remove('game-order-active', 'game-order-dragging');
    host.style.removeProperty('--game-order-drop-height');
    host.scrollTop = 0;
  }
}
