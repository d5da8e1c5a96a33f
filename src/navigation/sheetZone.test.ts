import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $, fakeNavCore, page, placeRect, ringName, type FakeNavCore } from './navCore.testkit';
import { cancelSelectEdit, firstSheetElement, sheetBack, sheetConfirm, sheetDirection } from './sheetZone';

let core: FakeNavCore;

beforeEach(() => {
  core = fakeNavCore({}, 'sheet');
});

function root(): HTMLElement {
  const active = core.getActiveSheetRoot();
  if (!active) throw new Error('no active sheet');
  return active;
}

function enter(): void {
  core.setFocus(firstSheetElement(core, root()));
}

/**
 * A Cover Slide sheet with a 3 × 3 board laid out 100 px per cell; `layout` gives the piece
 * of each cell, -1 for the empty slot. A click on a piece next to the slot swaps them and
 * redraws the board, as the puzzle does.
 */
function puzzlePage(layout = [0, 1, 2, 3, -1, 5, 6, 7, 4]): void {
  page(`
    <div class="image-slider-sheet visible">
      <button class="image-slider-sheet-close" aria-label="Close" data-name="close"></button>
      <div class="image-slider-toolbar">
        <button class="image-slider-btn" data-name="restart"></button><button class="image-slider-btn" data-name="hint"></button>
      </div>
      <div class="image-slider-board"></div>
    </div>`);
  const board = $('.image-slider-board');
  const draw = () => {
    board.replaceChildren(...layout.map((value, cell) => {
      const tile = document.createElement('button');
      tile.className = 'image-slider-tile';
      tile.dataset.value = String(value);
      if (value === -1) {
        tile.classList.add('is-empty');
        tile.disabled = true;
      }
      placeRect(tile, Math.floor(cell / 3) * 100, (cell % 3) * 100, 100, 100);
      return tile;
    }));
  };
  board.addEventListener('click', (event) => {
    const cell = [...board.children].indexOf((event.target as Element).closest('.image-slider-tile')!);
    const empty = layout.indexOf(-1);
    if (Math.abs(cell - empty) === 3 || (Math.abs(cell - empty) === 1 && Math.floor(cell / 3) === Math.floor(empty / 3))) {
      [layout[cell], layout[empty]] = [layout[empty]!, layout[cell]!];
      draw();
    }
  });
  draw();
}

describe('Cover Slide board and toolbar', () => {
  it('starts on the first usable tile, not on the close button', () => {
    puzzlePage([-1, 1, 2, 3, 0, 5, 6, 7, 4]);
    enter();
    expect(ringName(core)).toBe('1');
  });

  it.each<[string, number, number, number, string]>([
    ['up from the top row to the first toolbar button', 1, 0, -1, 'restart'],
    ['down a column over the empty slot', 1, 0, 1, '7'],
    ['right from a tile whose neighbour is the empty slot to the next stop in page order', 3, 1, 0, '5'],
    ['left at the row start to the stop before in page order', 3, -1, 0, '2'],
    ['left to the adjacent tile', 1, -1, 0, '0'],
    ['left from a tile whose neighbour is the empty slot to the stop before in page order', 5, -1, 0, '3'],
  ])('goes %s', (_name, cell, dx, dy, expected) => {
    puzzlePage();
    core.setFocus($('.image-slider-board').children[cell]!);
    sheetDirection(core, dx, dy);
    expect(ringName(core)).toBe(expected);
  });

  it('steps the toolbar without wrap and goes down to the first usable tile', () => {
    puzzlePage();
    core.setFocus($('[data-name="restart"]'));
    sheetDirection(core, -1, 0);
    expect(ringName(core)).toBe('restart');
    sheetDirection(core, 1, 0);
    expect(ringName(core)).toBe('hint');
    sheetDirection(core, 0, 1);
    expect(ringName(core)).toBe('0');
  });

  it('keeps the ring on a moved piece in its new slot once the board is redrawn', () => {
    puzzlePage();
    core.setFocus($('.image-slider-board').children[1]!);
    sheetConfirm(core);
    expect(core.focused()!.isConnected).toBe(false);
    core.flushDeferred();
    expect(ringName(core)).toBe('1');
    expect([...$('.image-slider-board').children].indexOf(core.focused()!)).toBe(4);
  });
});

describe('tag chips', () => {
  it('follows a chip into the selected row and back', () => {
    page(`
      <div id="tag-filter-sheet" class="tag-filter-sheet visible">
        <div class="tag-selected-row"></div>
        <div class="tag-list"><button class="tag-chip" data-tag="RPG"></button><button class="tag-chip" data-tag="Puzzle &quot;x&quot;"></button></div>
      </div>`);
    const sheet = $('#tag-filter-sheet');
    sheet.addEventListener('click', (event) => {
      const chip = (event.target as Element).closest<HTMLElement>('.tag-chip, .tag-selected-chip')!;
      const tag = chip.dataset.tag ?? chip.dataset.removeTag!;
      const moved = document.createElement('button');
      if (chip.classList.contains('tag-chip')) {
        moved.className = 'tag-selected-chip';
        moved.dataset.removeTag = tag;
        $('.tag-selected-row').append(moved);
      } else {
        moved.className = 'tag-chip';
        moved.dataset.tag = tag;
        $('.tag-list').append(moved);
      }
      chip.remove();
    });
    core.setFocus(sheet.querySelectorAll('.tag-chip')[1]!);
    sheetConfirm(core);
    core.flushDeferred();
    expect(core.focused()!.matches('.tag-selected-chip[data-remove-tag="Puzzle \\"x\\""]')).toBe(true);
    sheetConfirm(core);
    core.flushDeferred();
    expect(core.focused()!.matches('.tag-list .tag-chip')).toBe(true);
    expect(ringName(core)).toBe('Puzzle "x"');
  });
});

/** A per-game settings sheet with the launcher drop-down (a disabled choice between) and stops to skip. */
function settingsPage(): HTMLSelectElement {
  page(`
    <style>.hidden { display: none !important; } .gone { display: none; }</style>
    <div class="game-settings-sheet visible">
      <button class="game-settings-sheet-close" aria-label="Close game settings" data-name="close"></button>
      <select id="launcher"><option>None</option><option disabled>Broken</option><option>GameNative</option></select>
      <button class="hidden" data-name="in-hidden"></button>
      <div aria-hidden="true"><button data-name="aria-hidden"></button></div>
      <div class="gone"><button data-name="not-drawn"></button></div>
      <button disabled data-name="disabled"></button>
      <input type="hidden" data-name="hidden-input">
      <div tabindex="0" data-name="row"></div>
      <div tabindex="-1" data-name="untabbable"></div>
    </div>`);
  return $('#launcher') as HTMLSelectElement;
}

describe('sheet stops', () => {
  it('walks the drawn, enabled stops in page order without wrap', () => {
    settingsPage();
    enter();
    const seen = [ringName(core)];
    for (let i = 0; i < 3; i += 1) {
      sheetDirection(core, 0, 1);
      seen.push(ringName(core));
    }
    sheetDirection(core, 0, -1);
    seen.push(ringName(core));
    expect(seen).toEqual(['close', 'launcher', 'row', 'row', 'launcher']);
  });

  it('scrolls a box of text on Up and Down while it can, then goes on to the next stop', () => {
    page(`<div class="about-sheet visible"><button class="about-sheet-close" aria-label="Close" data-name="close"></button>
      <div class="about-sheet-body" tabindex="0" data-name="text"></div></div>`);
    const text = $('.about-sheet-body');
    let offset = 0;
    Object.defineProperty(text, 'clientHeight', { get: () => 820 });
    Object.defineProperty(text, 'scrollHeight', { get: () => 1286 });
    Object.defineProperty(text, 'scrollTop', { get: () => offset, set: (v: number) => { offset = v; } });
    enter();
    const seen: Array<[string | null, number]> = [];
    for (const dy of [1, 1, 1, 1, -1, -1, -1, -1]) {
      sheetDirection(core, 0, dy);
      seen.push([ringName(core), offset]);
    }
    // A quarter of the box (205 px) a press: 466 px of text below the box.
    expect(seen).toEqual([
      ['text', 0], ['text', 205], ['text', 410], ['text', 466],
      ['text', 261], ['text', 56], ['text', 0], ['close', 0],
    ]);
  });

  it('does nothing without an active sheet', () => {
    page('<div class="game-settings-sheet hidden"><button></button></div>');
    sheetDirection(core, 0, 1);
    sheetBack(core);
    expect(core.focused()).toBeNull();
  });
});

describe('drop-down editing', () => {
  function editLauncher(): { select: HTMLSelectElement; changes: () => number } {
    const select = settingsPage();
    const onChange = vi.fn();
    document.body.addEventListener('change', onChange);
    core.setFocus(select);
    sheetConfirm(core);
    return { select, changes: () => onChange.mock.calls.length };
  }

  it('begins on confirm, steps the enabled choices, and sends one bubbling change on confirm', () => {
    const { select, changes } = editLauncher();
    expect(select.classList.contains('nav-edit-active')).toBe(true);
    expect(document.activeElement).toBe(select);
    sheetDirection(core, 0, 1);
    expect(select.selectedIndex).toBe(2); // the disabled choice is passed
    sheetDirection(core, 0, 1);
    expect(select.selectedIndex).toBe(2);
    sheetConfirm(core);
    expect(changes()).toBe(1);
    expect(select.classList.contains('nav-edit-active')).toBe(false);
    expect(core.state.sheetSelectEditActive).toBe(false);
    expect(document.activeElement).not.toBe(select); // later keys are the navigator's again
  });

  it('sends no change when the choice ends where it began', () => {
    const { changes } = editLauncher();
    sheetDirection(core, 0, 1);
    sheetDirection(core, 0, -1);
    sheetConfirm(core);
    expect(changes()).toBe(0);
  });

  it('restores the starting choice on back without a change; a second back closes the sheet', () => {
    const { select, changes } = editLauncher();
    const close = vi.fn();
    $('.game-settings-sheet-close').addEventListener('click', close);
    sheetDirection(core, 0, 1);
    sheetBack(core);
    expect([select.selectedIndex, changes(), close.mock.calls.length]).toEqual([0, 0, 0]);
    expect(select.classList.contains('nav-edit-active')).toBe(false);
    sheetBack(core);
    expect(close).toHaveBeenCalledOnce();
  });

  it('tells the owner the starting choice is back when the drop-down had taken a key itself', () => {
    const { select, changes } = editLauncher();
    // With the keyboard focus the drop-down steps its own choice and says so.
    select.selectedIndex = 2;
    select.dispatchEvent(new Event('change', { bubbles: true }));
    sheetBack(core);
    expect([select.selectedIndex, changes()]).toEqual([0, 2]);
  });

  it('is cancelled from outside (the ring moved away, navigation ended) with the starting choice back', () => {
    const { select, changes } = editLauncher();
    sheetDirection(core, 0, 1);
    cancelSelectEdit(core);
    expect([select.selectedIndex, changes(), core.state.sheetSelectEditSession]).toEqual([0, 0, null]);
  });
});

describe('back in a sheet', () => {
  it.each([
    ['the About sheet by its close class', '<div class="about-sheet visible"><button data-name="x"></button><button class="about-sheet-close" data-name="close"></button></div>'],
    ['the Chrono round sheet by its "Close Chrono" button', '<div class="game-order-sheet visible"><button data-name="x"></button><button class="game-order-sheet-close" aria-label="Close Chrono" data-name="close"></button></div>'],
  ])('closes %s', (_name, html) => {
    page(html);
    const close = vi.fn();
    $('[data-name="close"]').addEventListener('click', close);
    sheetBack(core);
    expect(close).toHaveBeenCalledOnce();
  });
});

/**
 * The Chrono round sheet with a board of `placed` rows and the newcomer at `index`; the
 * board moves the newcomer as `movePendingBy` does and redraws every row.
 */
function roundPage(placed = 3): { move: ReturnType<typeof vi.fn>; draw: (options?: { hidden?: boolean }) => void; state: { index: number; manual: boolean } } {
  page(`
    <div class="game-order-sheet visible">
      <div class="sheet-content-wrap">
        <button class="game-order-sheet-close" aria-label="Close Chrono" data-name="close"></button>
        <div class="game-order-sheet-host game-grid"></div>
      </div>
    </div>`);
  const state = { index: 0, manual: false };
  const draw = ({ hidden = false } = {}) => {
    const rows: HTMLElement[] = [];
    for (let p = 0; p <= placed; p += 1) {
      const row = document.createElement('div');
      row.className = 'game-order-placed-row';
      const tile = document.createElement('div');
      tile.className = 'game-tile';
      if (p === state.index) {
        tile.classList.add('game-order-tile--pending');
        tile.tabIndex = hidden ? -1 : 0;
        tile.dataset.name = `newcomer@${p}`;
        if (state.manual) tile.insertAdjacentHTML('beforeend', '<button class="game-order-confirm-btn" data-name="confirm"></button>');
      } else {
        tile.dataset.name = `row${p}`;
      }
      row.append(tile);
      rows.push(row);
    }
    $('.game-order-sheet-host').replaceChildren(...rows);
  };
  const move = vi.fn((step: number) => {
    state.index = Math.max(0, Math.min(placed, state.index + step));
    state.manual = true;
    draw();
    return true;
  });
  core.opts.onGameOrderMove = move;
  draw();
  return { move, draw, state };
}

describe('Chrono and Critic round sheet', () => {
  it('starts on the newcomer and moves it down and up the board, the ring following it', () => {
    const { move } = roundPage();
    enter();
    expect(ringName(core)).toBe('newcomer@0');
    sheetDirection(core, 0, 1);
    sheetDirection(core, 0, 1);
    sheetDirection(core, 0, -1);
    expect(move.mock.calls).toEqual([[1], [1], [-1]]);
    expect(ringName(core)).toBe('newcomer@1');
  });

  it('places the newcomer where it stands on confirm, then presses Confirm', () => {
    const { move } = roundPage();
    const confirmed = vi.fn();
    document.body.addEventListener('click', (event) => {
      if ((event.target as Element).matches('.game-order-confirm-btn')) confirmed();
    });
    enter();
    sheetConfirm(core);
    expect(move).toHaveBeenCalledWith(0);
    expect(ringName(core)).toBe('newcomer@0');
    sheetConfirm(core);
    expect(confirmed).toHaveBeenCalledOnce();
  });

  it('takes the ring to the next newcomer once a redraw of its own shows it', async () => {
    const { draw, state } = roundPage();
    draw({ hidden: true }); // the intro hides the newcomer: it takes no ring yet
    enter();
    expect(core.focused()).toBeNull();
    draw();
    await Promise.resolve();
    expect(ringName(core)).toBe('newcomer@0');
    state.index = 2;
    draw(); // the verdict is over and the next newcomer comes in
    await Promise.resolve();
    expect(ringName(core)).toBe('newcomer@2');
  });

  it('leaves a ring that the user took to the close button there across redraws', async () => {
    const { draw } = roundPage();
    enter();
    core.setFocus($('[data-name="close"]'));
    draw();
    await Promise.resolve();
    expect(ringName(core)).toBe('close');
  });

  it('does not move when the board refuses (the intro still runs) or no mover is wired', () => {
    const { move } = roundPage();
    move.mockReturnValue(false);
    enter();
    const before = core.focused();
    sheetDirection(core, 0, 1);
    core.opts.onGameOrderMove = undefined;
    sheetDirection(core, 0, 1);
    expect(core.focused()).toBe(before);
  });
});

describe('wishlist sheet', () => {
  it('starts on the search field and leaves out the cross, which back stands for', () => {
    page(`
      <style>.hidden { display: none !important; }</style>
      <div id="wishlist-modal" class="wishlist-modal visible">
        <button class="wishlist-close" aria-label="Close" data-name="cross"></button>
        <input class="wishlist-search-input" data-name="field"><button class="wishlist-search-clear hidden" data-name="clear"></button>
        <button class="wishlist-search-btn" data-name="search"></button>
        <div class="wishlist-results"><div class="game-tile wishlist-result" tabindex="0" data-name="hit1"></div></div>
        <button class="wishlist-cancel-btn" data-name="cancel"></button><button class="wishlist-add-selected-btn" data-name="add"></button>
      </div>`);
    enter();
    const seen = [ringName(core)];
    for (let i = 0; i < 5; i += 1) {
      sheetDirection(core, 0, 1);
      seen.push(ringName(core));
    }
    sheetDirection(core, 0, -1);
    sheetDirection(core, 0, -1);
    sheetDirection(core, 0, -1);
    sheetDirection(core, 0, -1);
    expect([...seen, ringName(core)]).toEqual(['field', 'search', 'hit1', 'cancel', 'add', 'add', 'field']);
    const close = vi.fn();
    $('[data-name="cross"]').addEventListener('click', close);
    sheetBack(core);
    expect(close).toHaveBeenCalledOnce();
  });
});
