/**
 * The grid zone of the focus navigator: the game tiles and, above them, the top bar (the
 * list bar with its pills, the search field with its action button, the three header
 * buttons). The search field and the list bar hold a sub-focus of their own, during which
 * the ring is off. Tile movement also serves multi-select mode.
 */
import type { NavCore } from './navCore';
import { clamp, inHidden } from './zoneDom';

const MENU_BUTTON = 'menu-toggle';
const SEARCH_FIELD = 'search-input';
const ACTION_BUTTON = 'search-action-btn';
const TAG_FILTER_BUTTON = 'search-tag-filter-btn';
const FULLSCREEN_BUTTON = 'search-fullscreen-btn';
const ADD_GAME_BUTTON = 'wishlist-add-btn';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function activePill(): HTMLElement | null {
  return byId('list-bar')?.querySelector<HTMLElement>('.list-bar-pill--active') ?? null;
}

function scrollPillIntoView(pill: HTMLElement): void {
  try {
    pill.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'smooth' });
  } catch {
    // A web view without the options form leaves the bar where it is.
  }
}

function searchText(): string {
  const field = byId(SEARCH_FIELD);
  return field instanceof HTMLInputElement ? field.value : '';
}

function blurSearchField(): void {
  byId(SEARCH_FIELD)?.blur();
}

/** The fullscreen button is shown: present, no "hidden" on it or an ancestor, and laid out. */
function fullscreenShown(button: HTMLElement | null): button is HTMLElement {
  return button !== null && !inHidden(button) && button.getClientRects().length > 0;
}

/** Gives the search field the grid zone's focus: ring off, sub-focus "input", the shell shows the field. */
function enterSearch(core: NavCore): void {
  core.clearFocus();
  core.state.searchSubFocus = 'input';
  core.opts.onSearchOpen?.();
}

/** Ends the search field's sub-focus; callers take the keyboard focus or close the search themselves. */
export function endSearchSubFocus(core: NavCore): void {
  byId(ACTION_BUTTON)?.classList.remove('nav-focus');
  core.state.searchSubFocus = null;
}

function showClearFocus(core: NavCore): void {
  core.state.searchSubFocus = 'clear';
  byId(ACTION_BUTTON)?.classList.add('nav-focus');
}

function hideClearFocus(core: NavCore): void {
  core.state.searchSubFocus = 'input';
  byId(ACTION_BUTTON)?.classList.remove('nav-focus');
}

/** Opens the list-bar sub-focus on the active pill; false when the bar has none. */
function openListBarNav(core: NavCore): boolean {
  const pill = activePill();
  if (!pill) return false;
  core.clearFocus();
  core.state.listBarSubFocus = 'active';
  core.markListPill(pill);
  scrollPillIntoView(pill);
  return true;
}

function closeListBarNav(core: NavCore): void {
  core.markListPill(null);
  core.state.listBarSubFocus = null;
}

/** Keeps the list-bar ring on the active pill (it follows a list switch or a redraw); ends the sub-focus without a pill. */
export function refreshListPillRing(core: NavCore): void {
  if (core.state.listBarSubFocus === null) return;
  const pill = activePill();
  if (!pill) {
    closeListBarNav(core);
    return;
  }
  core.markListPill(pill);
  scrollPillIntoView(pill);
}

/** Ring on the tile at the remembered index, the last painted one at most. */
function focusRememberedTile(core: NavCore): void {
  const n = core.gridTileCount();
  if (n > 0) core.setFocus(core.gridTileAt(Math.min(core.getLastGridIndex(), n - 1)));
}

function searchDirection(core: NavCore, dx: number, dy: number): void {
  const s = core.state;
  if (dy > 0) {
    endSearchSubFocus(core);
    core.opts.onSearchClose?.();
    if (!openListBarNav(core)) focusRememberedTile(core);
    return;
  }
  if (s.searchSubFocus === 'input' && dx > 0) {
    if (searchText() !== '') {
      showClearFocus(core);
      return;
    }
    const tagButton = byId(TAG_FILTER_BUTTON);
    if (tagButton) {
      blurSearchField();
      endSearchSubFocus(core);
      core.setFocus(tagButton);
    }
    return;
  }
  if (s.searchSubFocus === 'input' && dx < 0 && searchText() === '') {
    const menuButton = byId(MENU_BUTTON);
    if (menuButton) {
      blurSearchField();
      endSearchSubFocus(core);
      core.setFocus(menuButton);
    }
    return;
  }
  if (s.searchSubFocus === 'clear' && dx < 0) hideClearFocus(core);
}

function listBarDirection(core: NavCore, dx: number, dy: number): void {
  if (dx !== 0) {
    core.opts.onListNavigate?.(Math.sign(dx));
    core.afterFrame('grid', () => refreshListPillRing(core));
    return;
  }
  if (dy > 0) {
    closeListBarNav(core);
    if (core.gridTileCount() > 0) core.setFocus(core.gridTileAt(0));
    else core.setFocusNoScroll(shownAddGameButton());
    return;
  }
  if (dy < 0) {
    closeListBarNav(core);
    enterSearch(core);
  }
}

/** A header button's own move; false when the press goes on to tile movement. */
function headerDirection(core: NavCore, focused: HTMLElement | null, dx: number): boolean {
  if (!focused) return false;
  if (focused.id === MENU_BUTTON) {
    if (dx <= 0) return false;
    enterSearch(core);
    return true;
  }
  if (focused.id === TAG_FILTER_BUTTON) {
    if (dx > 0) {
      const fullscreen = byId(FULLSCREEN_BUTTON);
      if (!fullscreenShown(fullscreen)) return false;
      core.setFocus(fullscreen);
      return true;
    }
    if (dx < 0) {
      enterSearch(core);
      return true;
    }
    return false;
  }
  if (focused.id === FULLSCREEN_BUTTON && dx < 0) {
    const tagButton = byId(TAG_FILTER_BUTTON);
    if (tagButton) core.setFocus(tagButton);
    else enterSearch(core);
    return true;
  }
  return false;
}

/** A direction in the grid zone: the search field's and the list bar's sub-focus, the header buttons, then the tiles. */
export function gridDirection(core: NavCore, dx: number, dy: number): void {
  if (core.state.searchSubFocus !== null) {
    searchDirection(core, dx, dy);
    return;
  }
  if (core.state.listBarSubFocus !== null) {
    listBarDirection(core, dx, dy);
    return;
  }
  if (headerDirection(core, core.focused(), dx)) return;
  if (addGameDirection(core, dx, dy)) return;
  // An empty list has no tile to go up from: Up gives the keyboard the search field, as X does.
  if (dy < 0 && core.gridTileCount() === 0) {
    enterSearch(core);
    return;
  }
  tileMove(core, dx, dy);
}

/** The Wishlist list's floating "Add game" button while it shows, else null. */
export function shownAddGameButton(): HTMLButtonElement | null {
  const button = byId(ADD_GAME_BUTTON);
  if (!(button instanceof HTMLButtonElement) || button.disabled || inHidden(button)) return null;
  // The viewer's open page hides it by style alone.
  return button.getClientRects().length > 0 ? button : null;
}

/** Whether the element is "Add game" while the list shows it; no layout is read (a grid redraw asks this). */
export function isShownAddGame(el: Element | null): boolean {
  return el instanceof HTMLButtonElement && el.id === ADD_GAME_BUTTON && !el.disabled && !inHidden(el);
}

/** Whether the ring's tile is in the last row of the grid's drawing (all of it painted). */
export function ringOnLastRow(core: NavCore): boolean {
  const focused = core.focused();
  const index = focused ? core.gridTileIndex(focused) : -1;
  if (index < 0) return false;
  const count = core.gridTileCount();
  const total = core.opts.gridTileTotal?.();
  // A large grid paints in chunks: its last painted row is not the end while more are to come.
  if (typeof total === 'number' && Number.isFinite(total) && total > count) return false;
  const cols = Math.max(1, core.gridCols());
  return Math.floor(index / cols) === Math.floor((count - 1) / cols);
}

/**
 * "Add game" as the grid's last stop: down from the last row, right from the last tile, or
 * any press on an empty list puts the ring on it; from it, up or left goes back to the
 * remembered tile (up to the top bar on an empty list). True when the press was taken.
 */
function addGameDirection(core: NavCore, dx: number, dy: number): boolean {
  const button = byId(ADD_GAME_BUTTON);
  if (!button) return false;
  const focused = core.focused();
  const count = core.gridTileCount();
  if (focused === button && isShownAddGame(button)) {
    if (count > 0 && (dy < 0 || dx < 0)) {
      core.setFocus(core.gridTileAt(Math.min(core.getLastGridIndex(), count - 1)));
    } else if (count === 0 && dy < 0) {
      if (!openListBarNav(core)) enterSearch(core);
    }
    return true;
  }
  const onLastTile = focused !== null && count > 0 && core.gridTileIndex(focused) === count - 1 && ringOnLastRow(core);
  const leaves = count === 0 || (dy > 0 && ringOnLastRow(core)) || (dx > 0 && dy === 0 && onLastTile);
  // Whether it shows is asked last: that reads the layout, which a press within the tiles never needs.
  if (!leaves || !shownAddGameButton()) return false;
  // Fixed to the screen's corner: the page stays where it is.
  core.setFocusNoScroll(button);
  return true;
}

/**
 * Tile movement over the painted tiles (also in multi-select): the ring moves by rows and
 * columns, held within the grid; up from the top row opens the list bar, or the search
 * field when the bar has no active pill. A ring on no tile goes to the first tile.
 */
export function tileMove(core: NavCore, dx: number, dy: number): void {
  const n = core.gridTileCount();
  if (n === 0) return;
  const focused = core.focused();
  const index = focused && focused.classList.contains('game-tile') ? core.gridTileIndex(focused) : -1;
  if (index < 0) {
    core.setFocus(core.gridTileAt(0));
    return;
  }
  const cols = Math.max(1, core.gridCols());
  const rows = Math.ceil(n / cols);
  const row = Math.floor(index / cols);
  const newRow = clamp(row + dy, 0, rows - 1);
  const newCol = clamp((index % cols) + dx, 0, cols - 1);
  const target = Math.min(n - 1, newRow * cols + newCol);
  if (dy < 0 && row === 0 && target === index) {
    if (!openListBarNav(core)) enterSearch(core);
    return;
  }
  if (target !== index) core.setFocus(core.gridTileAt(target));
}

/** Confirm in the grid zone: the list-bar pill, the clear button, or a click on the ring's element. */
export function gridConfirm(core: NavCore): void {
  if (core.state.listBarSubFocus !== null) {
    activePill()?.click();
    refreshListPillRing(core);
    return;
  }
  if (core.state.searchSubFocus === 'clear') {
    byId(ACTION_BUTTON)?.click();
    hideClearFocus(core);
    return;
  }
  core.focused()?.click();
}
