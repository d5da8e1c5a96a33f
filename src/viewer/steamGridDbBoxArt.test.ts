import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameViewer } from './gameViewer';
import type { ViewerGame } from './viewerTypes';
import {
  NOT_FOUND, SGDB_CDN, UNAUTHORIZED, autocompleteAnswer, autocompleteUrl, gameGridsUrl, gridEntry, gridsAnswer, installSgdbTransport,
  saveStateWith, searchHit, steamGridsUrl,
} from './steamGridDb.testkit';
import { getState, resetStateStoreForTesting } from '../core/state/index';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import type { FakeTransport } from '../test/fakeTransport';
import type { FakeBridge } from '../core/native/fakes/index';

const KEY = 'sgdb-key';
const PICK = `${SGDB_CDN}/grid/2.png`;
const OWN_STEAM = 'https://steam/367520/library_600x900.jpg';
const OWN_GOG = 'https://gog/hk.jpg';
// The stored form keeps only records with scores and a developer list.
const KEPT = { scores: { metacritic: null, opencritic: null }, developer: ['Team Cherry'] };
const steamCopy = () => ({ id: 'steam_367520', platform: 'steam', appId: '367520', title: 'Hollow Knight', ...KEPT, images: { boxArt: OWN_STEAM } });
const gogCopy = () => ({ id: 'gog_1308320804', platform: 'gog', appId: '1308320804', title: 'Hollow Knight', ...KEPT, images: { boxArt: OWN_GOG } });
/** The grid's display record of the game owned on both stores. */
const merged = () => ({
  ...steamCopy(), isDuplicate: true, duplicateSourceIds: ['steam_367520', 'gog_1308320804'],
  platforms: ['steam', 'gog'], platformIds: { steam: 'steam_367520', gog: 'gog_1308320804' },
});

let transport: FakeTransport;
let bridge: FakeBridge;
let viewer: GameViewer;
let loadBoxart: ReturnType<typeof vi.fn<(game: ViewerGame) => void>>;
let replaced: ReturnType<typeof vi.fn>;
let lightbox: ReturnType<typeof vi.fn<() => void>>;

function makeViewer(): GameViewer {
  loadBoxart = vi.fn<(game: ViewerGame) => void>();
  lightbox = vi.fn<() => void>();
  replaced = vi.fn();
  const v = new GameViewer({
    parts: {
      images: () => ({ clear: vi.fn(), loadBackground: vi.fn(), loadBoxart }),
      content: () => ({ populate: vi.fn() }),
      carousel: () => ({
        isLightboxOpen: false, setLightboxOpenHandler: vi.fn(), load: vi.fn(), clear: vi.fn(), openImages: lightbox,
        closeLightbox: vi.fn(), moveLightbox: vi.fn(), moveCarousel: vi.fn(), openCurrentLightbox: vi.fn(),
      }),
    },
  });
  v.setOnBoxArtReplaced(replaced);
  return v;
}

const pencil = () => document.querySelector<HTMLButtonElement>('#game-viewer .modal-boxart-edit-btn')!;
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.steamgriddb-tile')];
const hits = () => [...document.querySelectorAll<HTMLButtonElement>('.steamgriddb-search-result')];
const apply = () => document.querySelector<HTMLButtonElement>('.steamgriddb-selection-apply')!.click();
// The state as saved; what survives a restart is the browser tests' to show.
const stored = () => getState() as unknown as {
  cache: { games: Record<string, { images: Record<string, unknown> }> }; preferences: { steamGridDbImages?: Record<string, string> };
};
const warmUps = () => bridge.fakes.vantorelPreferences!.argsOf<Record<string, unknown>>('fetchImage')
  .map((r) => [r.url, r.variant, r.cacheGroup, r.profile, r.category, r.persist]);

async function tapPencil(): Promise<void> {
  pencil().click();
  await vi.waitFor(() => expect(document.querySelector('.steamgriddb-sheet-status.hidden, .steamgriddb-search-sheet-status.hidden') || null).not.toBeNull());
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="app-container"></div>';
  ({ transport, bridge } = installSgdbTransport());
  setSnapshotFlagsForTesting({ demo: false, force: false });
  saveStateWith({ key: KEY, games: { steam_367520: steamCopy(), gog_1308320804: gogCopy() } });
  viewer = makeViewer();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  viewer.destroy();
  setSnapshotFlagsForTesting();
  resetStateStoreForTesting();
  vi.restoreAllMocks();
});

describe('the Edit box art button', () => {
  it.each([
    ['a Steam game', steamCopy(), true],
    ['a GOG game with a title', gogCopy(), true],
    ['a game with a Steam store link and no title', { id: 'epic_x', platform: 'epic', links: { store: 'https://store.steampowered.com/app/10/' } }, true],
    ['a GOG game without a title', { id: 'gog_1', platform: 'gog', appId: '1', title: '  ' }, false],
  ])('for %s is offered: %s', (_what, game, offered) => {
    viewer.open(game);
    expect([pencil().classList.contains('hidden'), pencil().disabled]).toEqual([!offered, !offered]);
  });

  it('is hidden in snapshot mode, and an apply reached anyway writes nothing', () => {
    setSnapshotFlagsForTesting({ force: true });
    viewer.open(merged());
    expect([pencil().classList.contains('hidden'), pencil().disabled]).toEqual([true, true]);
    const before = JSON.stringify(getState());
    viewer._applySelectedBoxArt(PICK);
    expect([JSON.stringify(getState()), replaced.mock.calls.length, warmUps().length]).toEqual([before, 0, 0]);
    expect(viewer.currentGame!.images).toEqual({ boxArt: OWN_STEAM });
  });
});

describe('the editor flow', () => {
  it('opens the picker by Steam app id without opening the lightbox', async () => {
    transport.onGet(steamGridsUrl('367520'), { body: gridsAnswer([gridEntry(2, 1)]) });
    viewer.open(steamCopy());
    await tapPencil();
    expect([transport.urls, viewer.sheets.steamGridDbSheet!.isOpen(), lightbox.mock.calls.length]).toEqual([[steamGridsUrl('367520')], true, 0]);
  });

  it('after a 404 for the app id searches the title, and a hit opens the picker by its ids', async () => {
    transport.onGet(steamGridsUrl('367520'), NOT_FOUND);
    transport.onGet(autocompleteUrl('hollow knight'), { body: autocompleteAnswer([searchHit(5, 'Hollow Knight', { types: [] })]) });
    transport.onGet(gameGridsUrl('5'), { body: gridsAnswer([gridEntry(2, 1)]) });
    viewer.open(steamCopy());
    expect(await viewer._openSteamGridDbEditor(viewer.currentGame!)).toBe(true);
    expect([viewer.sheets.steamGridDbSheet!.isOpen(), viewer.sheets.steamGridDbSearchSheet!.isOpen()]).toEqual([false, true]);
    hits()[0]!.click();
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    expect(transport.urls).toEqual([steamGridsUrl('367520'), autocompleteUrl('hollow knight'), gameGridsUrl('5')]);
    expect([viewer.sheets.steamGridDbSheet!.isOpen(), viewer.sheets.steamGridDbSearchSheet!.isOpen()]).toEqual([true, false]);
  });

  it('keeps any other failure in the picker', async () => {
    transport.onGet(steamGridsUrl('367520'), { status: 500, body: '' });
    viewer.open(steamCopy());
    expect(await viewer._openSteamGridDbEditor(viewer.currentGame!)).toBe(false);
    expect([viewer.sheets.steamGridDbSheet!.isOpen(), viewer.sheets.steamGridDbSearchSheet!.isOpen(), transport.requests.length]).toEqual([true, false, 1]);
  });

  it('searches straight away for a game without a Steam app id; a hit with a Steam id asks by it', async () => {
    transport.onGet(autocompleteUrl('hollow knight'), { body: autocompleteAnswer([searchHit(5, 'Hollow Knight', { steam_appid: 367520 })]) });
    transport.onGet(steamGridsUrl('367520'), { body: gridsAnswer([gridEntry(2, 1)]) });
    viewer.open(gogCopy());
    await viewer._openSteamGridDbEditor(viewer.currentGame!);
    hits()[0]!.click();
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    expect(transport.urls).toEqual([autocompleteUrl('hollow knight'), steamGridsUrl('367520')]);
  });
});

describe('applying and reverting', () => {
  async function choose(index: number): Promise<void> {
    await viewer._openSteamGridDbEditor(viewer.currentGame!);
    tiles()[index]!.click();
    apply();
  }

  it('writes the chosen image on the shown and every stored record with both key forms, saves once, warms the cache and redraws', async () => {
    transport.onGet(steamGridsUrl('367520'), { body: gridsAnswer([gridEntry(2, 1)]) });
    const saves = vi.fn();
    window.addEventListener('vantorel:state-changed', saves);
    viewer.open(merged());
    await choose(0);
    window.removeEventListener('vantorel:state-changed', saves);
    const state = stored();
    expect(state.preferences.steamGridDbImages).toEqual({
      'game:steam_367520:steamgriddb-image': PICK, '367520:steamgriddb-image': PICK, 'game:gog_1308320804:steamgriddb-image': PICK,
    });
    expect(state.cache.games.steam_367520!.images).toMatchObject({ boxArt: OWN_STEAM, sgdb: PICK, sgdbOriginal: OWN_STEAM, boxArtSource: 'steamgriddb', _cacheUrl: PICK });
    expect(state.cache.games.gog_1308320804!.images).toMatchObject({ sgdb: PICK, sgdbOriginal: OWN_GOG, boxArtSource: 'steamgriddb' });
    expect(viewer.currentGame!.images).toMatchObject({ sgdb: PICK, boxArtSource: 'steamgriddb' });
    expect(saves).toHaveBeenCalledTimes(1);
    expect(warmUps()).toEqual([
      [PICK, 's', 'steam', 'boxart', 'boxart', true], [PICK, 'max', 'steam', 'boxart', 'boxart', true],
      [PICK, 's', 'gog', 'boxart', 'boxart', true], [PICK, 'max', 'gog', 'boxart', 'boxart', true],
    ]);
    expect(loadBoxart.mock.calls.at(-1)![0]).toBe(viewer.currentGame);
    expect(replaced.mock.calls).toEqual([['steam_367520', PICK]]);
  });

  it('reverts through the original tile: the entries and override fields go, the own cover is back, no warm-up', async () => {
    transport.onGet(steamGridsUrl('367520'), { body: gridsAnswer([gridEntry(2, 1)]) });
    viewer.open(merged());
    await choose(0);
    const warmed = warmUps().length;
    // What the next start would show: the records as stored.
    viewer.open({ ...merged(), images: getState().cache.games.steam_367520!.images });
    await choose(0);
    const state = stored();
    expect(state.preferences.steamGridDbImages).toEqual({});
    for (const [id, own] of [['steam_367520', OWN_STEAM], ['gog_1308320804', OWN_GOG]] as const) {
      expect(state.cache.games[id]!.images.sgdb).toBeUndefined();
      expect(state.cache.games[id]!.images.boxArtSource).toBeUndefined();
      expect(state.cache.games[id]!.images._cacheUrl).toBe(own);
    }
    expect(warmUps().length).toBe(warmed);
    expect(transport.requests.length).toBe(2);
  });

  it('counts the game\'s own box art as a revert, and ignores an empty address', () => {
    viewer.open(steamCopy());
    viewer._applySelectedBoxArt('  ');
    expect(JSON.stringify(getState())).not.toContain('steamgriddb-image');
    viewer._applySelectedBoxArt(PICK);
    viewer._applySelectedBoxArt(` ${OWN_STEAM} `);
    expect([stored().preferences.steamGridDbImages, stored().cache.games.steam_367520!.images.sgdb]).toEqual([{}, undefined]);
  });
});

describe('refreshSteamGridDBSheetIfOpen', () => {
  it('loads the open picker once a key is connected; its original tile then reverts', async () => {
    saveStateWith({
      key: '', games: { steam_367520: { ...steamCopy(), images: { boxArt: OWN_STEAM, sgdb: PICK, boxArtSource: 'steamgriddb' } } },
      preferences: { steamGridDbImages: { '367520:steamgriddb-image': PICK } },
    });
    viewer.open(getState().cache.games.steam_367520);
    await viewer._openSteamGridDbEditor(viewer.currentGame!);
    expect([transport.requests.length, viewer.sheets.steamGridDbSheet!.getLastOpenError()?.code]).toEqual([0, 'missing-api-key']);
    const state = getState();
    state.preferences.steamGridDbApiKey = KEY;
    transport.onGet(steamGridsUrl('367520'), { body: gridsAnswer([gridEntry(2, 1), gridEntry(3, 0)]) });
    expect(await viewer.refreshSteamGridDBSheetIfOpen()).toBe(true);
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([OWN_STEAM, PICK, `${SGDB_CDN}/grid/3.png`]);
    tiles()[0]!.click();
    apply();
    expect(stored().preferences.steamGridDbImages).toEqual({});
  });

  it('keeps a search hit\'s SteamGridDB id when the picker it opened loads again', async () => {
    saveStateWith({ key: '' });
    viewer.open(gogCopy());
    await viewer._openSteamGridDbBoxArtSheet(viewer.currentGame!, { sgdbGameId: '5' });
    await vi.waitFor(() => expect(viewer.sheets.steamGridDbSheet!.getLastOpenError()?.code).toBe('missing-api-key'));
    getState().preferences.steamGridDbApiKey = KEY;
    transport.onGet(gameGridsUrl('5'), { body: gridsAnswer([gridEntry(2, 1)]) });
    expect(await viewer.refreshSteamGridDBSheetIfOpen()).toBe(true);
    expect([transport.urls, tiles().length]).toEqual([[gameGridsUrl('5')], 1]);
  });

  it('reloads a picker opened from a real search hit by the hit\'s id after a refused key is changed, also when the shown record was replaced', async () => {
    // Real hits name their stores in `types` and carry no Steam app id; the GOG game has none either.
    transport.onGet(autocompleteUrl('hollow knight'), { body: autocompleteAnswer([searchHit(5, 'Hollow Knight', { types: ['steam', 'gog'] })]) });
    transport.onGet(gameGridsUrl('5'), UNAUTHORIZED);
    viewer.open(gogCopy());
    await viewer._openSteamGridDbEditor(viewer.currentGame!);
    hits()[0]!.click();
    await vi.waitFor(() => expect(document.querySelector('.steamgriddb-sheet-status')!.textContent)
      .toBe('SteamGridDB did not accept the API key; you can change it in Game Platforms.'));
    viewer.refreshIfShowing('gog_1308320804', { ...gogCopy(), description: 'Filled in meanwhile' });
    getState().preferences.steamGridDbApiKey = 'sgdb-key-2';
    transport.onGet(gameGridsUrl('5'), { body: gridsAnswer([gridEntry(2, 1)]) });
    expect(await viewer.refreshSteamGridDBSheetIfOpen()).toBe(true);
    expect([transport.urls.slice(1), tiles().length]).toEqual([[gameGridsUrl('5'), gameGridsUrl('5')], 1]);
    expect(transport.requests.at(-1)!.headers.Authorization).toBe('Bearer sgdb-key-2');
  });

  it('searches the title again in an open search sheet, and does nothing with no sheet or viewer open', async () => {
    saveStateWith({ key: '' });
    viewer.open(gogCopy());
    await viewer._openSteamGridDbEditor(viewer.currentGame!);
    getState().preferences.steamGridDbApiKey = KEY;
    transport.onGet(autocompleteUrl('hollow knight'), { body: autocompleteAnswer([searchHit(5, 'Hollow Knight')]) });
    expect(await viewer.refreshSteamGridDBSheetIfOpen()).toBe(true);
    expect(hits()).toHaveLength(1);
    viewer.close();
    expect(await viewer.refreshSteamGridDBSheetIfOpen()).toBe(false);
    viewer.close();
    expect(await viewer.refreshSteamGridDBSheetIfOpen()).toBe(false);
  });
});

