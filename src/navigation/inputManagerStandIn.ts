/**
 * The keyboard and gamepad focus navigator as the rest of the app calls it. The
 * navigator itself is not built yet: navigation mode never starts, so every
 * operation has nothing to do, and no key listener is bound (Escape reaches the
 * other listeners untouched).
 */

import type { InputManagerOptions } from './inputManagerOptions';

export type { InputManagerOptions };

/**
 * The focus navigator; stands in until the keyboard and gamepad navigator is built.
 * It keeps its options and is never in navigation mode.
 */
export class InputManager {
  /** Whether keyboard or gamepad navigation is active; never here. */
  readonly isNavigationMode: boolean = false;
  private lastGridIndex = -1;

  constructor(readonly options: InputManagerOptions = {}) {}

  /** Called after every grid redraw; acts only in navigation mode, which never starts here. */
  onGridRefreshed(): void {}

  /** Puts the focus back on the last focused tile in navigation mode; nothing to do here. */
  refocusGrid(): void {}

  /** Moves the focus to the layer now on top in navigation mode; nothing to do here. */
  syncFocus(): void {}

  /** Remembers the grid position of the game the viewer showed last. */
  setLastGridIndex(index: number): void {
    this.lastGridIndex = Number.isInteger(index) ? index : -1;
  }

  /** The remembered grid position, -1 when none. */
  getLastGridIndex(): number {
    return this.lastGridIndex;
  }
}
