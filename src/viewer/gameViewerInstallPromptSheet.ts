/**
 * `GameViewerInstallPromptSheet`: the small "Set a default launcher first" sheet that the
 * viewer builds beside its play sheet. It tells that the app only lists a game as
 * installed and points to the Accounts section. The viewer closes it with its other
 * sheets but never opens it.
 */
import { buildSheetShell, sheetCloseButton, sheetElement as element, sheetHeader } from '../core/ui/sheetFrame';
import type { ViewerPlaySheet } from './viewerTypes';
import { ViewerSheetBase } from './viewerSheetBase';

/** The sheet's texts. */
export const InstallPromptStrings = Object.freeze({
  closeAriaLabel: 'Close install prompt',
  heading: 'Set a default launcher first',
  bodyBefore: 'Vantorel doesn\u2019t install games itself. It adds your game to the',
  bodyBold: 'Installed',
  bodyAfter: ' list, so you can launch an existing client like GameNative or GameHub Lite to run your game. Please set a default launcher in Accounts first.',
  action: 'Open Accounts',
});

const TAG = '[GameViewerInstallPromptSheet]';

/** The install prompt; see the module comment. */
export class GameViewerInstallPromptSheet extends ViewerSheetBase implements ViewerPlaySheet {
  private onOpenAccounts: (() => void) | null = null;

  constructor(options: { containerEl?: HTMLElement | null } | null | undefined) {
    super(options, 'GameViewerInstallPromptSheet');
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    if (this.root) return;
    const c = 'game-viewer-install-prompt-sheet';
    const { root, panel } = buildSheetShell(c);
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
    panel.append(sheetCloseButton(`${c}-close`, InstallPromptStrings.closeAriaLabel), sheetHeader(c, InstallPromptStrings.heading), body, action);
    this.attach(c, root, { from: 'handle and header', closeThresholdPx: 88 });
  }

  /** Shows the sheet; its action button closes it and calls `onOpenAccounts`. */
  open(options: { onOpenAccounts?: unknown } = {}): boolean {
    this.mount();
    this.onOpenAccounts = typeof options?.onOpenAccounts === 'function' ? (options.onOpenAccounts as () => void) : null;
    this.controller?.open();
    return true;
  }
}
