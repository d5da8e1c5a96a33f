/**
 * The viewer's game-dependent buttons while their actions are not built: Edit box art,
 * Play Minigames and Launch Game are put back as fresh copies of themselves (so no handler
 * of an earlier game stays), hidden and disabled, and the launch notice is emptied. The
 * install toggle changes nothing.
 */

/** Replaces an element by a fresh copy of itself and answers the copy. */
export function replaceWithFreshCopy<T extends Element>(el: T | null): T | null {
  if (!el) return null;
  const copy = el.cloneNode(true) as T;
  el.replaceWith(copy);
  return copy;
}

function hideButton(root: HTMLElement, selector: string): void {
  const button = replaceWithFreshCopy(root.querySelector<HTMLButtonElement>(selector));
  if (!button) return;
  button.classList.add('hidden');
  button.disabled = true;
}

/** The Edit box art button: offered once SteamGridDB box art can be chosen. */
export function wireBoxArtEditButtonStandIn(root: HTMLElement): void {
  hideButton(root, '.modal-boxart-edit-btn');
}

/** The Play Minigames button: offered once a mini-game can start from the viewer. */
export function wirePlayButtonStandIn(root: HTMLElement): void {
  hideButton(root, '.game-image-shuffle-btn');
}

/** The Launch Game button and its notice: shown once installing and launching are built. */
export function wireLaunchButtonsStandIn(root: HTMLElement): void {
  const notice = root.querySelector<HTMLElement>('.game-launch-unavailable-notice');
  if (notice) {
    notice.classList.add('hidden');
    notice.textContent = '';
  }
  hideButton(root, '.game-launch-selected-btn');
}
