/**
 * The Edit box art button while choosing SteamGridDB box art is not built: it is put back
 * as a fresh copy of itself (so no handler of an earlier game stays), hidden and disabled.
 */
import { replaceWithFreshCopy } from './viewerDom';

/** The Edit box art button: offered once SteamGridDB box art can be chosen. */
export function wireBoxArtEditButtonStandIn(root: HTMLElement): void {
  const button = replaceWithFreshCopy(root.querySelector<HTMLButtonElement>('.modal-boxart-edit-btn'));
  if (!button) return;
  button.classList.add('hidden');
  button.disabled = true;
}
