/*
 * Plays whole rounds of ChronoGame on a small test page with fake timers, judging them by the
 * board's text, the callbacks and the stored statistics. Before each test the page, the pictures
 * and the saved state are set up anew. A typical test starts a round, lets the intro end, moves
 * the newcomer, clicks the confirm button and then advances the clock past the feedback. That
 * order matters, because the newcomer cannot be moved during the intro and the next one arrives
 * only after the feedback time. Drags, touches, fly-ins and swipes are driven by events dispatched
 * on the same board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  activateFriendSnapshot, addFriendSnapshot, createDefaultState, getMainState, getState, loadState, resetStateStoreForTesting,
} from '../core/state/index';
import type { UnifiedGame } from '../library/gameRecord';
import { ChronoGame, type ChronoGameOptions } from './chronoGame';
import { launchConfetti } from './confetti';
import { installPictures } from './coverSlide.testkit';

// Vitest hoists this call above the imports, so the game module also receives the mock. It answers
// a resolved promise so that code waiting on the confetti goes on at once.
vi.mock('./confetti', () => ({ launchConfetti: vi.fn(() => Promise.resolve()) }));

/**
 * The fields are spread last and the result is cast through unknown, so a test can override the
 * defaults or store values the record type would refuse, such as a score as text.
 */
function game(id: string, title: string, fields: Record<string, unknown> = {}): UnifiedGame {
  return { id, platform: 'steam', title, ...fields } as unknown as UnifiedGame;
}

/** Seven games of distinct years; the first is the anchor, the rest come in this order. */
const SEVEN: Array<[string, number]> = [
  ['Anchor', 2005], ['Gamma', 2001], ['Delta', 2010], ['Epsilon', 1999], ['Zeta', 2007], ['Eta', 2015], ['Theta', 2003],
];
/**
 * The per-game fields come after the year and can replace it, which is how the test of too few
 * games spoils some years. Ids run from steam_1 to steam_7, and fresh objects are made at each
 * call, so a test may change a title without touching the next test.
 */
const sevenGames = (fields: (i: number) => Record<string, unknown> = () => ({})) =>
  SEVEN.map(([title, year], i) => game(`steam_${i + 1}`, title, { releaseYear: year, ...fields(i) }));

let grid: HTMLElement;
const toast = { info: vi.fn(), error: vi.fn(), success: vi.fn() };

/**
 * The state is written to storage first, then the store is reset and loaded, so the game sees it
 * as it would after a page load. Stored keys replace whole top-level entries: a test that changes
 * one preference has to spread the other preferences itself.
 */
function startWith(stored: Record<string, unknown> = {}): void {
  localStorage.setItem('vantorelState', JSON.stringify({ ...createDefaultState(1), ...stored }));
  resetStateStoreForTesting();
  loadState();
}

/**
 * The options are spread last, so a callback passed by a test takes the place of the spy of the
 * same name. The grid is read at the call, which is why this must run after the page has been set
 * up.
 */
function make(options: Partial<ChronoGameOptions> = {}) {
  const onRoundExit = vi.fn();
  const onComplete = vi.fn();
  const onStatsChanged = vi.fn();
  const chrono = new ChronoGame({ containerEl: grid, onRoundExit, onComplete, onStatsChanged, toast, ...options });
  return { chrono, onRoundExit, onComplete, onStatsChanged };
}

/**
 * These helpers are functions rather than stored elements because the board is redrawn between
 * steps, and an element kept from before a redraw may no longer be on the page.
 */
const sheet = () => document.querySelector<HTMLElement>('.game-order-sheet')!;
const host = () => document.querySelector<HTMLElement>('.game-order-sheet-host')!;
const rows = () => [...host().querySelectorAll<HTMLElement>('.game-order-placed-row')];
const rowTitles = () => rows().map((row) => row.querySelector('.list-title')!.textContent);
/**
 * One pill shows different things over a newcomer's life: the prompt while it waits, "CORRECT" or
 * "NOPE" after confirming, and its value in the end. Comparing the texts therefore also tells the
 * phase of the round.
 */
const pills = () => rows().map((row) => row.querySelector('.game-order-year')!.textContent);
const counter = () => host().querySelector('.game-order-progress-counter')?.textContent;
const pendingTile = () => host().querySelector<HTMLElement>('.game-order-tile--pending');
/**
 * The button is absent until the player has placed the newcomer, so the tests use null here as the
 * sign that nothing can be confirmed yet.
 */
const confirmButton = () => host().querySelector<HTMLButtonElement>('.game-order-confirm-btn');
/** The list in reading order: titles of rows and the edge hints. */
const listOrder = () =>
  [...host().querySelectorAll('.game-order-placed-row, .game-order-list-edge-hint')].map((el) =>
    el.classList.contains('game-order-list-edge-hint') ? el.textContent : el.querySelector('.list-title')!.textContent);

/** Lets the round-start intro end (no pictures: no fly-ins) and the newcomer's row grow in. */
async function settleIntro(): Promise<void> {
  // The async form also lets promise callbacks run between timers; the picture search and the
  // intro would not get past their awaits with the plain one.
  await vi.advanceTimersByTimeAsync(400);
}

/** No timer is pending once one frame has passed (the page's own storage notices and frames run). */
async function noTimersLeft(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20);
  expect(vi.getTimerCount()).toBe(0);
}

/** Where the newcomer belongs among the placed years (ascending). */
function correctIndexOf(chrono: ChronoGame): number {
  // Counts strictly smaller values: 2010 among 2001 and 2005 gives index 2, and 2001 against 2005
  // alone gives 0. The tie-break by title is not applied, so this suits only games of distinct
  // values. A newcomer must be pending.
  const value = chrono._pending!.game.sortValue;
  return chrono._placed.filter((entry) => entry.sortValue < value).length;
}

/** Places the newcomer right or wrong, confirms and waits for the feedback to end. */
async function placeAndConfirm(chrono: ChronoGame, right: boolean): Promise<void> {
  const correct = correctIndexOf(chrono);
  // A wrong place is the top, unless the top is right, in which case it is the bottom. At least
  // the anchor is placed, so the two ends differ and the choice is wrong for distinct values.
  const target = right ? correct : correct === 0 ? chrono._placed.length : 0;
  // The method takes a distance, not an index. A distance of 0 must also answer true, since it
  // counts as the player accepting the place where the newcomer stands and brings up the confirm
  // button.
  expect(chrono.movePendingBy(target - chrono._pending!.index)).toBe(true);
  confirmButton()!.click();
  // A right answer shows for 2000 ms before the next newcomer. A wrong one shows "NOPE" for 1500
  // ms and then the corrected row for 2300 ms, 3800 ms in all. Waiting less would leave the caller
  // in the gap where no newcomer is pending.
  await vi.advanceTimersByTimeAsync(right ? 2000 : 1500 + 2300);
}

// Fake timers come first so that whatever the later steps or the game schedule lands on the fake
// clock. The spies shared by the tests are cleared here, as their call counts would otherwise
// carry over.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app-container"><div id="game-grid" class="game-grid"></div></div>';
  grid = document.getElementById('game-grid')!;
  installPictures({});
  vi.mocked(launchConfetti).mockClear();
  for (const fn of Object.values(toast)) fn.mockClear();
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  startWith();
});

// Removes the stubbed globals too, so the silent Image of one intro test does not reach the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ChronoGame rounds', () => {
  it('refuses without a container and tells a start with too few games as an error toast', () => {
    expect(new ChronoGame({}).start({ games: sevenGames() })).toBe(false);
    const { chrono } = make();
    // A leftover tile in the grid lets the test see that a refused round still empties the
    // element.
    grid.innerHTML = '<div class="game-tile"></div>';
    // Three of the seven games get 1969, which does not count as a valid release year here. That
    // leaves four, one short of the five needed.
    const fewYears = sevenGames((i) => (i < 3 ? { releaseYear: 1969 } : {}));
    // The start answers true although no round begins: the mode itself became active, and only the
    // round was refused. The next two lines keep these two states apart.
    expect(chrono.start({ mode: 'year', games: fewYears })).toBe(true);
    expect(chrono.isRoundStarted()).toBe(false);
    expect(chrono.isActive()).toBe(true);
    expect(toast.error).toHaveBeenLastCalledWith('Not enough games with valid release years to start (need at least 5).');
    expect([grid.children.length, grid.classList.contains('game-order-active')]).toEqual([0, true]);
    expect(document.querySelector('.game-order-sheet.visible')).toBeNull();
    // These games carry no scores at all, so the same list that has enough years for Chrono is
    // refused for Critic.
    chrono.start({ mode: 'metascore', games: sevenGames() });
    expect(toast.error).toHaveBeenLastCalledWith('Not enough games with valid metascore to start (need at least 5).');
  });

  it('plays a round of seven with two wrong placements to the end', async () => {
    // Statistics, completion and confetti write into one list, so their order against each other
    // can be checked at the end of the round.
    const calls: string[] = [];
    vi.mocked(launchConfetti).mockImplementation(() => {
      calls.push('confetti');
      return Promise.resolve();
    });
    const { chrono, onComplete, onStatsChanged } = make({
      onComplete: (c) => calls.push(`complete ${c.total}/${c.mistakes}/${c.mode}`),
    });
    onStatsChanged.mockImplementation((stats) => calls.push(`stats ${stats.gamesPlayed}`));
    chrono.start({ mode: 'year', games: sevenGames(), count: 7 });
    expect(sheet().parentElement).toBe(document.getElementById('app-container'));
    // Until the player places it, the newcomer stands above the "Before" hint, outside the list
    // proper. Its index is nevertheless 0, so moving it by 1 puts it below the anchor.
    expect(listOrder()).toEqual(['Gamma', '— Before —', 'Anchor', '— After —']);
    // The anchor already counts as one of the seven.
    expect(counter()).toBe('1 / 7');
    await settleIntro();

    // Gamma (2001) wrongly after the anchor: "NOPE", then it moves above the anchor.
    expect(chrono.movePendingBy(1)).toBe(true);
    confirmButton()!.click();
    expect(rowTitles()).toEqual(['Anchor', 'Gamma']);
    expect(pills()).toEqual(['2005', 'NOPE']);
    expect(rows()[1]!.querySelector('.game-order-year')!.classList.contains('is-wrong')).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(rowTitles()).toEqual(['Gamma', 'Anchor']);
    expect(pills()).toEqual(['2001', '2005']);
    // After the correction there is no newcomer for 2300 ms. Code that loops while a newcomer is
    // pending must wait past this gap or it would stop too early.
    expect(chrono._pending).toBeNull();
    await vi.advanceTimersByTimeAsync(2300);
    expect(listOrder()[0]).toBe('Delta');

    // Delta (2010) right at the bottom: "CORRECT" for 2000 ms.
    expect(chrono.movePendingBy(2)).toBe(true);
    confirmButton()!.click();
    expect(pills()).toEqual(['2001', '2005', 'CORRECT']);
    // The two steps of 1999 ms and 1 ms pin the exact end of the feedback; one step of 2000 ms
    // would also pass if it ended sooner.
    await vi.advanceTimersByTimeAsync(1999);
    expect(pills()[2]).toBe('CORRECT');
    await vi.advanceTimersByTimeAsync(1);
    expect(pills()).toEqual(['PLACE THIS GAME', '2001', '2005', '2010']);

    // The four calls place Epsilon right, Zeta wrong, Eta right and Theta right. Zeta (2007)
    // belongs at index 3 of 1999, 2001, 2005 and 2010, so the wrong place chosen for it is the
    // top.
    await placeAndConfirm(chrono, true);
    await placeAndConfirm(chrono, false);
    await placeAndConfirm(chrono, true);
    expect(onComplete).not.toHaveBeenCalled();
    await placeAndConfirm(chrono, true);

    expect(rowTitles()).toEqual(['Epsilon', 'Gamma', 'Theta', 'Anchor', 'Zeta', 'Delta', 'Eta']);
    expect(pills()).toEqual(['1999', '2001', '2003', '2005', '2007', '2010', '2015']);
    expect(counter()).toBe('7 / 7');
    // The squares follow the order of play, not the order of the years: the anchor, then Gamma
    // wrong, Delta and Epsilon right, Zeta wrong, Eta and Theta right.
    expect([...host().querySelectorAll('.game-order-progress-square')].map((s) => s.className.replace('game-order-progress-square', '').trim()))
      .toEqual(['is-anchor', 'is-error', 'is-correct', 'is-correct', 'is-error', 'is-correct', 'is-correct']);
    // Errors and correct placements add up to six, because the anchor is given and is not judged.
    expect(getState().chronoStats).toEqual({ gamesPlayed: 1, errors: 2, correct: 4 });
    expect(getState().playStats.chrono.releasePlayed).toBe(1);
    // The score does count the anchor: seven games less two mistakes is 5 of 7, or 71 percent
    // after rounding.
    expect(getState().playStats.chrono.recentScores.map((s) => s.score)).toEqual([71]);
    expect(calls.slice(-3)).toEqual(['stats 1', 'complete 7/2/year', 'confetti']);
    // Seven calls fit six judged placements and one finished round.
    expect(onStatsChanged).toHaveBeenCalledTimes(7);
    expect(chrono.isRoundStarted()).toBe(true);
    await noTimersLeft();

    // The finished round stays until the sheet is closed, which records nothing further.
    document.querySelector<HTMLButtonElement>('.game-order-sheet-close')!.click();
    // The long wait gives any leftover timer the chance to report again; the count staying at
    // seven shows that closing a finished round does not record it twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect([chrono.isRoundStarted(), onStatsChanged.mock.calls.length]).toEqual([false, 7]);
    expect(vi.mocked(launchConfetti)).toHaveBeenCalledTimes(1);
    expect(getState().chronoStats).toEqual({ gamesPlayed: 1, errors: 2, correct: 4 });
  });

  it.each([
    ['year', false, 14],
    ['year', true, 100],
    ['metascore', false, 14],
  ] as const)('scores a %s round placed right=%s at %s', async (mode, right, score) => {
    const { chrono } = make();
    // Multiplying by 37 modulo 60 gives seven distinct scores in mixed order: 40, 77, 54, 91, 68,
    // 45 and 82. They are stored as text, so the Critic round also has to read numbers from
    // strings. In the year rounds they must have no effect.
    chrono.start({ mode, games: sevenGames((i) => ({ scores: { metacritic: String(40 + ((i * 37) % 60)) } })) });
    await settleIntro();
    // The helper returns only when the next newcomer is there, so a missing newcomer at this point
    // means that the round is over.
    while (chrono._pending) await placeAndConfirm(chrono, right);
    const stats = getState().playStats.chrono;
    // With all six placements wrong the anchor still counts, which gives 1 of 7, or 14 percent.
    expect(stats.recentScores.map((s) => s.score)).toEqual([score]);
    expect([stats.releasePlayed, stats.metascorePlayed]).toEqual(mode === 'year' ? [1, 0] : [0, 1]);
    expect(getState().chronoStats).toEqual({ gamesPlayed: 1, errors: right ? 0 : 6, correct: right ? 6 : 0 });
  });

  it('closing during "NOPE" counts nothing more, leaves no timer and hands the grid back', async () => {
    const { chrono, onRoundExit, onComplete } = make();
    chrono.start({ games: sevenGames().slice(0, 5) });
    await settleIntro();
    await placeAndConfirm(chrono, true);
    await placeAndConfirm(chrono, true);
    await placeAndConfirm(chrono, true);
    // Moves past either end stop at that end. Zeta starts at index 0 and belongs at 3, so -4
    // leaves it at the top, which is wrong. The other branch covers a newcomer that belongs at the
    // top.
    chrono.movePendingBy(correctIndexOf(chrono) === 0 ? 4 : -4);
    confirmButton()!.click();
    expect(pills()).toContain('NOPE');
    document.querySelector<HTMLButtonElement>('.game-order-sheet-close')!.click();
    // Closing has to cancel the pending correction and the arrival of the next newcomer; a timer
    // left behind would draw on an emptied board.
    await noTimersLeft();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onRoundExit).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    expect(launchConfetti).not.toHaveBeenCalled();
    // What survives a restart: the placements judged before the close, the wrong one included.
    resetStateStoreForTesting();
    loadState();
    expect(getState().chronoStats).toEqual({ gamesPlayed: 0, errors: 1, correct: 3 });
    expect(getState().playStats.chrono.releasePlayed).toBe(0);
    expect([chrono.isRoundStarted(), host().children.length, sheet().classList.contains('visible')]).toEqual([false, 0, false]);
    // Closing the sheet ends the round but not the mode, so the grid element keeps its class until
    // the game is paused.
    expect(grid.classList.contains('game-order-active')).toBe(true);
    chrono.pause();
    expect([grid.classList.contains('game-order-active'), grid.hasAttribute('data-view')]).toEqual([false, false]);
  });

  it("writes the statistics into the friend's state while Friend Games are browsed", async () => {
    // From here on getState answers the friend's state while getMainState still answers the
    // player's own, so the two can be compared after the round.
    activateFriendSnapshot(addFriendSnapshot(createDefaultState(5)).id);
    const { chrono } = make();
    chrono.start({ games: sevenGames().slice(0, 5) });
    await settleIntro();
    while (chrono._pending) await placeAndConfirm(chrono, true);
    expect(getState().chronoStats).toEqual({ gamesPlayed: 1, errors: 0, correct: 4 });
    expect(getState().playStats.chrono.releasePlayed).toBe(1);
    expect(getMainState().chronoStats).toEqual({ gamesPlayed: 0, errors: 0, correct: 0 });
    expect(getMainState().playStats.chrono.releasePlayed).toBe(0);
  });

  it('counts from zero over broken stored counters and plays on when saving fails', async () => {
    startWith({ chronoStats: 'lots', playStats: 'broken' });
    // Sets broken counters again after loading, directly in memory, so the counting code itself
    // has to cope with them whatever the loader repaired.
    getState().chronoStats = { gamesPlayed: -4, errors: 'x', correct: 2.7 } as never;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { chrono, onComplete } = make();
    chrono.start({ games: sevenGames().slice(0, 5) });
    await settleIntro();
    // Saving starts to fail only after the intro, so the round begins normally and every placement
    // then meets a failing write.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    while (chrono._pending) await placeAndConfirm(chrono, true);
    expect(onComplete).toHaveBeenCalledWith(expect.objectContaining({ total: 5, mistakes: 0 }));
    expect(launchConfetti).toHaveBeenCalledTimes(1);
    // The negative count and the text start from 0, and 2.7 is cut to 2. One finished round and
    // four right placements then give 1, 0 and 6.
    expect(getState().chronoStats).toEqual({ gamesPlayed: 1, errors: 0, correct: 6 });
  });

  it('judges equal values by title, case and accents ignored, then by id', async () => {
    const { chrono } = make();
    // The first game is the anchor and the next two are the newcomers judged here. The last two
    // bring the list to the five games a round needs.
    const games = [
      game('steam_b', 'emile', { releaseYear: 2000 }),
      game('steam_a', 'Émile', { releaseYear: 2000 }),
      game('steam_0', 'Zed', { releaseYear: 2000 }),
      game('steam_d', 'Abe', { releaseYear: 2000 }),
      game('steam_e', 'Old', { releaseYear: 1990 }),
    ];
    chrono.start({ games });
    await settleIntro();
    // Émile (steam_a) belongs before emile (steam_b): same title once accents and case go, lower id.
    // Zed's id comes before both, so only its title puts it below them.
    chrono.movePendingBy(0);
    // The move by 0 before this click leaves the newcomer on top and counts as placing it; without
    // it there would be no button to click.
    confirmButton()!.click();
    expect(pills()).toEqual(['CORRECT', '2000']);
    await vi.advanceTimersByTimeAsync(2000);
    chrono.movePendingBy(0);
    confirmButton()!.click();
    expect(pills()[0]).toBe('NOPE');
  });
});

describe('ChronoGame board', () => {
  it('draws list tiles with a value pill in place of the developer line, and titles as text', async () => {
    const { chrono } = make();
    // The anchor's 72.5 shows as 73, so the pill displays a rounded score. The developer is given
    // so that the test can tell that the pill replaces that line rather than joining it.
    const games = sevenGames((i) => ({ scores: { metacritic: [72.5, 40, 90, 55, 61, 80, 12][i] }, developer: ['Studio'] }));
    games[1]!.title = '<img src=x onerror=alert(1)>Gamma';
    chrono.start({ mode: 'metascore', games });
    await settleIntro();
    expect(host().querySelector('.game-order-title')!.textContent).toBe('Critic');
    expect(listOrder()).toEqual(['<img src=x onerror=alert(1)>Gamma', '— Lower —', 'Anchor', '— Higher —']);
    // An element found here would mean that the title had been parsed as markup instead of being
    // set as text.
    expect(host().querySelector('img[src="x"]')).toBeNull();
    expect(pills()).toEqual(['PLACE THIS GAME', '73']);
    const [pending, anchor] = rows().map((row) => row.querySelector<HTMLElement>('.game-order-tile')!);
    expect(anchor!.querySelector('.game-order-year')!.className).toBe('list-developer game-order-year is-year-pill');
    for (const tile of [pending!, anchor!]) {
      expect(tile.querySelectorAll('.list-developer')).toHaveLength(1);
      expect(tile.querySelector('.list-extra')).toBeNull();
    }
    expect(pending!.querySelector('.platform-icons')!.children[0]!.className).toBe('game-order-drag-grabber');
    expect(pending!.querySelectorAll('.game-order-drag-grabber circle')).toHaveLength(6);
    expect(anchor!.querySelector('.platform-icons')!.children).toHaveLength(0);
    // Two rows have three gaps: above, between and below.
    expect(host().querySelectorAll('.game-order-drop-slot')).toHaveLength(3);
  });

  it('lets the newcomer be placed and confirmed without a pointer, keeping the focus on it', async () => {
    const { chrono } = make();
    chrono.start({ games: sevenGames() });
    // During the intro the newcomer cannot be reached by the Tab key or moved, since its row is
    // not yet shown.
    expect(pendingTile()!.tabIndex).toBe(-1);
    expect(chrono.movePendingBy(1)).toBe(false);
    await settleIntro();
    const tile = pendingTile()!;
    expect([tile.getAttribute('role'), tile.tabIndex, tile.getAttribute('aria-label')]).toEqual(['button', 0, 'Place this game: Gamma']);
    expect(confirmButton()).toBeNull();
    tile.focus();
    // One game is placed, so the highest index is 1 and a move by 5 ends there.
    expect(chrono.movePendingBy(5)).toBe(true);
    expect(listOrder()).toEqual(['— Before —', 'Anchor', 'Gamma', '— After —']);
    // The tile is looked up again because the redraw may have replaced the focused element; the
    // focus must be on the one now shown.
    expect(document.activeElement).toBe(pendingTile());
    expect(chrono.movePendingBy(-1)).toBe(true);
    expect(rowTitles()).toEqual(['Gamma', 'Anchor']);
    // Back at index 0, the newcomer now stands below the "Before" hint, unlike at the start,
    // because the player has placed it.
    expect(listOrder()[0]).toBe('— Before —');
    confirmButton()!.click();
    expect(pills()).toEqual(['CORRECT', '2005']);
  });

  it('places the newcomer where it stands on a mouse press and release, and removes what the drag added', async () => {
    const { chrono } = make();
    chrono.start({ games: sevenGames() });
    await settleIntro();
    const added: string[] = [];
    const removed: string[] = [];
    // The replacement only notes the event types and attaches nothing, so a mouseup on the window
    // could not end this drag. The test calls the end handler itself instead.
    vi.spyOn(window, 'addEventListener').mockImplementation(function (this: Window, type: string) { added.push(type); });
    vi.spyOn(window, 'removeEventListener').mockImplementation(function (this: Window, type: string) { removed.push(type); });
    pendingTile()!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0, clientX: 5, clientY: 5 }));
    expect(document.querySelectorAll('#app-container > .game-order-drag-ghost')).toHaveLength(1);
    expect(host().classList.contains('game-order-dragging')).toBe(true);
    // The newcomer sat at index 0 and its hidden row still has a slot on either side. The drag
    // opens the one after it, 0 + 1.
    expect(host().querySelector('.game-order-drop-slot.is-active')!.getAttribute('data-index')).toBe('1');
    expect(host().querySelector('.game-order-place-hint')!.textContent).toBe('Before 2005');
    // A redraw in the middle of a drag must keep the origin row hidden, or the tile would be seen
    // twice, in its row and under the pointer.
    chrono.render();
    expect(host().querySelector('.game-order-origin-hidden')).not.toBeNull();
    chrono._onDragEnd();
    expect(added.sort()).toEqual(['mousemove', 'mouseup', 'touchcancel', 'touchend', 'touchmove']);
    // Sorting works in place, so the first list is already in order here and the two can be
    // compared directly.
    expect(removed.sort()).toEqual(added);
    expect(document.querySelector('.game-order-drag-ghost, .game-order-origin-hidden, .game-order-drop-slot.is-active')).toBeNull();
    expect([host().classList.contains('game-order-dragging'), host().style.getPropertyValue('--game-order-drop-height')]).toEqual([false, '']);
    // A press and release without any move still counts as a drop, so the newcomer keeps its place
    // but is now marked as placed by the player.
    expect(chrono._pending).toMatchObject({ index: 0, manuallyPlaced: true });
    expect(confirmButton()).not.toBeNull();
    expect(listOrder()[0]).toBe('— Before —');
  });

  it('closing the sheet during a drag leaves no ghost, hidden row or window listener', async () => {
    const { chrono, onRoundExit } = make();
    chrono.start({ games: sevenGames() });
    await settleIntro();
    // This spy has no replacement, so the listeners are really removed while the calls are
    // recorded.
    const remove = vi.spyOn(window, 'removeEventListener');
    pendingTile()!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));
    document.querySelector<HTMLButtonElement>('.game-order-sheet-close')!.click();
    expect(remove.mock.calls.map(([type]) => type).sort()).toEqual(['mousemove', 'mouseup', 'touchcancel', 'touchend', 'touchmove']);
    expect(document.querySelector('.game-order-drag-ghost')).toBeNull();
    expect(chrono._drag).toBeNull();
    expect(onRoundExit).toHaveBeenCalledTimes(1);
    await noTimersLeft();
  });

  // Builds a plain event with the touch lists defined on it. As in browsers, a touchend has no
  // current touches and names the lifted finger only among the changed ones.
  function touch(type: string, x: number, y: number): Event {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
    Object.defineProperty(event, 'touches', { value: points });
    Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
    return event;
  }

  // Each step is an event type, the wait before it in milliseconds and the finger's position. The
  // touch starts at 100, 100, so 25 px sideways exceeds the limit of 20 and cancels the hold,
  // while 25 px down is not limited.
  it.each([
    ['lifted within 140 ms', [['touchend', 100, 100, 100]], false],
    ['held 140 ms', [], true],
    ['slid 25 px sideways while held', [['touchmove', 50, 125, 100]], false],
    ['slid 25 px down while held', [['touchmove', 50, 100, 125]], true],
  ] as const)('a touch %s drags: %s', async (_name, steps, drags) => {
    const { chrono } = make();
    chrono.start({ games: sevenGames() });
    await settleIntro();
    const tile = pendingTile()!;
    tile.dispatchEvent(touch('touchstart', 100, 100));
    for (const [type, at, x, y] of steps) {
      await vi.advanceTimersByTimeAsync(at);
      tile.dispatchEvent(touch(type, x, y));
    }
    // Goes past the 140 ms hold in each case, so a drag that was not cancelled has begun by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(chrono._drag !== null).toBe(drags);
    expect(document.querySelectorAll('.game-order-drag-ghost')).toHaveLength(drags ? 1 : 0);
    if (drags) {
      // A running drag listens on the window, not on the tile, so the finger is lifted there.
      window.dispatchEvent(touch('touchend', 0, 0));
      expect(confirmButton()).not.toBeNull();
    } else {
      expect(chrono._pending!.manuallyPlaced).toBe(false);
    }
  });
});

describe('ChronoGame intro and first prompt', () => {
  const PICTURES = (i: number) => ({ images: { boxArt: `https://cdn.example/box-${i}.jpg` } });

  it('shows the first newcomer after both fly-ins, once, and then asks about the anchor', async () => {
    // Gives each box art address a picture size, so the searches succeed and both fly-ins run.
    // With the empty set used elsewhere there are none.
    installPictures(Object.fromEntries(SEVEN.map((_, i) => [`https://cdn.example/box-${i}.jpg`, [600, 900]])));
    const { chrono } = make();
    const games = sevenGames(PICTURES);
    // The prompt names the anchor only up to the colon, so the toast below must say "Saga".
    games[0]!.title = 'Saga: The Return';
    chrono.start({ games });
    const hiddenRow = () => host().querySelector('.game-order-row-intro-hidden');
    expect(hiddenRow()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    expect(host().querySelectorAll('.game-order-intro-boxart-layer')).toHaveLength(1);
    chrono.render();
    chrono.render();
    await vi.advanceTimersByTimeAsync(100);
    // The redraws removed the anchor's layer; its fallback ends it and the newcomer's follows.
    expect(hiddenRow()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(120);
    expect(host().querySelectorAll('.game-order-intro-boxart-layer')).toHaveLength(1);
    expect(hiddenRow()).not.toBeNull();
    expect(toast.info).not.toHaveBeenCalled();
    // The clock now stands at 10 + 100 + 120 + 200 = 430 ms. Both fly-ins are over and the
    // newcomer's row is shown; the wiggle and the prompt follow within the next 300 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(hiddenRow()).toBeNull();
    expect(host().querySelector('.game-order-intro-boxart-layer')).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect(pendingTile()!.classList.contains('game-order-tile--wiggle')).toBe(true);
    expect(toast.info).toHaveBeenCalledTimes(1);
    expect(toast.info).toHaveBeenCalledWith('Was this game released before or after Saga?');
    await vi.advanceTimersByTimeAsync(700);
    expect(pendingTile()!.classList.contains('game-order-tile--wiggle')).toBe(false);
    // Another redraw and a further second must not bring the prompt back, as it is given once per
    // round.
    chrono.render();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.info).toHaveBeenCalledTimes(1);
  });

  it('gives no prompt for an anchor named only by a subtitle, then or later', async () => {
    const { chrono } = make();
    const games = sevenGames();
    // Nothing stands before the colon, so there is no short name to ask about. The second newcomer
    // must not bring up the skipped prompt either.
    games[0]!.title = ': The Return';
    chrono.start({ mode: 'metascore', games: games.map((g, i) => ({ ...g, scores: { metacritic: 50 + i } })) });
    await settleIntro();
    await placeAndConfirm(chrono, true);
    await settleIntro();
    expect(toast.info).not.toHaveBeenCalled();
  });

  it('asks the Critic question about the anchor', async () => {
    const { chrono } = make();
    chrono.start({ mode: 'metascore', games: sevenGames().map((g, i) => ({ ...g, scores: { metacritic: 50 + i } })) });
    await settleIntro();
    expect(toast.info).toHaveBeenCalledWith('Did this game score lower or higher than Anchor?');
  });

  it('shows the newcomer 3 s after the start when its pictures never answer', async () => {
    // Setting the address does nothing, so neither handler is ever called and only the game's own
    // time limits can move the intro on.
    class SilentImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 0;
      set src(_url: string) {}
    }
    vi.stubGlobal('Image', SilentImage);
    const { chrono } = make();
    chrono.start({ games: sevenGames(PICTURES) });
    await vi.advanceTimersByTimeAsync(2990);
    expect(host().querySelector('.game-order-row-intro-hidden')).not.toBeNull();
    // The anchor's search gives up at 3 s; so does the newcomer's, 3 s later.
    await vi.advanceTimersByTimeAsync(3020);
    expect(host().querySelector('.game-order-row-intro-hidden')).toBeNull();
    expect(host().querySelector('.game-order-intro-boxart-layer')).toBeNull();
  });

  it("closing during the anchor's fly-in starts no other fly-in and no prompt", async () => {
    installPictures(Object.fromEntries(SEVEN.map((_, i) => [`https://cdn.example/box-${i}.jpg`, [600, 900]])));
    const { chrono } = make();
    chrono.start({ games: sevenGames(PICTURES) });
    await vi.advanceTimersByTimeAsync(10);
    expect(host().querySelectorAll('.game-order-intro-boxart-layer')).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('.game-order-sheet-close')!.click();
    // Far longer than the whole intro takes, so a newcomer's fly-in or a prompt still scheduled
    // would have shown by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.querySelector('.game-order-intro-boxart-layer')).toBeNull();
    expect(toast.info).not.toHaveBeenCalled();
    await noTimersLeft();
    expect(chrono.isRoundStarted()).toBe(false);
  });
});

describe('ChronoGame round sheet and the grid element', () => {
  it('builds the sheet once, with its close label and swipe rules', async () => {
    const { chrono } = make();
    chrono.start({ games: sevenGames() });
    // The second start replaces the running round but has to reuse the sheet already on the page.
    chrono.start({ games: sevenGames() });
    expect(document.querySelectorAll('.game-order-sheet')).toHaveLength(1);
    expect(document.querySelector('.game-order-sheet-close')!.getAttribute('aria-label')).toBe('Close Chrono');
    expect(host().className).toBe('game-order-sheet-host game-order-surface game-grid game-order-active');
    expect([host().getAttribute('data-view'), grid.getAttribute('data-view')]).toEqual(['list', 'list']);
    // The sheet gets its visible class a frame after it is built, hence the short wait before the
    // class is read.
    await vi.advanceTimersByTimeAsync(20);
    expect(sheet().className).toBe('game-order-sheet visible');
    expect(grid.classList.contains('game-order-active')).toBe(false);
  });

  it('swipes the sheet closed only from outside the board list and only mostly downward', async () => {
    const { chrono, onRoundExit } = make();
    chrono.start({ games: sevenGames() });
    await settleIntro();
    const panel = document.querySelector<HTMLElement>('.game-order-sheet-panel')!;
    // Sends the move in two halves so that the sheet sees a gesture under way, not a single jump.
    const swipe = (target: Element, dx: number, dy: number) => {
      const at = (type: string, x: number, y: number) => {
        const event = new Event(type, { bubbles: true, cancelable: true });
        Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });
        target.dispatchEvent(event);
      };
      at('touchstart', 200, 300);
      at('touchmove', 200 + dx / 2, 300 + dy / 2);
      at('touchmove', 200 + dx, 300 + dy);
      at('touchend', 0, 0);
    };
    // Gives the panel a fixed size of 400 by 800, since the test page has no real layout to
    // measure.
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 800));
    // Three swipes that must not close the sheet: a long one that begins on a row, one almost as
    // far sideways as down, and one of 79 px, which is too short. The later swipe of 90 px down
    // and 50 px across does close it.
    swipe(host().querySelector('.game-order-placed-row')!, 0, 200);
    swipe(host().querySelector('.game-order-title')!, 90, 100);
    swipe(host().querySelector('.game-order-title')!, 0, 79);
    expect(onRoundExit).not.toHaveBeenCalled();
    swipe(host().querySelector('.game-order-title')!, 50, 90);
    expect(onRoundExit).toHaveBeenCalledTimes(1);
    expect(chrono.isRoundStarted()).toBe(false);
  });

  it('gives the grid element its list view back only for the list tile size', () => {
    for (const [tileSize, view] of [['list', 'list'], ['M', null]] as const) {
      // Spreads the default preferences because the stored entry replaces the whole object.
      startWith({ preferences: { ...createDefaultState(1).preferences, tileSize } });
      const { chrono } = make();
      chrono.activate();
      expect(grid.getAttribute('data-view')).toBe('list');
      chrono.pause();
      expect(grid.getAttribute('data-view')).toBe(view);
    }
  });

  it('stop ends the round and empties the grid element', async () => {
    const { chrono } = make();
    chrono.start({ games: sevenGames() });
    await settleIntro();
    chrono.stop();
    expect([chrono.isActive(), chrono.isRoundStarted(), grid.children.length, host().children.length]).toEqual([false, false, 0, 0]);
    await noTimersLeft();
    // A redraw after the stop has no round to show and must leave the board empty.
    chrono.render();
    expect(host().children.length).toBe(0);
  });
});
