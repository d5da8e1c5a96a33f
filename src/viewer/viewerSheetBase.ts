/**
 * What the viewer's small sheets (game settings, play, install prompt) share: the container
 * they are built in, their root and bottom-sheet controller, whether they are open, and
 * their close and removal. Each sheet builds its own frame and content in `mount`.
 */
import type { BottomSheetController } from '../core/ui/bottomSheet';
import { bindSheetController, type SheetDragRule } from '../core/ui/sheetFrame';

/** The base of the viewer's small sheets; see the module comment. */
export abstract class ViewerSheetBase {
  protected readonly container: HTMLElement;
  protected root: HTMLElement | null = null;
  protected controller: BottomSheetController | null = null;

  /** `name` is the sheet's class name, for the error without a container. */
  constructor(options: { containerEl?: HTMLElement | null } | null | undefined, name: string) {
    if (!options?.containerEl) throw new Error(`${name} requires containerEl`);
    this.container = options.containerEl;
  }

  /** Whether the sheet is open; false at once after `close`. */
  isOpen(): boolean {
    return this.controller?.isOpen === true;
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

  /** Puts a built frame on `c` at the end of the container and binds its controller. */
  protected attach(c: string, root: HTMLElement, rule: SheetDragRule): void {
    this.container.appendChild(root);
    this.root = root;
    this.controller = bindSheetController(c, root, () => this.close(), rule);
  }
}
