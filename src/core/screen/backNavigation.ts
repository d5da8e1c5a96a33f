/**
 * One meaning for the phone's back button and the Escape key: close the layer on top.
 * The back button leaves the app when nothing is open; Escape never does.
 */

/** What the controller needs to know of a sheet or layer. */
interface Closable { isOpen?: boolean | (() => boolean); close?: () => void }

/** The app lifecycle bridge's back-button event source. */
export interface BackButtonSource {
  addListener(
    event: 'backButton',
    handler: (event: { canGoBack: boolean }) => void,
  ): unknown;
  exitApp(): unknown;
}

/** Collaborators of the back navigation; each may be missing. */
export interface BackNavigationOptions {
  appPlugin?: BackButtonSource | null;
  /** The side menu's About sheet, which the back button closes before anything beneath it. */
  aboutSheet?: Closable | null;
  wishlist?: Closable | null;
  tagFilterSheet?: Closable | null;
  gameViewer?: {
    isOpen?: boolean;
    isLightboxOpen?: boolean;
    closeLightbox?: () => void;
    goBackInHistory?: () => boolean;
    close?: () => void;
  } | null;
  listEditModal?: { isOpen?: boolean | (() => boolean); cancel?: () => void } | null;
  listPickerModal?: { isOpen?: boolean | (() => boolean); _cancelAndClose?: () => void } | null;
  multiSelectManager?: { isActive?: boolean | (() => boolean); cancel?: () => void } | null;
  menu?: { menu?: Element | null; close?: () => void } | null;
  hideLoginModal?: () => void;
  doc?: Document;
}

function flag(value: boolean | (() => boolean) | undefined): boolean {
  return typeof value === 'function' ? value() === true : value === true;
}

/** Closes the top layer on back or Escape. */
export class BackNavigationController {
  private readonly doc: Document;

  constructor(private readonly options: BackNavigationOptions = {}) {
    this.doc = options.doc ?? document;
  }

  /** Listens for the hardware back button (when the bridge is there) and for Escape. */
  bind(): void {
    const { appPlugin } = this.options;
    if (appPlugin) {
      try {
        void Promise.resolve(
          appPlugin.addListener('backButton', (event) => this.handleBack(event?.canGoBack === true)),
        ).catch(() => undefined);
      } catch {
        // Without the back-button event there is nothing to bind; Escape still works.
      }
    }
    this.bindEscapeKey();
  }

  /** Listens for Escape on the document. */
  bindEscapeKey(): void {
    this.doc.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.handleEscape();
    });
  }

  /** Closes an open simple dialog as its close button would; answers whether one was open. */
  _closeSimpleModalIfOpen(): boolean {
    const open = this.openSimpleModal();
    if (!open) return false;
    const button = open.querySelector<HTMLElement>('.simple-modal-close, .simple-modal-cancel');
    button?.click();
    return true;
  }

  /**
   * Asks an open Chrono/Critic round sheet to close, as its close button does; answers
   * whether one was open. The sheet lies above the game viewer, so it goes first.
   */
  _closeRoundSheetIfOpen(): boolean {
    const sheet = this.doc.querySelector('.game-order-sheet.visible');
    if (!sheet) return false;
    sheet.querySelector<HTMLElement>('.game-order-sheet-close')?.click();
    return true;
  }

  /** The back button: the first open layer closes, or the app is left when nothing is open. */
  handleBack(canGoBack: boolean): void {
    const o = this.options;
    const viewer = o.gameViewer;
    if (this._closeSimpleModalIfOpen()) return;
    if (this._closeRoundSheetIfOpen()) return;
    if (o.aboutSheet && flag(o.aboutSheet.isOpen)) return void o.aboutSheet.close?.();
    if (o.wishlist && flag(o.wishlist.isOpen)) return void o.wishlist.close?.();
    if (o.tagFilterSheet && flag(o.tagFilterSheet.isOpen)) return void o.tagFilterSheet.close?.();
    if (viewer?.isLightboxOpen) return void viewer.closeLightbox?.();
    if (o.listEditModal && flag(o.listEditModal.isOpen)) return void o.listEditModal.cancel?.();
    if (o.listPickerModal && flag(o.listPickerModal.isOpen)) return void o.listPickerModal._cancelAndClose?.();
    // The Accounts sheet can lie over the viewer (opened from one of its prompts).
    if (this.isLoginModalShown()) return void o.hideLoginModal?.();
    if (viewer?.isOpen) {
      if (viewer.goBackInHistory?.() === true) return;
      return void viewer.close?.();
    }
    if (o.multiSelectManager && flag(o.multiSelectManager.isActive)) return void o.multiSelectManager.cancel?.();
    if (this.isMenuOpen()) return void o.menu?.close?.();
    if (!canGoBack) void Promise.resolve(o.appPlugin?.exitApp()).catch(() => undefined);
  }

  /** Escape: a shorter order than back, and it never leaves the app. */
  handleEscape(): void {
    const o = this.options;
    if (this._closeSimpleModalIfOpen()) return;
    if (this._closeRoundSheetIfOpen()) return;
    if (o.wishlist && flag(o.wishlist.isOpen)) return void o.wishlist.close?.();
    if (o.tagFilterSheet && flag(o.tagFilterSheet.isOpen)) return void o.tagFilterSheet.close?.();
    if (o.listEditModal && flag(o.listEditModal.isOpen)) return void o.listEditModal.cancel?.();
    if (o.listPickerModal && flag(o.listPickerModal.isOpen)) return void o.listPickerModal._cancelAndClose?.();
    if (this.isLoginModalShown()) return void o.hideLoginModal?.();
    if (o.gameViewer?.isOpen) return void o.gameViewer.close?.();
    if (this.isMenuOpen()) o.menu?.close?.();
  }

  /**
   * Whether one of the layers that Escape and back close before the viewer is open: a
   * simple dialog, a Chrono/Critic round sheet, the wishlist, tag filter, list editor or list
   * picker sheet, or the Accounts sheet. The viewer's own Escape handler leaves such a press
   * to this one.
   */
  hasLayerAboveViewer(): boolean {
    const o = this.options;
    return this.openSimpleModal() !== null
      || this.doc.querySelector('.game-order-sheet.visible') !== null
      || (!!o.wishlist && flag(o.wishlist.isOpen))
      || (!!o.tagFilterSheet && flag(o.tagFilterSheet.isOpen))
      || (!!o.listEditModal && flag(o.listEditModal.isOpen))
      || (!!o.listPickerModal && flag(o.listPickerModal.isOpen))
      || this.isLoginModalShown();
  }

  private openSimpleModal(): Element | null {
    const dialogs = this.doc.querySelectorAll('.simple-modal.visible');
    return Array.from(dialogs).find((el) => !el.classList.contains('hidden')) ?? null;
  }

  private isLoginModalShown(): boolean {
    const el = this.doc.getElementById('login-modal');
    return !!el && !el.classList.contains('hidden');
  }

  private isMenuOpen(): boolean {
    return this.options.menu?.menu?.classList.contains('open') === true;
  }
}
