/**
 * The body both SteamGridDB sheets share: root, backdrop, panel with handle, close button
 * and title, the scrolling host with its status line, the missing-key prompt, and the
 * bottom-sheet controller with the sheets' swipe rules (a swipe inside the host starts
 * only while the host is scrolled to its top); and the base class of both sheets.
 */
import type { BottomSheetController } from '../core/ui/bottomSheet';
import { bindSheetController, buildSheetShell, sheetCloseButton, sheetElement, startsAtHostTop } from '../core/ui/sheetFrame';
import type { SgdbSheetOptions } from './viewerTypes';

/** An element with its classes and, when given, its text. */
export const el = sheetElement;

/** The elements of one sheet body. */
export interface SgdbSheetFrame {
  root: HTMLElement;
  panel: HTMLElement;
  close: HTMLButtonElement;
  title: HTMLElement;
  host: HTMLElement;
  status: HTMLElement;
}

/**
 * Builds the body of a sheet whose classes start with `c` ("steamgriddb-sheet"), hidden;
 * the sheet adds its own parts to the host and the panel.
 */
export function buildSheetFrame(c: string, texts: { title: string; closeAriaLabel: string }): SgdbSheetFrame {
  const { root, panel } = buildSheetShell(c);
  const header = el('div', `${c}-header`);
  const title = el('h3', `${c}-title`, texts.title);
  const close = sheetCloseButton(`${c}-close sheet-close-btn`, texts.closeAriaLabel);
  header.append(title, close);
  const host = el('div', `${c}-host`);
  const status = el('p', `${c}-status hidden`);
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  host.append(status);
  panel.append(header, host);
  return { root, panel, close, title, host, status };
}

/** The text of a failure: an error's message or a thrown text, trimmed; "" for anything else. */
export function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : typeof error === 'string' ? error : '').trim();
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

/**
 * What both sheets share: the container they mount in, the Accounts opener, their frame and
 * its controller, the one sequence number that opens, searches and `close` share (only the
 * latest shows its outcome), and the steps that hand a choice over and take the sheet down.
 */
export abstract class SgdbSheetBase {
  protected readonly container: HTMLElement;
  protected openPlatformsPanel: (() => void) | null;
  protected frame: SgdbSheetFrame | null = null;
  protected controller: BottomSheetController | null = null;
  protected seq = 0;
  /** The log tag, such as "[SteamGridDBSheet]". */
  private readonly tag: string;

  constructor(options: SgdbSheetOptions | null | undefined, missingContainerText: string, tag: string) {
    if (!options?.containerEl) throw new Error(missingContainerText);
    this.container = options.containerEl;
    this.openPlatformsPanel = typeof options.onOpenPlatformsPanel === 'function' ? options.onOpenPlatformsPanel : null;
    this.tag = tag;
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  abstract mount(): void;

  /** Ends what runs, closes the sheet and empties it. */
  abstract close(): void;

  /** Replaces the Accounts opener; anything but a function clears it. */
  setOpenPlatformsPanelHandler(handler: unknown): void {
    this.openPlatformsPanel = typeof handler === 'function' ? (handler as () => void) : null;
  }

  /** The Accounts opener in force, or null. */
  getOpenPlatformsPanelHandler(): (() => void) | null {
    return this.openPlatformsPanel;
  }

  /** Whether the sheet is open; false at once after `close`. */
  isOpen(): boolean {
    return !!this.frame && this.controller?.isOpen === true;
  }

  /** Puts a built frame at the end of the container and binds its controller (`c` as in `buildSheetFrame`). */
  protected attachFrame(c: string, frame: SgdbSheetFrame): void {
    this.container.append(frame.root);
    this.frame = frame;
    this.controller = bindSheetController(c, frame.root, () => this.close(), {
      from: 'anywhere',
      canStartDrag: (event) => startsAtHostTop(frame.host, event.target),
    });
  }

  /** Mounts the sheet for an open; false, with the failure logged, when it could not be built. */
  protected mountForOpen(): boolean {
    try {
      this.mount();
      return true;
    } catch (error) {
      console.error(`${this.tag} Could not build the sheet:`, error);
      return false;
    }
  }

  /** Supersedes whatever runs and closes the sheet when it is open. */
  protected closeFrame(): void {
    this.seq += 1;
    if (this.controller?.isOpen) this.controller.close();
  }

  /** Runs the viewer's callback with a choice (a failure is logged as `failure`), then closes the sheet. */
  protected handOver(use: () => unknown, failure: string): void {
    try {
      use();
    } catch (error) {
      console.error(`${this.tag} ${failure}:`, error);
    }
    this.close();
  }

  /** Closes the sheet, then removes it and every handler its controller attached. */
  protected removeFrame(): void {
    this.close();
    this.controller?.destroy();
    this.controller = null;
    this.frame?.root.remove();
    this.frame = null;
  }
}
