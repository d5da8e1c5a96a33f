/** The side menu zone (placeholder until the zone is built). */
import type { NavCore } from './navCore';

/** A direction in the side menu. */
export function menuDirection(_core: NavCore, _dx: number, _dy: number): void {}

/** The menu's first item, or null. */
export function firstMenuItem(_core: NavCore): HTMLElement | null {
  return null;
}
