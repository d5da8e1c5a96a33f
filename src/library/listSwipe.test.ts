/*
 * Sends made-up touch events to a page with a list bar and a game grid, then checks which list
 * becomes active and how the grid, tiles and list bar are told to move. `setup` binds a new
 * controller for each test and records its document listeners, which are removed afterwards. Fake
 * timers let the tests step through the slide animation and the time in which a tap is swallowed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListSwipeController, neighbourLists, swipeProgress } from './listSwipe';
import type { ListSwipeOptions } from './listSwipe';

const LISTS = ['all-games', 'favorites', 'custom-1'];

/**
 * Builds a plain `Event` and defines `touches` on it, so no `TouchEvent` constructor is needed. It
 * bubbles, so listeners on the document receive it, and it is cancelable, so `defaultPrevented` on
 * the returned event shows whether the controller claimed the move. The default target is looked
 * up on each call, because `setup` replaces the grid.
 */
function touch(type: string, points: Array<[number, number]>, target: EventTarget = document.getElementById('game-grid')!) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: points.map(([clientX, clientY]) => ({ clientX, clientY })) });
  target.dispatchEvent(event);
  return event;
}

let controller: ListSwipeController | null = null;
let removeListeners: Array<() => void> = [];

function setup(active = 'favorites', over: Partial<ListSwipeOptions> = {}) {
  document.body.innerHTML = `
    <div id="list-bar"><button class="list-bar-pill">Favorites</button></div>
    <div id="game-grid"><div class="game-tile" data-appid="steam_1"></div></div>`;
  let activeId = active;
  const listBar = {
    getOrderedVisibleLists: () => LISTS.map((id) => ({ id })),
    getActivePillWidth: vi.fn(() => 100),
    trackSwipe: vi.fn(),
    snapBackIndicator: vi.fn(),
    applyRubberBand: vi.fn(),
    snapBackRubberBand: vi.fn(),
  };
  // `setActiveListId` writes the same variable that `getActiveListId` reads, so a second swipe in
  // a test starts from the list the first one reached.
  const listManager = { getActiveListId: () => activeId, setActiveListId: vi.fn((id: string) => { activeId = id; }) };
  // Each test binds a fresh controller; earlier ones must not hear this test's events.
  const add = document.addEventListener.bind(document);
  // `add` was bound before the spy took over the method; calling `document.addEventListener` in
  // here would run the mock again without end. The options are kept for removal too, since a
  // capturing listener is only removed with the same capture setting.
  const spy = vi.spyOn(document, 'addEventListener').mockImplementation((type: string, fn: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
    add(type, fn, opts);
    removeListeners.push(() => document.removeEventListener(type, fn, opts));
  });
  controller = new ListSwipeController({ listBar, listManager, ...over });
  controller.bind();
  // Restored right after `bind`, so only listeners added during binding are recorded.
  spy.mockRestore();
  const grid = document.getElementById('game-grid')!;
  /** A one-finger horizontal drag from x=200 by dx, ended by lifting the finger. */
  const swipe = (dx: number, dy = 0, startX = 200) => {
    // For a `dx` of -60 the finger goes from 200 to 170 to 140. The last event has no touches
    // left, as when the only finger is lifted.
    touch('touchstart', [[startX, 300]]);
    touch('touchmove', [[startX + dx / 2, 300 + dy / 2]]);
    touch('touchmove', [[startX + dx, 300 + dy]]);
    touch('touchend', []);
  };
  return { listBar, listManager, grid, swipe, active: () => activeId };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  for (const remove of removeListeners) remove();
  removeListeners = [];
  controller = null;
  vi.useRealTimers();
});

describe('swipe helpers', () => {
  // "hidden" is not among the three lists, so it has no previous neighbour and its next one is the
  // first list.
  it.each([
    ['favorites', { previous: 'all-games', next: 'custom-1' }],
    ['all-games', { previous: null, next: 'favorites' }],
    ['custom-1', { previous: 'favorites', next: null }],
    ['hidden', { previous: null, next: 'all-games' }],
  ])('finds the neighbours of %s', (active, expected) => {
    expect(neighbourLists(LISTS, active)).toEqual(expected);
  });

  // The values fit distance divided by four times the confirm distance: 100 / 200 is 0.5, and 400
  // / 200 is capped at 1. A confirm distance of 0 gives 0 instead of a division by zero.
  it.each([[0, 50, 0], [100, 50, 0.5], [400, 50, 1], [30, 0, 0]])('gives progress for %i px at a %i px confirm distance', (d, c, p) => {
    expect(swipeProgress(d, c)).toBe(p);
  });
});

describe('ListSwipeController', () => {
  it('switches to the next list on a 60 px leftward swipe and slides the new tiles in from the right', () => {
    const { swipe, active, listBar, grid } = setup();
    swipe(-60);
    // 60 px gives 0.3, which is 60 / (4 × 50), so the confirm distance is 50 px, half of the 100
    // px pill.
    expect(listBar.trackSwipe).toHaveBeenLastCalledWith('custom-1', 0.3);
    expect(active()).toBe('custom-1');
    const tile = grid.querySelector<HTMLElement>('.game-tile')!;
    expect(tile.style.transform).toBe('translateX(150px)');
    expect(tile.style.opacity).toBe('0');
    vi.advanceTimersByTime(16);
    expect(tile.style.transform).toBe('translateX(150px)'); // the start is drawn for one frame
    vi.advanceTimersByTime(16);
    expect(tile.style.transform).toBe('translateX(0px)');
    vi.advanceTimersByTime(340);
    // Once the slide is over, the inline transform is removed and the tile is back to its normal
    // styling.
    expect(tile.style.transform).toBe('');
  });

  it('springs back on a 40 px swipe, and on a rightward one slides from the left when it goes through', () => {
    const { swipe, active, listBar, grid } = setup();
    // 40 px is short of the 50 px confirm distance, so the list stays and the grid is animated
    // back to 0.
    swipe(-40);
    expect(active()).toBe('favorites');
    expect(listBar.snapBackIndicator).toHaveBeenCalled();
    expect(grid.style.transform).toBe('translateX(0px)');
    vi.advanceTimersByTime(320);
    expect(grid.style.transform).toBe('');
    swipe(70);
    expect(active()).toBe('all-games');
    expect(grid.querySelector<HTMLElement>('.game-tile')!.style.transform).toBe('translateX(-150px)');
  });

  it('follows the finger with the grid, shifting and fading it', () => {
    const { grid } = setup();
    touch('touchstart', [[200, 300]]);
    const move = touch('touchmove', [[100, 302]]);
    // The move is mostly horizontal, so the controller claims it and the browser does not scroll
    // as well.
    expect(move.defaultPrevented).toBe(true);
    expect(grid.style.transform).toBe('translateX(-32px)');
    // 100 px is a progress of 0.5, which leaves an opacity of 0.81.
    expect(grid.style.opacity).toBe(String(1 - 0.38 * 0.5));
  });

  it('only rubber-bands on the last list and keeps it active', () => {
    const { swipe, active, listBar } = setup('custom-1');
    swipe(-90);
    // There is no list after the last one, so the bar gets the raw finger offset instead of a
    // target list and a progress.
    expect(listBar.applyRubberBand).toHaveBeenLastCalledWith(-90);
    expect(listBar.trackSwipe).not.toHaveBeenCalled();
    expect(listBar.snapBackRubberBand).toHaveBeenCalled();
    expect(active()).toBe('custom-1');
  });

  it('leaves mostly vertical drags to scrolling', () => {
    const { active, listBar } = setup();
    touch('touchstart', [[200, 300]]);
    const move = touch('touchmove', [[190, 340]]);
    // This move is 100 px left and 45 px down from the start, which alone would look horizontal.
    // The first move was mostly vertical, and that decision holds until the finger is lifted.
    touch('touchmove', [[100, 345]]);
    touch('touchend', []);
    expect(move.defaultPrevented).toBe(false);
    expect(listBar.trackSwipe).not.toHaveBeenCalled();
    expect(active()).toBe('favorites');
  });

  it('gives up a horizontal swipe that turns vertical, and one that gains a second finger', () => {
    const { active, listBar } = setup();
    touch('touchstart', [[200, 300]]);
    touch('touchmove', [[170, 300]]);
    // Now 60 px left but 93 px down. The horizontal part is enough for a switch, yet the vertical
    // part outweighs it and the swipe is given up.
    touch('touchmove', [[140, 393]]);
    touch('touchend', []);
    expect(active()).toBe('favorites');
    expect(listBar.snapBackIndicator).toHaveBeenCalled();
    touch('touchstart', [[200, 300]]);
    touch('touchmove', [[130, 300]]);
    // The swipe had already gone 70 px, enough to switch, when the second finger arrived and
    // cancelled it.
    touch('touchmove', [[120, 300], [300, 300]]);
    touch('touchend', []);
    expect(active()).toBe('favorites');
  });

  it('does not switch when the finger comes back past its start', () => {
    const { active } = setup();
    touch('touchstart', [[200, 300]]);
    touch('touchmove', [[180, 300]]);
    // The finger ends 100 px right of its start after first moving left. The distance alone would
    // be enough, but the swipe began towards the next list and must not end on the previous one.
    touch('touchmove', [[300, 300]]);
    touch('touchend', []);
    expect(active()).toBe('favorites');
  });

  it.each<[string, Partial<ListSwipeOptions>]>([
    ['the viewer is open', { gameViewer: { isOpen: true } }],
    ['the list picker is open', { listPickerModal: { isOpen: true } }],
    ['the side menu is open', { isMenuOpen: () => true }],
    ['a Chrono round runs', { isGameOrderOpen: () => true }],
  ])('does nothing while %s', (_name, over) => {
    const { swipe, active } = setup('favorites', over);
    // 80 px would switch lists if nothing blocked the gesture.
    swipe(-80);
    expect(active()).toBe('favorites');
  });

  it('does nothing for swipes that start near an edge or on the list bar', () => {
    const { swipe, active } = setup();
    swipe(80, 0, 30);
    swipe(-80, 0, window.innerWidth - 30);
    // Starts well away from both edges, so here it is the target inside the list bar that rules
    // the swipe out.
    touch('touchstart', [[200, 20]], document.querySelector('.list-bar-pill')!);
    touch('touchmove', [[100, 20]]);
    touch('touchend', []);
    expect(active()).toBe('favorites');
  });

  it('swallows the first tap within 400 ms of a switch', () => {
    const { swipe } = setup();
    const onTap = vi.fn();
    document.getElementById('game-grid')!.addEventListener('click', onTap);
    swipe(-60);
    document.getElementById('game-grid')!.click();
    expect(onTap).not.toHaveBeenCalled();
    // No time has passed, yet this click gets through: a switch swallows one tap, not every tap in
    // the 400 ms.
    document.getElementById('game-grid')!.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    swipe(60);
    // At exactly 400 ms the block has ended, so the first click after this switch reaches the
    // grid.
    vi.advanceTimersByTime(400);
    document.getElementById('game-grid')!.click();
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('uses 40 px as the confirm distance when there is no active pill', () => {
    const { swipe, active, listBar } = setup();
    // The width changes after `bind`, so the controller has to read it during the gesture. With
    // half of 0 as the confirm distance, any small movement could switch lists; 41 px is just over
    // the fallback.
    listBar.getActivePillWidth.mockReturnValue(0);
    swipe(-41);
    expect(active()).toBe('custom-1');
  });
});
