/*
 * Runs the sheet against the app's real state store in localStorage, with picture loading under
 * control and the confetti mocked. Before each test the page, the mocks and the stored state are
 * set up afresh. Most tests open a puzzle that is one move from solved, then solve, close or
 * replace it. The outcome is read from the callbacks and from the state loaded back out of
 * storage, which shows what was truly saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  activateFriendSnapshot, addFriendSnapshot, createDefaultState, getMainState, getState, loadState, resetStateStoreForTesting,
} from '../core/state/index';
import { clickLastCell, installPictures } from './coverSlide.testkit';
import { launchConfetti } from './confetti';
import { GameImageSliderSheet } from './gameImageSliderSheet';

// Vitest hoists this above the imports, so the sheet itself gets the mocked function as well.
vi.mock('./confetti', () => ({ launchConfetti: vi.fn(() => Promise.resolve()) }));

const BOX = 'https://cdn/box.jpg';
const OTHER = 'https://cdn/other.jpg';
const SLOW = 'https://cdn/slow.jpg';

let container: HTMLElement;

/**
 * The order counts: the state is written to storage first, then the store in memory is dropped, so
 * that `loadState` reads the new values. Given keys replace whole top-level entries of the default
 * state.
 */
function startWith(stored: Record<string, unknown> = {}): void {
  localStorage.setItem('vantorelState', JSON.stringify({ ...createDefaultState(1), ...stored }));
  resetStateStoreForTesting();
  loadState();
}

/**
 * Drops the state in memory and loads it again, so a value that was changed but never saved does
 * not show up here.
 */
function stored() {
  resetStateStoreForTesting();
  loadState();
  const { playStats, imageSliderGamesCompleted, imageSliderCompletedByGameId } = getState();
  return { coverSlide: playStats.coverSlide, count: imageSliderGamesCompleted, byGame: imageSliderCompletedByGameId };
}

/** Opens a puzzle that one click on the last cell solves. */
async function openPuzzle(sheet: GameImageSliderSheet, extra: Record<string, unknown> = {}) {
  // One shuffle move takes the blank from the last cell to a neighbour, on this 3 × 4 board from
  // 11 to 8 or 10. The tile now in 11 is next to the blank, and clicking it brings it home.
  // `extra` comes last and can override each default.
  return sheet.open({ imageUrl: BOX, cols: 3, shuffleCount: 1, ...extra });
}

/**
 * Looks the sheet up at each call, so it gives null before the mount and after `destroy`.
 */
const root = () => container.querySelector<HTMLElement>('.image-slider-sheet');

beforeEach(() => {
  document.body.innerHTML = '<div id="viewer"></div>';
  container = document.getElementById('viewer')!;
  installPictures({ [BOX]: [600, 900], [OTHER]: [460, 215] });
  // Fixes the random source, so each shuffle takes the same course in every run.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  // The mock lives as long as the module, so calls from an earlier test would otherwise be counted
  // here.
  vi.mocked(launchConfetti).mockClear();
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  startWith();
});

// Takes away the replaced `Image` class, so it does not reach the next test.
afterEach(() => vi.unstubAllGlobals());

describe('GameImageSliderSheet building and opening', () => {
  it('needs a container', () => {
    expect(() => new GameImageSliderSheet({ containerEl: null })).toThrow('GameImageSliderSheet requires containerEl');
  });

  it('builds its elements once, hidden', () => {
    const sheet = new GameImageSliderSheet({ containerEl: container, title: 'Cover Slide' });
    sheet.mount();
    sheet.mount();
    expect(container.querySelectorAll('.image-slider-sheet')).toHaveLength(1);
    expect(root()!.classList.contains('hidden')).toBe(true);
    const close = root()!.querySelector('.image-slider-sheet-panel .sheet-content-wrap .image-slider-sheet-close')!;
    expect(close.getAttribute('aria-label')).toBe('Close');
    expect(root()!.querySelector('.image-slider-sheet-handle')).not.toBeNull();
    expect(root()!.querySelector('.sheet-content-wrap .image-slider-sheet-host')).not.toBeNull();
    expect(sheet.isOpen()).toBe(false);
  });

  it.each([
    ['no picture', {}],
    ['a blank picture', { imageUrl: '  ' }],
    ['a picture that is no web address', { imageUrl: 'data:image/png;base64,AA' }],
  ])('opens nothing for %s', async (_name, options) => {
    const sheet = new GameImageSliderSheet({ containerEl: container });
    expect(await sheet.open(options)).toBe(false);
    expect(sheet.isOpen()).toBe(false);
    // The sheet's elements exist even here, because `open` mounts them before it looks at the
    // address.
    expect(root()!.classList.contains('hidden')).toBe(true);
  });

  it('shows the sheet with the board once the picture loaded', async () => {
    const sheet = new GameImageSliderSheet({ containerEl: container });
    expect(await openPuzzle(sheet)).toBe(true);
    expect(sheet.isOpen()).toBe(true);
    expect(root()!.classList.contains('hidden')).toBe(false);
    // Waited for rather than read at once, since `open` resolves without waiting for the
    // controller to finish showing the sheet.
    await vi.waitFor(() => expect(root()!.classList.contains('visible')).toBe(true));
    // Three columns of a 600 × 900 picture are 200 px wide, so square tiles would need 4.5 rows;
    // the board takes 4.
    expect(root()!.querySelector('.image-slider-sheet-host .image-slider-game')!.getAttribute('data-puzzle-rows')).toBe('4');
  });
});

describe('GameImageSliderSheet plays', () => {
  it('counts a solve once per game, tells its callbacks and fires the confetti', async () => {
    const sheet = new GameImageSliderSheet({ containerEl: container });
    const onGameCompleted = vi.fn();
    const onStatsChanged = vi.fn();
    await openPuzzle(sheet, { gameId: ' steam_620 ', onGameCompleted, onStatsChanged });
    clickLastCell(root()!);
    expect(launchConfetti).toHaveBeenCalledTimes(1);
    expect(onStatsChanged).toHaveBeenCalledTimes(1);
    expect(onGameCompleted).toHaveBeenCalledWith({ gameId: 'steam_620', newlyCompleted: true });

    // The first puzzle was already finished, so opening the next one records no abort. The second
    // solve raises the plays to 2, while the count of solved games stays at 1 because the id is in
    // the map already.
    await openPuzzle(sheet, { gameId: 'steam_620', onGameCompleted });
    clickLastCell(root()!);
    expect(onGameCompleted).toHaveBeenLastCalledWith({ gameId: 'steam_620', newlyCompleted: false });
    sheet.close();
    expect(stored()).toEqual({
      coverSlide: { gamesPlayed: 2, gamesFinished: 2, gamesAborted: 0 }, count: 1, byGame: { steam_620: true },
    });
    // A new sheet knows the game only from the state, which proves that the solve was stored and
    // not merely remembered by the first sheet.
    expect(new GameImageSliderSheet({ containerEl: container }).hasCompletedGame('steam_620')).toBe(true);
  });

  it('stores a solve with one save of the state', async () => {
    const sheet = new GameImageSliderSheet({ containerEl: container });
    await openPuzzle(sheet, { gameId: 'steam_620' });
    const saves = vi.fn();
    // Listens only from here, so changes made while opening do not count; the play, the map and
    // the counter must then arrive in a single event.
    window.addEventListener('vantorel:state-changed', saves);
    clickLastCell(root()!);
    window.removeEventListener('vantorel:state-changed', saves);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(stored()).toMatchObject({ coverSlide: { gamesFinished: 1 }, count: 1, byGame: { steam_620: true } });
  });

  it('counts every solve without a game id', async () => {
    startWith({ imageSliderGamesCompleted: 4 });
    const sheet = new GameImageSliderSheet({ containerEl: container });
    const onGameCompleted = vi.fn();
    for (let i = 0; i < 2; i += 1) {
      await openPuzzle(sheet, { onGameCompleted });
      clickLastCell(root()!);
    }
    // Without an id there is nothing to look up, so each solve counts as new: 4 stored plus 2
    // gives 6, and the map stays empty.
    expect(onGameCompleted.mock.calls).toEqual([[{ gameId: '', newlyCompleted: true }], [{ gameId: '', newlyCompleted: true }]]);
    expect(stored()).toMatchObject({ count: 6, byGame: {} });
  });

  it('records an unsolved close as aborted and nothing more for a close after the solve', async () => {
    const sheet = new GameImageSliderSheet({ containerEl: container });
    const onStatsChanged = vi.fn();
    await openPuzzle(sheet, { gameId: 'a', onStatsChanged });
    sheet.close();
    expect(onStatsChanged).toHaveBeenCalledTimes(1);
    expect(sheet.isOpen()).toBe(false);
    expect(root()!.classList.contains('hidden')).toBe(true);
    expect(root()!.querySelector('.image-slider-game')).toBeNull();

    await openPuzzle(sheet, { gameId: 'b' });
    clickLastCell(root()!);
    sheet.close();
    // The second close finds no running play and must leave the numbers alone. An aborted play
    // does not add to `gamesPlayed`, hence 1 played, 1 finished and 1 aborted.
    sheet.close();
    expect(stored().coverSlide).toEqual({ gamesPlayed: 1, gamesFinished: 1, gamesAborted: 1 });
  });

  it('records an unsolved puzzle as aborted when another one opens, and when the sheet is destroyed', async () => {
    const sheet = new GameImageSliderSheet({ containerEl: container });
    const first = vi.fn();
    await openPuzzle(sheet, { gameId: 'a', onStatsChanged: first });
    await sheet.open({ imageUrl: OTHER, cols: 5, rows: 2, gameId: 'b' });
    // The abort goes to the callback of the puzzle that was replaced, because `open` ends the old
    // play before it takes over the new callbacks.
    expect(first).toHaveBeenCalledTimes(1);
    expect(root()!.querySelector('.image-slider-game')!.getAttribute('data-puzzle-cols')).toBe('5');
    sheet.destroy();
    expect(root()).toBeNull();
    expect(stored().coverSlide).toEqual({ gamesPlayed: 0, gamesFinished: 0, gamesAborted: 2 });
  });

  it.each([
    ['a close', (sheet: GameImageSliderSheet) => sheet.close()],
    ['a new open', (sheet: GameImageSliderSheet) => void openPuzzle(sheet, { gameId: 'b' })],
    ['destroy', (sheet: GameImageSliderSheet) => sheet.destroy()],
  ])('cancels an open still waiting for its picture on %s', async (_name, act) => {
    let release: () => void = () => undefined;
    const sizes: Record<string, [number, number]> = { [BOX]: [600, 900] };
    // Holds back the load of the slow picture until the test calls `release`; other pictures load
    // by themselves on a timer.
    vi.stubGlobal('Image', class {
      onload: (() => void) | null = null;
      naturalWidth = 0;
      naturalHeight = 0;
      set src(url: string) {
        const done = () => {
          [this.naturalWidth, this.naturalHeight] = sizes[url] ?? [300, 300];
          this.onload?.();
        };
        if (url === SLOW) release = done;
        else setTimeout(done, 0);
      }
    });
    const sheet = new GameImageSliderSheet({ containerEl: container });
    const onStatsChanged = vi.fn();
    const waiting = sheet.open({ imageUrl: SLOW, cols: 4, gameId: 'a', onStatsChanged });
    act(sheet);
    // The picture arrives only after the sheet has moved on, so the late `init` must neither show
    // a board nor start a play.
    release();
    expect(await waiting).toBe(false);
    // Gives the other picture time to load in the case of a new open. That board has 3 columns, so
    // looking for 4 finds only the cancelled one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(onStatsChanged).not.toHaveBeenCalled();
    expect(container.querySelector('[data-puzzle-cols="4"]')).toBeNull();
    expect(stored().coverSlide).toEqual({ gamesPlayed: 0, gamesFinished: 0, gamesAborted: 0 });
  });

  it('stores plays and solves in the friend library while it is browsed', async () => {
    // Activated before the sheet is built, because the constructor reads the solved map and count
    // from the state active at that moment.
    activateFriendSnapshot(addFriendSnapshot(createDefaultState(5)).id);
    const sheet = new GameImageSliderSheet({ containerEl: container });
    await openPuzzle(sheet, { gameId: 'steam_400' });
    clickLastCell(root()!);
    expect(getState().imageSliderCompletedByGameId).toEqual({ steam_400: true });
    expect(getState().playStats.coverSlide.gamesFinished).toBe(1);
    expect(getMainState().imageSliderCompletedByGameId).toEqual({});
    expect(getMainState().playStats.coverSlide.gamesFinished).toBe(0);
  });

  it('reads the solved map of the state, trimmed, and answers for games solved there', () => {
    // The padded key must match the plain id, a stored false is no solve, and a blank or missing
    // id is answered with false.
    startWith({ imageSliderCompletedByGameId: { ' steam_1 ': true, steam_2: false } });
    const sheet = new GameImageSliderSheet({ containerEl: container });
    expect([sheet.hasCompletedGame('steam_1'), sheet.hasCompletedGame('steam_2'), sheet.hasCompletedGame(' '), sheet.hasCompletedGame(undefined)])
      .toEqual([true, false, false, false]);
  });
});
