/*
 * Drives the wishlist manager, its search sheet and the real Steam connector together in a test
 * page, with only the HTTP answers, the clock, the toasts and the list manager faked. A test calls
 * setUp with routes for the store search and the store details, opens the sheet, types through the
 * real input field and reads back rows or the status line. Additions are started without waiting,
 * because the connector's queue moves on only when the test runs the fake clock; the saved state
 * is then loaded again and compared. State store, snapshot flags and page body are shared by the
 * tests, so they are reset before each one. The second suite calls the record builder and the
 * toast text directly, without a sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceHosts } from '../core/config';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import { createDefaultState, getState, loadState, resetStateStoreForTesting } from '../core/state/index';
import type { AppState } from '../core/state/types';
import { SteamPlatform } from '../platforms/steam/steamPlatform';
import hashedDetails from '../platforms/steam/fixtures/appDetails-3012340-hashed.json';
import { FakeClock } from '../test/fakeClock';
import { addedMessage, buildBaseSteamWishlistGame } from './wishlistSearch';
import { WishlistManager, type WishlistUpdate } from './wishlistManager';
import { WishlistSearchSheet } from './wishlistSearchSheet';

/**
 * These three bases stand in the order in which the candidate lists try them for a file: the CDN,
 * then the two store-asset hosts. The expectations below rely on that order.
 */
const CDN = `${ServiceHosts.STEAM_IMAGE_CDN}/steam/apps`;
const ASSETS = `${ServiceHosts.STEAM_STORE_ASSETS}/store_item_assets/steam/apps`;
const ASSETS_ALT = `${ServiceHosts.STEAM_STORE_ASSETS_ALT}/store_item_assets/steam/apps`;

/** A store search answer in the Steam store's shape. */
function searchAnswer(items: Array<Record<string, unknown>>) {
  // The item is spread last, so a test's own fields win over the filler values. An item without an
  // id stays without one, which the tests on unusable hits need.
  return { total: items.length, items: items.map((item) => ({ type: 'app', price: { currency: 'USD', initial: 999, final: 999 }, metascore: '', platforms: { windows: true }, ...item })) };
}

/**
 * Ids count from 1000 and names from 1: portalHits(3) gives ids 1000 to 1002, named "Portal Fan
 * Game 1" to "Portal Fan Game 3". Every name contains "portal", so a search for that word keeps
 * them all up to the limit.
 */
const portalHits = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 1000 + i, name: `Portal Fan Game ${i + 1}`, tiny_image: `${CDN}/${1000 + i}/capsule_231x87.jpg` }));

function startWith(state: AppState): void {
  // The text is written to storage before the store in memory is dropped and loaded, so that
  // loadState picks up this state and not the one of an earlier step.
  localStorage.setItem('vantorelState', JSON.stringify(state));
  resetStateStoreForTesting();
  loadState();
}

/** A wishlist with its sheet over the real Steam connector, whose GET answers from the given routes. */
function setUp(routes: { search?: (term: string) => unknown; details?: (appId: string) => unknown } = {}, owned = new Set<string>()) {
  // The connector gets this same clock, so its queue waits pass only when a test runs the clock,
  // and the request times below are in fake milliseconds.
  const clock = new FakeClock(1_000_000);
  const requests: Array<{ url: string; at: number }> = [];
  const httpGet = vi.fn(async (url: string) => {
    // Noted before the route answers, so a request that ends in an error is counted as well.
    requests.push({ url, at: clock.now() });
    const address = new URL(url);
    if (address.pathname === '/api/storesearch/') {
      // A route returns an Error to make the GET fail, since it is thrown on the next line. It may
      // also return a promise: the async function then settles with it, which lets a test decide
      // when an answer arrives.
      const answer = (routes.search ?? (() => searchAnswer([])))(address.searchParams.get('term') ?? '');
      if (answer instanceof Error) throw answer;
      return answer;
    }
    const appId = address.searchParams.get('appids') ?? '';
    // Without a details route each app gets an entry marked as not successful, keyed by its id as
    // in the store's answer.
    const answer = (routes.details ?? (() => ({ [appId]: { success: false } })))(appId);
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const steam = new SteamPlatform(httpGet, null, { clock });
  const toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  const listManager = { setBuiltInListGameIds: vi.fn() };
  // The manager and the sheet are the real ones. The owned ids are handed over as the given set,
  // so a test states ownership by app id text.
  const manager = new WishlistManager({
    listManager, toast, getSteamPlatform: () => steam, getOwnedSteamAppIds: () => owned, createSearchSheet: (host) => new WishlistSearchSheet(host),
  });
  const updates: WishlistUpdate[] = [];
  manager.onUpdate((update: WishlistUpdate) => updates.push(update));
  manager.init();
  // The assertion only quiets the type checker: a selector that matches nothing still yields null
  // at run time, which is why the status helper uses optional chaining.
  const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(`#wishlist-modal ${selector}`)!;
  const rows = () => [...document.querySelectorAll<HTMLElement>('#wishlist-modal .wishlist-result')];
  const status = () => q('.wishlist-status')?.textContent ?? null;
  // Goes through the same events as a user: "input" updates the query and Enter starts the search.
  // The sheet shows "Searching…" before the key event returns, so the wait cannot end before the
  // answer is drawn. With rows on show there is no status element, status() is null and the wait
  // ends too.
  const search = async (text: string) => {
    const input = q<HTMLInputElement>('.wishlist-search-input');
    input.value = text;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await vi.waitFor(() => expect(status()).not.toBe('Searching…'));
  };
  return { manager, steam, clock, requests, httpGet, toast, listManager, updates, q, rows, status, search };
}

// A sheet left over from an earlier test would be found first by the "#wishlist-modal" selectors,
// so the body is replaced along with the state and the flags.
beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  document.body.innerHTML = '<div id="app-container"></div>';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Flags set by a test live in a module and would reach the next test, and the console spies stay
// in place until they are restored.
afterEach(() => {
  setSnapshotFlagsForTesting();
  vi.restoreAllMocks();
});

describe('the wishlist search sheet', () => {
  it('is built once, hidden, with its controls, and opens empty each time', async () => {
    const t = setUp({ search: () => searchAnswer(portalHits(3)) });
    // setUp has already called init once; this second call must not build a second sheet.
    t.manager.init();
    expect(document.querySelectorAll('#wishlist-modal')).toHaveLength(1);
    const root = document.getElementById('wishlist-modal')!;
    expect(root.className).toBe('wishlist-modal hidden');
    // Buttons are named by their aria-label first, so the "×" button reads "Clear search". The
    // list also fixes their order in the page, which is the tab order.
    expect([...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Close', 'Clear search', 'Search', 'Cancel', 'Add selected']);
    expect(t.q<HTMLInputElement>('.wishlist-search-input').placeholder).toBe('Search Steam games...');
    expect(t.q<HTMLButtonElement>('.wishlist-add-selected-btn').disabled).toBe(true);

    t.manager.setActive(true);
    document.getElementById('wishlist-add-btn')!.click();
    expect(t.manager.isOpen).toBe(true);
    expect(document.body.classList.contains('wishlist-open')).toBe(true);
    expect(t.status()).toBe('Search Steam to add games');
    await t.search('portal');
    expect(t.rows()).toHaveLength(3);
    expect(t.q('.wishlist-search-clear').classList.contains('hidden')).toBe(false);
    t.manager.close();
    expect(document.body.classList.contains('wishlist-open')).toBe(false);
    t.manager.open();
    // Typed text, status and rows are read together: an opening starts from nothing, even after a
    // search that had found three games.
    expect([t.q<HTMLInputElement>('.wishlist-search-input').value, t.status(), t.rows().length]).toEqual(['', 'Search Steam to add games', 0]);
  });

  it('sends the query as the term outside the queue, keeps the first 24 names containing it and drops hits without an id', async () => {
    // Of these 44 hits "Half-Life" fails the name check. The 24 kept are "Portal 2", the two
    // without a usable id and the first 21 fan games. Ids are checked after the limit is applied,
    // so the dropped two are not made up for by later hits and 22 rows remain.
    const hits = [
      { id: 620, name: 'Portal 2' },
      { id: 999, name: 'Half-Life' },
      { name: 'Portal without id' },
      { id: { app: 1 }, name: 'Portal odd id' },
      ...portalHits(40),
    ];
    const t = setUp({ search: () => searchAnswer(hits) });
    t.manager.open();
    await t.search('  Portal ');
    // One request, with the spaces around the typed text trimmed. It arrives although the fake
    // clock was never run.
    expect(t.requests.map((r) => r.url)).toEqual([`${ServiceHosts.STEAM_STORE}/api/storesearch/?term=Portal&l=english&cc=US`]);
    // 24 kept, two of them without a usable id.
    expect(t.rows()).toHaveLength(22);
    expect(t.rows()[0]!.getAttribute('data-id')).toBe('wishlist_steam_620');
    expect(t.rows().map((r) => r.querySelector('.list-title')!.textContent)).not.toContain('Half-Life');
  });

  it('drops a name whose typed words are split by a sign, and says when nothing is left', async () => {
    // The filter looks for the typed text as one piece. "portal™ 2" does not contain "portal 2"
    // because the sign stands between the word and the space.
    const t = setUp({ search: () => searchAnswer([{ id: 400, name: 'Portal™ 2' }]) });
    t.manager.open();
    await t.search('portal 2');
    expect(t.status()).toBe('No results');
  });

  it('shows an owned hit that no press, Enter or Space selects, and counts what is selected', async () => {
    // The hit carries the number 400 and the owned set the text "400"; they match because the
    // sheet turns a hit's id into text before it compares.
    const t = setUp({ search: () => searchAnswer([{ id: 620, name: 'Portal 2' }, { id: 400, name: 'Portal' }]) }, new Set(['400']));
    t.manager.open();
    await t.search('portal');
    const owned = t.rows()[1]!;
    expect(owned.querySelector('.wishlist-owned-note')?.textContent).toBe('Already in your library');
    expect([owned.getAttribute('data-owned'), owned.getAttribute('aria-disabled')]).toEqual(['true', 'true']);
    owned.click();
    // The row kept in "owned" stays attached through these presses, since a refused toggle returns
    // before the redraw.
    for (const key of ['Enter', ' ']) owned.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    expect(t.q('.wishlist-selected-count').textContent).toBe('0 selected');
    // Made cancelable so that the test can see preventDefault, which keeps Space from scrolling
    // the page.
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    t.rows()[0]!.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(t.q('.wishlist-selected-count').textContent).toBe('1 selected');
    // A toggle redraws the whole list, so the row has to be looked up again; the element that
    // received the key is no longer in the page.
    expect(t.rows()[0]!.classList.contains('wishlist-result-selected')).toBe(true);
    expect(t.rows()[0]!.getAttribute('aria-pressed')).toBe('true');
    expect(t.q<HTMLButtonElement>('.wishlist-add-selected-btn').disabled).toBe(false);
    t.rows()[0]!.click();
    expect(t.q('.wishlist-selected-count').textContent).toBe('0 selected');
  });

  it('sends nothing for a blank field, and tells when search is unavailable or fails', async () => {
    // The error with an empty message covers the fallback: there is no text to show, so the status
    // ends in "unknown error".
    const t = setUp({ search: (term) => (term === 'boom' ? new Error('HTTP 503 error for URL: x') : new Error('')) });
    t.manager.open();
    await t.search('   ');
    // A blank field leads back to the opening text and sends no request, though Enter was pressed.
    expect([t.status(), t.requests.length]).toEqual(['Search Steam to add games', 0]);
    await t.search('boom');
    expect(t.status()).toBe('Search failed: HTTP 503 error for URL: x');
    await t.search('quiet');
    expect(t.status()).toBe('Search failed: unknown error');
    t.manager.setSteamPlatformResolver(() => null);
    await t.search('portal');
    expect(t.toast.error).toHaveBeenCalledWith('Steam search unavailable');
  });

  it.each<[string, unknown]>([['an answer without its list of hits', { success: 1 }], ['an answer of nothing', null]])(
    'tells %s (the store holding back) as a failed search, and an empty list as no results',
    async (_name, throttled) => {
      // Only the first term gets the answer without a list; the second gets a proper empty list.
      // The two must read differently, as a failure and as "No results".
      const t = setUp({ search: (term) => (term === 'portal' ? throttled : searchAnswer([])) });
      t.manager.open();
      await t.search('portal');
      expect(t.status()).toBe('Search failed: Empty Steam search answer (rate limited?)');
      await t.search('celeste');
      expect(t.status()).toBe('No results');
    },
  );

  it('lets only the latest search set the results', async () => {
    const answers: Record<string, (value: unknown) => void> = {};
    // Each search waits on a promise whose resolver is kept under its term, so the test chooses
    // the order of the answers.
    const t = setUp({ search: (term) => new Promise((resolve) => { answers[term] = resolve; }) });
    t.manager.open();
    const input = t.q<HTMLInputElement>('.wishlist-search-input');
    input.value = 'portal';
    const first = t.manager._searchNow();
    input.value = 'celeste';
    const second = t.manager._searchNow();
    // The later search is answered first. The answer to "portal" then arrives under an old ticket
    // and must not replace the Celeste row.
    answers.celeste!(searchAnswer([{ id: 504230, name: 'Celeste' }]));
    await second;
    answers.portal!(searchAnswer([{ id: 620, name: 'Portal 2' }]));
    await first;
    expect(t.rows().map((r) => r.getAttribute('data-id'))).toEqual(['wishlist_steam_504230']);
  });

  it('shows store names as text, never as markup', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const t = setUp({ search: () => searchAnswer([{ id: 7, name, tiny_image: 'javascript:alert(1)' }]) });
    t.manager.open();
    // The query has to be part of the name, otherwise the hit would be filtered out before any row
    // is drawn.
    await t.search('<img');
    const row = t.rows()[0]!;
    expect(row.querySelector('.list-title')!.textContent).toBe(name);
    // The single image is the row's own. A name read as markup would have added a second one.
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.querySelector('img')!.alt).toBe(name);
    expect(JSON.parse(row.getAttribute('data-image-candidates')!)).not.toContain('javascript:alert(1)');
  });

  it('tries each picture in turn and hides it when every one failed, keeping the texts', async () => {
    const t = setUp({ search: () => searchAnswer([{ id: 7, name: 'Portal Seven', tiny_image: 'https://img.example/tiny.jpg' }]) });
    t.manager.open();
    await t.search('portal');
    const row = t.rows()[0]!;
    const img = row.querySelector('img')!;
    const candidates = JSON.parse(row.getAttribute('data-image-candidates')!) as string[];
    // The tiny image leads, followed by the header at its three locations and then the first wide
    // capsule. Box art comes later in the chain.
    expect(candidates.slice(0, 5)).toEqual([
      'https://img.example/tiny.jpg', `${CDN}/7/header.jpg`, `${ASSETS}/7/header.jpg`, `${ASSETS_ALT}/7/header.jpg`, `${CDN}/7/capsule_616x353.jpg`,
    ]);
    expect(img.getAttribute('src')).toBe(candidates[0]);
    img.dispatchEvent(new Event('error'));
    expect([img.getAttribute('src'), row.getAttribute('data-image-candidate-index')]).toEqual([candidates[1], '1']);
    // There are ten candidates and the error above already moved to index 1. Nine more errors step
    // through 2 to 9 and then past the end, where the picture is hidden.
    for (let i = 1; i < candidates.length; i += 1) img.dispatchEvent(new Event('error'));
    expect(img.style.display).toBe('none');
    expect(row.querySelector('.list-title')!.textContent).toBe('Portal Seven');
  });

  it('adds the picks with their store details, one after another through the queue, in place by id, and closes', async () => {
    // Shares its id with the first search hit, so it must be replaced where it stands, while the
    // GOG entry after it must stay untouched.
    const old = { id: 'wishlist_steam_620', appId: '620', platform: 'steam', title: 'Old copy', isWishlist: true };
    const kept = { id: 'wishlist_gog_1', platform: 'gog', title: 'Kept', isWishlist: true };
    const state = createDefaultState(1000);
    (state.wishlist as { games: unknown[] }).games = [old, kept];
    startWith(state);
    const t = setUp({
      search: () => searchAnswer([{ id: 620, name: 'Portal 2' }, { id: 400, name: 'Portal' }, { id: 500, name: 'Portal Stories' }]),
      // The second of three games fails on purpose: it must neither stop the third nor be missing
      // from the wishlist.
      details: (appId) => (appId === '400'
        ? new Error('HTTP 500 error for URL: x')
        : { [appId]: { success: true, data: { type: 'game', short_description: `About ${appId}`, publishers: ['Valve'], metacritic: { score: 95 }, screenshots: [{ path_thumbnail: `http://cdn.akamai.steamstatic.com/steam/apps/${appId}/ss_1.jpg` }, { path_thumbnail: 'javascript:alert(1)' }] } } }),
    });
    t.manager.open();
    await t.search('portal');
    for (const row of t.rows()) row.click();
    // Not awaited yet, because the details requests wait in the queue until the fake clock runs;
    // awaiting here would never return. The button already reads "Adding…", as the label is set
    // before the first wait.
    const adding = t.manager._commitSelected();
    expect(t.q('.wishlist-add-selected-btn').textContent).toBe('Adding…');
    await t.clock.runAll();
    await adding;
    const details = t.requests.filter((r) => r.url.includes('/api/appdetails'));
    expect(details.map((r) => new URL(r.url).searchParams.get('appids'))).toEqual(['620', '400', '500']);
    // The queue's spacing shows in fake time: the second details request starts at least 350 ms
    // after the first.
    expect(details[1]!.at - details[0]!.at).toBeGreaterThanOrEqual(350);
    expect(t.toast.success).toHaveBeenCalledWith('Added 3 games to Wishlist');
    expect(t.updates).toEqual([{ type: 'wishlistChanged', added: 3 }]);
    expect(t.manager.isOpen).toBe(false);
    expect(t.q('.wishlist-add-selected-btn').textContent).toBe('Add selected');

    // Drops the state in memory and loads it again, so that the checks below see what was really
    // saved.
    resetStateStoreForTesting();
    loadState();
    const stored = getState().wishlist.games as Array<Record<string, unknown>>;
    // The order shows the rule for storing: 620 is replaced at its old place, GOG stays second,
    // and 400 and 500 are appended. Game 400 has the empty texts of its base record because its
    // details failed.
    expect(stored.map((g) => [g.id, g.description ?? null, g.publisher ?? null])).toEqual([
      ['wishlist_steam_620', 'About 620', 'Valve'],
      ['wishlist_gog_1', null, null],
      ['wishlist_steam_400', '', ''],
      ['wishlist_steam_500', 'About 500', 'Valve'],
    ]);
    // Scores are merged key by key: 95 comes from the details, while the base record's empty
    // opencritic entry survives.
    expect(stored[0]).toMatchObject({ title: 'Portal 2', isWishlist: true, scores: { metacritic: 95, opencritic: null }, wishlistSearch: { isInLibrary: false } });
    // The store's pictures are kept over https only.
    expect(stored[0]!.screenshots).toEqual(['https://cdn.akamai.steamstatic.com/steam/apps/620/ss_1.jpg']);
  });

  it('puts the pictures the store details name first in the stored record\'s chains', async () => {
    const data = hashedDetails['3012340'].data;
    // The tiny image is the same address as one of the pictures named in the details. It may
    // therefore appear only once in the chains, at its place among the named pictures.
    const t = setUp({ search: () => searchAnswer([{ id: 3012340, name: 'Gale Runner Prologue', tiny_image: data.capsule_image }]), details: () => hashedDetails });
    t.manager.open();
    await t.search('gale');
    t.rows()[0]!.click();
    const adding = t.manager._commitSelected();
    await t.clock.runAll();
    await adding;
    resetStateStoreForTesting();
    loadState();
    const images = (getState().wishlist.games[0] as { images: Record<string, unknown> }).images;
    const places = (file: string) => [`${CDN}/3012340/${file}`, `${ASSETS}/3012340/${file}`, `${ASSETS_ALT}/3012340/${file}`];
    // The fixture gives the last of these over http; the stored record must ask for it over https.
    const named = [data.header_image, data.capsule_image, data.capsule_imagev5.replace('http:', 'https:')];
    expect(images).toMatchObject({
      // None of the named pictures is portrait: they follow the guessed covers, before the other guesses.
      boxArt: `${CDN}/3012340/library_600x900.jpg`,
      boxArtCandidates: [...places('library_600x900.jpg'), ...named, ...places('header.jpg'), ...places('capsule_616x353.jpg')],
      header: data.header_image,
      headerCandidates: [...named, ...places('header.jpg'), ...places('capsule_616x353.jpg'), `${CDN}/3012340/library_600x900.jpg`],
      background: data.background,
      backgroundCandidates: [data.background, `${CDN}/3012340/library_hero.jpg`],
    });
  });

  it('cuts a long store name to 300 characters and says so in one line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // About 900,000 characters. The second name differs only in its last one, so both rows show
    // the same 300 characters, and the two cuts are reported in a single warning.
    const name = `Portal ${'and more '.repeat(100_000)}`;
    const t = setUp({ search: () => searchAnswer([{ id: 7, name }, { id: 8, name: `${name}!` }]) });
    t.manager.open();
    await t.search('portal');
    expect(t.rows().map((row) => row.querySelector('.list-title')!.textContent)).toEqual([name.slice(0, 300), name.slice(0, 300)]);
    expect(warn.mock.calls).toEqual([['[Wishlist] Steam search answer: cut 2 title(s) or name(s) to 300 characters']]);
  });

  it('opens nothing while a friend\'s library is browsed', () => {
    // The flag is set before the sheet is asked to open and lasts beyond this test; afterEach
    // takes it back.
    setSnapshotFlagsForTesting({ force: true });
    const t = setUp();
    t.manager.open();
    expect(t.manager.isOpen).toBe(false);
  });
});

describe('wishlist search records', () => {
  it('lists ten box-art and eight header candidates of an app', () => {
    // Title and picture address both have spaces around them, which must be gone from the record.
    const record = buildBaseSteamWishlistGame('620', ' Portal 2 ', { tiny_image: ' https://img.example/t.jpg ' }, true, 5);
    const places = (file: string) => [`${CDN}/620/${file}`, `${ASSETS}/620/${file}`, `${ASSETS_ALT}/620/${file}`];
    // Three portrait covers, three headers, the tiny image and three capsules make ten. The header
    // chain has three headers, the tiny image, three capsules and the first portrait cover, which
    // makes eight.
    expect(record.images.boxArtCandidates).toEqual([
      ...places('library_600x900.jpg'), ...places('header.jpg'), 'https://img.example/t.jpg', ...places('capsule_616x353.jpg'),
    ]);
    expect(record.images.headerCandidates).toEqual([...places('header.jpg'), 'https://img.example/t.jpg', ...places('capsule_616x353.jpg'), `${CDN}/620/library_600x900.jpg`]);
    expect(record).toMatchObject({
      id: 'wishlist_steam_620', appId: '620', title: 'Portal 2', images: { boxArt: `${CDN}/620/library_600x900.jpg`, header: `${CDN}/620/header.jpg`, background: `${CDN}/620/library_hero.jpg`, logo: null, icon: null },
      links: { store: `${ServiceHosts.STEAM_STORE}/app/620` }, wishlistSearch: { tinyImage: 'https://img.example/t.jpg', isInLibrary: true }, lastUpdated: 5,
    });
    // An empty title takes the fallback name, and a hit without any fields still gives a complete
    // record.
    expect(buildBaseSteamWishlistGame('1', '', {}, false, 5).title).toBe('Unknown Game');
  });

  it.each<[string, string, string]>([
    ['keeps https', 'https://img.example/t.jpg', 'https://img.example/t.jpg'],
    ['asks for http over https', 'http://img.example/t.jpg', 'https://img.example/t.jpg'],
    ['reads a scheme-relative address as https', '//img.example/t.jpg', 'https://img.example/t.jpg'],
    ['drops javascript:', 'javascript:alert(1)', ''],
    ['drops data:', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', ''],
    ['drops an empty text', '', ''],
  ])('%s as the tiny image', (_name, tiny, expected) => {
    const record = buildBaseSteamWishlistGame('620', 'Portal 2', { tiny_image: tiny }, false, 5);
    expect(record.wishlistSearch!.tinyImage).toBe(expected);
    // The guessed addresses all lie under the app's own folder, so leaving out those with "/620/"
    // leaves just the tiny image, or nothing when it was dropped.
    expect(record.images.boxArtCandidates!.filter((url) => !url.includes('/620/'))).toEqual(expected ? [expected] : []);
  });

  // Zero takes the plural like two does; only exactly one is singular.
  it.each([[1, 'Added 1 game to Wishlist'], [2, 'Added 2 games to Wishlist'], [0, 'Added 0 games to Wishlist']])('says %i as %j', (count, text) => {
    expect(addedMessage(count)).toBe(text);
  });
});
