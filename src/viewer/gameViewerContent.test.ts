/*
 * Checks what GameViewerContent writes into the viewer's DOM for a given game record: statistics,
 * badges, tags, description, list and wishlist buttons, the claim button and the rows of related
 * games. The tests build the real skeleton with panel(), call populate or one of the update
 * methods, then read the page through small selector helpers that share the module variable root.
 * Stores, timers and snapshot flags are set afresh before each test, because the content reads
 * global state besides its arguments. List and wishlist managers are partly fakes, so a test can
 * count calls or make a change be refused. Work that the content puts off to a later frame becomes
 * visible by advancing the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import { getState, loadState, resetStateStoreForTesting } from '../core/state/index';
import { toast } from '../core/ui/toast';
import { HltbStore, HLTB_CSV_STORAGE_KEY } from '../library/hltb';
import { ListManager } from '../library/listManager';
import { game } from '../library/testGames';
import { READ_LESS_LABEL, READ_MORE_LABEL } from './detailsDescription';
import { GameViewerContent } from './gameViewerContent';
import type { ViewerContentOptions, ViewerGame } from './viewerParts';
import { buildViewerRoot } from './viewerSkeleton';

/**
 * The skeleton of the running test, replaced by each panel() call. The helpers below read it at
 * call time, so they fail or look at an old tree if used before panel().
 */
let root: HTMLElement;
/**
 * The non-null assertion exists for the type checker alone: a selector without a match gives null
 * here, and the test then fails where a property of it is read.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => root.querySelector<T>(selector)!;
const text = (selector: string) => $(selector).textContent;
/**
 * Finds a statistic by its data-stat key rather than its position, so these checks do not depend
 * on the order of the rows.
 */
const stat = (key: string) => text(`.stat-value[data-stat="${key}"]`);

/**
 * Needs the app-container element made in beforeEach, so it must run inside a test. The skeleton
 * is attached to the document before the content is constructed on it.
 */
function panel() {
  root = buildViewerRoot();
  document.getElementById('app-container')!.append(root);
  return new GameViewerContent(root);
}

/**
 * The real list manager, for tests that check stored membership. Tests that count calls, fire
 * changes or need a refusal use fakeLists instead.
 */
function lists(): ListManager {
  return new ListManager();
}

/**
 * Silences both toast kinds and records their texts. Call it before the click under test, since
 * earlier toasts are not recorded.
 */
function toasts() {
  return {
    success: vi.spyOn(toast, 'success').mockImplementation(() => {}),
    info: vi.spyOn(toast, 'info').mockImplementation(() => {}),
  };
}

beforeEach(() => {
  // Must come before panel() and populate, so that the work they put off is scheduled on the fake
  // clock. The clock also holds Date.now() still between building a record and rendering it, which
  // keeps "2 days ago" exact.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app-container"><div id="game-grid"></div></div>';
  setSnapshotFlagsForTesting();
  // Drops the state left by the previous test before loading again; otherwise a preference changed
  // there, such as showGameInfo or platformVisibility, could carry over.
  resetStateStoreForTesting();
  loadState();
  HltbStore._resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests force the snapshot mode on. Calling this without arguments ends that mode, so it
  // cannot disable the buttons in a later test.
  setSnapshotFlagsForTesting();
});

describe('GameViewerContent statistics', () => {
  it('shows the title, the notice and the eleven statistics in order with their values', () => {
    // Times are in seconds and the row is matched by the Steam id within steam_620: 28800 / 3600
    // gives "8 hrs", 45000 / 3600 gives "12.5 hrs" and 90000 / 3600 gives "25 hrs".
    localStorage.setItem(HLTB_CSV_STORAGE_KEY, 'steam_id,main,plus,100\n620,28800,45000,90000\n');
    // beforeEach has already reset the store, but before this CSV was in storage. A second reset
    // makes the next lookup start from the new text.
    HltbStore._resetForTests();
    const content = panel();
    // The values are picked to show the formatting: 754 minutes are 12.57 hours and show as "12
    // hours", 12.34 shows as "12.3 GB", the blank developer name is dropped, and lastPlayed is in
    // seconds, not milliseconds.
    content.populate(game('steam_620', {
      title: 'Portal 2', playTime: 754, size: 12.34, scores: { metacritic: 95, opencritic: null }, releaseDate: '2011-04-19',
      developer: ['Valve', ' '], publisher: 'Valve', lastPlayed: Math.floor((Date.now() - 2 * 86_400_000) / 1000),
    }), lists(), true, {});
    expect(text('.modal-title')).toBe('Portal 2');
    expect($('.game-enriching-notice').classList.contains('hidden')).toBe(false);
    // Collects the rows in document order, so the comparison checks the sequence and the number of
    // the statistics as well as their texts.
    const rows = [...root.querySelectorAll('.modal-stats .stat-item')].map((item) => [
      item.querySelector('.stat-label')!.textContent, item.querySelector('.stat-value')!.textContent,
    ]);
    expect(rows).toEqual([
      ['Platform', 'Steam'], ['Playtime', '12 hours'], ['Install Size', '12.3 GB'], ['Metascore', '95'],
      ['Last Played', '2 days ago'], ['Release Date', 'Apr 19, 2011'], ['Developer', 'Valve'], ['Publisher', 'Valve'],
      ['Main Story', '8 hrs'], ['Main + Extras', '12.5 hrs'], ['100%', '25 hrs'],
    ]);
    // Reuses the same content on purpose: a game without title, publisher or a row in the CSV must
    // overwrite what Portal 2 left behind, and the false third argument must hide the notice
    // again.
    content.populate(game('steam_1', { title: '' }), lists(), false, {});
    expect([text('.modal-title'), $('.game-enriching-notice').classList.contains('hidden'), stat('hltb-main'), stat('publisher')])
      .toEqual(['Unknown Game', true, '—', '—']);
  });

  // The four scores sit on both sides of the two limits: 75 is the lowest high score, 74 and 50
  // are the ends of the medium band, and 49 is already low.
  it.each([[75, 'score-high'], [74, 'score-medium'], [50, 'score-medium'], [49, 'score-low']])(
    'bands a metascore of %s as %s', (score, band) => {
      const content = panel();
      // Sets a low score first so that a band class is already present. The exact className
      // comparison then fails if the old band stays beside the new one.
      content.updateMetascoreStat(20);
      content.updateMetascoreStat(score);
      expect($('.stat-value[data-stat="metascore"]').className).toBe(`stat-value ${band}`);
    },
  );

  it('shows a record from a friend\'s file of the wrong types as text or "—" and runs nothing', () => {
    const content = panel();
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Each field breaks its expected type in its own way: an object as developer, a number as
    // publisher, a string as tags, NaN as date, numeric strings as playtime and score, and a
    // negative size.
    const bad = {
      id: 'steam_5', platform: 'steam', title: '<img src=x onerror="window.__ran=1">', developer: { name: 'x' }, publisher: 7,
      tags: 'RPG', releaseDate: Number.NaN, playTime: '120', size: -3, scores: { metacritic: '75' },
      description: '<img src=x onerror="window.__ran=1"> &amp;lt;script&amp;gt;', links: { store: 'javascript:alert(1)' },
    };
    expect(() => content.populate(bad, lists(), false, {})).not.toThrow();
    // A numeric publisher is still readable and shows as "7". The strings '120' and '75' are not
    // converted to numbers, so playtime and metascore show the dash, as do the object, NaN and -3.
    expect([stat('developer'), stat('publisher'), stat('release'), stat('playtime'), stat('size'), stat('metascore')])
      .toEqual(['—', '7', '—', '—', '—', '—']);
    expect(text('.modal-title')).toBe(bad.title);
    // The entities are encoded twice: "&amp;lt;" becomes "&lt;" and then "<". The decoded result
    // must still land as plain text, so the angle brackets appear literally.
    expect(text('.modal-description')).toBe('<img src=x onerror="window.__ran=1"> <script>');
    // No element may exist inside the title or the description. This is the direct proof that the
    // markup was inserted as text; the __ran flag would show that its handler had run.
    expect([root.querySelectorAll('.modal-title *, .modal-description *').length, (window as { __ran?: number }).__ran]).toEqual([0, undefined]);
    // The "javascript:" store link counts as none: a plain badge that opens nothing.
    expect(root.querySelectorAll('.platform-link').length).toBe(0);
    expect(text('.platform-display')).toBe('Steam');
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('GameViewerContent store badges and tags', () => {
  it('gives a merged game one badge per store, each opening its own store page, and a plain badge without one', () => {
    const content = panel();
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The platform list covers the merging rules: the second "steam" gives no further badge, "GOG"
    // is matched to the lowercase gog link, "epic" has no link, and "itch" gets no badge here.
    content.populate({
      id: 'steam_1', title: 'Hollow Knight', platform: 'steam', isDuplicate: true, platforms: ['steam', 'GOG', 'epic', 'steam', 'itch'],
      platformLinks: { steam: 'https://store.steampowered.com/app/1/', gog: 'https://www.gog.com/game/hk' },
    }, lists(), false, {});
    const badges = [...root.querySelectorAll('.platform-badges > *')].map((el) => [
      el.tagName, el.className, el.getAttribute('data-url'), el.textContent, el.querySelector('img')!.getAttribute('src'), el.querySelector('img')!.alt,
    ]);
    expect(badges).toEqual([
      ['BUTTON', 'platform-link', 'https://store.steampowered.com/app/1/', 'Steam', 'assets/steam.svg', 'Steam'],
      ['BUTTON', 'platform-link', 'https://www.gog.com/game/hk', 'Gog', 'assets/gog.svg', 'Gog'],
      ['SPAN', 'platform-display', null, 'Epic', 'assets/epic.svg', 'Epic'],
    ]);
    // Index 1 is the GOG badge, so a handler that used the game's main platform would open the
    // Steam page and fail. The "noopener,noreferrer" features keep the opened page from getting a
    // handle on this window or a referrer.
    root.querySelectorAll<HTMLElement>('.platform-link')[1]!.click();
    expect(opened).toHaveBeenCalledWith('https://www.gog.com/game/hk', '_blank', 'noopener,noreferrer');
  });

  it('names a store without an icon, or "Unknown" without any store', () => {
    const content = panel();
    // With no platform field the source field names the store, and its first letter is
    // capitalised. Without both fields the text falls back to "Unknown".
    content.updatePlatformStat({ id: 'x', source: 'itch' });
    expect(stat('platform')).toBe('Itch');
    content.updatePlatformStat({ id: 'x' });
    expect(stat('platform')).toBe('Unknown');
  });

  it('shows one chip per tag but empty and numeric ones, each press calling the tag handler only', () => {
    const content = panel();
    const onTagClick = vi.fn();
    const around = vi.fn();
    // Counts clicks that bubble up to the viewer root. It must stay at zero, since a chip press
    // may not also trigger a handler placed around the tags.
    root.addEventListener('click', around);
    // " 123 " counts as numeric despite its blanks and is dropped with the empty tag. The repeated
    // "RPG" stays, because tags are not deduplicated here.
    content.updateTagsStat(['RPG', ' 123 ', '', 'Co-op', 'RPG'], onTagClick);
    const chips = [...root.querySelectorAll<HTMLElement>('.stat-tag')];
    expect(chips.map((chip) => [chip.textContent, chip.className])).toEqual([
      ['RPG', 'stat-tag stat-tag--clickable'], ['Co-op', 'stat-tag stat-tag--clickable'], ['RPG', 'stat-tag stat-tag--clickable'],
    ]);
    chips[1]!.click();
    expect([onTagClick.mock.calls, around.mock.calls.length]).toEqual([[['Co-op']], 0]);
    // A list in which no tag survives the filter hides the whole block. The next call must show it
    // again, and a null handler leaves the chip without its clickable class.
    content.updateTagsStat(['123'], null);
    expect($('.modal-tags').classList.contains('hidden')).toBe(true);
    content.updateTagsStat(['Puzzle'], null);
    expect([$('.modal-tags').classList.contains('hidden'), $('.stat-tag').className]).toEqual([false, 'stat-tag']);
  });
});

describe('GameViewerContent description', () => {
  // jsdom lays nothing out: the description is 50 characters a line of 24 px (the fallback line height).
  beforeEach(() => {
    // Derives the height from the current text, so the content can try shorter texts and get
    // matching results: 250 characters give 5 lines or 120 px, and 251 give 6 lines or 144 px.
    // Other elements report zero height.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const lines = this.classList.contains('modal-description') ? Math.ceil((this.textContent ?? '').length / 50) : 0;
      return { height: lines * 24, width: 300, top: 0, left: 0, right: 300, bottom: lines * 24, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    });
  });
  // The 60 words make 409 characters, which is 9 lines of 50 and so well above the limit of five.
  const long = Array.from({ length: 60 }, (_, i) => `word${i}`).join(' ');

  it('collapses a long description to five lines one frame later, and toggles read more and read less', async () => {
    const content = panel();
    content.populate(game('steam_1', { description: long }), lists(), false, {});
    // Read before any timer runs: the full text stands in the page first, and the collapse follows
    // once the frame has passed.
    expect(text('.modal-description')).toBe(long);
    await vi.advanceTimersByTimeAsync(20);
    // A function rather than a stored element, so every use finds the button that is in the page
    // at that moment, even if a toggle has rebuilt the description.
    const button = () => $<HTMLButtonElement>('.modal-description .description-read-more');
    const collapsed = text('.modal-description')!;
    expect(button().textContent).toBe(READ_MORE_LABEL);
    // Pins the exact characters, as the no-break space keeps "read more" on one line. The label is
    // 12 characters long, which leaves 250 - 12 = 238 for the text, and the cut falls inside
    // word35.
    expect(READ_MORE_LABEL).toBe(' \u2026 read\u00a0more');
    // The longest prefix that fits five lines of 50 beside the button, trailing blanks dropped.
    expect(collapsed).toBe(`${long.slice(0, 250 - READ_MORE_LABEL.length).trimEnd()}${READ_MORE_LABEL}`);
    button().click();
    expect([text('.modal-description'), READ_LESS_LABEL]).toEqual([`${long}${READ_LESS_LABEL}`, ' \u00a0read\u00a0less']);
    // Collapsing again must give the very same text as the first measurement.
    button().click();
    expect(text('.modal-description')).toBe(collapsed);
  });

  it('measures nothing once another description shows, and gives a short or empty one no toggle', async () => {
    const content = panel();
    content.populate(game('steam_1', { description: long }), lists(), false, {});
    // Replaces the long description before its frame has come. If the pending measurement still
    // ran for the first game, it would put the long text or a toggle back over the short one.
    content.populate(game('steam_2', { description: 'Short &amp; sweet.' }), lists(), false, {});
    await vi.advanceTimersByTimeAsync(20);
    expect([text('.modal-description'), root.querySelector('.description-read-more')]).toEqual(['Short & sweet.', null]);
    // A description of blanks counts as empty and gets the placeholder, which must not gain a
    // toggle either.
    content.populate(game('steam_3', { description: '  ' }), lists(), false, {});
    await vi.advanceTimersByTimeAsync(20);
    expect([text('.modal-description'), root.querySelector('.description-read-more')]).toEqual(['No description available.', null]);
  });
});

/** A list manager of the merged rule over plain sets, counting its listeners. */
function fakeLists(members: Record<string, string[]> = {}, answer = true) {
  // One set of game ids per list. A list that is not named in members has no entry until something
  // is added to it.
  const sets = new Map(Object.entries(members).map(([id, ids]) => [id, new Set(ids)]));
  const listeners: Array<(event: unknown) => void> = [];
  // The game's own id plus those of its merged copies, with values that are not strings left out.
  // An id may occur twice, which does not matter for the lookups and deletions below.
  const ids = (g: ViewerGame) => [g.id, ...((g.duplicateSourceIds as string[]) ?? [])].filter((id): id is string => typeof id === 'string');
  // A merged game is in a list as soon as one of its copies is. An unknown list yields undefined
  // and so counts as not containing it.
  const has = (listId: string, g: ViewerGame) => ids(g).some((id) => sets.get(listId)?.has(id));
  return {
    listeners,
    isDisplayGameInList: vi.fn(has),
    isDisplayGameHidden: (g: ViewerGame) => has('hidden', g),
    addDisplayGamesToList: vi.fn((listId: string, games: ViewerGame[]) => {
      // With answer set to false the fake refuses like a manager that could not make the change:
      // nothing is stored and no listener hears of it.
      if (!answer) return false;
      if (!sets.has(listId)) sets.set(listId, new Set());
      // Adding stores the shown id alone, while removing deletes every copy's id. Otherwise a
      // remaining copy would keep the game in the list.
      sets.get(listId)!.add(games[0]!.id as string);
      // Listeners run after the set has changed and before the call returns, so a listener that
      // asks for membership sees the new answer.
      for (const listener of listeners) listener({ type: 'listChanged', listId });
      return true;
    }),
    removeDisplayGamesFromList: vi.fn((listId: string, games: ViewerGame[]) => {
      if (!answer) return false;
      for (const id of ids(games[0]!)) sets.get(listId)?.delete(id);
      for (const listener of listeners) listener({ type: 'listChanged', listId });
      return true;
    }),
    onChange: vi.fn((listener: (event: unknown) => void) => void listeners.push(listener)),
  };
}

/**
 * The two membership answers are fixed when the fake is made and do not follow a later add or
 * remove. A button that changes after a click therefore cannot owe it to asking again.
 */
function wishlist(answers: { inLibrary?: boolean; inWishlist?: boolean } = {}) {
  return {
    isGameInMainLibrary: vi.fn(() => answers.inLibrary === true),
    isGameInMainWishlist: vi.fn(() => answers.inWishlist === true),
    addGameToMainWishlist: vi.fn(() => ({ added: true, already: false })),
    removeGameFromMainWishlist: vi.fn(() => ({ removed: true })),
    removeGame: vi.fn(() => true),
  };
}

/**
 * The four buttons that change a list. Settings is left out because it can stay enabled while
 * these are disabled.
 */
const ACTIONS = ['game-action-install', 'game-action-favorite', 'game-action-completed', 'game-action-play-next'];
/**
 * Condenses the buttons into one comparable object. "mixed" stands for some but not all list
 * buttons being disabled, so a partly updated row matches no expected state.
 */
function buttonStates() {
  const shown = (cls: string) => !$(`.${cls}`).classList.contains('hidden');
  const disabled = (cls: string) => $<HTMLButtonElement>(`.${cls}`).disabled;
  return {
    settings: disabled('game-action-settings') ? 'disabled' : 'enabled',
    lists: ACTIONS.map(disabled).every(Boolean) ? 'disabled' : ACTIONS.map(disabled).some(Boolean) ? 'mixed' : 'enabled',
    remove: shown('game-remove-wishlist-btn'),
    add: shown('game-add-main-wishlist-btn'),
    row: $('.game-actions').classList.contains('is-disabled'),
  };
}

describe('GameViewerContent buttons', () => {
  const LIB = { id: 'steam_1', platform: 'steam', title: 'A' };
  // Hiding a game disables its list buttons but leaves Settings usable. An owned freebie behaves
  // like a library game, while an unclaimed one has the whole row off. For a friend's game the own
  // collection decides: held in the library gives neither wishlist button, in the wishlist gives
  // Remove, and in neither gives Add.
  it.each([
    ['a library game', LIB, {}, false, {}, { settings: 'enabled', lists: 'enabled', remove: false, add: false, row: false }],
    ['a hidden library game', LIB, { hidden: ['steam_1'] }, false, {}, { settings: 'enabled', lists: 'disabled', remove: false, add: false, row: false }],
    ['a claimed freebie', { ...LIB, freebieContext: { isFreebie: true, isOwned: true } }, {}, false, {},
      { settings: 'enabled', lists: 'enabled', remove: false, add: false, row: false }],
    ['an unclaimed freebie', { id: 'freebie_epic_1', isFreebie: true, freebieContext: { isFreebie: true, isOwned: false } }, {}, false, {},
      { settings: 'disabled', lists: 'disabled', remove: false, add: false, row: true }],
    ['a wishlist entry', { id: 'wishlist_steam_9', title: 'W' }, {}, false, {}, { settings: 'disabled', lists: 'disabled', remove: true, add: false, row: true }],
    ['a friend\'s game the own library holds', LIB, {}, true, { inLibrary: true }, { settings: 'disabled', lists: 'disabled', remove: false, add: false, row: true }],
    ['a friend\'s game in neither own list', LIB, {}, true, {}, { settings: 'disabled', lists: 'disabled', remove: false, add: true, row: true }],
    ['a friend\'s game in the own wishlist', LIB, {}, true, { inWishlist: true }, { settings: 'disabled', lists: 'disabled', remove: true, add: false, row: true }],
  ] as const)('%s', (_name, shownGame, members, snapshot, answers, states) => {
    // Must be set before populate, which decides from this flag whether the game is a friend's.
    setSnapshotFlagsForTesting({ force: snapshot });
    const content = panel();
    content.populate(shownGame as ViewerGame, fakeLists(members as Record<string, string[]>), false, { wishlistManager: wishlist(answers) });
    expect(buttonStates()).toEqual(states);
    // The attribute is compared as a string, so "false" has to be written out; a missing attribute
    // would fail.
    expect($('.game-action-settings').getAttribute('aria-disabled')).toBe(states.settings === 'disabled' ? 'true' : 'false');
  });

  it('hides every list and wishlist button without a list manager', () => {
    const content = panel();
    content.populate(LIB, null, false, {});
    const classes = ['game-action-settings', ...ACTIONS, 'game-remove-wishlist-btn', 'game-add-main-wishlist-btn'];
    // Keeps the classes that are still visible, so a failure names the buttons that were not
    // hidden.
    expect(classes.filter((cls) => !$(`.${cls}`).classList.contains('hidden'))).toEqual([]);
  });

  it('toggles Favorite on and off with its toasts, a merged game leaving the list with every copy', () => {
    const shown = toasts();
    const listManager = lists();
    const merged = { id: 'steam_1', platform: 'steam', title: 'Hollow Knight', isDuplicate: true, duplicateSourceIds: ['steam_1', 'gog_1'] };
    // The list holds just the GOG copy while the viewer shows steam_1, so the button is active
    // only if the copies are looked up too.
    listManager.addToList('favorites', 'gog_1');
    const content = panel();
    content.populate(merged, listManager, false, {});
    const favorite = () => $<HTMLButtonElement>('.game-action-favorite');
    expect(favorite().classList.contains('is-active')).toBe(true);
    favorite().click();
    // The set must be empty: had the removal targeted steam_1 alone, gog_1 would remain and the
    // game would still count as a favorite.
    expect([favorite().classList.contains('is-active'), listManager.getList('favorites')!.gameIds]).toEqual([false, new Set()]);
    favorite().click();
    // Adding again stores the shown id, not the copy that was listed before.
    expect([favorite().classList.contains('is-active'), listManager.getList('favorites')!.gameIds]).toEqual([true, new Set(['steam_1'])]);
    expect([shown.info.mock.calls, shown.success.mock.calls]).toEqual([[['Removed from Favorites']], [['Added to Favorites']]]);
  });

  it('marks Completed and Play Next with their labels, and shows no toast for a change the lists refuse', () => {
    const shown = toasts();
    const content = panel();
    content.populate(LIB, lists(), false, {});
    $<HTMLButtonElement>('.game-action-completed').click();
    $<HTMLButtonElement>('.game-action-play-next').click();
    expect($('.game-action-play-next').getAttribute('aria-label')).toBe('Remove from Play Next');
    expect(shown.success.mock.calls).toEqual([['Marked as Completed'], ['Added to Play Next']]);
    // Shows the same game with a manager that refuses changes. The count of two below comes from
    // the earlier clicks, so the refused one adds no toast and leaves the button inactive.
    content.populate(LIB, fakeLists({}, false), false, {});
    $<HTMLButtonElement>('.game-action-favorite').click();
    expect([shown.success.mock.calls.length, $('.game-action-favorite').classList.contains('is-active')]).toEqual([2, false]);
  });

  it('keeps one list-change listener over many games, acting on the buttons shown last', () => {
    const listManager = fakeLists();
    const content = panel();
    // Populates five times with the same manager. One subscription per populate would pile up
    // listeners, so the content has to subscribe once and act on the current game, steam_4.
    for (let i = 0; i < 5; i += 1) content.populate({ ...LIB, id: `steam_${i}` }, listManager, false, {});
    expect(listManager.onChange).toHaveBeenCalledTimes(1);
    // A change made elsewhere (the game settings sheet hides the game) reaches the current buttons.
    listManager.addDisplayGamesToList('hidden', [{ id: 'steam_4' }]);
    expect(buttonStates().lists).toBe('disabled');
    // The game is still hidden here, so its list buttons stay disabled, yet label and accessible
    // name must follow the new membership.
    listManager.addDisplayGamesToList('installed', [{ id: 'steam_4' }]);
    expect([text('.game-action-install .action-label'), $('.game-action-install').getAttribute('aria-label')]).toEqual(['Installed', 'Remove from Installed']);
  });

  it('hands Settings and Install to the viewer and shows the Installed membership afterwards', () => {
    const listManager = fakeLists();
    const onOpenSettings = vi.fn();
    // The viewer's handler makes the list change. The button has to show the membership that holds
    // once the handler has run, not the one from before the click.
    const onToggleInstall = vi.fn((g: ViewerGame) => listManager.addDisplayGamesToList('installed', [g]));
    const content = panel();
    content.populate(LIB, listManager, false, { onOpenSettings, onToggleInstall } as Partial<ViewerContentOptions>);
    $<HTMLButtonElement>('.game-action-settings').click();
    $<HTMLButtonElement>('.game-action-install').click();
    expect([onOpenSettings.mock.calls.length, onToggleInstall.mock.calls, $('.game-action-install').classList.contains('is-active')])
      .toEqual([1, [[LIB]], true]);
  });

  it('adds a friend\'s game to the own wishlist and removes it again, each with its toast', () => {
    setSnapshotFlagsForTesting({ force: true });
    const shown = toasts();
    const manager = wishlist();
    const content = panel();
    content.populate(LIB, fakeLists(), false, { wishlistManager: manager });
    $<HTMLButtonElement>('.game-add-main-wishlist-btn').click();
    expect([buttonStates().add, buttonStates().remove, shown.success.mock.calls]).toEqual([false, true, [['Added to your wishlist']]]);
    $<HTMLButtonElement>('.game-remove-wishlist-btn').click();
    expect([buttonStates().add, buttonStates().remove, shown.info.mock.calls]).toEqual([true, false, [['Removed from your wishlist']]]);
    // removeGame takes the id of a wishlist entry, as the next test shows. A friend's game carries
    // a library id, so taking it off the own wishlist must not go through that method.
    expect([manager.addGameToMainWishlist.mock.calls, manager.removeGame.mock.calls]).toEqual([[[LIB]], []]);
  });

  it('removes a shown wishlist entry from the wishlist and tells the viewer', () => {
    const shown = toasts();
    const manager = wishlist();
    const onWishlistRemoved = vi.fn();
    const entry = { id: 'wishlist_steam_9', isWishlist: true, title: 'W' };
    const content = panel();
    content.populate(entry, fakeLists(), false, { wishlistManager: manager, onWishlistRemoved });
    // An entry of the wishlist itself is removed by its id and has its own toast text. The
    // callback must fire once, so that the viewer learns that the shown entry is gone.
    $<HTMLButtonElement>('.game-remove-wishlist-btn').click();
    expect([manager.removeGame.mock.calls, shown.info.mock.calls, onWishlistRemoved.mock.calls.length])
      .toEqual([[['wishlist_steam_9']], [['Removed from Wishlist']], 1]);
  });
});

describe('GameViewerContent claim button', () => {
  // The context is spread into freebieContext and the extra fields into the record itself. As
  // extra comes last, it can also replace a default above it.
  const freebie = (context: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    ({ id: 'freebie_epic_x1', platform: 'epic', title: 'F', isFreebie: true, freebieContext: { isFreebie: true, ...context }, ...extra });
  const claim = () => $<HTMLButtonElement>('.game-claim-freebie-btn');

  it('reports the claim, then opens the claim page', () => {
    const content = panel();
    const events: unknown[] = [];
    const order: string[] = [];
    document.addEventListener('freebieClaimStarted', (event) => { events.push((event as CustomEvent).detail); order.push('event'); });
    // Both handlers push into the same array, which is what lets the test compare their order.
    vi.spyOn(window, 'open').mockImplementation(() => { order.push('open'); return null; });
    // The blanks around the address are deliberate: the event must carry the trimmed form. The
    // null list manager shows that the claim button works without one.
    content.populate(freebie({ isOwned: false, claimUrl: ' https://store.epicgames.com/p/x1 ', sourcePlatform: 'epic' }), null, false, {});
    expect([claim().classList.contains('hidden'), claim().disabled, text('.game-claim-freebie-btn .claim-label')]).toEqual([false, false, 'Claim this freebie']);
    claim().click();
    expect(events).toEqual([{ platform: 'epic', gameId: 'freebie_epic_x1', claimUrl: 'https://store.epicgames.com/p/x1' }]);
    expect(order).toEqual(['event', 'open']);
  });

  // Ownership wins over a usable address. An address with a scheme such as "intent:" counts as
  // none, and the store link stands in when the context has no claim address.
  it.each([
    ['a claimed freebie', freebie({ isOwned: true, claimUrl: 'https://x.example/' }), true, 'Claimed'],
    ['an unclaimed freebie without an address', freebie({ isOwned: false }), true, 'Claim this freebie'],
    ['an "intent:" claim address', freebie({ isOwned: false, claimUrl: 'intent://x#Intent;end' }), true, 'Claim this freebie'],
    ['the store link when there is no claim address', freebie({ isOwned: false }, { links: { store: 'https://www.gog.com/x' } }), false, 'Claim this freebie'],
  ])('%s', (_name, shownGame, disabled, label) => {
    const content = panel();
    content.populate(shownGame, null, false, {});
    expect([claim().disabled, text('.game-claim-freebie-btn .claim-label'), claim().classList.contains('is-claimed')]).toEqual([disabled, label, label === 'Claimed']);
    // Moving on to an ordinary game must both hide and disable the button, so nothing of the
    // freebie stays clickable.
    content.populate(game('steam_1'), null, false, {});
    expect([claim().classList.contains('hidden'), claim().disabled]).toEqual([true, true]);
  });
});

describe('GameViewerContent related games', () => {
  // Thirty games are more than the first batch of tiles. The zero-padded titles sort the same as
  // text and as numbers, so the expected order holds under a sort by title as well.
  const many = Array.from({ length: 30 }, (_, i) => game(`steam_${100 + i}`, { title: `Game ${String(i).padStart(2, '0')}`, developer: ['Valve'] }));
  // Returns a fresh array per call, so a caller that sorts or cuts it cannot change the games the
  // expectations are built from.
  const library = (games = many) => ({ getRelatedGames: vi.fn(() => games.slice()) });
  const tiles = (kind: string) => [...root.querySelectorAll(`.modal-related-${kind} .game-tile`)].map((t) => t.getAttribute('data-appid'));

  it('in a viewer that shows, draws the first tiles at once and the rest from the frame after the next, with the row\'s attributes', async () => {
    getState().preferences.showGameInfo = true;
    const lib = library();
    const content = panel();
    // The visible class has to be set before populate, as it decides whether tiles are drawn at
    // once or held back.
    root.classList.add('visible');
    content.populate(game('steam_1', { developer: ['Valve'], publisher: 'Nobody' }), null, false, { gameLibrary: lib, viewMode: 'grid' });
    expect(lib.getRelatedGames).toHaveBeenCalledWith({ hideDuplicates: true, platformsEnabled: ['steam', 'gog', 'epic'] });
    // Checked without advancing the clock: the first eight tiles are drawn within populate itself.
    expect(tiles('developer')).toEqual(many.slice(0, 8).map((g) => g.id));
    // Lets one frame of about 16 ms pass, in which nothing may be added. The remaining 22 tiles
    // come in the further 50 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(tiles('developer')).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(50);
    expect(tiles('developer')).toEqual(many.map((g) => g.id));
    const row = $('.modal-related-developer .related-games-scroll');
    // The "grid" view mode turns into a carousel for related rows and goes without the game-grid
    // class, while "list" keeps its name and has the class, as a later test checks.
    expect([row.dataset.view, row.dataset.showInfo, row.dataset.imageFit, row.classList.contains('game-grid')]).toEqual(['carousel', 'true', 'smart', false]);
    expect([text('.modal-related-developer .related-games-heading'), $('.modal-related-publisher').classList.contains('hidden')])
      .toEqual(['More from developer Valve', true]);
  });

  it('in a viewer that is opening, leaves its rows empty in the frame that shows it and draws them after', async () => {
    const content = panel();
    content.populate(game('steam_1', { developer: ['Valve'], publisher: 'Nobody' }), null, false, { gameLibrary: library(), viewMode: 'grid' });
    // The heading and the section are there straight away, so just the tiles are held back.
    const shown = [text('.modal-related-developer .related-games-heading'), $('.modal-related-developer').classList.contains('hidden')];
    expect([...shown, tiles('developer')]).toEqual(['More from developer Valve', false, []]);
    // After the first frame the rows must still be empty; drawing them then would burden the frame
    // in which the viewer appears.
    await vi.advanceTimersByTimeAsync(20);
    expect(tiles('developer')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(tiles('developer')).toEqual(many.map((g) => g.id));
  });

  it('opens a tapped related game with its section and place, the tap going no further', () => {
    const onRelatedTileClick = vi.fn();
    const around = vi.fn();
    const content = panel();
    // Makes the first tiles appear synchronously, so tile 2 can be clicked without advancing the
    // timers.
    root.classList.add('visible');
    root.addEventListener('click', around);
    content.populate(game('steam_1', { developer: ['Valve'] }), null, false, { gameLibrary: library(), viewMode: 'list', onRelatedTileClick });
    const row = $('.modal-related-developer .related-games-scroll');
    expect([row.dataset.view, row.classList.contains('game-grid')]).toEqual(['list', true]);
    // Clicks the title inside the tile rather than the tile, so the handler has to find the tile
    // from a nested target.
    root.querySelectorAll<HTMLElement>('.modal-related-developer .game-tile')[2]!.querySelector('h3')!.click();
    // After the game itself the callback gets the section's full list and the index in it,
    // including games whose tiles are not drawn yet.
    expect(onRelatedTileClick.mock.calls[0]!.slice(1)).toEqual([many, 2]);
    expect([onRelatedTileClick.mock.calls[0]![0], around.mock.calls.length]).toEqual([many[2], 0]);
  });

  it('stops drawing a row once another game shows, and shows none with every store filtered out', async () => {
    const content = panel();
    content.populate(game('steam_1', { developer: ['Valve'] }), null, false, { gameLibrary: library() });
    // Switches games while the first row of 30 is still pending. Late tiles of that row would show
    // up as ids beyond the three expected.
    content.populate(game('steam_2', { developer: ['Valve'] }), null, false, { gameLibrary: library(many.slice(0, 3)) });
    await vi.advanceTimersByTimeAsync(50);
    expect(tiles('developer')).toEqual(many.slice(0, 3).map((g) => g.id));
    // With every platform switched off the library is still asked, but with an empty platform
    // list, and an empty answer must hide both sections.
    getState().preferences.platformVisibility = { steam: false, gog: false, epic: false };
    const lib = library([]);
    content.populate(game('steam_1', { developer: ['Valve'] }), null, false, { gameLibrary: lib });
    expect(lib.getRelatedGames).toHaveBeenCalledWith({ hideDuplicates: true, platformsEnabled: [] });
    expect([$('.modal-related-developer').classList.contains('hidden'), $('.modal-related-publisher').classList.contains('hidden')]).toEqual([true, true]);
  });
});
