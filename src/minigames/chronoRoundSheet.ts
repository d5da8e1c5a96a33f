/**
 * The round sheet of Chrono and Critic: a bottom sheet above the game viewer whose host holds
 * the board while a round runs. Built once, on first need, as the last child of
 * "app-container"; a tap on its backdrop or close button, or a swipe down, asks its owner to
 * close it.
 */
import { BottomSheetController, type BottomSheetDrag } from '../core/ui/bottomSheet';
import { CHRONO_TEXT } from './chronoRules';

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M6 6l12 12M18 6L6 18"/></svg>';
/** A swipe down this far closes the sheet. */
export const ROUND_SHEET_CLOSE_PX = 80;
// The board takes touches on these itself; a sheet swipe never starts there.
const BOARD_TOUCH_SELECTOR = '.game-order-tile, .game-order-drop-slot, .game-order-confirm-btn, .game-order-placed-list';

/** Whether a finished swipe closes the sheet: down at least 80 px and mostly vertical. */
export function shouldCloseRoundSheetSwipe(drag: Pick<BottomSheetDrag, 'deltaX' | 'deltaY' | 'dragging'>): boolean {
  return drag.dragging && drag.deltaY >= ROUND_SHEET_CLOSE_PX && Math.abs(drag.deltaX) <= 0.75 * Math.abs(drag.deltaY);
}

function el(tag: string, className: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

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
    const host = this.host;
    return !host || !host.contains(target) || host.scrollTop <= 0;
  }

  /** Builds the sheet and binds its controller; does nothing once built. */
  ensure(): HTMLElement {
    if (this.host) return this.host;
    const root = el('div', 'game-order-sheet hidden');
    const backdrop = el('div', 'game-order-sheet-backdrop');
    const panel = el('div', 'game-order-sheet-panel');
    const handle = el('div', 'game-order-sheet-handle');
    handle.setAttribute('aria-hidden', 'true');
    const content = el('div', 'sheet-content-wrap');
    const close = el('button', 'game-order-sheet-close') as HTMLButtonElement;
    close.type = 'button';
    close.setAttribute('aria-label', CHRONO_TEXT.closeChronoAria);
    close.innerHTML = CLOSE_ICON;
    const host = el('div', 'game-order-sheet-host game-order-surface game-grid');
    host.setAttribute('data-view', 'list');
    content.append(close, host);
    panel.append(handle, content);
    root.append(backdrop, panel);
    (document.getElementById('app-container') ?? document.body).appendChild(root);
    this.host = host;
    this.controller = new BottomSheetController({
      rootEl: root,
      panelSelector: '.game-order-sheet-panel',
      backdropSelector: '.game-order-sheet-backdrop',
      closeButtonSelectors: ['.game-order-sheet-close'],
      onRequestClose: () => this.onRequestClose(),
      dragStartSelector: '',
      canStartDrag: (event) => this.canStartDrag(event),
      shouldCloseSwipe: shouldCloseRoundSheetSwipe,
      closeThresholdPx: ROUND_SHEET_CLOSE_PX,
      hideDelayMs: 0,
      preventDefaultOnSwipeMove: false,
    });
    this.controller.bind();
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
