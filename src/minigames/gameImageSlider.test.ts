/*
 * Drives the slider as a player would and reads the result from the page: tiles are clicked or
 * dragged, and the values in their data attributes give the layout. Picture sizes are faked before
 * a board is built, and a random source fixed at 0 makes the shuffles repeatable, so layouts can
 * be written out as lists. The cases go from building the grid through moves, solving and
 * restarting to resizing and teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameImageSlider, type GameImageSliderOptions } from './gameImageSlider';
import { cellValues, clickLastCell, installPictures } from './coverSlide.testkit';

const BOX = 'https://cdn/box.jpg';
const HEADER = 'https://cdn/header.jpg';
/**
 * Left out of the sizes installed below, so the fake image reports an error for it.
 */
const BROKEN = 'https://cdn/missing.jpg';

let mount: HTMLElement;

/**
 * The fake picture answers from a timer, so the tiles exist only once `init` has been awaited. The
 * given options are spread last and can replace the defaults here.
 */
async function board(options: Partial<GameImageSliderOptions> = {}) {
  const slider = new GameImageSlider({ mountEl: mount, imageUrl: BOX, random: () => 0, ...options });
  await slider.init();
  return slider;
}

const root = () => mount.querySelector<HTMLElement>('.image-slider-game')!;
/**
 * Indexes cells in reading order, while `piece` below finds a tile by value. The two differ after
 * a shuffle: with the one-move layout, cell 11 holds piece 8.
 */
const tiles = () => [...mount.querySelectorAll<HTMLButtonElement>('.image-slider-tile')];
const piece = (value: number) => mount.querySelector<HTMLButtonElement>(`.image-slider-tile[data-value="${value}"]`)!;

function pointer(type: string, target: Element, init: { x?: number; y?: number; id?: number; button?: number } = {}) {
  const event = new MouseEvent(type, { bubbles: true, clientX: init.x ?? 0, clientY: init.y ?? 0, button: init.button ?? 0 });
  // A mouse event has no pointer id of its own, so one is defined on it.
  Object.defineProperty(event, 'pointerId', { value: init.id ?? 1 });
  target.dispatchEvent(event);
}

beforeEach(() => {
  // The paragraph shows whether and when the board replaces what its element held.
  document.body.innerHTML = '<div id="host"><p>old content</p></div>';
  mount = document.getElementById('host')!;
  installPictures({ [BOX]: [600, 900], [HEADER]: [460, 215] });
});

afterEach(() => vi.unstubAllGlobals());

describe('GameImageSlider building', () => {
  it.each([
    ['no element', { mountEl: null }, 'GameImageSlider requires mountEl'],
    ['a blank picture', { imageUrl: '   ' }, 'GameImageSlider requires imageUrl'],
    ['a picture that is no web address', { imageUrl: 'javascript:alert(1)' }, 'GameImageSlider requires imageUrl'],
  ])('refuses %s', (_name, options, message) => {
    // The refusal comes from the constructor itself, before `init` is called.
    expect(() => new GameImageSlider({ mountEl: mount, imageUrl: BOX, ...options } as GameImageSliderOptions)).toThrow(message);
  });

  it('cuts a 600 × 900 box art on 3 columns into 4 rows, replacing what the element held', async () => {
    await board({ cols: 3 });
    expect(mount.querySelector('p')).toBeNull();
    // A column is 200 pixels wide, so 900 pixels of height hold 4.5 square tiles, and the board
    // takes 4 rows.
    expect([root().dataset.puzzleCols, root().dataset.puzzleRows]).toEqual(['3', '4']);
    expect(tiles()).toHaveLength(12);
    expect(root().classList.contains('is-wide-short-puzzle')).toBe(false);
    const board_ = mount.querySelector('.image-slider-board')!;
    expect([board_.getAttribute('role'), board_.getAttribute('aria-label')]).toEqual(['grid', 'Image slider puzzle']);
    const restart = mount.querySelector<HTMLButtonElement>('.image-slider-toolbar .image-slider-btn[data-action="restart"]')!;
    expect([restart.getAttribute('aria-label'), restart.textContent]).toEqual(['Restart puzzle', 'Restart']);
  });

  // Unusable columns become 4, which makes tiles 150 pixels wide and gives the 900 pixel box art 6
  // rows. One column and one row are both raised to 2.
  it.each([
    ['a header on 5 × 2', { imageUrl: HEADER, cols: 5, rows: 2 }, '5', '2', true],
    ['a picture that fails to load', { imageUrl: BROKEN, cols: 5, rows: undefined }, '5', '4', false],
    ['a failed picture with fixed rows (shape unknown counts as wide)', { imageUrl: BROKEN, cols: 4, rows: 2 }, '4', '2', true],
    ['options 0 columns and −3 rows', { cols: 0, rows: -3 }, '4', '6', false],
    ['options "x" columns and rows Infinity', { cols: 'x', rows: Number.POSITIVE_INFINITY }, '4', '6', false],
    ['option 1 column', { cols: 1, rows: 1 }, '2', '2', false],
  ])('builds %s', async (_name, options, cols, rows, wideShort) => {
    await board(options);
    expect([root().dataset.puzzleCols, root().dataset.puzzleRows]).toEqual([cols, rows]);
    expect(root().classList.contains('is-wide-short-puzzle')).toBe(wideShort);
  });

  it('stretches a picture that failed to load, and shows each tile its home slice in a quoted address', async () => {
    await board({ imageUrl: BROKEN, cols: 3 });
    // Found by value, because the shuffle may have moved it to another cell.
    const home = tiles().find((tile) => tile.dataset.value === '0')!;
    expect(home.style.backgroundImage).toBe(`url("${BROKEN}")`);
    expect([home.style.backgroundSize, home.style.backgroundPosition]).toEqual(['300% 400%', '0% 0%']);
  });
});

describe('GameImageSlider play', () => {
  it('starts shuffled by the random source and never solved', async () => {
    // One move up of the blank with a source giving 0.
    await board({ cols: 3, shuffleCount: 1 });
    // The blank starts in cell 11 and goes up one row of three to cell 8, which sends piece 8 down
    // to cell 11. The blank's value is -1.
    expect(cellValues(mount)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, -1, 9, 10, 8]);
    const blank = tiles()[8]!;
    expect([blank.classList.contains('is-empty'), blank.disabled, blank.style.backgroundImage]).toEqual([true, true, '']);
  });

  it('moves a tap on a neighbour of the blank once, and ignores a tile that does not touch it', async () => {
    await board({ cols: 3, shuffleCount: 1 });
    tiles()[0]!.click();
    expect(cellValues(mount)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, -1, 9, 10, 8]);
    // Cell 7 is the left neighbour of the blank in cell 8, so the two swap.
    tiles()[7]!.click();
    expect(cellValues(mount)).toEqual([0, 1, 2, 3, 4, 5, 6, -1, 7, 9, 10, 8]);
  });

  it('makes one move of a press and release that did not travel, although the click follows', async () => {
    // A clock set by hand decides whether a click counts as part of the preceding tap or as a new
    // one.
    let clock = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    await board({ cols: 3, shuffleCount: 1 });
    const tile = tiles()[7]!;
    pointer('pointerdown', tile, { x: 10, y: 10 });
    pointer('pointerup', tile, { x: 11, y: 12 });
    const moved = [0, 1, 2, 3, 4, 5, 6, -1, 7, 9, 10, 8];
    expect(cellValues(mount)).toEqual(moved);
    // The click of the same tap reaches the piece where it now sits, next to the blank again.
    piece(7).click();
    // No time has passed since the release, so the click is taken as its echo. Otherwise it would
    // move the piece straight back.
    expect(cellValues(mount)).toEqual(moved);
    // After 250 milliseconds the click counts as a new tap and returns piece 7 to its cell.
    clock += 250;
    piece(7).click();
    expect(cellValues(mount)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, -1, 9, 10, 8]);
  });

  it.each([
    [34, [0, 1, 2, 3, 4, 5, 6, 7, -1, 9, 10, 8]],
    [35, [0, 1, 2, 3, 4, 5, 6, -1, 7, 9, 10, 8]],
  ])('commits a drag only from 35 percent of the tile: released at %i', async (percent, layout) => {
    // The clock stands still, so the click after the release still belongs to the drag.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    await board({ cols: 3, shuffleCount: 1 });
    const tile = tiles()[7]!;
    // jsdom does no layout and would report a width of 0. With a width of 100, pixels of travel
    // equal percent.
    tile.getBoundingClientRect = () => ({ width: 100, height: 120 }) as DOMRect;
    pointer('pointerdown', tile, { x: 50, y: 200 });
    // The blank is to the right: only rightward travel counts, upward and leftward travel does not.
    pointer('pointermove', tile, { x: 20, y: 170 });
    expect(tile.style.transform).toBe('translate(0px, 0px)');
    // Travel is measured from the press at 50, so 85 is 35 percent and commits, while 84 is 34
    // percent and does not.
    pointer('pointermove', tile, { x: 50 + percent, y: 200 });
    pointer('pointerup', tile, { x: 50 + percent, y: 200 });
    // The click that follows the release, on the dragged piece wherever it sits, moves nothing.
    piece(7).click();
    expect(cellValues(mount)).toEqual(layout);
  });

  it('ignores a press on a tile away from the blank, with a secondary button, and a cancelled drag', async () => {
    await board({ cols: 3, shuffleCount: 1 });
    pointer('pointerdown', tiles()[0]!);
    expect(tiles()[0]!.classList.contains('is-dragging')).toBe(false);
    // Cell 11 lies directly below the blank and could move, so the secondary button is the sole
    // reason for refusing.
    pointer('pointerdown', tiles()[11]!, { button: 2 });
    expect(tiles()[11]!.classList.contains('is-dragging')).toBe(false);
    const tile = tiles()[11]!;
    tile.getBoundingClientRect = () => ({ width: 100, height: 100 }) as DOMRect;
    pointer('pointerdown', tile, { y: 100 });
    // A travel of 80 percent towards the blank would commit on release, so it is the cancel that
    // keeps the piece in place.
    pointer('pointermove', tile, { y: 20 });
    pointer('pointercancel', tile, { y: 20 });
    expect(cellValues(mount)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, -1, 9, 10, 8]);
  });

  it('reports the solve once, locks the tiles, reveals the blank and hides Restart', async () => {
    const onSolved = vi.fn();
    const slider = await board({ cols: 3, shuffleCount: 1, onSolved });
    clickLastCell(mount);
    // The last cell now holds the blank, and clicking it must not report the solve again.
    clickLastCell(mount);
    expect(onSolved).toHaveBeenCalledTimes(1);
    expect(slider.isSolved()).toBe(true);
    expect(mount.querySelector('.image-slider-board')!.classList.contains('is-solved')).toBe(true);
    expect(tiles().filter((t) => t.dataset.value !== '-1').every((t) => t.disabled && t.classList.contains('is-locked'))).toBe(true);
    const blank = tiles()[11]!;
    // The picture is 4.5 tiles tall and the last row begins 3 tiles down. A CSS position is a
    // share of the height left over beyond one tile, so it is 3 / 3.5, or 85.7143%. The column is
    // the last of three, hence 100%.
    expect([blank.classList.contains('is-final-reveal'), blank.style.backgroundPosition]).toEqual([true, '100% 85.7143%']);
    expect(mount.querySelector('.image-slider-btn')!.classList.contains('hidden')).toBe(true);
  });

  it('puts back the shuffled layout on Restart and may be solved and reported again after a shuffle', async () => {
    // The listener throws to show that its failure does not keep the board from restarting,
    // shuffling and reporting again.
    const onSolved = vi.fn(() => { throw new Error('listener failed'); });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slider = await board({ cols: 3, shuffleCount: 1, onSolved });
    tiles()[7]!.click();
    mount.querySelector<HTMLButtonElement>('.image-slider-btn')!.click();
    // Restart returns to the layout after the shuffle, not to the solved order.
    expect(cellValues(mount)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, -1, 9, 10, 8]);
    clickLastCell(mount);
    // From the solved layout one move takes the blank up again, so the same single click solves
    // the board a second time.
    slider.shuffle(1);
    clickLastCell(mount);
    expect(onSolved).toHaveBeenCalledTimes(2);
  });
});

describe('GameImageSlider box and lifetime', () => {
  it('fits the board to its container on every size change and lets go of everything on destroy', async () => {
    const observers: Array<{ callback: ResizeObserverCallback; disconnect: ReturnType<typeof vi.fn> }> = [];
    // Stubbed before the board is built, so that the board constructs this class and its callback
    // can be called by hand.
    vi.stubGlobal('ResizeObserver', class {
      disconnect = vi.fn();
      constructor(readonly callback: ResizeObserverCallback) {
        observers.push(this);
      }
      observe(): void {}
    });
    const slider = await board({ cols: 3 });
    const boardEl = mount.querySelector<HTMLElement>('.image-slider-board')!;
    const resize = (width: number, height: number) =>
      observers[0]!.callback([{ contentRect: { width, height } } as ResizeObserverEntry], observers[0] as unknown as ResizeObserver);
    // The board keeps the 3 to 4 shape of its grid. A width of 300 needs a height of 400, which
    // fits into 600.
    resize(300, 600);
    expect([boardEl.style.width, boardEl.style.height]).toEqual(['300px', '400px']);
    // Here the height is the limit: 200 allows a width of 200 × 3 / 4 = 150.
    resize(300, 200);
    expect([boardEl.style.width, boardEl.style.height]).toEqual(['150px', '200px']);
    // With no width to fit into, the inline size is cleared and not set to zero.
    resize(0, 200);
    expect([boardEl.style.width, boardEl.style.height]).toEqual(['', '']);

    // The spy has to be in place before `destroy`, which is when the listener is removed.
    const removed = vi.spyOn(window, 'removeEventListener');
    slider.destroy();
    expect(observers[0]!.disconnect).toHaveBeenCalled();
    expect(removed.mock.calls.some(([type]) => type === 'resize')).toBe(true);
    expect(mount.children).toHaveLength(0);
  });

  it('builds nothing when destroyed while the picture loads', async () => {
    const slider = new GameImageSlider({ mountEl: mount, imageUrl: BOX });
    const loading = slider.init();
    // The picture's timer has not fired yet, so `init` is still waiting at this point.
    slider.destroy();
    await loading;
    // The old content is still there, so the element is not emptied before the picture has loaded.
    expect(mount.querySelector('p')).not.toBeNull();
    expect(mount.querySelector('.image-slider-game')).toBeNull();
  });
});
