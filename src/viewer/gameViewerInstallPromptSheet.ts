/**
 * `GameViewerInstallPromptSheet`: the small "Set a default launcher first" sheet that the
 * viewer builds beside its play sheet. It tells that the app only lists a game as
 * installed and points to the Accounts section. The viewer closes it with its other
 * sheets but never opens it.
 */
import { BottomSheetController } from '../core/ui/bottomSheet';
import type { ViewerPlaySheet } from './viewerTypes';

/** The sheet's texts. */
export const InstallPromptStrings = Object.freeze({
  closeAriaLabel: 'Close install prompt',
  heading: 'Set a default launcher first',
  bodyBefore: 'Vantorel doesn\u2019t install games itself. It adds your game to the',
  bodyBold: 'Installed',
  bodyAfter: ' list, so you can launch an existing client like GameNative or GameHub Lite to run your game. Please set a default launcher in Accounts first.',
  action: 'Open Accounts',
});

const CLOSE_ICON = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';
const TAG = '[GameViewerInstallPromptSheet]';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The install prompt; see the module comment. */
export class GameViewerInstallPromptSheet implements ViewerPlaySheet {
  private readonly container: HTMLElement;
  private root: HTMLElement | null = null;
  private controller: BottomSheetController | null = null;
  private onOpenAccounts: (() => void) | null = null;

  constructor(options: { containerEl?: HTMLElement | null } | null | undefined) {
    if (!options?.containerEl) throw new Error('GameViewerInstallPromptSheet requires containerEl');
    this.container = options.containerEl;
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    if (this.root) return;
    const c = 'game-viewer-install-prompt-sheet';
    const root = element('div', `${c} hidden`);
    const panel = element('div', `${c}-panel`);
    const handle = element('div', `${c}-handle`);
    handle.setAttribute('aria-hidden', 'true');
    const close = element('button', `${c}-close`);
    close.type = 'button';
    close.setAttribute('aria-label', InstallPromptStrings.closeAriaLabel);
    close.innerHTML = CLOSE_ICON;
    const header = element('div', `${c}-header`);
    header.appendChild(element('h3', `${c}-heading`, InstallPromptStrings.heading));
    const body = element('p', `${c}-body`);
    body.append(InstallPromptStrings.bodyBefore, ' ', element('strong', `${c}-bold`, InstallPromptStrings.bodyBold), InstallPromptStrings.bodyAfter);
    const action = element('button', `game-cta-btn ${c}-action`, InstallPromptStrings.action);
    action.type = 'button';
    action.addEventListener('click', () => {
      this.close();
      try {
        this.onOpenAccounts?.();
      } catch (error) {
        console.error(`${TAG} Could not open the Accounts sheet:`, error);
      }
    });
    panel.append(handle, close, header, body, action);
    root.append(element('div', `${c}-backdrop`), panel);
    this.container.appendChild(root);
    this.root = root;
    this.controller = new BottomSheetController({
      rootEl: root,
      panelSelector: `.${c}-panel`,
      backdropSelector: `.${c}-backdrop`,
      closeButtonSelectors: [`.${c}-close`],
      onRequestClose: () => this.close(),
      dragStartSelector: `.${c}-handle, .${c}-header`,
      closeThresholdPx: 88,
      hideDelayMs: 0,
      preventDefaultOnSwipeMove: true,
    });
    this.controller.bind();
  }

  /** Whether the sheet is open; false at once after `close`. */
  isOpen(): boolean {
    return this.controller?.isOpen === true;
  }

  /** Shows the sheet; its action button closes it and calls `onOpenAccounts`. */
  open(options: { onOpenAccounts?: unknown } = {}): boolean {
    this.mount();
    this.onOpenAccounts = typeof options?.onOpenAccounts === 'function' ? (options.onOpenAccounts as () => void) : null;
    this.controller?.open();
    return true;
  }

  /** Closes the sheet. */
  close(): void {
    if (this.controller?.isOpen) this.controller.close();
  }

  /** Removes the sheet and every handler it attached. */
  destroy(): void {
    this.controller?.destroy();
    this.controller = null;
    this.root?.remove();
    this.root = null;
  }
}
