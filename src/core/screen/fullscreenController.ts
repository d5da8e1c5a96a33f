/**
 * The side menu's full-screen button control: `initButton` binds the button with the id
 * "fullscreen-btn" to the full-screen switch when the page has one. The page has none, so
 * today the call changes nothing; the search bar's own button is bound by the screen shell.
 */
import { toggleFullscreen } from './screenShell';

/** Options of the controller; the defaults are the page and the screen shell's switch. */
export interface FullscreenControllerOptions {
  doc?: Document;
  toggle?: () => Promise<void> | void;
}

/** Binds the side menu's full-screen button, when there is one. */
export class FullscreenController {
  private readonly doc: Document;
  private readonly toggle: () => Promise<void> | void;
  private bound: HTMLElement | null = null;

  constructor(options: FullscreenControllerOptions = {}) {
    this.doc = options.doc ?? document;
    this.toggle = options.toggle ?? toggleFullscreen;
  }

  /** Binds "fullscreen-btn" once; answers whether the page has that button. */
  initButton(): boolean {
    const button = this.doc.getElementById('fullscreen-btn');
    if (!button) return false;
    if (this.bound === button) return true;
    this.bound = button;
    button.addEventListener('click', () => {
      void Promise.resolve()
        .then(() => this.toggle())
        .catch((error: unknown) => console.error('[FullscreenController] Fullscreen toggle failed:', error));
    });
    return true;
  }
}
