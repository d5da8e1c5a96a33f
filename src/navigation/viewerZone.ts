/** The viewer zone (placeholder until the zone is built). */
import type { NavCore } from './navCore';

/** A direction in the viewer. */
export function viewerDirection(_core: NavCore, _dx: number, _dy: number): void {}

/** Confirm in the viewer, by section. */
export function viewerConfirm(_core: NavCore): void {}
