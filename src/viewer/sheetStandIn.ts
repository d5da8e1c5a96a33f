/**
 * The common body of the viewer's stand-in sheets: a real bottom sheet with the root,
 * backdrop, panel, handle and close-button classes its finished form will have, and a
 * heading, but nothing inside yet. Showing, hiding and swipe-to-close are the
 * `BottomSheetController`'s, so the viewer's layers open and close as they will later.
 */
import { BottomSheetController, type BottomSheetOptions } from '../core/ui/bottomSheet';

/** What sets one stand-in sheet apart. */
export interface SheetStandInSpec {
  /** The component's name, for the error without a container ("X requires containerEl"). */
  component: string;
  /** The root class; the other classes are built from it ("-backdrop", "-panel", "-handle", "-close"). */
  rootClass: string;
  /** The sheet's heading, or null for a sheet that shows none. */
  heading: string | null;
  /** Accessible label of the close button. */
  closeLabel: string;
  /** The controller options the finished sheet uses. */
  controller: Pick<BottomSheetOptions, 'dragStartSelector' | 'closeThresholdPx' | 'hideDelayMs' | 'preventDefaultOnSwipeMove'>;
}

const CLOSE_ICON = '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/** One stand-in sheet: `mount` builds it hidden, `show` opens it, `close` and `destroy` as every sheet. */
export class SheetStandIn {
  private readonly container: HTMLElement;
  private root: HTMLElement | null = null;
  private controller: BottomSheetController | null = null;

  constructor(options: { containerEl?: HTMLElement | null } | null | undefined, private readonly spec: SheetStandInSpec) {
    const container = options?.containerEl;
    if (!container) throw new Error(`${spec.component} requires containerEl`);
    this.container = container;
  }

  /** Builds the sheet once, hidden, at the end of the container. */
  mount(): void {
    if (this.root) return;
    const c = this.spec.rootClass;
    const root = document.createElement('div');
    root.className = `${c} hidden`;
    const backdrop = document.createElement('div');
    backdrop.className = `${c}-backdrop`;
    const panel = document.createElement('div');
    panel.className = `${c}-panel`;
    const handle = document.createElement('div');
    handle.className = `${c}-handle sheet-handle`;
    handle.setAttribute('aria-hidden', 'true');
    const header = document.createElement('div');
    header.className = `${c}-header`;
    if (this.spec.heading !== null) {
      const heading = document.createElement('h3');
      heading.className = `${c}-heading`;
      heading.textContent = this.spec.heading;
      header.append(heading);
    }
    const close = document.createElement('button');
    close.type = 'button';
    close.className = `${c}-close sheet-close-btn`;
    close.setAttribute('aria-label', this.spec.closeLabel);
    close.innerHTML = CLOSE_ICON;
    header.append(close);
    panel.append(handle, header);
    root.append(backdrop, panel);
    this.container.append(root);
    this.root = root;
    this.controller = new BottomSheetController({
      rootEl: root,
      panelSelector: `.${c}-panel`,
      backdropSelector: `.${c}-backdrop`,
      closeButtonSelectors: [`.${c}-close`],
      onRequestClose: () => this.close(),
      ...this.spec.controller,
    });
    this.controller.bind();
  }

  /** Whether the sheet is open; false at once after `close`. */
  isOpen(): boolean {
    return this.controller?.isOpen === true;
  }

  /** Opens the sheet, mounting it first when needed. */
  show(): boolean {
    this.mount();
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
