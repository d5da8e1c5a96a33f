/**
 * The sheet zone of the focus navigator: while a bottom sheet takes the input, the ring
 * walks its controls in page order. The Cover Slide board and toolbar move as a grid and a
 * row; the Chrono/Critic newcomer moves up and down the board; a drop-down is edited in
 * place with the directions; a box of text (the About sheet's body) scrolls by Up and Down;
 * after a confirm on a puzzle piece or a tag chip the ring follows it to its new place. Back
 * ends a drop-down edit or closes the sheet by its close button.
 */
import type { NavCore } from './navCore';
import { clamp, inHidden, isDrawn, scrollElementTo } from './zoneDom';

const CONTROLS = 'button, select, input, [tabindex]';
const CLOSE_BUTTONS = [
  '.game-settings-sheet-close',
  '.game-viewer-play-sheet-close',
  '.game-viewer-install-prompt-sheet-close',
  '.steamgriddb-search-sheet-close',
  '.steamgriddb-sheet-close',
  '.about-sheet-close',
  'button[aria-label="Close"]',
  'button[aria-label^="Close"]',
].join(', ');
const NEWCOMER = '.game-order-tile--pending';
const EDITING = 'nav-edit-active';
const TEXT_STEP_MIN_PX = 40;

function isControl(el: Element): boolean {
  if (el instanceof HTMLButtonElement || el instanceof HTMLSelectElement) return !el.disabled;
  if (el instanceof HTMLInputElement) return !el.disabled && el.type !== 'hidden';
  const tabIndex = el.getAttribute('tabindex');
  return tabIndex !== null && Number(tabIndex) !== -1;
}

/** The active sheet's stops in page order: enabled, drawn controls outside "hidden" and `aria-hidden` parts. */
export function sheetItems(root: HTMLElement | null): HTMLElement[] {
  if (!root) return [];
  const cache = new Map<Element, boolean>();
  const wishlist = root.classList.contains('wishlist-modal');
  const items: HTMLElement[] = [];
  for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (!isControl(el) || inHidden(el) || el.closest('[aria-hidden="true"]')) continue;
    // The wishlist sheet's cross is left out: back closes that sheet, as its Cancel does.
    if (wishlist && el.classList.contains('wishlist-close')) continue;
    if (!isDrawn(el, root, cache)) continue;
    items.push(el);
  }
  return items;
}

// Cover Slide: board tiles, usable ones and the toolbar, looked up in the whole page.

function boardTiles(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.image-slider-board .image-slider-tile')];
}

function isUsableTile(tile: HTMLElement): boolean {
  return !(tile as HTMLButtonElement).disabled && !tile.classList.contains('is-empty');
}

function firstUsableTile(scope: ParentNode): HTMLElement | null {
  for (const tile of scope.querySelectorAll<HTMLElement>('.image-slider-board .image-slider-tile')) {
    if (isUsableTile(tile)) return tile;
  }
  return null;
}

function toolbarButtons(): HTMLElement[] {
  const cache = new Map<Element, boolean>();
  return [...document.querySelectorAll<HTMLElement>('.image-slider-toolbar .image-slider-btn')].filter(
    (button) => !(button as HTMLButtonElement).disabled && !inHidden(button) && isDrawn(button, null, cache),
  );
}

/** Columns of the board: the index of the first tile whose top differs from the first tile's by more than 2 px, else 1. */
function boardColumns(tiles: readonly HTMLElement[]): number {
  const first = tiles[0];
  if (!first) return 1;
  const top = first.getBoundingClientRect().top;
  if (!Number.isFinite(top)) return 1;
  for (let i = 1; i < tiles.length; i += 1) {
    if (Math.abs(tiles[i]!.getBoundingClientRect().top - top) > 2) return i;
  }
  return 1;
}

/** A press on the toolbar; true when it was taken. */
function toolbarDirection(core: NavCore, focused: HTMLElement, dx: number, dy: number): boolean {
  if (dx !== 0) {
    const buttons = toolbarButtons();
    const index = buttons.indexOf(focused);
    if (index >= 0) {
      const target = clamp(index + Math.sign(dx), 0, buttons.length - 1);
      if (target !== index) core.setFocus(buttons[target]!);
      return true;
    }
  }
  if (dy > 0) {
    const tile = firstUsableTile(document);
    if (tile) {
      core.setFocus(tile);
      return true;
    }
  }
  return false;
}

/** A press on the board; true when a tile (or the toolbar) took the ring. */
function boardDirection(core: NavCore, focused: HTMLElement, dx: number, dy: number): boolean {
  const tiles = boardTiles();
  const index = tiles.indexOf(focused);
  if (index < 0) return false;
  const cols = Math.max(1, boardColumns(tiles));
  if (dy < 0 && index < cols) {
    const first = toolbarButtons()[0];
    if (first) {
      core.setFocus(first);
      return true;
    }
  }
  const horizontal = dx !== 0;
  const step = horizontal ? Math.sign(dx) : Math.sign(dy) * cols;
  if (step === 0) return false;
  const startCol = index % cols;
  for (let i = index + step; i >= 0 && i < tiles.length; i += step) {
    if (horizontal && Math.abs((i % cols) - startCol) !== 1) break;
    if (isUsableTile(tiles[i]!)) {
      core.setFocus(tiles[i]!);
      return true;
    }
    if (horizontal) break;
  }
  return false;
}

// Chrono/Critic: the newcomer of the round sheet.

function isRoundSheet(root: HTMLElement | null): root is HTMLElement {
  return root !== null && root.classList.contains('game-order-sheet');
}

/** The newcomer's tile while it takes input (a newcomer still hidden by its intro takes none). */
function newcomer(root: ParentNode): HTMLElement | null {
  const tile = root.querySelector<HTMLElement>(NEWCOMER);
  return tile && tile.tabIndex !== -1 ? tile : null;
}

function ringOnNewcomer(core: NavCore, root: HTMLElement): boolean {
  const tile = newcomer(root);
  if (!tile) return false;
  core.setFocus(tile);
  try {
    // The board scrolls inside its sheet, which the page's own scrolling does not reach.
    tile.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  } catch {
    // A web view without the options form leaves the board where it is.
  }
  return true;
}

const followedBoards = new WeakSet<HTMLElement>();

/**
 * Keeps the ring on the newcomer across the board's redraws, each of which replaces every
 * row: after a change of the open round sheet's content, a ring that is off the sheet or on
 * an element no longer in the page moves to the newcomer drawn now. A ring that the user
 * took to a control that stays (the close button) is left there.
 */
function followNewcomer(core: NavCore, root: HTMLElement): void {
  if (followedBoards.has(root) || typeof MutationObserver !== 'function') return;
  followedBoards.add(root);
  const observer = new MutationObserver(() => {
    if (!core.isNavActive() || core.getZone() !== 'sheet' || core.getActiveSheetRoot() !== root) return;
    const focused = core.focused();
    if (focused && focused.isConnected && root.contains(focused)) return;
    ringOnNewcomer(core, root);
  });
  observer.observe(root, { childList: true, subtree: true });
}

/** The first element of a sheet: the puzzle's first usable tile, the Chrono newcomer, the wishlist's field, else its first stop. */
export function firstSheetElement(core: NavCore, root: HTMLElement): HTMLElement | null {
  if (root.classList.contains('image-slider-sheet')) {
    const tile = firstUsableTile(root);
    if (tile) return tile;
  }
  if (root.classList.contains('game-order-sheet')) {
    // A newcomer still hidden by its intro takes the ring once it shows (see followNewcomer).
    followNewcomer(core, root);
    return newcomer(root);
  }
  if (root.classList.contains('wishlist-modal')) {
    const field = root.querySelector<HTMLElement>('.wishlist-search-input');
    if (field && sheetItems(root).includes(field)) return field;
  }
  return sheetItems(root)[0] ?? null;
}

// Drop-down editing.

function focusedSelect(core: NavCore): HTMLSelectElement | null {
  const focused = core.focused();
  return focused instanceof HTMLSelectElement ? focused : null;
}

/** Steps the choice of the ring's drop-down by the sign of `step`, over its enabled options, without sending a change yet. */
export function stepFocusedSelectOption(core: NavCore, step: number): void {
  const select = focusedSelect(core);
  if (!select || select.disabled || select.options.length === 0) return;
  const enabled: number[] = [];
  for (let i = 0; i < select.options.length; i += 1) if (!select.options[i]!.disabled) enabled.push(i);
  if (enabled.length === 0) return;
  const current = Math.max(0, select.selectedIndex);
  let position = enabled.indexOf(current);
  if (position < 0) {
    position = enabled.findIndex((i) => i > current);
    if (position < 0) position = 0;
  }
  const next = clamp(step < 0 ? position - 1 : position + 1, 0, enabled.length - 1);
  if (next === position) return;
  select.selectedIndex = enabled[next]!;
  select.focus();
}

/** Drop-downs whose owner was told of a new choice by the drop-down itself during the running edit. */
const changedNatively = new WeakSet<HTMLSelectElement>();
const noteNativeChange = (event: Event): void => {
  changedNatively.add(event.currentTarget as HTMLSelectElement);
};

function beginSelectEdit(core: NavCore, select: HTMLSelectElement): void {
  core.state.sheetSelectEditActive = true;
  core.state.sheetSelectEditSession = { el: select, startIndex: Math.max(0, select.selectedIndex) };
  select.classList.add(EDITING);
  // With the keyboard focus the drop-down takes the arrow keys itself and tells its owner of
  // each new choice at once; a cancel must then tell the owner that the first choice is back.
  changedNatively.delete(select);
  select.addEventListener('change', noteNativeChange);
  select.focus();
}

function endSelectEdit(core: NavCore): void {
  const el = core.state.sheetSelectEditSession?.el;
  el?.classList.remove(EDITING);
  el?.removeEventListener('change', noteNativeChange);
  // The edit gave the drop-down the keyboard focus, which sends it every key; once the edit
  // ends the keys belong to the navigator again (or a closed sheet's drop-down would keep
  // taking the arrows and change its choice unseen).
  if (el && document.activeElement === el) el.blur();
  core.state.sheetSelectEditActive = false;
  core.state.sheetSelectEditSession = null;
}

function confirmSelectEdit(core: NavCore): void {
  const select = focusedSelect(core);
  const session = core.state.sheetSelectEditSession;
  if (select && !(session && session.el === select && select.selectedIndex === session.startIndex)) {
    select.dispatchEvent(new Event('change', { bubbles: true }));
  }
  select?.classList.remove(EDITING);
  endSelectEdit(core);
}

/** Whether a drop-down edit runs with the ring on a drop-down (the directions then step its choice). */
export function editingRingSelect(core: NavCore): boolean {
  return core.state.sheetSelectEditActive && focusedSelect(core) !== null;
}

/** Confirm on a drop-down: begins its edit, or ends the running one keeping the choice shown. */
export function pressSelect(core: NavCore, select: HTMLSelectElement): void {
  if (core.state.sheetSelectEditActive) confirmSelectEdit(core);
  else if (!select.disabled) beginSelectEdit(core, select);
}

/** Cancels a running drop-down edit: its starting choice comes back, and no change is sent. */
export function cancelSelectEdit(core: NavCore): void {
  const session = core.state.sheetSelectEditSession;
  if (session) {
    const told = changedNatively.has(session.el) && session.el.selectedIndex !== session.startIndex;
    session.el.selectedIndex = session.startIndex;
    endSelectEdit(core);
    // The owner already applied a choice the drop-down took by itself: it hears of the first one again.
    if (told) session.el.dispatchEvent(new Event('change', { bubbles: true }));
    changedNatively.delete(session.el);
    return;
  }
  endSelectEdit(core);
}

/** A direction in a sheet: the puzzle toolbar and board, the Chrono newcomer, a drop-down's choice, else a step through the sheet's stops. */
export function sheetDirection(core: NavCore, dx: number, dy: number): void {
  const root = core.getActiveSheetRoot();
  const focused = core.focused();
  if (isRoundSheet(root) && focused) {
    if (!focused.isConnected && ringOnNewcomer(core, root)) return;
    if (focused.matches(NEWCOMER) && dy !== 0) {
      moveNewcomer(core, root, Math.sign(dy));
      return;
    }
  }
  if (focused && (dx !== 0 || dy !== 0)) {
    if (focused.matches('.image-slider-toolbar .image-slider-btn') && toolbarDirection(core, focused, dx, dy)) return;
    if (focused.matches('.image-slider-board .image-slider-tile') && boardDirection(core, focused, dx, dy)) return;
  }
  if (focused && dy !== 0 && scrollTextStop(focused, Math.sign(dy))) return;
  const step = dy !== 0 ? Math.sign(dy) : Math.sign(dx);
  if (step === 0) return;
  if (core.state.sheetSelectEditActive && focusedSelect(core)) {
    stepFocusedSelectOption(core, step);
    return;
  }
  const items = sheetItems(root);
  if (items.length === 0) return;
  const index = focused ? items.indexOf(focused) : -1;
  if (index < 0) {
    core.setFocus(items[0]!);
    return;
  }
  const target = clamp(index + step, 0, items.length - 1);
  if (target !== index) core.setFocus(items[target]!);
}

/**
 * A stop that is a box of text (the About sheet's body: a tab index, no control) scrolls by
 * a quarter of its height on Up and Down while it can; at its end the press goes on to the
 * neighbouring stop. False when the press is not taken.
 */
function scrollTextStop(el: HTMLElement, direction: number): boolean {
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLSelectElement) return false;
  if (el.getAttribute('tabindex') === null) return false;
  const max = el.scrollHeight - el.clientHeight;
  if (max <= 1) return false;
  const at = el.scrollTop;
  if (direction > 0 ? at >= max - 1 : at <= 0) return false;
  const step = Math.max(TEXT_STEP_MIN_PX, Math.round(el.clientHeight / 4));
  scrollElementTo(el, clamp(at + direction * step, 0, max), true);
  return true;
}

function moveNewcomer(core: NavCore, root: HTMLElement, step: number): void {
  if (core.opts.onGameOrderMove?.(step) === true) ringOnNewcomer(core, root);
}

/** The puzzle piece and the tag chip the ring's element lies in, noted before a click redraws them. */
function noteFollowed(focused: HTMLElement): { piece: string | null; tag: string | null } {
  const tile = focused.closest<HTMLElement>('.image-slider-board .image-slider-tile');
  const piece = tile?.getAttribute('data-value') ?? null;
  const chip = focused.closest<HTMLElement>('.tag-filter-sheet .tag-chip, .tag-filter-sheet .tag-selected-chip');
  const tag = chip ? chip.getAttribute('data-tag') ?? chip.getAttribute('data-remove-tag') : null;
  return { piece, tag };
}

function followPiece(core: NavCore, piece: string): void {
  for (const tile of boardTiles()) {
    if (tile.getAttribute('data-value') !== piece) continue;
    if (isUsableTile(tile)) core.setFocus(tile);
    return;
  }
}

function followChip(core: NavCore, tag: string): void {
  const sheet = document.querySelector('.tag-filter-sheet');
  if (!sheet || sheet.classList.contains('hidden')) return;
  const chip =
    [...sheet.querySelectorAll('.tag-chip')].find((el) => el.getAttribute('data-tag') === tag) ??
    [...sheet.querySelectorAll('.tag-selected-chip')].find((el) => el.getAttribute('data-remove-tag') === tag);
  if (chip) core.setFocus(chip);
}

/** Confirm in a sheet: a drop-down edit, the Chrono newcomer, else a click, after which the ring follows a moved piece or chip. */
export function sheetConfirm(core: NavCore): void {
  const focused = core.focused();
  if (!focused) return;
  if (focused instanceof HTMLSelectElement) {
    pressSelect(core, focused);
    return;
  }
  const root = core.getActiveSheetRoot();
  if (isRoundSheet(root) && focused.matches(NEWCOMER)) {
    const confirm = focused.querySelector<HTMLElement>('.game-order-confirm-btn');
    if (confirm) confirm.click();
    else moveNewcomer(core, root, 0);
    return;
  }
  const { piece, tag } = noteFollowed(focused);
  focused.click();
  if (piece !== null && piece !== '' && piece !== '-1') {
    core.afterFrame('sheet', () => followPiece(core, piece));
  } else if (tag) {
    core.afterFrame('sheet', () => followChip(core, tag));
  }
}

/** Back in a sheet: ends a drop-down edit on the ring's drop-down, else closes the sheet by its close button. */
export function sheetBack(core: NavCore): void {
  if (core.state.sheetSelectEditActive && focusedSelect(core)) {
    cancelSelectEdit(core);
    return;
  }
  cancelSelectEdit(core);
  core.getActiveSheetRoot()?.querySelector<HTMLElement>(CLOSE_BUTTONS)?.click();
}
