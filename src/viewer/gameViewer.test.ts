/*
 * Checks a GameViewer inside a simulated page, mostly through what a user or the surrounding code
 * would notice: DOM classes and text, open sheets, and calls reaching the handed-in parts. Most
 * tests build it with makeViewer, which puts a recording carousel and details panel in place of
 * the built-in ones, then drive it through open, close, key presses and its setters. Time is faked
 * throughout, so frames and delays pass just when a test moves the clock. Viewers and leftover
 * listeners are collected in two shared lists that afterEach empties, because listeners on the
 * document would otherwise reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameViewer, type GameViewerOptions } from './gameViewer';
import type { ViewerContentOptions, ViewerGame, ViewerImageViewer } from './viewerTypes';
import { BackNavigationController } from '../core/screen/backNavigation';
import { SimpleModal } from '../core/ui/simpleModal';
import { installPictures } from '../minigames/coverSlide.testkit';
import { createDefaultState, resetStateStoreForTesting, saveState } from '../core/state/index';

/**
 * The records differ where tests need it: PORTAL has a screenshot while BRAID and CELESTE have
 * none, and CELESTE comes from another platform. Many assertions compare with toBe, so they depend
 * on the viewer keeping the very object it was handed; a test that wants to detect a swap passes a
 * spread copy.
 */
const PORTAL = { id: 'steam_400', platform: 'steam', title: 'Portal', images: {}, screenshots: ['https://img.example/p1.jpg'] };
const BRAID = { id: 'steam_20', platform: 'steam', title: 'Braid', images: {} };
const CELESTE = { id: 'gog_30', platform: 'gog', title: 'Celeste', images: {} };
// One game owned twice: the display record stands for both stored copies.
const MERGED = {
  id: 'steam_367520', platform: 'steam', title: 'Hollow Knight', images: {}, isDuplicate: true,
  duplicateSourceIds: ['steam_367520', 'gog_1308320804'], platformIds: { steam: 'steam_367520', gog: 'gog_1308320804' },
};

/** A carousel whose lightbox a test can open. */
function fakeCarousel() {
  // The object is named before it is returned so that closeLightbox can reset the flag on the same
  // object the viewer reads. No method here sets isLightboxOpen to true, not even openImages; a
  // test that needs an open lightbox sets the flag itself.
  const carousel = {
    isLightboxOpen: false,
    setLightboxOpenHandler: vi.fn(),
    load: vi.fn(),
    clear: vi.fn(),
    openImages: vi.fn(),
    closeLightbox: vi.fn(() => { carousel.isLightboxOpen = false; }),
    moveLightbox: vi.fn(),
    moveCarousel: vi.fn(),
    openCurrentLightbox: vi.fn(),
  };
  // Using satisfies checks the shape against the interface but keeps the mock types, so tests can
  // still read things like carousel.load.mock without a cast.
  return carousel satisfies ViewerImageViewer;
}

/**
 * Viewers to destroy after the test. makeViewer adds its own; a test that calls the GameViewer
 * constructor directly has to push the instance here, or its document listeners and DOM outlive
 * the test.
 */
let viewers: GameViewer[] = [];
/**
 * Undo steps for whatever a viewer's destroy does not cover, such as the shell's document
 * listeners. They run after the viewers are destroyed.
 */
let afterTest: Array<() => void> = [];

/**
 * Builds a viewer on fakes and returns the fakes with it. If a test passes its own content part,
 * that one is used and the returned populate and lastOptions record nothing, so such a test has to
 * watch its own mock.
 */
function makeViewer(options: GameViewerOptions = {}) {
  const carousel = fakeCarousel();
  // Writes just the title, which is enough for title() to tell which game is shown. The four
  // parameters are spelled out so that recorded calls are typed: index 1 is the list manager, 2
  // the enriching flag and 3 the options with the callbacks.
  const populate = vi.fn((game: ViewerGame, _lists: unknown, _enriching: boolean, _options: ViewerContentOptions) => {
    document.querySelector('#game-viewer .modal-title')!.textContent = String(game.title ?? '');
  });
  // The order of the spreads matters. The caller's options come first, then parts is rebuilt with
  // the fakes as defaults and the caller's parts on top. Without the inner spread the fakes would
  // drop every part a test supplies.
  const viewer = new GameViewer({ ...options, parts: { carousel: () => carousel, content: () => ({ populate }), ...options.parts } });
  viewers.push(viewer);
  // Takes the options of the latest populate call each time it is used, so the callbacks belong to
  // the game shown last. It throws if nothing was populated yet. To test an outdated callback,
  // keep it in a variable before opening the next game.
  const lastOptions = () => populate.mock.calls.at(-1)![3];
  return { viewer, carousel, populate, lastOptions };
}

/**
 * Looked up afresh on each call, since beforeEach replaces the whole body and a kept element would
 * belong to an earlier test's page.
 */
const root = () => document.getElementById('game-viewer')!;
const title = () => root().querySelector('.modal-title')!.textContent;
/**
 * The event must be cancelable, or preventDefault would have no effect and defaultPrevented would
 * stay false. It is returned so that a test can check whether the viewer claimed the press.
 */
const escape = () => {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
};
/**
 * A snapshot of plain booleans, not a live view: take one before and one after an action and
 * compare them to see what the action closed.
 */
const openSheets = (viewer: GameViewer) => ({
  settings: viewer.sheets.gameSettings!.isOpen(),
  play: viewer.sheets.playSheet!.isOpen(),
  install: viewer.sheets.installPromptSheet!.isOpen(),
  search: viewer.sheets.steamGridDbSearchSheet!.isOpen(),
  picker: viewer.sheets.steamGridDbSheet!.isOpen(),
  cover: viewer.sheets.coverSlideSheet!.isOpen(),
});
const COVER = 'https://img.example/c.jpg';
/** Opens the Cover Slide puzzle of a 600 × 900 picture, which jsdom would never load. */
async function openCoverSlide(viewer: GameViewer): Promise<void> {
  installPictures({ [COVER]: [600, 900] });
  // The promise is kept, not awaited, until the clock has moved. With faked timers, awaiting it at
  // once could wait for a timer that nobody advances, and the test would hang.
  const opened = viewer.sheets.coverSlideSheet!.open({ imageUrl: COVER });
  await vi.advanceTimersByTimeAsync(1);
  expect(await opened).toBe(true);
}
/**
 * The opening order is deliberately not the reverse of the expected closing order. Opened are
 * cover, play, install, picker, search, settings; close() is expected to take settings, play,
 * install, search, picker, cover. A viewer that simply closed the most recently opened sheet would
 * therefore fail.
 */
async function openAllSheets(viewer: GameViewer): Promise<void> {
  await openCoverSlide(viewer);
  viewer.sheets.playSheet!.open({});
  viewer.sheets.installPromptSheet!.open({});
  // The void marks a promise that is left pending on purpose; the tests look at isOpen() right
  // after the call instead of waiting for the sheet's result.
  void viewer.sheets.steamGridDbSheet!.open({});
  void viewer.sheets.steamGridDbSearchSheet!.open({});
  viewer.sheets.gameSettings!.open({ game: PORTAL, listManager: {} });
}

// The clock is faked before any viewer exists, so every timer and frame a viewer requests lands on
// the fake clock. The body's class is reset separately because replacing innerHTML leaves
// attributes of the body itself alone.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.className = '';
  document.body.innerHTML = '<div id="app-container"><div id="game-grid"></div></div>';
});

// Destroying comes first and restoring the clock last, so that pending timers are cancelled on the
// same fake clock that issued them.
afterEach(() => {
  for (const viewer of viewers) viewer.destroy();
  viewers = [];
  for (const cleanup of afterTest) cleanup();
  afterTest = [];
  vi.useRealTimers();
});

describe('GameViewer build', () => {
  it('builds the skeleton once, closed, with its labels and texts', () => {
    makeViewer();
    const r = root();
    expect(r.className).toBe('game-viewer hidden');
    expect(r.parentElement!.id).toBe('app-container');
    // Selectors below that include ".hidden" test two things at once: if the element is missing or
    // not hidden, the lookup yields undefined and the list comparison fails at that position.
    const attr = (selector: string, name: string) => r.querySelector(selector)?.getAttribute(name);
    const text = (selector: string) => r.querySelector(selector)?.textContent;
    expect([
      attr('.modal-boxart-peek.modal-boxart-peek-prev', 'aria-label'), attr('.modal-boxart-peek.modal-boxart-peek-next', 'aria-label'),
      attr('.modal-back-btn.hidden', 'aria-label'), attr('.modal-close-btn', 'aria-label'), attr('img.modal-boxart', 'alt'),
      attr('.modal-boxart-edit-btn', 'aria-label'), attr('.modal-boxart-edit-btn', 'title'),
      attr('.game-action-install', 'aria-label'), attr('.game-action-completed', 'aria-label'), attr('.game-action-play-next', 'aria-label'),
      attr('.game-launch-selected-btn', 'aria-label'), attr('.game-launch-unavailable-notice', 'aria-live'),
      attr('.screenshot-carousel', 'aria-label'), attr('.screenshot-prev', 'aria-label'), attr('.screenshot-next', 'aria-label'),
      attr('img.screenshot-image', 'alt'), attr('.screenshot-dots', 'aria-label'), attr('.modal-tags', 'data-stat-container'),
    ]).toEqual([
      'Previous game', 'Next game', 'Back', 'Close', 'Game cover', 'Edit box art', 'Edit box art',
      'Add to Installed', 'Mark as completed', 'Add to Play Next', 'Launch', 'polite',
      'Screenshots', 'Previous screenshot', 'Next screenshot', 'Screenshot', 'Screenshot selector', 'tags',
    ]);
    // There are five buttons but four unfilled icons in the next check, so one of the five carries
    // no such icon. A new toggle button changes both expectations.
    expect([...r.querySelectorAll('.game-actions .game-action-btn .action-label')].map((el) => el.textContent))
      .toEqual(['Settings', 'Install', 'Favorite', 'Completed', 'Play Next']);
    expect(r.querySelectorAll('.game-action-btn .icon-unfilled').length).toBe(4);
    expect([text('.game-claim-freebie-btn.hidden .claim-label'), text('.game-remove-wishlist-btn.hidden'),
      text('.game-add-main-wishlist-btn.hidden'), text('.game-launch-selected-btn .claim-label'),
      text('.game-image-shuffle-btn'), text('.game-enriching-notice.hidden'), text('.modal-tags .stat-label')])
      .toEqual(['Claim this freebie', 'Remove from wishlist', 'Add to wishlist', 'Launch Game', 'Play Minigames', 'Loading game information…', 'Tags']);
    // Each statistic is folded into label, data key and value, for example "Platform|platform|—".
    // The dash is what a value shows before any game has been populated, and the array also fixes
    // the order of the rows.
    expect([...r.querySelectorAll('.modal-stats .stat-item')].map((item) =>
      `${item.querySelector('.stat-label')!.textContent}|${item.querySelector('.stat-value')!.getAttribute('data-stat')}|${item.querySelector('.stat-value')!.textContent}`))
      .toEqual(['Platform|platform|—', 'Playtime|playtime|—', 'Install Size|size|—', 'Metascore|metascore|—', 'Last Played|lastplayed|—',
        'Release Date|release|—', 'Developer|developer|—', 'Publisher|publisher|—', 'Main Story|hltb-main|—',
        'Main + Extras|hltb-plus|—', '100%|hltb-100|—']);
    expect(r.querySelectorAll('.modal-screenshots.hidden, .modal-related-developer.hidden, .modal-related-publisher.hidden').length).toBe(3);
  });

  it('mounts five sheets inside the viewer in order and the settings sheet in the app container, all hidden', () => {
    makeViewer();
    // Looks at direct children only, in document order. The pattern's word boundary also accepts a
    // hyphen after "sheet", so parts such as a sheet's handle would match too if they were
    // searched; staying with the children keeps them out.
    const inside = [...root().children].filter((el) => /-sheet\b/.test(el.className)).map((el) => el.className);
    expect(inside).toEqual([
      'image-slider-sheet hidden', 'game-viewer-play-sheet hidden', 'game-viewer-install-prompt-sheet hidden',
      'steamgriddb-sheet hidden', 'steamgriddb-search-sheet hidden',
    ]);
    // The child combinator proves that the settings sheet is a sibling of the viewer, not nested
    // in it. Destroying the viewer therefore has to remove this sheet separately from its own
    // root.
    const settings = document.querySelector('#app-container > .game-settings-sheet.hidden')!;
    expect(settings.querySelector('.game-settings-sheet-close')!.getAttribute('aria-label')).toBe('Close game settings');
    expect(root().querySelector('.game-viewer-play-sheet-heading')!.textContent).toBe('Choose your game');
  });

  // Both mount points fall back together: the viewer's root and the settings sheet, which
  // otherwise go into the app container, end up directly in the body.
  it('goes into the body when the page has no app container', () => {
    document.body.innerHTML = '';
    makeViewer();
    expect(root().parentElement).toBe(document.body);
    expect(document.querySelector('body > .game-settings-sheet')).not.toBeNull();
  });
});

describe('GameViewer open', () => {
  it('shows the game at once and turns visible on the next frame, with the backdrop animation restarted', () => {
    const { viewer } = makeViewer();
    const enricher = { isEnriching: vi.fn(() => true), prioritizeGame: vi.fn(() => true) };
    viewer.setGameEnricher(enricher);
    // The class is already on, as it would be after an earlier opening, and the content is
    // scrolled down. The opening has to bring the scroll position to 0 at once and leave the class
    // on after the frame has run.
    root().querySelector('.modal-container')!.classList.add('animating');
    const content = root().querySelector<HTMLElement>('.modal-content')!;
    content.scrollTop = 120;

    viewer.open(PORTAL, { games: [BRAID, PORTAL], index: 1 });
    expect(viewer.isOpen).toBe(true);
    expect(viewer.currentGame).toBe(PORTAL);
    expect(title()).toBe('Portal');
    expect(document.body.classList.contains('game-viewer-open')).toBe(true);
    expect(root().classList.contains('hidden')).toBe(false);
    expect(root().classList.contains('visible')).toBe(false);
    expect(content.scrollTop).toBe(0);
    expect(enricher.prioritizeGame).toHaveBeenCalledWith('steam_400');

    // A faked animation frame comes at most 16 ms after it is requested, so 20 ms is enough for
    // one. Before it, "hidden" is already gone but "visible" is not yet set; the two steps are
    // separate so that a CSS transition has a starting state.
    vi.advanceTimersByTime(20);
    expect(root().classList.contains('visible')).toBe(true);
    expect(root().querySelector('.modal-container')!.classList.contains('animating')).toBe(true);
  });

  it('writes a title that holds markup as text', () => {
    // Built without makeViewer because the fake panel writes the title itself; here the built-in
    // panel has to do it. The text must come back unchanged and no img element may appear in the
    // heading.
    const viewer = new GameViewer();
    viewers.push(viewer);
    viewer.open({ id: 'steam_1', title: '<img src=x onerror="window.__hit=1">' });
    expect(title()).toBe('<img src=x onerror="window.__hit=1">');
    expect(root().querySelector('.modal-title img')).toBeNull();
  });

  // The array is the case a plain typeof check would miss, since arrays and null both report
  // "object". A valid list is passed alongside each value, which must not make the viewer fall
  // back to the game at index 0.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a string', 'steam_400'],
    ['a number', 42],
    ['an array', [PORTAL]],
  ])('opens nothing for %s', (_name, game) => {
    const { viewer } = makeViewer();
    viewer.open(game, { games: [PORTAL], index: 0 });
    // All timers are run before looking, so that a showing merely put off to a later frame would
    // be caught as well.
    vi.runAllTimers();
    expect(viewer.isOpen).toBe(false);
    expect(root().className).toBe('game-viewer hidden');
    expect(document.body.classList.contains('game-viewer-open')).toBe(false);
  });

  it('opens a record without an id but prioritises nothing for it', () => {
    const { viewer } = makeViewer();
    const enricher = { isEnriching: vi.fn(), prioritizeGame: vi.fn() };
    viewer.setGameEnricher(enricher);
    viewer.open({ title: 'No id' });
    expect(viewer.isOpen).toBe(true);
    expect(title()).toBe('No id');
    expect(enricher.prioritizeGame).not.toHaveBeenCalled();
  });

  // Each expected pair reads [can go back, can go on]. CELESTE with index 7 in a list of three is
  // found by id at position 2, giving [true, false]. PORTAL with NaN is found at position 1,
  // giving [true, true]. A game in neither way found gets no navigation, and neither does an empty
  // list or one that is no array.
  const LIST = [BRAID, PORTAL, CELESTE];
  it.each([
    ['a valid index', PORTAL, { games: LIST, index: 1 }, [true, true]],
    ['the first game', BRAID, { games: LIST, index: 0 }, [false, true]],
    ['an index outside the list, found by id', CELESTE, { games: LIST, index: 7 }, [true, false]],
    ['an index of NaN, found by id', PORTAL, { games: LIST, index: Number.NaN }, [true, true]],
    ['a game absent from the list', { id: 'epic_x', title: 'X' }, { games: LIST, index: 9 }, [false, false]],
    ['an empty list', PORTAL, { games: [], index: 3 }, [false, false]],
    ['games that are no array', PORTAL, { games: 'steam_400', index: 0 }, [false, false]],
    ['no context', PORTAL, undefined, [false, false]],
  ])('takes the navigation list from the opener: %s', (_name, game, context, expected) => {
    const { viewer } = makeViewer();
    viewer.open(game, context);
    expect([viewer._canNavigate(-1), viewer._canNavigate(1)]).toEqual(expected);
  });

  it('shows the resolver\'s game, or the handed one when the resolver answers nothing or fails', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { viewer } = makeViewer();
    const owned = { ...PORTAL, title: 'Portal (owned)' };
    // The three answers are used up one per call: the owned record, then undefined, then an error.
    // The test relies on each open asking the resolver exactly once; a second question within one
    // open would consume the next answer and shift the cases.
    const resolver = vi.fn().mockReturnValueOnce(owned).mockReturnValueOnce(undefined).mockImplementationOnce(() => {
      throw new Error('resolver broke');
    });
    viewer.setGameResolver(resolver);
    viewer.open(PORTAL);
    expect(viewer.currentGame).toBe(owned);
    viewer.open(BRAID);
    expect(viewer.currentGame).toBe(BRAID);
    viewer.open(CELESTE);
    expect(viewer.currentGame).toBe(CELESTE);
    expect(title()).toBe('Celeste');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('[GameViewer]'), expect.any(Error));
  });

  it('shows the game when the enricher throws, and logs it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { viewer, populate } = makeViewer();
    viewer.setGameEnricher({
      isEnriching: () => { throw new Error('queue gone'); },
      prioritizeGame: () => { throw new Error('queue gone'); },
    });
    viewer.open(PORTAL);
    expect(title()).toBe('Portal');
    // The third argument is the enriching flag. When the question itself throws, the game counts
    // as not being enriched, so the panel does not show a loading state that nothing would end.
    expect(populate.mock.calls[0]![2]).toBe(false);
    expect(errors).toHaveBeenCalled();
  });

  it('asks about and prioritises every stored copy of a merged game', () => {
    const { viewer, populate } = makeViewer();
    // Only the second copy is reported as being enriched, so the flag can be true only if every id
    // in duplicateSourceIds is asked about. The display record shares its id with the first copy,
    // and that id must be prioritised once, not twice: two calls in all.
    const enricher = { isEnriching: vi.fn((id: string) => id === 'gog_1308320804'), prioritizeGame: vi.fn() };
    viewer.setGameEnricher(enricher);
    viewer.open(MERGED);
    expect(enricher.prioritizeGame.mock.calls.map((c) => c[0])).toEqual(['steam_367520', 'gog_1308320804']);
    expect(populate.mock.calls[0]![2]).toBe(true);
  });

  // Opening over an open viewer is a replacement, not a close followed by an open. That is why the
  // play sheet stays, in contrast to _loadGameIntoOpenModal, which closes it.
  it('replaces the game and the list of an open viewer, closing none of its sheets', () => {
    const { viewer } = makeViewer();
    viewer.open(PORTAL, { games: [PORTAL], index: 0 });
    viewer.sheets.playSheet!.open({});
    viewer.open(CELESTE, { games: [BRAID, CELESTE], index: 1 });
    expect(viewer.currentGame).toBe(CELESTE);
    expect(title()).toBe('Celeste');
    expect(viewer._canNavigate(-1)).toBe(true);
    expect(viewer.sheets.playSheet!.isOpen()).toBe(true);
  });

  it('hands the details panel the view mode, the list manager and the enriching flag', () => {
    const { viewer, populate, lastOptions } = makeViewer();
    const lists = { isInList: vi.fn() };
    viewer.setListManager(lists, {});
    // The view mode is read from the grid element at each opening, not once at build time. With
    // the attribute removed, the next opening falls back to "grid".
    document.getElementById('game-grid')!.dataset.view = 'list';
    viewer.open(PORTAL);
    expect(populate.mock.calls[0]![1]).toBe(lists);
    expect(lastOptions().viewMode).toBe('list');
    delete document.getElementById('game-grid')!.dataset.view;
    viewer.open(BRAID);
    expect(lastOptions().viewMode).toBe('grid');
  });
});

describe('GameViewer close', () => {
  it('closes one nested sheet per call in its order, then the viewer', async () => {
    const { viewer } = makeViewer();
    viewer.open(PORTAL);
    await openAllSheets(viewer);
    const closedBy: string[] = [];
    // Seven calls for six sheets and the viewer. Names joined with "+" would reveal a call that
    // closed two sheets at once, and "nothing" a call that had no effect, so the final list proves
    // one layer per call.
    for (let i = 0; i < 7; i += 1) {
      const before = openSheets(viewer);
      viewer.close();
      const after = openSheets(viewer);
      const closed = Object.keys(before).filter((k) => before[k as keyof typeof before] && !after[k as keyof typeof after]);
      closedBy.push(closed.length ? closed.join('+') : viewer.isOpen ? 'nothing' : 'viewer');
    }
    expect(closedBy).toEqual(['settings', 'play', 'install', 'search', 'picker', 'cover', 'viewer']);
  });

  it('closes the viewer fully: state, body class, pictures, classes, then "hidden" 300 ms later', () => {
    const { viewer, carousel } = makeViewer();
    viewer.open(PORTAL);
    vi.advanceTimersByTime(20);
    // Navigation classes, section mark and cover address are set by hand so there is something to
    // clean up. Afterwards the class name must be exactly "game-viewer": everything else is gone,
    // but "hidden" is not there yet, which leaves the closing transition 300 ms to play.
    root().classList.add('has-nav-prev', 'has-nav-next');
    root().dataset.navSection = 'stats';
    root().querySelector('.modal-boxart')!.setAttribute('src', 'https://img.example/b.jpg');

    viewer.close();
    expect([viewer.isOpen, viewer.currentGame]).toEqual([false, null]);
    expect(document.body.classList.contains('game-viewer-open')).toBe(false);
    expect(root().className).toBe('game-viewer');
    // The mark is emptied and not removed, so reading it gives an empty string and not undefined.
    expect(root().dataset.navSection).toBe('');
    expect(root().querySelector('.modal-boxart')!.hasAttribute('src')).toBe(false);
    expect(root().querySelector('.modal-back-btn')!.classList.contains('hidden')).toBe(true);
    expect(carousel.clear).toHaveBeenCalled();
    vi.advanceTimersByTime(299);
    expect(root().classList.contains('hidden')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root().classList.contains('hidden')).toBe(true);
  });

  it('stays visible when reopened within the 300 ms of a close', () => {
    const { viewer } = makeViewer();
    viewer.open(PORTAL);
    vi.advanceTimersByTime(20);
    viewer.close();
    // Reopens halfway through the 300 ms, then runs every timer. If the first close's timer
    // survived the reopening, it would add "hidden" 150 ms later to a viewer that is in use.
    vi.advanceTimersByTime(150);
    viewer.open(BRAID);
    vi.runAllTimers();
    expect(root().classList.contains('visible')).toBe(true);
    expect(root().classList.contains('hidden')).toBe(false);
  });

  // Open and close happen within the same frame, so the frame requested by open is still waiting
  // when close runs. If it were neither cancelled nor checked, it would add "visible" to a closed
  // viewer.
  it('does not turn a viewer visible that closed before its first frame', () => {
    const { viewer } = makeViewer();
    viewer.open(PORTAL);
    viewer.close();
    vi.runAllTimers();
    expect(root().classList.contains('visible')).toBe(false);
    expect(root().classList.contains('hidden')).toBe(true);
  });

  it('closes from the close button and from the backdrop', () => {
    const { viewer } = makeViewer();
    for (const selector of ['.modal-close-btn', '.modal-backdrop']) {
      viewer.open(PORTAL);
      root().querySelector<HTMLElement>(selector)!.click();
      expect([selector, viewer.isOpen]).toEqual([selector, false]);
    }
  });

  it('closes when the shown wishlist entry leaves the wishlist, and not once another game shows', () => {
    const { viewer, lastOptions } = makeViewer();
    viewer.open(PORTAL);
    // The callback from the first opening is kept past the second one. It belongs to PORTAL, so
    // calling it while BRAID is shown has to do nothing; otherwise a late removal would close a
    // viewer that has moved on to another game.
    const removedFromPortal = lastOptions().onWishlistRemoved;
    viewer.open(BRAID);
    removedFromPortal();
    expect(viewer.isOpen).toBe(true);
    lastOptions().onWishlistRemoved();
    expect(viewer.isOpen).toBe(false);
  });
});

describe('GameViewer Escape', () => {
  it('closes one layer per press in its order and stops each press for later listeners', () => {
    const { viewer, carousel } = makeViewer();
    // A second listener on the same document, added after the viewer was built. It must not hear
    // presses the viewer has used, and must hear the one that follows once the viewer is closed
    // and has nothing left to claim.
    const later = vi.fn();
    document.addEventListener('keydown', later);
    viewer.open(PORTAL);
    viewer.sheets.playSheet!.open({});
    void viewer.sheets.steamGridDbSheet!.open({});
    carousel.isLightboxOpen = true;

    const steps: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      const event = escape();
      const s = openSheets(viewer);
      // Each step reads play sheet, lightbox, picker, viewer, then whether the press was claimed.
      // The lightbox lies between the two sheets in this order, so Escape cannot simply close all
      // sheets first and look at the lightbox afterwards.
      steps.push(`${s.play}/${viewer.isLightboxOpen}/${s.picker}/${viewer.isOpen}/${event.defaultPrevented}`);
    }
    expect(steps).toEqual([
      'false/true/true/true/true', // the play sheet first
      'false/false/true/true/true', // then the lightbox, the viewer stays
      'false/false/false/true/true', // then the SteamGridDB picker
      'false/false/false/false/true', // then the viewer
    ]);
    expect(later).not.toHaveBeenCalled();
    escape();
    expect(later).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', later);
  });

  it('leaves the press alone while a layer it does not own lies above it', () => {
    // A variable read through the callback, so the answer changes while the viewer lives. The
    // viewer has to ask at each press; an answer remembered from build time would fail the second
    // half.
    let covered = true;
    const { viewer } = makeViewer({ hasLayerAbove: () => covered });
    viewer.open(PORTAL);
    viewer.sheets.playSheet!.open({});
    expect(escape().defaultPrevented).toBe(false);
    expect(viewer.sheets.playSheet!.isOpen()).toBe(true);
    covered = false;
    escape();
    expect(viewer.sheets.playSheet!.isOpen()).toBe(false);
  });

  it('ignores other keys', () => {
    const { viewer } = makeViewer();
    viewer.open(PORTAL);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(viewer.isOpen).toBe(true);
  });
});

describe('GameViewer with the shell\'s back and Escape handler', () => {
  function withShell() {
    // The viewer needs the shell and the shell needs the viewer. This works because the arrow
    // function touches shell only when it is called, long after the constant below has been set;
    // calling it during construction would throw.
    const parts = makeViewer({ hasLayerAbove: () => shell.hasLayerAboveViewer() });
    const appPlugin = { addListener: vi.fn(), exitApp: vi.fn() };
    const listPickerModal = { isOpen: false, _cancelAndClose: vi.fn(() => { listPickerModal.isOpen = false; }) };
    const shell: BackNavigationController = new BackNavigationController({ appPlugin, gameViewer: parts.viewer, listPickerModal });
    // The shell has no teardown; its document listener is taken off again after the test.
    const add = vi.spyOn(document, 'addEventListener');
    shell.bind();
    for (const [type, listener] of add.mock.calls) afterTest.push(() => document.removeEventListener(type, listener!));
    add.mockRestore();
    // Plays the phone's back button by calling the function the shell registered with the app
    // plugin. That registration has to exist already, so bind must have run.
    const back = () => (appPlugin.addListener.mock.calls[0]![1] as (e: { canGoBack: boolean }) => void)({ canGoBack: false });
    return { ...parts, back, listPickerModal, appPlugin };
  }

  // Both the viewer and the shell react to Escape here. One press must close one layer, not the
  // sheet through one handler and the viewer through the other.
  it('closes a nested sheet with one Escape and the viewer with the next', () => {
    const { viewer } = withShell();
    viewer.open(PORTAL);
    viewer.sheets.gameSettings!.open({ game: PORTAL, listManager: {} });
    escape();
    expect([viewer.sheets.gameSettings!.isOpen(), viewer.isOpen]).toEqual([false, true]);
    escape();
    expect(viewer.isOpen).toBe(false);
  });

  it('closes only a dialog or the list picker lying above the viewer', async () => {
    const { viewer, listPickerModal } = withShell();
    viewer.open(PORTAL);
    // The answer is awaited only after Escape, because it is the key press that settles it. The
    // clock moves by 1 ms first so the dialog can finish appearing. Escape resolves it to false
    // and must leave the viewer below untouched.
    const answer = new SimpleModal().confirm({ title: 'Sure?' });
    await vi.advanceTimersByTimeAsync(1);
    escape();
    await expect(answer).resolves.toBe(false);
    expect(viewer.isOpen).toBe(true);
    listPickerModal.isOpen = true;
    escape();
    expect([listPickerModal.isOpen, viewer.isOpen]).toEqual([false, true]);
  });

  it('steps back on the phone: the topmost nested sheet, then the viewer', () => {
    const { viewer, back, appPlugin } = withShell();
    viewer.open(PORTAL);
    viewer.sheets.playSheet!.open({});
    back();
    expect([viewer.sheets.playSheet!.isOpen(), viewer.isOpen]).toEqual([false, true]);
    back();
    expect(viewer.isOpen).toBe(false);
    expect(appPlugin.exitApp).not.toHaveBeenCalled();
  });
});

describe('GameViewer goBackInHistory', () => {
  it('closes the topmost nested sheet and answers true, else answers false with the viewer left open', async () => {
    const { viewer } = makeViewer();
    // A closed viewer answers false as well, so a caller can use the result to decide whether the
    // back step still needs handling.
    expect(viewer.goBackInHistory()).toBe(false);
    viewer.open(PORTAL);
    await openCoverSlide(viewer);
    viewer.sheets.gameSettings!.open({ game: PORTAL, listManager: {} });
    expect(viewer.goBackInHistory()).toBe(true);
    expect([viewer.sheets.gameSettings!.isOpen(), viewer.sheets.coverSlideSheet!.isOpen()]).toEqual([false, true]);
    expect(viewer.goBackInHistory()).toBe(true);
    expect(viewer.goBackInHistory()).toBe(false);
    expect(viewer.isOpen).toBe(true);
  });
});

describe('GameViewer loading and refreshing', () => {
  it('loads another game with the sheets closed but the settings sheet, pictures cleared and scrolled to the top', async () => {
    const { viewer, carousel } = makeViewer();
    viewer.open(PORTAL);
    await openAllSheets(viewer);
    const info = root().querySelector<HTMLElement>('.modal-info-section')!;
    info.scrollTop = 80;
    viewer._loadGameIntoOpenModal(BRAID);
    expect(openSheets(viewer)).toEqual({ settings: true, play: false, install: false, search: false, picker: false, cover: false });
    // Exactly one clear since the viewer was built, so the first opening did not clear either. The
    // settings sheet is the one that survives the change of game; the other five close.
    expect(carousel.clear).toHaveBeenCalledTimes(1);
    expect([viewer.currentGame, title(), info.scrollTop]).toEqual([BRAID, 'Braid', 0]);
  });

  it('refreshes the shown game in place, keeping its sheets and scroll positions', () => {
    const { viewer, carousel } = makeViewer();
    viewer.open(PORTAL);
    void viewer.sheets.steamGridDbSheet!.open({});
    const content = root().querySelector<HTMLElement>('.modal-content')!;
    content.scrollTop = 200;
    const enriched = { ...PORTAL, title: 'Portal: Still Alive', screenshots: ['https://img.example/p2.jpg'] };
    viewer.refreshIfShowing('steam_400', enriched);
    // The update must swap the record without the steps that loading another game takes: clearing
    // the carousel would blank the pictures the user is looking at, and resetting the scroll would
    // move the page. The new screenshots arrive through load alone, with the platform as cache
    // group.
    expect([viewer.currentGame, title()]).toEqual([enriched, 'Portal: Still Alive']);
    expect(viewer.sheets.steamGridDbSheet!.isOpen()).toBe(true);
    expect(content.scrollTop).toBe(200);
    expect(carousel.clear).not.toHaveBeenCalled();
    expect(carousel.load).toHaveBeenLastCalledWith(['https://img.example/p2.jpg'], { category: 'screenshot', cacheGroup: 'steam' });
  });

  // Each row breaks one condition and keeps the rest valid. The records are copies, so the
  // identity check on PORTAL notices a swap even where all the fields are equal.
  it.each([
    ['another id', 'steam_20', { ...BRAID }],
    ['an id that is no text', 400, { ...PORTAL }],
    ['an empty id', '', { ...PORTAL }],
    ['a record that is no object', 'steam_400', 'Portal'],
  ])('changes nothing for %s', (_name, id, record) => {
    const { viewer, populate } = makeViewer();
    viewer.open(PORTAL);
    viewer.refreshIfShowing(id as string, record);
    expect(viewer.currentGame).toBe(PORTAL);
    expect(populate).toHaveBeenCalledTimes(1);
  });

  it('refreshes a merged game for an update of any copy, but not with one copy\'s record alone', () => {
    const { viewer } = makeViewer();
    viewer.open(MERGED);
    // The id belongs to a copy of the shown game, but the record describes that copy alone and
    // lacks the merged fields. Taking it over would lose the other copy. The later call with the
    // same id and a full merged record is accepted.
    viewer.refreshIfShowing('gog_1308320804', { id: 'gog_1308320804', platform: 'gog', title: 'Hollow Knight (GOG)' });
    expect(viewer.currentGame).toBe(MERGED);
    const updated = { ...MERGED, title: 'Hollow Knight: Voidheart' };
    viewer.refreshIfShowing('gog_1308320804', updated);
    expect(viewer.currentGame).toBe(updated);
  });

  it('refreshes nothing while closed', () => {
    const { viewer, populate } = makeViewer();
    viewer.refreshIfShowing('steam_400', PORTAL);
    expect([viewer.isOpen, populate.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('GameViewer warm-up', () => {
  // Several requests before the idle moment count as one: setting the library twice leads to one
  // preparation, and two change events add one more, two in total. Nothing runs before there is a
  // library, and after destroy the change event no longer has any effect.
  it('prepares the related games and the round checks at idle once it has a library, and again after every save', () => {
    const prepare = vi.fn(() => [PORTAL, BRAID]);
    const { viewer } = makeViewer({ parts: { content: () => ({ populate: vi.fn(), prepare }) } });
    const canStartChrono = vi.fn(() => true);
    const library = { getRelatedGames: () => [] };
    viewer.setPlaySheetHandlers({ canStartChrono });
    vi.advanceTimersByTime(1000);
    expect(prepare).not.toHaveBeenCalled();
    viewer.setGameLibrary(library);
    viewer.setGameLibrary(library);
    vi.advanceTimersByTime(1000);
    // The panel's prepare returns both games, yet the round check is asked about PORTAL alone;
    // BRAID is the one without screenshots.
    expect([prepare.mock.calls, canStartChrono.mock.calls]).toEqual([[[library]], [[{ game: PORTAL }]]]);
    window.dispatchEvent(new CustomEvent('vantorel:state-changed'));
    window.dispatchEvent(new CustomEvent('vantorel:state-changed'));
    vi.advanceTimersByTime(1000);
    expect(prepare).toHaveBeenCalledTimes(2);
    viewer.destroy();
    window.dispatchEvent(new CustomEvent('vantorel:state-changed'));
    vi.advanceTimersByTime(1000);
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});

describe('GameViewer setters', () => {
  it('hands the Accounts opener to both SteamGridDB sheets at once, and clears it for a non-function', () => {
    const { viewer } = makeViewer();
    const picker = viewer.sheets.steamGridDbSheet as unknown as { getOpenPlatformsPanelHandler(): unknown };
    const search = viewer.sheets.steamGridDbSearchSheet as unknown as { getOpenPlatformsPanelHandler(): unknown };
    const showLoginModal = vi.fn();
    viewer.setOpenPlatformsPanel(showLoginModal);
    expect([picker.getOpenPlatformsPanelHandler(), search.getOpenPlatformsPanelHandler()]).toEqual([showLoginModal, showLoginModal]);
    // A string is not callable, so it must clear the stored opener in both sheets instead of being
    // kept and failing later on a click.
    viewer.setOpenPlatformsPanel('showLoginModal');
    expect([picker.getOpenPlatformsPanelHandler(), search.getOpenPlatformsPanelHandler()]).toEqual([null, null]);
  });

  it('builds both SteamGridDB sheets with an opener that calls whatever is stored at the time', () => {
    const received: Array<() => void> = [];
    // The smallest sheet the viewer can work with here. It stays closed and ignores the handler it
    // is given, so the opener received at build time is the only route left to test.
    const sheet = () => ({
      mount: vi.fn(), isOpen: () => false, close: vi.fn(), destroy: vi.fn(), open: vi.fn(), getLastOpenError: () => null,
      setOpenPlatformsPanelHandler: vi.fn(),
    });
    const { viewer } = makeViewer({
      parts: {
        steamGridDb: (o) => { received.push(o.onOpenPlatformsPanel!); return sheet(); },
        steamGridDbSearch: (o) => { received.push(o.onOpenPlatformsPanel!); return sheet(); },
      },
    });
    const first = vi.fn();
    const second = vi.fn();
    viewer.setOpenPlatformsPanel(first);
    // The first sheet's opener is called while "first" is stored, the second's after the change.
    // One call each shows that both openers look up the current function when called and do not
    // hold the one known at build time.
    received[0]!();
    viewer.setOpenPlatformsPanel(second);
    received[1]!();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  // A tag click needs both halves: the sheet to select the tag and the list manager to switch the
  // list. With either missing, the panel gets null and can leave tags without a click action.
  it.each([
    ['neither', null, null],
    ['only the sheet', { setSelectedTags: vi.fn(), open: vi.fn() }, null],
    ['only the list manager', null, { setActiveListId: vi.fn() }],
  ])('gives the details panel no tag click with %s of the tag filter pair', (_name, sheet, lists) => {
    const { viewer, lastOptions } = makeViewer();
    viewer.setTagFilterSheet(sheet, lists);
    viewer.open(PORTAL);
    expect(lastOptions().onTagClick).toBeNull();
  });

  it('turns a tag click into All Games filtered by that tag, with the filter open 350 ms later', () => {
    const { viewer, lastOptions } = makeViewer();
    const sheet = { setSelectedTags: vi.fn(), open: vi.fn() };
    const lists = { setActiveListId: vi.fn() };
    viewer.setTagFilterSheet(sheet, lists);
    viewer.open(PORTAL);
    lastOptions().onTagClick!('Puzzle');
    expect(viewer.isOpen).toBe(false);
    expect(sheet.setSelectedTags).toHaveBeenCalledWith(['Puzzle']);
    expect(lists.setActiveListId).toHaveBeenCalledWith('all-games');
    // The filter comes at 350 ms, which is 50 ms after a closed viewer gets its "hidden" class, so
    // the two do not overlap on screen. Checking at 349 and 350 fixes the delay exactly.
    vi.advanceTimersByTime(349);
    expect(sheet.open).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sheet.open).toHaveBeenCalledTimes(1);
  });

  it('keeps a non-function setting as null and the play sheet handlers one by one', () => {
    const { viewer } = makeViewer();
    const canStartChrono = () => true;
    viewer.setPlaySheetHandlers({ canStartChrono, onStartCritic: 'start' });
    // Every handler is judged separately: the valid one stays although its neighbour is a string,
    // and the ones that were not passed become null.
    expect(viewer.playSheetHandlers).toEqual({ canStartChrono, canStartCritic: null, onStartChrono: null, onStartCritic: null });
    viewer.setOnBoxArtReplaced(42);
    expect(viewer.onBoxArtReplaced).toBeNull();
  });

  it('opens the settings sheet for the shown game only when there is a list manager', () => {
    const { viewer, lastOptions } = makeViewer();
    viewer.open(PORTAL);
    lastOptions().onOpenSettings();
    expect(viewer.sheets.gameSettings!.isOpen()).toBe(false);
    // The manager arrives while the viewer is already open. The next request must find it, since
    // the settings sheet refuses to open unless it gets both a game and a list manager.
    viewer.setListManager({ isInList: () => false });
    lastOptions().onOpenSettings();
    expect(viewer.sheets.gameSettings!.isOpen()).toBe(true);
  });
});

describe('GameViewer destroy', () => {
  it('removes its root, sheets, listeners, body class and pending timers', () => {
    const { viewer } = makeViewer();
    const later = vi.fn();
    viewer.open(PORTAL);
    viewer.close();
    // Open, close and open again leave as much pending work as possible behind for destroy to deal
    // with. A later open must be ignored, and destroy has to tolerate a second call, because
    // afterEach makes one.
    viewer.open(BRAID);
    viewer.destroy();
    document.addEventListener('keydown', later);
    escape();
    vi.runAllTimers();
    expect(later).toHaveBeenCalledTimes(1);
    expect(document.getElementById('game-viewer')).toBeNull();
    expect(document.querySelector('.game-settings-sheet')).toBeNull();
    expect(document.body.classList.contains('game-viewer-open')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    viewer.open(PORTAL);
    expect(viewer.isOpen).toBe(false);
    document.removeEventListener('keydown', later);
  });
});

describe('GameViewer previous and next', () => {
  const FIVE = ['steam_1', 'steam_2', 'steam_3', 'steam_4', 'steam_5'].map((id, i) => ({ id, platform: 'steam', title: `Game ${i + 1}`, images: {} }));
  // Reads each direction twice: the class on the root that shows the peek card, and the button's
  // disabled state. They must be opposites, or a hidden card could still be clicked or focused.
  const peekState = () => ({
    prev: root().classList.contains('has-nav-prev'),
    next: root().classList.contains('has-nav-next'),
    prevDisabled: root().querySelector<HTMLButtonElement>('.modal-boxart-peek-prev')!.disabled,
    nextDisabled: root().querySelector<HTMLButtonElement>('.modal-boxart-peek-next')!.disabled,
  });

  it('at the first of three shows only the next peek card and does not step back', () => {
    const { viewer } = makeViewer();
    const onIndex = vi.fn();
    viewer.setOnNavIndexChange(onIndex);
    viewer.open(FIVE[0], { games: FIVE.slice(0, 3), index: 0 });
    expect(peekState()).toEqual({ prev: false, next: true, prevDisabled: true, nextDisabled: false });
    viewer.navigate(-1);
    expect([title(), onIndex.mock.calls.length]).toEqual(['Game 1', 0]);
  });

  it('steps to the next entry, tells the new index and leaves the history alone', () => {
    const { viewer, carousel } = makeViewer();
    const onIndex = vi.fn();
    viewer.setOnNavIndexChange(onIndex);
    viewer.open(FIVE[1], { games: FIVE, index: 1 });
    // A related game without a list of its own goes on top while the list and position of the
    // opener stay. Stepping on from index 1 thus shows FIVE[2] and reports 2, and the back button
    // remains because the step does not touch the history.
    viewer.openFromRelated(BRAID, null);
    viewer.navigate(1);
    expect([viewer.currentGame, title(), onIndex.mock.calls]).toEqual([FIVE[2], 'Game 3', [[2]]]);
    expect(peekState()).toEqual({ prev: true, next: true, prevDisabled: false, nextDisabled: false });
    expect(carousel.clear).toHaveBeenCalled();
    expect(root().querySelector('.modal-back-btn')!.classList.contains('hidden')).toBe(false);
  });

  it('does nothing with a list of one, towards a hole in the list, at the end, or while closed', () => {
    const { viewer } = makeViewer();
    const onIndex = vi.fn();
    viewer.setOnNavIndexChange(onIndex);
    viewer.open(PORTAL, { games: [PORTAL], index: 0 });
    expect(peekState()).toEqual({ prev: false, next: false, prevDisabled: true, nextDisabled: true });
    expect(viewer._navigateGame(1)).toBe(false);
    // eslint-disable-next-line no-sparse-arrays -- the hole in the list is the case under test
    viewer.open(BRAID, { games: [BRAID, , null, CELESTE], index: 0 });
    expect([viewer._navigateGame(1), viewer._canNavigate(1)]).toEqual([false, true]);
    viewer.open(CELESTE, { games: [BRAID, CELESTE], index: 1 });
    expect(viewer._navigateGame(1)).toBe(false);
    viewer.close();
    expect(viewer._navigateGame(-1)).toBe(false);
    expect([title(), onIndex.mock.calls.length]).toEqual(['Celeste', 0]);
  });
});

describe('GameViewer related-game history', () => {
  const GRID = ['steam_1', 'steam_2', 'steam_3', 'steam_4', 'steam_5', 'steam_6'].map((id, i) => ({ id, platform: 'steam', title: `Grid ${i + 1}`, images: {} }));
  const RELATED = ['gog_7', 'gog_8', 'gog_9'].map((id, i) => ({ id, platform: 'gog', title: `Related ${i + 1}`, images: {} }));
  // A library over a fixed array. get returns undefined for an unknown id, which is what makes the
  // viewer search elsewhere on a back step.
  const library = (games: ViewerGame[]) => ({ get: (id: string) => games.find((g) => g.id === id), getAll: () => games });
  const backHidden = () => root().querySelector('.modal-back-btn')!.classList.contains('hidden');

  it('comes back to the first game with its grid list and place after steps within a related section', () => {
    const { viewer } = makeViewer();
    const onIndex = vi.fn();
    viewer.setOnNavIndexChange(onIndex);
    viewer.setGameLibrary(library([...GRID, ...RELATED]));
    viewer.open(GRID[4], { games: GRID, index: 4 });
    viewer.openFromRelated(RELATED[0], { games: RELATED, index: 0 });
    expect([title(), backHidden()]).toEqual(['Related 1', false]);
    viewer.navigate(1);
    viewer.navigate(1);
    expect(title()).toBe('Related 3');
    // Steps in a related section's list do not move the grid's remembered position.
    expect(onIndex).not.toHaveBeenCalled();
    // One click undoes both steps within the related section, because those move along a list and
    // add nothing to the history. The grid list and index 4 come back with the game, so the next
    // step reaches "Grid 6" and reports index 5.
    root().querySelector<HTMLButtonElement>('.modal-back-btn')!.click();
    expect([viewer.currentGame, backHidden(), viewer._canNavigate(-1), viewer._canNavigate(1)]).toEqual([GRID[4], true, true, true]);
    viewer.navigate(1);
    expect([title(), onIndex.mock.calls]).toEqual(['Grid 6', [[5]]]);
  });

  it('shows the library\'s record on a back step, and keeps the list when a related game came without one', () => {
    const { viewer } = makeViewer();
    const stored = { ...GRID[1], title: 'Grid 2 (stored)' };
    viewer.setGameLibrary(library([stored]));
    viewer.open(GRID[1], { games: GRID, index: 1 });
    // An empty list counts as none: the index 3 that comes with it is ignored and the grid list at
    // index 1 stays in force, so going on is still possible.
    viewer.openFromRelated(RELATED[1], { games: [], index: 3 });
    expect(viewer._canNavigate(1)).toBe(true);
    expect(viewer.goBackInHistory()).toBe(true);
    expect([viewer.currentGame, title()]).toEqual([stored, 'Grid 2 (stored)']);
  });

  it('finds a wishlist entry or a freebie outside the library, skips what is stored nowhere, and answers false when none is left', () => {
    // The state store is shared by the whole module, so it is reset before the test fills it and
    // again at the end.
    resetStateStoreForTesting();
    const wish = { id: 'wishlist_steam_70', title: 'Wished', images: {} };
    const freebie = { id: 'freebie_epic_abc', title: 'Free', images: {} };
    saveState({ ...createDefaultState(), wishlist: { games: [wish] }, freebies: { byPlatform: { epic: { games: [freebie], fetchedAt: 1 } } } } as never);
    const { viewer } = makeViewer();
    // Returns a marked copy, which shows that games found on a back step pass through the resolver
    // too. The checks compare by content for that reason, as the object is a new one each time.
    const resolved = vi.fn((game: ViewerGame) => ({ ...game, resolved: true }));
    viewer.setGameResolver(resolved);
    viewer.setGameLibrary(library([]));
    viewer.open(wish);
    viewer.openFromRelated({ id: 'gone_1', title: 'Gone', images: {} }, null);
    viewer.openFromRelated(freebie, null);
    viewer.openFromRelated(RELATED[0], null);
    // The history holds the wish, the gone game and the freebie, oldest first. The first step back
    // takes the freebie. The second finds no record for "gone_1" and moves on to the wish within
    // the same call, so the user does not have to press twice. The third finds nothing and answers
    // false.
    expect(viewer.goBackInHistory()).toBe(true);
    expect(viewer.currentGame).toMatchObject({ id: 'freebie_epic_abc', resolved: true });
    expect(viewer.goBackInHistory()).toBe(true);
    // "gone_1" is stored nowhere: skipped.
    expect(viewer.currentGame).toMatchObject({ id: 'wishlist_steam_70', title: 'Wished' });
    expect([viewer.goBackInHistory(), backHidden()]).toEqual([false, true]);
    resetStateStoreForTesting();
  });

  it('does nothing while closed or without a game, and closing empties the history', () => {
    const { viewer } = makeViewer();
    viewer.openFromRelated(RELATED[0], { games: RELATED, index: 0 });
    expect(viewer.isOpen).toBe(false);
    viewer.open(GRID[0]);
    // A value that is no game record must leave no trace in the history; otherwise a back button
    // would appear that leads to the game already shown.
    viewer.openFromRelated('gog_7', null);
    expect(backHidden()).toBe(true);
    viewer.openFromRelated(RELATED[0], null);
    viewer.close();
    viewer.open(GRID[0]);
    expect([backHidden(), viewer.goBackInHistory()]).toEqual([true, false]);
  });

  it('on the phone\'s back button closes a nested sheet first, then steps back, then closes the viewer', () => {
    const { viewer } = makeViewer();
    viewer.setGameLibrary(library(GRID));
    const appPlugin = { addListener: vi.fn(), exitApp: vi.fn() };
    const shell = new BackNavigationController({ appPlugin, gameViewer: viewer });
    const add = vi.spyOn(document, 'addEventListener');
    shell.bind();
    for (const [type, listener] of add.mock.calls) afterTest.push(() => document.removeEventListener(type, listener!));
    add.mockRestore();
    const back = () => (appPlugin.addListener.mock.calls[0]![1] as (e: { canGoBack: boolean }) => void)({ canGoBack: false });
    viewer.open(GRID[0], { games: GRID, index: 0 });
    viewer.openFromRelated(RELATED[0], { games: RELATED, index: 0 });
    viewer.sheets.playSheet!.open({});
    // Three presses, three layers: the play sheet, the step from "Related 1" to "Grid 1", then the
    // viewer itself. The app must not exit on any of them.
    back();
    expect([viewer.sheets.playSheet!.isOpen(), title()]).toEqual([false, 'Related 1']);
    back();
    expect([viewer.isOpen, title(), backHidden()]).toEqual([true, 'Grid 1', true]);
    back();
    expect([viewer.isOpen, appPlugin.exitApp.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('GameViewer peek layout, sections and scrolling', () => {
  // jsdom does no layout and reports zero for every rectangle, so a fixed one is put on the
  // element itself. The spy is returned so a test can count the reads or change the rectangle
  // later.
  function measure(selector: string, rect: { left: number; top: number; width: number; height: number }) {
    const el = root().querySelector<HTMLElement>(selector)!;
    const spy = vi.fn(() => ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => ({}) }));
    el.getBoundingClientRect = spy;
    return spy;
  }
  const peekVars = () => ['top', 'height', 'width', 'left-prev', 'left-next']
    .map((name) => root().querySelector<HTMLElement>('.modal-container')!.style.getPropertyValue(`--modal-boxart-peek-${name}`));

  it('writes the five card lengths once per frame, however often it is asked, and again after resize and scroll', () => {
    const { viewer } = makeViewer();
    const container = measure('.modal-container', { left: 0, top: 0, width: 412, height: 915 });
    measure('.modal-boxart-frame', { left: 40, top: 60, width: 200, height: 300 });
    viewer.open(BRAID, { games: [BRAID, PORTAL, CELESTE], index: 1 });
    viewer._updateNavigationPeekLayout();
    viewer._updateNavigationPeekLayout();
    // The open frame lays the cards out, answering the requests made before it.
    vi.advanceTimersByTime(32);
    // The cards are 84 % of the cover: 200 × 300 becomes 168 × 252. Centred on a cover at top 60,
    // that gives 60 + (300 − 252) / 2 = 84. With 24 px between, the previous card starts at 40 −
    // 24 − 168 = −152 and the next one at 40 + 200 + 24 = 264.
    expect(peekVars()).toEqual(['84px', '252px', '168px', '-152px', '264px']);
    expect(container).toHaveBeenCalledTimes(1);
    // Resize and scroll in the same frame share one measurement, the second in all. A third
    // follows within the next 360 ms, which picks up a layout that was still settling at the first
    // frame.
    window.dispatchEvent(new Event('resize'));
    root().querySelector('.modal-content')!.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(16);
    expect(container).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(360);
    expect(container).toHaveBeenCalledTimes(3);
  });

  // The description's measurement reads the layout too: it runs in the frame that reads it
  // anyway (the open frame's forced layout, then the peek layout's), not in a frame of its own.
  it('runs the details panel\'s waiting measurement with the frame\'s other reads, once per load', () => {
    const log: string[] = [];
    let waiting: (() => void) | null = null;
    const content = () => ({
      populate: (game: ViewerGame) => { waiting = () => log.push(`measure ${String(game.title)}`); },
      // Hands the waiting measurement over once and forgets it, so a second frame gets null. Only
      // another populate, from a step or a refresh, puts a new one in place.
      takePendingMeasure: () => {
        const measure = waiting;
        waiting = null;
        return measure;
      },
    });
    const { viewer } = makeViewer({ parts: { content } });
    measure('.modal-container', { left: 0, top: 0, width: 412, height: 915 }).mockImplementation(() => {
      log.push('peek read');
      return { left: 0, top: 0, width: 412, height: 915, right: 412, bottom: 915, x: 0, y: 0, toJSON: () => ({}) };
    });
    measure('.modal-boxart-frame', { left: 40, top: 60, width: 200, height: 300 });
    viewer.open(BRAID, { games: [BRAID, PORTAL, CELESTE], index: 0 });
    vi.advanceTimersByTime(16);
    // Emptying the log while checking it lets each phase start from nothing. Both reads must fall
    // into the same frame, since a read after style changes in a later frame would force the
    // browser to lay the page out again.
    expect(log.splice(0), 'the open frame').toEqual(['peek read', 'measure Braid']);
    expect(root().classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(16);
    expect(log, 'the frame after it').toEqual([]);
    viewer.navigate(1);
    vi.advanceTimersByTime(16);
    expect(log.splice(0), 'a step').toEqual(['peek read', 'measure Portal']);
    viewer.refreshIfShowing(PORTAL.id, { ...PORTAL });
    vi.advanceTimersByTime(16);
    expect(log.splice(0), 'a refresh').toEqual(['peek read', 'measure Portal']);
  });

  it('takes the panel\'s swipe offset out of the layout', () => {
    const { viewer } = makeViewer();
    measure('.modal-container', { left: 0, top: 0, width: 412, height: 915 });
    // The cover is measured at −60 because the panel is dragged by −100 px. Taking the offset out
    // gives −60 − (−100) = 40, the cover's resting place, so the five lengths equal those of an
    // undragged panel. Otherwise the cards would move with the finger twice.
    measure('.modal-boxart-frame', { left: -60, top: 60, width: 200, height: 300 });
    root().querySelector<HTMLElement>('.modal-container')!.style.setProperty('--modal-content-swipe-x', '-100px');
    viewer.open(BRAID, { games: [BRAID, PORTAL], index: 0 });
    vi.advanceTimersByTime(32);
    expect(peekVars()).toEqual(['84px', '252px', '168px', '-152px', '264px']);
  });

  it('marks the section for the navigator and scrolls it smoothly into view, only when it is out of view', () => {
    const { viewer } = makeViewer();
    viewer.open(PORTAL);
    const info = root().querySelector<HTMLElement>('.modal-info-section')!;
    // jsdom reports 0 for both sizes, which would make the section look as if it had nothing to
    // scroll. With 2000 over 600 it counts as a scroll area whose visible part runs from 100 to
    // 700, and the statistics at 300 to 500 lie fully inside it.
    Object.defineProperty(info, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(info, 'clientHeight', { value: 600, configurable: true });
    info.scrollTo = vi.fn() as never;
    measure('.modal-info-section', { left: 0, top: 100, width: 400, height: 600 });
    const stats = measure('.modal-stats', { left: 0, top: 300, width: 400, height: 200 });
    viewer.setNavSection('stats');
    expect([root().dataset.navSection, vi.mocked(info.scrollTo).mock.calls.length]).toEqual(['stats', 0]);
    // 100 px below the visible bottom (700): its bottom comes to 12 px above it.
    stats.mockReturnValue({ left: 0, top: 700, right: 400, bottom: 800, width: 400, height: 100, x: 0, y: 700, toJSON: () => ({}) });
    viewer.setNavSection('stats');
    expect(vi.mocked(info.scrollTo).mock.calls).toEqual([[{ top: 112, behavior: 'smooth' }]]);
    // An unknown section and null both end with an empty mark and no further scrolling: the count
    // stays at the one call made for the statistics.
    viewer.setNavSection('elsewhere');
    viewer.setNavSection(null);
    expect([root().dataset.navSection, vi.mocked(info.scrollTo).mock.calls.length]).toEqual(['', 1]);
  });

  it('scrolls the details by a distance at once, and ignores one that is no number', () => {
    const { viewer } = makeViewer();
    viewer.open(PORTAL);
    const info = root().querySelector<HTMLElement>('.modal-info-section')!;
    const writes: number[] = [];
    // Replaces the property to record each write. One write of 120 shows a jump in a single step
    // with no animation, and the text "40" must not be converted or appended to the current
    // position.
    Object.defineProperty(info, 'scrollTop', { get: () => writes.at(-1) ?? 0, set: (v: number) => { writes.push(v); }, configurable: true });
    viewer.scrollInfo(120);
    viewer.scrollInfo(Number.NaN);
    viewer.scrollInfo('40' as never);
    expect(writes).toEqual([120]);
  });
});

describe('GameViewer unified lightbox', () => {
  const SHOTS = ['https://img.example/s1.jpg', 'https://img.example/s2.jpg', 'https://img.example/s3.jpg'];
  const GAME = { id: 'steam_620', platform: 'steam', title: 'Portal 2', images: { boxArt: 'https://img.example/box.jpg' }, screenshots: SHOTS };

  it('opens the box art first, then the screenshots, from the box art and from a screenshot', () => {
    const { viewer, carousel } = makeViewer();
    viewer.open(GAME);
    root().querySelector<HTMLImageElement>('.modal-boxart')!.click();
    // The function the viewer gave the carousel at build time. The carousel would call it when a
    // screenshot is tapped; the answer true tells that the viewer has opened its own combined
    // list.
    const handler = carousel.setLightboxOpenHandler.mock.calls[0]![0] as (e: { index: number; urls: string[] }) => boolean;
    expect(handler({ index: 1, urls: SHOTS })).toBe(true);
    handler({ index: -3, urls: SHOTS });
    viewer.openLightboxForBoxart();
    const list = ['https://img.example/box.jpg', ...SHOTS];
    const options = { cacheGroup: 'steam', types: ['boxart', 'screenshot', 'screenshot', 'screenshot'] };
    // With box art in front, every screenshot moves up by one: index 1 opens at 2. The index −3 is
    // first raised to 0 and so opens at 1, the first screenshot, not the box art. The types array
    // runs parallel to the list.
    expect(carousel.openImages.mock.calls).toEqual([[list, 0, options], [list, 2, options], [list, 1, options], [list, 0, options]]);
    expect(viewer._getUnifiedLightboxUrls()).toEqual(list);
  });

  it('without box art maps a screenshot to its own place', () => {
    const { viewer, carousel } = makeViewer();
    viewer.open({ ...GAME, images: {} });
    const handler = carousel.setLightboxOpenHandler.mock.calls[0]![0] as (e: { index: number; urls: string[] }) => boolean;
    handler({ index: 1, urls: SHOTS });
    viewer.openLightboxForBoxart();
    // Without box art nothing shifts, so index 1 stays 1. The request to open the box art adds no
    // second call, as there is no picture to start from.
    expect(carousel.openImages.mock.calls).toEqual([[SHOTS, 1, { cacheGroup: 'steam', types: ['screenshot', 'screenshot', 'screenshot'] }]]);
  });

  it('hands the navigator\'s lightbox and screenshot steps to the carousel', () => {
    const { viewer, carousel } = makeViewer();
    // Asked while the viewer is closed, this has to do nothing; the single call counted at the end
    // comes from the request after opening. With the lightbox open, a screenshot step moves the
    // lightbox and no longer the carousel behind it.
    viewer.openLightboxForCurrentScreenshot();
    viewer.open(GAME);
    viewer.openLightboxForCurrentScreenshot();
    viewer.navigateScreenshot(1);
    carousel.isLightboxOpen = true;
    viewer.navigateScreenshot(-1);
    viewer.navigateLightbox(1);
    expect([carousel.openCurrentLightbox.mock.calls.length, carousel.moveCarousel.mock.calls, carousel.moveLightbox.mock.calls])
      .toEqual([1, [[1]], [[-1], [1]]]);
  });
});

describe('GameViewer lightbox and a refresh of the shown game', () => {
  it('keeps the open lightbox\'s list when screenshots arrive; closing it finds them in the carousel', () => {
    // Only the details panel is replaced, so the built-in carousel and lightbox are at work here
    // and their image texts tell which list is in use.
    const viewer = new GameViewer({ parts: { content: () => ({ populate: () => undefined }) } });
    viewers.push(viewer);
    const game = { id: 'steam_620', platform: 'steam', title: 'Portal 2', images: { boxArt: 'https://img.example/box.jpg' } };
    viewer.open(game);
    root().querySelector<HTMLImageElement>('.modal-boxart')!.click();
    const lightbox = () => document.querySelector<HTMLImageElement>('.screenshot-lightbox-img')!.alt;
    expect([viewer.isLightboxOpen, lightbox()]).toEqual([true, 'Screenshot 1 of 1']);
    viewer.refreshIfShowing('steam_620', { ...game, screenshots: ['https://img.example/s1.jpg', 'https://img.example/s2.jpg', 'https://img.example/s3.jpg'] });
    // The lightbox keeps the list it was opened with, the box art alone, so the picture does not
    // jump while someone looks at it. After Escape the carousel shows "1 of 3" and not "1 of 4",
    // since the box art belongs to the lightbox list and not to the carousel.
    expect([viewer.isLightboxOpen, lightbox()]).toEqual([true, 'Screenshot 1 of 1']);
    escape();
    expect([viewer.isLightboxOpen, viewer.isOpen, root().querySelector<HTMLImageElement>('.screenshot-image')!.alt]).toEqual([false, true, 'Screenshot 1 of 3']);
    escape();
    expect(viewer.isOpen).toBe(false);
  });
});
