// The game viewer's details and actions as a new user meets them: the statistics in order with
// their values, read more and read less, the list buttons and their toasts, a tag chip that
// filters the library, markup shown as text, installing and launching on the phone (and
// what a plain browser says), the per-game launcher that a reload keeps, Cover Slide from
// "Play Minigames", the own wishlist while a friend's games are browsed, a merged game shown
// again from the Hidden list, and the phone's back button over the settings sheet.
import type { Page } from 'playwright-core';
import { STEAM_KEY_MATERIAL, appDetailsAnswer } from './fixtures/steamAnswers';
import { DUPLICATE_GAMES, FRIEND_GAMES, OWN_GAMES, connectedSteam, friendStoreOf, seedGame, stateOf, type SeedGame } from './fixtures/states';
import { STEAM_PICTURE_HOST, flatPng, steamPictures } from './fixtures/pictures';
import { activePillId, expect, nativeDriver, openPage, test, tileIds, waitForAppVisible, waitForToast, type OpenPageOptions } from './helpers';

/** Locators of the viewer and what it opens. */
const at = {
  /** A grid tile by the id it is drawn under. */
  tile: (id: string) => `#game-grid .game-tile[data-appid="${id}"]`,
  /** The viewer once its open frame has run. */
  viewerShown: '#game-viewer.visible',
  /** The viewer's parts. */
  title: '#game-viewer .modal-title',
  description: '#game-viewer .modal-description',
  readMore: '#game-viewer .modal-description .description-read-more',
  statRows: '#game-viewer .modal-stats .stat-item',
  tagChip: (tag: string) => `#game-viewer .stat-tag--clickable >> text="${tag}"`,
  /** The action row and the call-to-action buttons. */
  action: (name: 'settings' | 'install' | 'favorite' | 'completed' | 'play-next') => `#game-viewer .game-action-${name}`,
  launch: '#game-viewer .game-launch-selected-btn',
  playMinigames: '#game-viewer .game-image-shuffle-btn',
  addToWishlist: '#game-viewer .game-add-main-wishlist-btn',
  relatedTiles: (kind: 'developer' | 'publisher') => `#game-viewer .modal-related-${kind} .game-tile`,
  /** The play sheet, one of its choices and a choice's counter. */
  playSheet: '.game-viewer-play-sheet.visible',
  playChoice: (mode: 'cover' | 'chrono' | 'critic') => `.game-viewer-play-sheet-option[data-play-mode="${mode}"]`,
  playCount: (mode: 'cover' | 'chrono' | 'critic') => `.game-viewer-play-sheet-option-count[data-count-mode="${mode}"]`,
  /** The Cover Slide sheet, its tiles and its close button. */
  coverSlide: '.image-slider-sheet.visible',
  puzzleTile: '.image-slider-tile',
  coverSlideClose: '.image-slider-sheet-close',
  /** The game settings sheet and its controls. */
  settings: '.game-settings-sheet.visible',
  settingsClosed: '.game-settings-sheet.hidden',
  hideShow: '.game-settings-action-hide-show',
  launcherSelect: '#game-settings-launcher-select',
  settingsClose: '.game-settings-sheet-close',
  /** The tag filter sheet and its selected chips. */
  tagFilter: '#tag-filter-sheet.visible',
  selectedTags: '#tag-filter-sheet .tag-selected-chip',
} as const;

const DAY_S = 86_400;
const LONG_DESCRIPTION = Array.from({ length: 24 }, (_, i) => `Sentence ${i + 1} of a long store description that runs on.`).join(' ');

/** The game whose details most tests look at, with every statistic filled. */
function portal2(extra: Partial<SeedGame> & Record<string, unknown> = {}): SeedGame {
  return seedGame('steam_620', 'Portal 2', {
    playTime: 1312, releaseDate: '2011-04-19', developer: ['Valve'], publisher: 'Valve', tags: ['Puzzle', '123', 'Co-op', ''],
    images: steamPictures(620), scores: { metacritic: 95, opencritic: null },
    ...({ size: 12.34, lastPlayed: Math.floor(Date.now() / 1000) - 2 * DAY_S - 3600, description: LONG_DESCRIPTION,
      links: { store: 'https://store.steampowered.com/app/620/' } } as Record<string, unknown>),
    ...extra,
  });
}

const LIBRARY = [
  portal2(),
  seedGame('steam_400', 'Portal', { developer: ['Valve'], publisher: 'Valve', tags: ['Puzzle'] }),
  seedGame('steam_70', 'Half-Life', { developer: ['Valve'], publisher: 'Sierra', tags: ['Shooter'] }),
  seedGame('gog_30', 'Celeste', { developer: ['Maddy Makes Games'], tags: ['Co-op'] }),
];

/**
 * Opens a build with a state written once, so a reload starts from what the app itself
 * saved, as on the phone; answers the store's pictures with plain PNGs.
 */
async function openSeeded(state: Record<string, unknown>, options: OpenPageOptions = {}) {
  const opened = await openPage({ locale: 'en-US', ...options });
  const { page, context } = opened;
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('vantorelState', seed);
    sessionStorage.setItem('e2e-seeded', '1');
  }, JSON.stringify(state));
  const png = flatPng(600, 900);
  await page.route((url) => url.hostname === STEAM_PICTURE_HOST, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  await reload(page);
  return opened;
}

async function reload(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await waitForAppVisible(page);
  await page.waitForSelector('#game-grid .game-tile', { timeout: 5000 });
}

/** Taps a tile and waits until the viewer shows fully. */
async function openViewer(page: Page, id: string): Promise<void> {
  await page.click(at.tile(id));
  await page.waitForSelector(at.viewerShown, { timeout: 3000 });
  await page.waitForFunction(() => getComputedStyle(document.getElementById('game-viewer')!).opacity === '1', null, { timeout: 3000 });
}

/** The stored own state, as the next start reads it. */
function storedState(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as {
    cache?: { games?: Record<string, { launcher?: string }> };
    lists?: { items?: Array<{ id: string; gameIds?: string[] }> };
    wishlist?: { games?: Array<{ id: string }> };
    playStats?: { coverSlide?: Record<string, number> };
  });
}

const listIds = (state: Awaited<ReturnType<typeof storedState>>, id: string) => state.lists?.items?.find((l) => l.id === id)?.gameIds ?? [];

for (const timezoneId of ['UTC', 'America/New_York']) {
  test(`a tile opens the viewer with the eleven statistics in order and their values (${timezoneId})`, async () => {
    const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }), { timezoneId });
    await openViewer(page, 'steam_620');
    const rows = await page.$$eval(at.statRows, (items) => items.map((item) => [
      item.querySelector('.stat-label')?.textContent, item.querySelector('.stat-value')?.textContent,
    ]));
    expect(rows, 'statistics').toEqual([
      ['Platform', 'Steam'], ['Playtime', '21 hours'], ['Install Size', '12.3 GB'], ['Metascore', '95'],
      ['Last Played', '2 days ago'], ['Release Date', 'Apr 19, 2011'], ['Developer', 'Valve'], ['Publisher', 'Valve'],
      ['Main Story', '—'], ['Main + Extras', '—'], ['100%', '—'],
    ]);
    const shown = await page.evaluate(() => ({
      title: document.querySelector('#game-viewer .modal-title')?.textContent,
      tags: [...document.querySelectorAll('#game-viewer .stat-tag')].map((t) => t.textContent),
      badge: document.querySelector<HTMLElement>('#game-viewer .platform-link')?.dataset.url,
      related: [...document.querySelectorAll('#game-viewer .modal-related-games:not(.hidden)')].map((s) => [
        s.querySelector('.related-games-heading')?.textContent, [...s.querySelectorAll('.game-tile')].map((t) => t.getAttribute('data-appid')),
      ]),
    }));
    expect(shown, 'title, tags, store badge and related games').toEqual({
      title: 'Portal 2',
      tags: ['Puzzle', 'Co-op'],
      badge: 'https://store.steampowered.com/app/620/',
      related: [['More from developer Valve', ['steam_70', 'steam_400']]],
    });
    expect(pageErrors, 'page errors').toEqual([]);
  });
}

test('read more shows the whole description and read less its first five lines again', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }));
  await openViewer(page, 'steam_620');
  await page.waitForSelector(at.readMore);
  const look = () => page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    const button = el.querySelector<HTMLElement>('.description-read-more');
    return {
      lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)),
      button: button?.textContent ?? null,
      text: el.textContent ?? '',
    };
  }, at.description);
  const collapsed = await look();
  expect([collapsed.lines, collapsed.button], 'collapsed').toEqual([5, ' \u2026 read\u00a0more']);
  await page.click(at.readMore);
  const expanded = await look();
  expect([expanded.lines > 5, expanded.button, expanded.text.startsWith(LONG_DESCRIPTION)], 'expanded').toEqual([true, ' \u00a0read\u00a0less', true]);
  await page.click(at.readMore);
  expect(await look(), 'collapsed again').toEqual(collapsed);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a description\'s line breaks show: two paragraphs of three short lines take four lines', async () => {
  const paragraphs = 'Climb the mountain.\n\nA story of grit.\nAnd of strawberries.';
  const library = [...LIBRARY.slice(0, 3), seedGame('gog_30', 'Celeste', { ...({ description: paragraphs } as Record<string, unknown>) })];
  const { page, pageErrors } = await openSeeded(stateOf(library, { accounts: connectedSteam() }));
  await openViewer(page, 'gog_30');
  await page.waitForFunction((selector) => document.querySelector(selector)?.textContent === 'Climb the mountain.\n\nA story of grit.\nAnd of strawberries.', at.description);
  const shown = await page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    return { lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)), toggle: !!el.querySelector('.description-read-more') };
  }, at.description);
  expect(shown, 'rendered lines').toEqual({ lines: 4, toggle: false });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('Favorite twice adds the game and takes it out again, with both toasts', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }));
  await openViewer(page, 'steam_620');
  await page.click(at.action('favorite'));
  await waitForToast(page, 'Added to Favorites');
  expect(await page.getAttribute(at.action('favorite'), 'class'), 'after the first tap').toContain('is-active');
  await page.click(at.action('favorite'));
  await waitForToast(page, 'Removed from Favorites');
  expect(await page.getAttribute(at.action('favorite'), 'class'), 'after the second tap').notToContain('is-active');
  expect(listIds(await storedState(page), 'favorites'), 'stored Favorites').toEqual([]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a tag chip closes the viewer and opens the tag filter on that tag over the filtered library', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }));
  await openViewer(page, 'steam_620');
  await page.click(at.tagChip('Co-op'));
  await page.waitForSelector(at.tagFilter, { timeout: 3000 });
  const shown = await page.evaluate((selector) => ({
    viewerOpen: document.body.classList.contains('game-viewer-open'),
    selected: [...document.querySelectorAll(selector)].map((chip) => chip.getAttribute('data-remove-tag')),
  }), at.selectedTags);
  expect(shown, 'viewer and tag filter').toEqual({ viewerOpen: false, selected: ['Co-op'] });
  expect([...await tileIds(page)].sort(), 'tiles with the tag').toEqual(['gog_30', 'steam_620']);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('markup in a title, a description and tags shows as text and runs nothing', async () => {
  const markup = '<img src=x onerror="window.__detailsXss=1">';
  const game = seedGame('steam_10', `${markup}<b>Bold</b>`, {
    tags: ['<i>Tag</i>', markup], ...({ description: `${markup} &amp;lt;script&amp;gt;window.__detailsXss=2&amp;lt;/script&amp;gt;` } as Record<string, unknown>),
  });
  const { page, pageErrors } = await openSeeded(stateOf([game, ...OWN_GAMES.slice(1)], { accounts: connectedSteam() }));
  await openViewer(page, 'steam_10');
  const shown = await page.evaluate(() => ({
    title: document.querySelector('#game-viewer .modal-title')?.textContent,
    description: document.querySelector('#game-viewer .modal-description')?.textContent,
    tags: [...document.querySelectorAll('#game-viewer .stat-tag')].map((chip) => chip.textContent),
    elements: document.querySelectorAll('#game-viewer .modal-title *, #game-viewer .modal-description img, #game-viewer .modal-description script, #game-viewer .stat-tag *').length,
    ran: (window as unknown as { __detailsXss?: number }).__detailsXss ?? 0,
  }));
  expect(shown, 'what the viewer shows').toEqual({
    title: `${markup}<b>Bold</b>`,
    description: `${markup} <script>window.__detailsXss=2</script>`,
    tags: ['<i>Tag</i>', markup],
    elements: 0,
    ran: 0,
  });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('on a phone with GameNative: Install, the launcher chosen in Settings, and Launch Game hands GameNative its exact intent', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }), {
    native: { connected: false, installedPackages: ['app.gamenative'] },
  });
  await openViewer(page, 'steam_620');
  expect(await page.isVisible(at.launch), 'Launch Game before installing').toBe(false);
  await page.click(at.action('install'));
  await waitForToast(page, 'Added to Installed list');
  await page.waitForSelector(at.launch, { state: 'visible' });
  await page.click(at.action('settings'));
  await page.waitForSelector(at.settings);
  await page.selectOption(at.launcherSelect, 'gamenative');
  await waitForToast(page, 'Launcher set to GameNative.');
  await page.click(at.settingsClose);
  await page.waitForSelector(at.settingsClosed, { state: 'attached' });
  await page.click(at.launch);
  await page.waitForFunction(() => window.__VANTOREL_FAKE_NATIVE_DRIVER__!.calls().some((c) => c.method === 'launch'));
  const launches = (await nativeDriver(page).calls()).filter((c) => c.plugin === 'launchGame' && c.method === 'launch');
  expect(launches.map((c) => c.args[0]), 'the intent handed to the phone').toEqual([{
    packageName: 'app.gamenative', className: 'app.gamenative.MainActivity', action: 'app.gamenative.LAUNCH_GAME',
    extras: { app_id: 620, game_source: 'STEAM' },
  }]);
  const stored = await storedState(page);
  expect([stored.cache?.games?.steam_620?.launcher, listIds(stored, 'installed')], 'stored launcher and Installed list').toEqual(['gamenative', ['steam_620']]);
  expect(pageErrors, 'page errors').toEqual([]);
});

const LAUNCH_REFUSALS: Array<[where: string, native: OpenPageOptions['native'], message: string]> = [
  ['on a phone without the launcher app', { connected: false, installedPackages: [] }, 'GameHub Lite (PUBG) app is not installed on this device.'],
  ['in a plain browser', undefined, 'Launcher is only available on Android app builds.'],
];
for (const [where, native, message] of LAUNCH_REFUSALS) {
  test(`Launch Game ${where} says "${message}"`, async () => {
    const installed = { lists: { items: [{ id: 'installed', builtIn: true, gameIds: ['steam_620'] }] } };
    const game = { ...portal2(), launcher: 'gamehublite_pubg' } as SeedGame;
    const { page, pageErrors } = await openSeeded(stateOf([game, ...LIBRARY.slice(1)], { accounts: connectedSteam(), ...installed }), native ? { native } : {});
    await openViewer(page, 'steam_620');
    await page.click(at.launch);
    await waitForToast(page, message);
    expect(pageErrors, 'page errors').toEqual([]);
  });
}

test('taking a Steam game out of Installed clears its launcher, as a reload shows', async () => {
  const installed = { lists: { items: [{ id: 'installed', builtIn: true, gameIds: ['steam_620'] }] } };
  const game = { ...portal2(), launcher: 'gamenative' } as SeedGame;
  const { page, pageErrors } = await openSeeded(stateOf([game, ...LIBRARY.slice(1)], { accounts: connectedSteam(), ...installed }));
  await openViewer(page, 'steam_620');
  expect(await page.textContent(`${at.action('install')} .action-label`), 'Install label').toBe('Installed');
  await page.click(at.action('install'));
  await waitForToast(page, 'Removed from Installed list');
  await reload(page);
  const stored = await storedState(page);
  expect([stored.cache?.games?.steam_620?.launcher, listIds(stored, 'installed')], 'after a reload').toEqual(['none', []]);
  await openViewer(page, 'steam_620');
  expect([await page.textContent(`${at.action('install')} .action-label`), await page.isVisible(at.launch)], 'the viewer after a reload').toEqual(['Install', false]);
  expect(pageErrors, 'page errors').toEqual([]);
});

/** The puzzle as the screen shows it: each cell's tile value (-1 the blank) and the cell centres, in reading order. */
function puzzleOnScreen(page: Page) {
  return page.$$eval(at.puzzleTile, (tiles) => {
    const cells = tiles.map((tile) => {
      const box = tile.getBoundingClientRect();
      return { value: Number((tile as HTMLElement).dataset.value), x: box.left + box.width / 2, y: box.top + box.height / 2, top: Math.round(box.top), left: Math.round(box.left) };
    }).sort((a, b) => a.top - b.top || a.left - b.left);
    const cols = new Set(cells.map((c) => c.left)).size;
    return { cols, values: cells.map((c) => c.value), centres: cells.map((c) => ({ x: c.x, y: c.y })) };
  });
}

/** The shortest list of cells to tap (each next to the blank) that solves a layout; a breadth-first search. */
function solution(values: number[], cols: number): number[] {
  const rows = values.length / cols;
  const solved = [...values.keys()].map((i) => (i === values.length - 1 ? -1 : i)).join(',');
  const seen = new Map<string, number[]>([[values.join(','), []]]);
  let frontier = [values];
  for (let depth = 0; depth < 16 && frontier.length > 0; depth += 1) {
    const next: number[][] = [];
    for (const layout of frontier) {
      const path = seen.get(layout.join(','))!;
      if (layout.join(',') === solved) return path;
      const blank = layout.indexOf(-1);
      const [row, col] = [Math.floor(blank / cols), blank % cols];
      for (const cell of [row > 0 ? blank - cols : -1, row < rows - 1 ? blank + cols : -1, col > 0 ? blank - 1 : -1, col < cols - 1 ? blank + 1 : -1]) {
        if (cell < 0) continue;
        const moved = [...layout];
        [moved[blank], moved[cell]] = [moved[cell]!, moved[blank]!];
        const key = moved.join(',');
        if (seen.has(key)) continue;
        seen.set(key, [...path, cell]);
        next.push(moved);
      }
    }
    frontier = next;
  }
  throw new Error(`no short solution of ${values.join(',')}`);
}

/** Waits until the Cover Slide sheet has stopped moving: no animation runs in it and its tiles stay put over two frames. */
async function waitForPuzzleStill(page: Page): Promise<void> {
  // Inner functions stay unnamed: the page has no helper for the runner's function names.
  const still = () => page.evaluate(({ sheet, tile }) => new Promise<boolean>((done) => {
    const root = document.querySelector(sheet);
    if (!root) return done(false);
    const before = JSON.stringify([...root.querySelectorAll(tile)].map((t) => t.getBoundingClientRect()));
    requestAnimationFrame(() => requestAnimationFrame(() => done(
      !root.getAnimations({ subtree: true }).some((a) => a.playState === 'running' || a.pending)
      && JSON.stringify([...root.querySelectorAll(tile)].map((t) => t.getBoundingClientRect())) === before)));
  }), { sheet: at.coverSlide, tile: at.puzzleTile });
  const deadline = Date.now() + 5000;
  while (!(await still())) {
    if (Date.now() > deadline) throw new Error('the puzzle kept moving for 5 s');
  }
}

/** Opens Cover Slide from "Play Minigames"; `nearlySolved` makes the shuffle walk back and forth so a few taps solve it. */
async function openCoverSlide(page: Page, nearlySolved: boolean): Promise<void> {
  await page.click(at.playMinigames);
  await page.waitForSelector(at.playSheet);
  if (nearlySolved) await page.evaluate(() => { (window as unknown as { __random: () => number }).__random = Math.random; Math.random = () => 0; });
  await page.click(at.playChoice('cover'));
  await page.waitForSelector(at.coverSlide, { timeout: 5000 });
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, at.puzzleTile);
  if (nearlySolved) await page.evaluate(() => { Math.random = (window as unknown as { __random: () => number }).__random; });
  // The sheet has slid into place.
  await waitForPuzzleStill(page);
}

test('Cover Slide from Play Minigames: an enrichment update keeps the puzzle open, a solve fires the confetti and counts, an unsolved close counts an abort', async () => {
  const bare = seedGame('steam_620', 'Portal 2', { images: steamPictures(620), developer: ['Valve'] });
  const { page, pageErrors } = await openSeeded(stateOf([bare], { accounts: connectedSteam() }), {
    native: {
      connected: false,
      answers: { vantorelPreferences: { getPlatformInformation: STEAM_KEY_MATERIAL } },
      httpRoutes: [
        { method: 'GET', url: 'https://api.steampowered.com/IPlayerService/GetOwnedGames/v1/*', answers: [{ data: { response: { game_count: 1, games: [{ appid: 620, name: 'Portal 2', playtime_forever: 60 }] } } }] },
        { method: 'GET', url: 'https://store.steampowered.com/api/appdetails?appids=620&*', answers: [{ data: appDetailsAnswer(620, 'Portal 2', 95, 'Valve') }] },
      ],
    },
  });
  await openViewer(page, 'steam_620');
  await page.click(at.playMinigames);
  await page.waitForSelector(at.playSheet);
  expect(await page.$$eval('.game-viewer-play-sheet-option', (options) => options.map((o) => [o.getAttribute('data-play-mode'), (o as HTMLButtonElement).disabled])), 'choices')
    .toEqual([['cover', false], ['chrono', true], ['critic', true]]);
  expect(await page.textContent(at.playCount('cover')), 'Cover Slide counter before').toBe('Completed: 0');
  await page.click('.game-viewer-play-sheet-close');
  await openCoverSlide(page, true);
  const before = await puzzleOnScreen(page);

  // Back online: the library syncs and the shown game's store details arrive.
  await nativeDriver(page).emitNetworkChange(true);
  await page.waitForFunction((selector) => document.querySelector(selector)?.textContent === 'Portal 2 in one line.', at.description, { timeout: 10_000 });
  expect([await page.isVisible(at.coverSlide), (await puzzleOnScreen(page)).values], 'the puzzle after the update').toEqual([true, before.values]);

  for (const cell of solution(before.values, before.cols)) {
    const { values, centres } = await puzzleOnScreen(page);
    await page.mouse.click(centres[cell]!.x, centres[cell]!.y);
    await page.waitForFunction(({ selector, was }) => [...document.querySelectorAll<HTMLElement>(selector)].map((t) => t.dataset.value).join() !== was
      || document.querySelector('.image-slider-board.is-solved') !== null, { selector: at.puzzleTile, was: values.join() });
    if (!(await page.$('.image-slider-board.is-solved'))) await waitForPuzzleStill(page);
  }
  await page.waitForSelector('.image-slider-board.is-solved', { timeout: 3000 });
  // The confetti is loaded when the puzzle is solved.
  await page.waitForSelector('canvas.confetti-canvas', { state: 'attached', timeout: 5000 });
  const confetti = await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.confetti-canvas');
    const box = canvas?.getBoundingClientRect();
    return canvas ? { covers: box!.width === innerWidth && box!.height === innerHeight, above: Number(getComputedStyle(canvas).zIndex) > 10001 } : null;
  });
  expect(confetti, 'the confetti over the window').toEqual({ covers: true, above: true });
  await page.click(at.coverSlideClose);
  await page.waitForSelector('.image-slider-sheet.hidden', { state: 'attached' });
  await page.click(at.playMinigames);
  await page.waitForSelector(at.playSheet);
  expect(await page.textContent(at.playCount('cover')), 'Cover Slide counter at the next open').toBe('Completed: 1');
  await page.click('.game-viewer-play-sheet-close');

  await openCoverSlide(page, false);
  await page.click(at.coverSlideClose);
  await page.waitForSelector('.image-slider-sheet.hidden', { state: 'attached' });
  await reload(page);
  expect((await storedState(page)).playStats?.coverSlide, 'stored after a reload').toEqual({ gamesPlayed: 1, gamesFinished: 1, gamesAborted: 1 });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('in Friend Games "Add to wishlist" writes the own wishlist and leaves the friend\'s library as it was', async () => {
  const friendId = 'friend-1735689600000-abc123';
  const { page, pageErrors } = await openSeeded(stateOf(OWN_GAMES, { accounts: connectedSteam() }));
  const friendStore = JSON.stringify(friendStoreOf(friendId, FRIEND_GAMES));
  await page.evaluate(({ friends, id }) => {
    localStorage.setItem('vantorelFriendSnapshots', friends);
    localStorage.setItem('vantorelStateContext', JSON.stringify({ mode: 'friend', friendId: id }));
    sessionStorage.setItem('vantorelSnapshotMode', '1');
  }, { friends: friendStore, id: friendId });
  await reload(page);
  await openViewer(page, 'steam_400');
  expect(await page.$$eval('#game-viewer .game-action-btn', (buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)), 'list buttons')
    .toEqual([true, true, true, true, true]);
  await page.click(at.addToWishlist);
  await waitForToast(page, 'Added to your wishlist');
  expect(await page.isVisible('#game-viewer .game-remove-wishlist-btn'), 'remove button').toBe(true);
  const stored = await page.evaluate(() => ({
    own: (JSON.parse(localStorage.getItem('vantorelState') ?? '{}') as { wishlist?: { games?: Array<{ id: string }> } }).wishlist?.games?.map((g) => g.id),
    friend: (JSON.parse(localStorage.getItem('vantorelFriendSnapshots') ?? '{}') as { items: Array<{ state: { wishlist?: { games?: unknown[] } } }> }).items[0]!.state.wishlist?.games ?? [],
  }));
  expect(stored, 'own and friend wishlists').toEqual({ own: ['wishlist_steam_400'], friend: [] });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a Steam+GOG game whose GOG copy is hidden shows "Show game" in the Hidden list, and one tap brings it back to All Games after a reload', async () => {
  const [steamCopy, gogCopy] = ['steam_367520', 'gog_1308320804'];
  const lists = { activeListId: 'hidden', items: [{ id: 'hidden', builtIn: true, visible: true, gameIds: [gogCopy] }] };
  const { page, pageErrors } = await openSeeded(stateOf(DUPLICATE_GAMES, { accounts: connectedSteam(), lists }));
  expect(await tileIds(page), 'the Hidden list').toEqual([steamCopy]);
  await openViewer(page, steamCopy);
  await page.click(at.action('settings'));
  await page.waitForSelector(at.settings);
  expect(await page.textContent(at.hideShow), 'the settings sheet').toBe('Show game');
  await page.click(at.hideShow);
  await waitForToast(page, 'Game is now visible again');
  expect(await page.textContent(at.hideShow), 'after the tap').toBe('Hide game');
  // The Hidden list is empty now: the library returns to All Games.
  await reload(page);
  expect(await activePillId(page), 'the active list after a reload').toBe('all-games');
  expect([...await tileIds(page)].sort(), 'All Games after a reload').toEqual([steamCopy, 'steam_504230'].sort());
  expect(listIds(await storedState(page), 'hidden'), 'the stored Hidden list').toEqual([]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('with the game settings sheet open the phone\'s back button closes only the sheet, and the next one the viewer', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }), { native: { connected: false } });
  await openViewer(page, 'steam_620');
  await page.click(at.action('settings'));
  await page.waitForSelector(at.settings);
  const driver = nativeDriver(page);
  await driver.emitBackButton(false);
  await page.waitForSelector(at.settingsClosed, { state: 'attached' });
  expect(await page.evaluate(() => document.getElementById('game-viewer')!.classList.contains('visible')), 'viewer after one back').toBe(true);
  await driver.emitBackButton(false);
  await page.waitForFunction(() => !document.getElementById('game-viewer')!.classList.contains('visible'));
  expect(pageErrors, 'page errors').toEqual([]);
});

/** Where the viewer stands: the title, the neighbour classes and whether its Back button shows. */
function viewerPlace(page: Page) {
  return page.evaluate(() => {
    const root = document.getElementById('game-viewer')!;
    const back = root.querySelector<HTMLElement>('.modal-back-btn')!;
    return {
      title: root.querySelector('.modal-title')?.textContent ?? '',
      neighbours: ['has-nav-prev', 'has-nav-next'].filter((c) => root.classList.contains(c)),
      back: getComputedStyle(back).display !== 'none' && back.getBoundingClientRect().width > 0,
    };
  });
}

/** Waits until the viewer shows `title` with its content at rest in its place. */
async function waitForGameShown(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => {
    const root = document.getElementById('game-viewer')!;
    const content = root.querySelector('.modal-content')!.getBoundingClientRect();
    const panel = root.querySelector('.modal-container')!.getBoundingClientRect();
    return root.querySelector('.modal-title')?.textContent === t && Math.abs(content.left - panel.left) < 0.5
      && !root.querySelector('.modal-content')!.classList.contains('is-panel-swiping');
  }, title, { timeout: 5000 }).catch(async () => {
    throw new Error(`expected ${title} at rest, the viewer shows ${JSON.stringify(await viewerPlace(page))}`);
  });
}

/** A sideways mouse drag over the viewer's title by `dx` px; waits until the panel has finished sliding. */
async function dragPanel(page: Page, dx: number): Promise<void> {
  const box = (await page.locator(at.title).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 8 });
  await page.mouse.up();
  await page.waitForFunction(() => {
    const root = document.getElementById('game-viewer')!;
    const content = root.querySelector('.modal-content')!.getBoundingClientRect();
    return Math.abs(content.left - root.querySelector('.modal-container')!.getBoundingClientRect().left) < 0.5;
  }, null, { timeout: 5000 });
}

const titleOf = (id: string) => LIBRARY.find((g) => g.id === id)!.title;

test('a related tile opens its game, a swipe moves within the related row, and Back returns to the first game with the grid list', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }));
  const grid = await tileIds(page);
  await openViewer(page, 'steam_620');
  const at620 = grid.indexOf('steam_620');
  const gridNeighbours = [at620 > 0 ? 'has-nav-prev' : '', at620 < grid.length - 1 ? 'has-nav-next' : ''].filter(Boolean);
  expect(await viewerPlace(page), 'opened from the grid').toEqual({ title: 'Portal 2', neighbours: gridNeighbours, back: false });
  const related = await page.$$eval(at.relatedTiles('developer'), (tiles) => tiles.map((t) => t.getAttribute('data-appid')!));
  expect(related, 'more from Valve').toEqual(['steam_70', 'steam_400']);

  await page.click(`${at.relatedTiles('developer')}[data-appid="steam_70"]`);
  await waitForGameShown(page, 'Half-Life');
  // The related row is the list now: Half-Life leads it, Portal follows.
  expect(await viewerPlace(page), 'the related game').toEqual({ title: 'Half-Life', neighbours: ['has-nav-next'], back: true });
  await dragPanel(page, -160);
  await waitForGameShown(page, 'Portal');
  expect(await viewerPlace(page), 'next within the related row').toEqual({ title: 'Portal', neighbours: ['has-nav-prev'], back: true });

  await page.click('#game-viewer .modal-back-btn');
  await waitForGameShown(page, 'Portal 2');
  expect(await viewerPlace(page), 'after Back').toEqual({ title: 'Portal 2', neighbours: gridNeighbours, back: false });
  // The grid's list is back: a swipe steps to Portal 2's neighbour in the grid.
  const [dx, neighbour] = at620 > 0 ? [160, grid[at620 - 1]!] : [-160, grid[at620 + 1]!];
  await dragPanel(page, dx);
  await waitForGameShown(page, titleOf(neighbour));
  expect((await viewerPlace(page)).back, 'no Back after a grid step').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('with the settings sheet open after a related step, the phone\'s back button closes only the sheet, then steps back, then closes the viewer', async () => {
  const { page, pageErrors } = await openSeeded(stateOf(LIBRARY, { accounts: connectedSteam() }), { native: { connected: false } });
  const driver = nativeDriver(page);
  await openViewer(page, 'steam_620');
  await page.click(`${at.relatedTiles('developer')}[data-appid="steam_70"]`);
  await waitForGameShown(page, 'Half-Life');
  await page.click(at.action('settings'));
  await page.waitForSelector(at.settings);

  await driver.emitBackButton(false);
  await page.waitForSelector(at.settingsClosed, { state: 'attached', timeout: 3000 });
  expect(await viewerPlace(page), 'after the first back: the sheet closed, the related game stays').toEqual({ title: 'Half-Life', neighbours: ['has-nav-next'], back: true });
  await driver.emitBackButton(false);
  await waitForGameShown(page, 'Portal 2');
  expect([(await viewerPlace(page)).back, await page.isVisible(at.settings)], 'after the second back: the first game, no sheet').toEqual([false, false]);
  await driver.emitBackButton(false);
  await page.waitForFunction(() => !document.getElementById('game-viewer')!.classList.contains('visible'));
  expect((await driver.calls()).filter((c) => c.method === 'exitApp').length, 'the app stays').toBe(0);
  expect(pageErrors, 'page errors').toEqual([]);
});
