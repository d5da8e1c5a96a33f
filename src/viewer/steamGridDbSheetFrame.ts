/**
 * The body both SteamGridDB sheets share: root, backdrop, panel with handle, close button
 * and title, the scrolling host with its status line, the missing-key prompt, and the
 * bottom-sheet controller with the sheets' swipe rules (a swipe inside the host starts
 * only while the host is scrolled to its top).
 */
import { BottomSheetController, type BottomSheetDrag } from '../core/ui/bottomSheet';
import type { SgdbSheetOptions } from './viewerTypes';

/** The elements of one sheet body. */
export interface SgdbSheetFrame {
  root: HTMLElement;
  panel: HTMLElement;
  close: HTMLButtonElement;
  title: HTMLElement;
  host: HTMLElement;
  status: HTMLElement;
}

const SWIPE_CLOSE_PX = 80;
const CLOSE_ICON = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/** An element with its classes and, when given, its text. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Builds the body of a sheet whose classes start with `c` ("steamgriddb-sheet"), hidden;
 * the sheet adds its own parts to the host and the panel.
 */
export function buildSheetFrame(c: string, texts: { title: string; closeAriaLabel: string }): SgdbSheetFrame {
  const root = el('div', `${c} hidden`);
  const backdrop = el('div', `${c}-backdrop`);
  const panel = el('div', `${c}-panel`);
  const handle = el('div', `${c}-handle`);
  handle.setAttribute('aria-hidden', 'true');
  const header = el('div', `${c}-header`);
  const title = el('h3', `${c}-title`, texts.title);
  const close = el('button', `${c}-close sheet-close-btn`);
  close.type = 'button';
  close.setAttribute('aria-label', texts.closeAriaLabel);
  close.innerHTML = CLOSE_ICON;
  header.append(title, close);
  const host = el('div', `${c}-host`);
  const status = el('p', `${c}-status hidden`);
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  host.append(status);
  panel.append(handle, header, host);
  root.append(backdrop, panel);
  return { root, panel, close, title, host, status };
}

/** The controller of a sheet body, bound; `onClose` is the sheet's own `close`. */
export function bindSheetController(c: string, frame: SgdbSheetFrame, onClose: () => void): BottomSheetController {
  const controller = new BottomSheetController({
    rootEl: frame.root,
    panelSelector: `.${c}-panel`,
    backdropSelector: `.${c}-backdrop`,
    closeButtonSelectors: [`.${c}-close`],
    onRequestClose: onClose,
    dragStartSelector: '',
    canStartDrag: (event) => {
      const target = event.target;
      if (target instanceof Node && frame.host.contains(target)) return frame.host.scrollTop <= 0;
      return true;
    },
    shouldCloseSwipe: (drag: BottomSheetDrag) =>
      drag.dragging && drag.deltaY >= SWIPE_CLOSE_PX && Math.abs(drag.deltaX) <= drag.deltaY * 0.75,
    closeThresholdPx: SWIPE_CLOSE_PX,
    hideDelayMs: 0,
    preventDefaultOnSwipeMove: false,
  });
  controller.bind();
  return controller;
}

/** Shows a status text (with the error look when asked), or hides the line for null. */
export function setStatus(frame: SgdbSheetFrame | null, text: string | null, isError = false): void {
  if (!frame) return;
  const { status } = frame;
  status.textContent = text ?? '';
  status.classList.toggle('hidden', text === null);
  status.classList.toggle('is-error', text !== null && isError);
}

/** The missing-key prompt: the text in the status line's look and a button that opens the Accounts sheet. */
export function missingKeyPrompt(c: string, texts: { missingApiKey: string; missingApiKeyAction: string }, openAccounts: () => void): HTMLElement {
  const block = el('div', 'steamgriddb-missing-key');
  const text = el('p', `${c}-status steamgriddb-missing-key-text`, texts.missingApiKey);
  const button = el('button', 'steamgriddb-missing-key-btn btn-primary', texts.missingApiKeyAction);
  button.type = 'button';
  button.addEventListener('click', (event) => {
    event.preventDefault();
    openAccounts();
  });
  block.append(text, button);
  return block;
}

/** What both sheets keep from their options: the container they mount in and the Accounts opener. */
export abstract class SgdbSheetBase {
  protected readonly container: HTMLElement;
  protected openPlatformsPanel: (() => void) | null;

  constructor(options: SgdbSheetOptions | null | undefined, missingContainerText: string) {
    if (!options?.containerEl) throw new Error(missingContainerText);
    this.container = options.containerEl;
    this.openPlatformsPanel = typeof options.onOpenPlatformsPanel === 'function' ? options.onOpenPlatformsPanel : null;
  }

  /** Replaces the Accounts opener; anything but a function clears it. */
  setOpenPlatformsPanelHandler(handler: unknown): void {
    this.openPlatformsPanel = typeof handler === 'function' ? (handler as () => void) : null;
  }

  /** The Accounts opener in force, or null. */
  getOpenPlatformsPanelHandler(): (() => void) | null {
    return this.openPlatformsPanel;
  }
}
