import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gridConfirm, gridDirection, tileMove } from './gridZone';
import { $, fakeNavCore, page, placeRect, ringName, type FakeNavCore } from './navCore.testkit';

/** The top bar and list bar of the page, with `pills` list pills (the first active) and `tiles` tiles. */
function topBarPage({ pills = 2, tiles = 7, fullscreenHidden = true } = {}): void {
  const pillHtml = Array.from({ length: pills }, (_, i) =>
    `<button class="list-bar-pill${i === 0 ? ' list-bar-pill--active' : ''}" data-name="pill${i}"></button>`).join('');
  const tileHtml = Array.from({ length: tiles }, (_, i) => `<div class="game-tile" data-appid="g${i}" data-name="t${i}"></div>`).join('');
  page(`
    <div id="search-bar" class="search-bar">
      <button id="menu-toggle"></button>
      <input id="search-input" type="search">
      <button id="search-action-btn"></button>
      <button id="search-tag-filter-btn"></button>
      <button id="search-fullscreen-btn" class="${fullscreenHidden ? 'hidden' : ''}"></button>
    </div>
    <div id="list-bar" class="list-bar">${pillHtml}</div>
    <div id="game-grid" class="game-grid">${tileHtml}</div>`);
  if (!fullscreenHidden) placeRect($('#search-fullscreen-btn'), 0);
}

/** Where the grid zone's focus is: a sub-focus, else the ring's element. */
function where(core: FakeNavCore): string | null {
  if (core.state.searchSubFocus) return `search:${core.state.searchSubFocus}`;
  if (core.state.listBarSubFocus) return `listbar:${document.querySelector('.nav-focus-list')?.getAttribute('data-name')}`;
  return ringName(core);
}

let core: FakeNavCore;

beforeEach(() => {
  core = fakeNavCore({}, 'grid');
  core.cols = 3;
});

describe('tile movement', () => {
  // 3 columns, 7 tiles:  t0 t1 t2 / t3 t4 t5 / t6
  it.each([
    [4, 0, -1, 't1'],
    [4, 0, 1, 't6'], // the last row lacks this column: the last tile
    [5, 0, 1, 't6'],
    [3, -1, 0, 't3'], // none past the row's start
    [2, 1, 0, 't2'],
    [6, 1, 0, 't6'], // the last tile of a partial row stays
    [1, 1, 0, 't2'],
    [0, 0, 1, 't3'],
    [6, 0, -1, 't3'],
    [1, 1, 1, 't5'], // a diagonal passes both components
  ])('from tile %i by (%i, %i) lands on %s', (from, dx, dy, expected) => {
    topBarPage();
    core.setFocus(core.gridTileAt(from));
    gridDirection(core, dx, dy);
    expect(where(core)).toBe(expected);
  });

  it('puts the ring on the first tile when it is on no tile, not on the remembered one', () => {
    topBarPage();
    core.setLastGridIndex(5);
    tileMove(core, 0, 1);
    expect(where(core)).toBe('t0');
  });

  it('goes up from the top row to the active pill, and to the search field when the bar has none', () => {
    topBarPage();
    core.setFocus(core.gridTileAt(1));
    gridDirection(core, 0, -1);
    expect(where(core)).toBe('listbar:pill0');
    expect(core.focused()).toBeNull();

    topBarPage({ pills: 0 });
    core.setFocus(core.gridTileAt(1));
    gridDirection(core, 0, -1);
    expect(where(core)).toBe('search:input');
    expect(core.opts.onSearchOpen).toHaveBeenCalledOnce();
  });

  it('in list view steps one tile up and down and ignores left and right', () => {
    topBarPage();
    core.cols = 1;
    core.setFocus(core.gridTileAt(3));
    gridDirection(core, 1, 0);
    gridDirection(core, -1, 0);
    expect(where(core)).toBe('t3');
    gridDirection(core, 0, 1);
    expect(where(core)).toBe('t4');
  });

  it('without tiles moves nothing but Up, which gives the keyboard the search field', () => {
    topBarPage({ tiles: 0 });
    for (const [dx, dy] of [[0, 1], [1, 0], [-1, 0]]) gridDirection(core, dx!, dy!);
    expect(where(core)).toBeNull();
    expect(core.opts.onSearchOpen).not.toHaveBeenCalled();
    gridDirection(core, 0, -1);
    expect(where(core)).toBe('search:input');
    expect(core.opts.onSearchOpen).toHaveBeenCalledOnce();
  });
});

describe('top bar', () => {
  type Start = 'search' | 'search-text' | 'clear' | 'listbar' | 'menu' | 'tag' | 'fullscreen';
  function start(at: Start): void {
    const field = $('#search-input') as HTMLInputElement;
    if (at === 'search' || at === 'search-text' || at === 'clear') {
      core.state.searchSubFocus = 'input';
      if (at !== 'search') field.value = 'zel';
      if (at === 'clear') gridDirection(core, 1, 0);
    } else if (at === 'listbar') {
      // From the third tile, so the remembered tile is not the first one.
      core.setFocus(core.gridTileAt(2));
      gridDirection(core, 0, -1);
    } else {
      core.setFocus($({ menu: '#menu-toggle', tag: '#search-tag-filter-btn', fullscreen: '#search-fullscreen-btn' }[at]));
    }
  }

  it.each<[Start, number, number, string | null, boolean?]>([
    ['search', 0, -1, 'search:input'],
    ['search', -1, 0, 'menu-toggle'],
    ['search', 1, 0, 'search-tag-filter-btn'],
    ['search', 0, 1, 'listbar:pill0'],
    ['search-text', 1, 0, 'search:clear'],
    ['search-text', -1, 0, 'search:input'], // the caret moves in the field
    ['clear', -1, 0, 'search:input'],
    ['clear', 1, 0, 'search:clear'],
    ['clear', 0, 1, 'listbar:pill0'],
    ['listbar', 0, -1, 'search:input'],
    ['listbar', 0, 1, 't0'],
    ['menu', 1, 0, 'search:input'],
    ['menu', 0, 1, 't0'],
    ['menu', -1, 0, 't0'],
    ['tag', -1, 0, 'search:input'],
    ['tag', 1, 0, 't0'], // fullscreen button hidden
    ['tag', 1, 0, 'search-fullscreen-btn', true],
    ['fullscreen', -1, 0, 'search-tag-filter-btn', true],
    ['fullscreen', 1, 0, 't0', true],
  ])('from %s by (%i, %i) lands on %s', (at, dx, dy, expected, fullscreenShown = false) => {
    topBarPage({ fullscreenHidden: !fullscreenShown });
    start(at);
    gridDirection(core, dx, dy);
    expect(where(core)).toBe(expected);
  });

  it('marks the action button only while the clear button holds the focus', () => {
    topBarPage();
    start('clear');
    expect($('#search-action-btn').classList.contains('nav-focus')).toBe(true);
    gridDirection(core, -1, 0);
    expect($('#search-action-btn').classList.contains('nav-focus')).toBe(false);
  });

  it('leaves the search downwards: the shell closes it, and the ring goes to the remembered tile without a pill', () => {
    topBarPage({ pills: 0 });
    core.setLastGridIndex(9);
    start('search');
    gridDirection(core, 0, 1);
    expect(core.opts.onSearchClose).toHaveBeenCalledOnce();
    expect(where(core)).toBe('t6');
  });

  it('switches lists from the list bar and moves the pill ring to the new active pill on the next frame', () => {
    topBarPage({ pills: 3 });
    const onListNavigate = vi.fn(() => {
      $('[data-name="pill0"]').classList.remove('list-bar-pill--active');
      $('[data-name="pill1"]').classList.add('list-bar-pill--active');
    });
    core.opts.onListNavigate = onListNavigate;
    start('listbar');
    gridDirection(core, 1, 0);
    expect(onListNavigate).toHaveBeenCalledWith(1);
    core.flushDeferred();
    expect(where(core)).toBe('listbar:pill1');
    expect(document.querySelectorAll('.nav-focus-list')).toHaveLength(1);
    expect(document.body.classList.contains('list-bar-nav-active')).toBe(true);
  });

  it('ends the list-bar focus when the bar has no active pill after a switch', () => {
    topBarPage();
    core.opts.onListNavigate = () => $('#list-bar').replaceChildren();
    start('listbar');
    gridDirection(core, -1, 0);
    core.flushDeferred();
    expect(core.state.listBarSubFocus).toBeNull();
  });
});

describe('"Add game" on the Wishlist list', () => {
  /** The top bar, `tiles` tiles in 3 columns and the floating button, shown (laid out) unless hidden. */
  function wishlistPage({ tiles = 7, pills = 2, hidden = false } = {}): HTMLElement {
    topBarPage({ tiles, pills });
    const button = document.createElement('button');
    button.id = 'wishlist-add-btn';
    button.className = hidden ? 'wishlist-add-btn hidden' : 'wishlist-add-btn';
    document.body.append(button);
    if (!hidden) placeRect(button, 800);
    return button;
  }

  // 3 columns, 7 tiles:  t0 t1 t2 / t3 t4 t5 / t6
  it.each<[string, number, number, number, string | null, { tiles?: number; hidden?: boolean; total?: number }?]>([
    ['down from the last row', 6, 0, 1, 'wishlist-add-btn'],
    ['down from a column the last row lacks (the last tile first)', 4, 0, 1, 't6'],
    ['down from a full last row', 4, 0, 1, 'wishlist-add-btn', { tiles: 6 }],
    ['right from the last tile', 6, 1, 0, 'wishlist-add-btn'],
    ['right from the end of a row above', 5, 1, 0, 't5'],
    ['down from the last row with the button hidden', 6, 0, 1, 't6', { hidden: true }],
    ['down from the last painted row while more tiles are to come', 6, 0, 1, 't6', { total: 40 }],
  ])('%s', (_name, from, dx, dy, expected, options = {}) => {
    wishlistPage(options);
    if (options.total) core.opts.gridTileTotal = () => options.total;
    core.setFocus(core.gridTileAt(from));
    gridDirection(core, dx, dy);
    expect(where(core)).toBe(expected);
  });

  it('goes back up or left to the tile it came from, and takes the ring without moving the page', () => {
    wishlistPage({ tiles: 6 });
    core.setFocus(core.gridTileAt(4));
    gridDirection(core, 0, 1);
    expect(core.placed.at(-1)).toMatchObject({ scroll: false });
    gridDirection(core, 0, 1);
    gridDirection(core, 1, 0);
    expect(where(core)).toBe('wishlist-add-btn');
    gridDirection(core, 0, -1);
    expect(where(core)).toBe('t4');
    gridDirection(core, 1, 0);
    gridDirection(core, 1, 0);
    gridDirection(core, -1, 0);
    expect(where(core)).toBe('t5');
  });

  it('on an empty list takes the ring at the first press (from the list bar too), and up from it reaches the top bar', () => {
    wishlistPage({ tiles: 0 });
    gridDirection(core, 0, -1);
    expect(where(core)).toBe('wishlist-add-btn');
    gridDirection(core, 0, -1);
    expect(where(core)).toBe('listbar:pill0');
    gridDirection(core, 0, 1);
    expect(where(core)).toBe('wishlist-add-btn');
    wishlistPage({ tiles: 0, pills: 0 });
    core.setFocusNoScroll($('#wishlist-add-btn'));
    gridDirection(core, 0, -1);
    expect(where(core)).toBe('search:input');
  });

  it('is pressed by confirm', () => {
    const add = vi.fn();
    wishlistPage().addEventListener('click', add);
    core.setFocus(core.gridTileAt(6));
    gridDirection(core, 1, 0);
    gridConfirm(core);
    expect(add).toHaveBeenCalledOnce();
  });
});

describe('confirm in the grid', () => {
  it('clicks the clear button and leaves the focus in the field', () => {
    topBarPage();
    const clear = vi.fn();
    $('#search-action-btn').addEventListener('click', clear);
    core.state.searchSubFocus = 'input';
    ($('#search-input') as HTMLInputElement).value = 'x';
    gridDirection(core, 1, 0);
    gridConfirm(core);
    expect(clear).toHaveBeenCalledOnce();
    expect(where(core)).toBe('search:input');
  });

  it('clicks the active pill while the list bar holds the focus, else the ring element', () => {
    topBarPage();
    const pill = vi.fn();
    const tile = vi.fn();
    $('[data-name="pill0"]').addEventListener('click', pill);
    $('[data-name="t2"]').addEventListener('click', tile);
    core.setFocus(core.gridTileAt(2));
    gridConfirm(core);
    gridDirection(core, 0, -1);
    gridConfirm(core);
    expect([pill.mock.calls.length, tile.mock.calls.length]).toEqual([1, 1]);
    expect(where(core)).toBe('listbar:pill0');
  });
});
