import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../core/native/fakes/index';
import { POST_RELOAD_STORAGE_KEY } from '../core/postReload';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  STATE_CHANGED_EVENT,
  createDefaultState,
  getPortableExport,
  NATIVE_READ_TIMEOUT_MS,
  getState,
  hydrateState,
  loadState,
  resetStateStoreForTesting,
  saveState,
  whenNativeWritesSettled,
} from '../core/state/index';
import type { AppState } from '../core/state/types';
import { seededRandom } from '../test/seededRandom';
import {
  buildController,
  chooseFile,
  fileOfSize,
  game,
  openChooser,
  scriptedModal,
  seededOwnState,
  withChosenFile,
} from './exchange.testkit';
import { createHiddenIdKey, obfuscateHiddenGameId } from './hiddenIds';
import { applyImportedSgdbOverridesToCache, buildImportedCustomization, restoreHiddenListIdsOnImport } from './jsonImport';
import { buildSanitizedExport } from './portableExport';
import type { Bag } from './plainData';

const exportText = (state: AppState) => JSON.stringify(buildSanitizedExport(state, getPortableExport));
const listIds = (state: AppState, id: string) => state.lists.items.find((item) => item.id === id)?.gameIds;

/** The same games on a new phone: nothing chosen yet, another SteamGridDB key, no account. */
function newPhoneState(): AppState {
  const state = createDefaultState();
  state.cache.games = seededOwnState().cache.games;
  state.preferences.steamGridDbApiKey = 'phone-key';
  return state;
}

async function importFile(text: string, options: { confirm?: boolean } = {}) {
  const kit = buildController({ modal: scriptedModal({ confirm: [options.confirm ?? true] }) });
  await withChosenFile(() => kit.controller.beginImportState(), text);
  return kit;
}

/** The paths of own prototype-changing keys anywhere in a value. */
function unsafeKeyPaths(value: unknown, path = '$'): string[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value).flatMap((key) => (['__proto__', 'constructor', 'prototype'].includes(key)
    ? [`${path}.${key}`]
    : unsafeKeyPaths((value as Bag)[key], `${path}.${key}`)));
}

/** What a restart would load. */
function afterRestart(): AppState {
  resetStateStoreForTesting();
  return loadState();
}

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  installFakeBridge({ isNative: false });
});

afterEach(() => setSnapshotFlagsForTesting());

describe('importing the own export', () => {
  it('restores lists, plain Hidden ids, wishlist, display options and box art on a new phone in one save', async () => {
    const file = exportText(seededOwnState());
    saveState(newPhoneState());
    const gamesBefore = JSON.stringify(getState().cache.games.steam_10);
    const saves = vi.fn();
    window.addEventListener(STATE_CHANGED_EVENT, saves);
    const { toast, reloadSoon, modal } = await importFile(file);
    window.removeEventListener(STATE_CHANGED_EVENT, saves);

    expect(modal.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Import your data', confirmLabel: 'Import and Overwrite', confirmTone: 'danger' }));
    const [request] = modal.confirm.mock.calls[0] as unknown as [{ message: string }];
    expect(request.message.split('\n')).toHaveLength(13);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(toast.success.mock.calls).toEqual([['State imported. Reloading…']]);
    expect(reloadSoon).toHaveBeenCalledWith(180);

    const state = afterRestart();
    expect(listIds(state, 'hidden')).toEqual(['steam_30']);
    expect(listIds(state, 'favorites')).toEqual(['steam_10']);
    expect(state.lists.items.find((item) => item.id === 'list-coop')).toMatchObject({ name: 'Co-op <b>nights</b>', builtIn: false, gameIds: ['steam_20', 'gog_1207658930'] });
    expect(state.wishlist.games.map((entry) => entry.id)).toEqual(['wishlist_steam_70']);
    expect(state.preferences).toMatchObject({ tileSize: 'S', sortBy: 'releaseDate', showMetacritic: true, steamGridDbApiKey: 'phone-key' });
    expect(state.cache.games.steam_20!.images).toMatchObject({ sgdb: 'https://cdn2.steamgriddb.com/grid/tfc.png', boxArtSource: 'steamgriddb' });
    expect(JSON.stringify(state.cache.games.steam_10)).toBe(gamesBefore);
    expect(Object.keys(state.cache.games)).toHaveLength(4);
    expect(state.accounts.steam.steamId).toBeNull();
  });

  it('keeps games, accounts, statistics and the wishlist entry of a hidden game on the same phone', async () => {
    saveState(seededOwnState());
    await importFile(exportText(seededOwnState()));
    const state = afterRestart();
    expect(Object.keys(state.cache.games)).toEqual(['steam_10', 'steam_20', 'steam_30', 'gog_1207658930']);
    expect(state.accounts.gog.userId).toBe('48628349957132247');
    expect(state.playStats.chrono.releasePlayed).toBe(4);
    expect(state.wishlist.games.map((entry) => entry.id)).toEqual(['wishlist_steam_70', 'steam_30']);
    expect(state.preferences.steamGridDbApiKey).toBe('sgdb-key-SECRET-5');
  });

  it('keeps the wishlist for a file without one, empties it for an empty one, and keeps it for a damaged one', async () => {
    const cases: Array<[unknown, string[]]> = [[undefined, ['steam_30', 'wishlist_steam_70']], [{}, []], [{ games: 3 }, ['steam_30', 'wishlist_steam_70']]];
    for (const [wishlist, expected] of cases) {
      resetStateStoreForTesting();
      saveState(seededOwnState());
      const doc = { preferences: {}, lists: { items: [] }, ...(wishlist === undefined ? {} : { wishlist }) };
      await importFile(JSON.stringify(doc));
      expect(afterRestart().wishlist.games.map((entry) => entry.id)).toEqual(expected);
    }
  });
});

describe('picture addresses of the own file', () => {
  it.each<[string, string, string | null]>([
    ['keeps an https value', 'https://cdn2.steamgriddb.com/grid/1.png', 'https://cdn2.steamgriddb.com/grid/1.png'],
    ['asks for an http value over https', 'http://cdn2.steamgriddb.com/grid/1.png', 'https://cdn2.steamgriddb.com/grid/1.png'],
    ['reads a scheme-relative value as https', '//cdn2.steamgriddb.com/grid/1.png', 'https://cdn2.steamgriddb.com/grid/1.png'],
    ['drops a javascript: value', 'javascript:alert(1)', null],
    ['drops a data: value', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['drops an empty value', '', null],
    ['drops a placeholder that the file\'s dictionary lacks', '{999}/grid/1.png', null],
  ])('%s in the chosen box art and the wishlist', async (_name, value, expected) => {
    saveState(newPhoneState());
    const key = 'game:steam_10:steamgriddb-image';
    const entry = { ...game('wishlist_steam_70', 'Half-Life'), images: { boxArt: value, header: 'https://cdn.example.com/70.jpg' }, screenshots: [value], isWishlist: true };
    await importFile(JSON.stringify({ preferences: { steamGridDbImages: { [key]: value } }, lists: { items: [] }, wishlist: { games: [entry] } }));
    const state = afterRestart();
    expect(state.preferences.steamGridDbImages).toEqual(expected ? { [key]: expected } : {});
    expect(state.cache.games.steam_10!.images.sgdb ?? null).toBe(expected);
    const [wished] = state.wishlist.games;
    expect([wished!.images.boxArt || null, wished!.screenshots]).toEqual([expected, expected ? [expected] : []]);
  });
});

describe('restoreHiddenListIdsOnImport', () => {
  const docWith = (gameIds: unknown[]) => ({
    preferences: {},
    lists: { items: [{ id: 'favorites', gameIds: ['steam_1'] }, { id: ' hidden ', gameIds }] },
  });

  it('unscrambles scrambled ids and trims plain ones when the list mixes them', () => {
    const key = createHiddenIdKey(docWith([]));
    const doc = docWith([' steam_5 ', obfuscateHiddenGameId('gog_7', key), 'henc1:!!', null]);
    const lists = JSON.parse(JSON.stringify(doc.lists)) as Bag;
    restoreHiddenListIdsOnImport(lists, doc);
    expect((lists.items as Bag[])[1]!.gameIds).toEqual(['steam_5', 'gog_7']);
  });

  it('takes a list of plain ids exactly as written', () => {
    const doc = docWith([' steam_5 ', 'steam_6']);
    const lists = JSON.parse(JSON.stringify(doc.lists)) as Bag;
    restoreHiddenListIdsOnImport(lists, doc);
    expect((lists.items as Bag[])[1]!.gameIds).toEqual([' steam_5 ', 'steam_6']);
  });
});

describe('applyImportedSgdbOverridesToCache', () => {
  it('takes the game key first, then the Steam app id key, and reverts nothing', () => {
    const state = {
      preferences: {
        steamGridDbImages: {
          'game:steam_10:steamgriddb-image': 'https://sgdb/own-10.png',
          '10:steamgriddb-image': 'https://sgdb/app-10.png',
          '620:steamgriddb-image': ' https://sgdb/app-620.png ',
          'game:gog_1:steamgriddb-image': '   ',
        },
      },
      cache: {
        games: {
          steam_10: game('steam_10', 'A'),
          freebie_steam_620: { id: 'freebie_steam_620', images: {}, scores: {}, developer: [] },
          gog_1: { id: 'gog_1', links: { store: 'https://store.steampowered.com/app/620/Portal_2/' }, images: {}, scores: {}, developer: [] },
          gog_2: { id: 'gog_2', appId: ' 10 ', images: {}, scores: {}, developer: [] },
          steam_99: { ...game('steam_99', 'Kept'), images: { boxArt: 'https://x/99.jpg', sgdb: 'https://sgdb/old-99.png', boxArtSource: 'steamgriddb' } },
        },
      },
    };
    expect(applyImportedSgdbOverridesToCache(state)).toBe(4);
    const sgdb = (id: string) => ((state.cache.games as Record<string, { images: Bag }>)[id]!.images.sgdb);
    expect([sgdb('steam_10'), sgdb('freebie_steam_620'), sgdb('gog_1'), sgdb('gog_2'), sgdb('steam_99')]).toEqual([
      'https://sgdb/own-10.png', 'https://sgdb/app-620.png', 'https://sgdb/app-620.png', 'https://sgdb/app-10.png', 'https://sgdb/old-99.png',
    ]);
  });
});

describe('files that are refused', () => {
  const valid = () => exportText(seededOwnState());
  const withRefs = (refs: unknown) => JSON.stringify({ ...JSON.parse(valid()), _urlRefs: refs });

  it.each([
    ['non-JSON text', 'not json at all', 'Import failed: Selected file is not valid JSON.'],
    ['a truncated file', () => valid().slice(0, 200), 'Import failed: Selected file is not valid JSON.'],
    ['an array', '[]', 'Selected file is not a valid Vantorel export.'],
    ['a number', '3', 'Selected file is not a valid Vantorel export.'],
    ['null', 'null', 'Selected file is not a valid Vantorel export.'],
    ['lists without items', '{"preferences":{},"lists":{}}', 'Selected file is not a valid Vantorel export.'],
    ['a dictionary of a newer version', () => withRefs({ v: 2, p: [], s: [], t: [] }), 'This file was made by a newer version of Vantorel and cannot be imported.'],
    ['a dictionary without a whole version', () => withRefs({ v: 1.5, p: [] }), 'Selected file is not a valid Vantorel export.'],
    ['a dictionary with a damaged list', () => withRefs({ v: 1, p: [3] }), 'Selected file is not a valid Vantorel export.'],
    ['a dictionary that is no object', () => withRefs('p'), 'Selected file is not a valid Vantorel export.'],
    ['a file nested deeper than any library', () => `{"preferences":{},"lists":{"items":[]},"x":${'['.repeat(5000)}${']'.repeat(5000)}}`, 'Selected file is not a valid Vantorel export.'],
  ])('refuses %s with one message and changes nothing', async (_name, content, message) => {
    saveState(seededOwnState());
    const before = JSON.stringify(getState());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { toast, reloadSoon, modal } = await importFile(typeof content === 'function' ? content() : content);
    expect(toast.error.mock.calls).toEqual([[message]]);
    expect(modal.confirm).not.toHaveBeenCalled();
    expect(reloadSoon).not.toHaveBeenCalled();
    expect(JSON.stringify(getState())).toBe(before);
  });

  it('refuses a file over 64 MB from its size, without reading it', async () => {
    const { controller, toast } = buildController();
    const pending = controller.beginImportState();
    await vi.waitFor(() => expect(openChooser()).not.toBeNull());
    Object.defineProperty(openChooser()!, 'files', { value: [fileOfSize(200 * 1024 * 1024)] });
    openChooser()!.dispatchEvent(new Event('change'));
    await pending;
    expect(toast.error.mock.calls).toEqual([['Import failed: Selected file is too large (at most 64 MB).']]);
  });

  it('changes nothing and says nothing when the chooser is dismissed or the confirmation declined', async () => {
    saveState(seededOwnState());
    const before = JSON.stringify(getState());
    const dismissed = buildController();
    await withChosenFile(() => dismissed.controller.beginImportState(), null);
    const declined = await importFile(valid(), { confirm: false });
    for (const { toast, reloadSoon } of [dismissed, declined]) {
      expect([...toast.error.mock.calls, ...toast.success.mock.calls, ...toast.info.mock.calls]).toEqual([]);
      expect(reloadSoon).not.toHaveBeenCalled();
    }
    expect(JSON.stringify(getState())).toBe(before);
  });

  it('lets a later import run after a dismissed one', async () => {
    saveState(seededOwnState());
    const { controller, reloadSoon } = buildController();
    const first = controller.beginImportState();
    await vi.waitFor(() => expect(openChooser()).not.toBeNull());
    // A web view that sends no `cancel`: the next import settles the chooser that never answered.
    const second = controller.beginImportState();
    await expect(first).resolves.toBeUndefined();
    chooseFile(valid());
    await second;
    expect(reloadSoon).toHaveBeenCalledTimes(1);
  });
});

describe('untidy files', () => {
  it('imports wrong types inside safely, into a state that loads', async () => {
    saveState(seededOwnState());
    const doc = {
      preferences: { steamGridDbImages: ['https://x/1.png'], tileSize: 'L' },
      lists: { activeListId: 'favorites', items: ['favorites', { id: 'favorites', gameIds: [1, null, 'steam_10'] }, { id: 'hidden', gameIds: 'steam_30' }] },
      cache: { games: [game('steam_1', 'Array game')] },
      wishlist: { games: ['x', 3, null, { id: 'wishlist_steam_9', title: 'Fine' }] },
    };
    const { toast } = await importFile(JSON.stringify(doc));
    expect(toast.success).toHaveBeenCalledWith('State imported. Reloading…');
    const state = afterRestart();
    expect(state.preferences.steamGridDbImages).toEqual({});
    expect(listIds(state, 'favorites')).toEqual([1, null, 'steam_10']);
    expect(listIds(state, 'hidden')).toEqual([]);
    expect(state.wishlist.games.map((entry) => entry.id)).toEqual(['wishlist_steam_9']);
    expect(Object.keys(state.cache.games)).toHaveLength(4);
  });

  it('stores no prototype key at any level and changes no prototype', async () => {
    saveState(seededOwnState());
    const poison = '"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"prototype":{"polluted":true}';
    const text = `{${poison},"preferences":{${poison},"tileSize":"XL","steamGridDbImages":{${poison}}},`
      + `"lists":{${poison},"items":[{${poison},"id":"favorites","gameIds":["steam_10"]}]},`
      + `"wishlist":{"games":[{${poison},"id":"wishlist_steam_9","images":{${poison}}}]}}`;
    await importFile(text);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(unsafeKeyPaths(getState())).toEqual([]);
    const stored = localStorage.getItem('vantorelState')!;
    expect(stored).not.toMatch(/__proto__|"constructor"|"prototype"|polluted/);
    const state = afterRestart();
    expect(state.preferences.tileSize).toBe('XL');
    expect(Object.getPrototypeOf(state.preferences)).toBe(Object.prototype);
    expect(listIds(state, 'favorites')).toEqual(['steam_10']);
  });

  it('never throws on a randomly damaged export, and refuses it or imports a state that loads', async () => {
    const base = JSON.parse(exportText(seededOwnState())) as Bag;
    const random = seededRandom(2024);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const junk = [null, 0, -1, 1.5, '', 'x', '{1}', 'henc1:', [], {}, [null], { id: 3 }, true];
    const containers = (value: unknown, path: Array<string | number> = [], out: Array<Array<string | number>> = []) => {
      if (typeof value === 'object' && value !== null) {
        out.push(path);
        for (const key of Object.keys(value)) containers((value as Bag)[key], [...path, Array.isArray(value) ? Number(key) : key], out);
      }
      return out;
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let round = 0; round < 120; round += 1) {
      const doc = JSON.parse(JSON.stringify(base)) as Bag;
      for (let change = 0; change < 3; change += 1) {
        const path = pick(containers(doc));
        const parent = path.reduce<unknown>((node, key) => (node as Bag)[key as string], doc) as Bag;
        const keys = Object.keys(parent);
        if (keys.length === 0 || random() < 0.3) parent[random() < 0.5 ? 'extra' : '0'] = pick(junk);
        else if (random() < 0.5) delete parent[pick(keys)];
        else parent[pick(keys)] = pick(junk);
      }
      resetStateStoreForTesting();
      saveState(seededOwnState());
      const { toast } = await importFile(JSON.stringify(doc));
      const outcomes = toast.success.mock.calls.length + toast.error.mock.calls.length;
      expect(outcomes, `round ${round}`).toBe(1);
      const state = afterRestart();
      expect(state.lists.items.at(-1)!.id).toBe('hidden');
      expect(Object.keys(state.cache.games)).toHaveLength(4);
    }
  });
});

describe('an import that storage refuses', () => {
  it('says "Import failed: " once, does not reload, and a restart finds the state as it was', async () => {
    saveState(seededOwnState());
    const before = JSON.stringify(getState().lists);
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === 'vantorelState') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const file = exportText({ ...seededOwnState(), lists: createDefaultState().lists });
    const { toast, reloadSoon } = await importFile(file);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(toast.error.mock.calls).toEqual([['Import failed: Storage is full, so the data could not be stored. Nothing was changed.']]);
    expect(toast.success).not.toHaveBeenCalled();
    expect(reloadSoon).not.toHaveBeenCalled();
    expect(JSON.stringify(getState().lists)).toBe(before);
    vi.mocked(Storage.prototype.setItem).mockRestore();
    warnings.mockRestore();
    expect(JSON.stringify(afterRestart().lists)).toBe(before);
  });
});

describe('an import whose native write never answers', () => {
  it('warns once the native wait is over, reloads, and the next start loads the import from the web storage', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const bridge = installFakeBridge();
    await hydrateState();
    saveState(newPhoneState());
    await whenNativeWritesSettled();
    vi.setSystemTime(1_700_000_060_000);
    bridge.fakes.preferences.troubleWrites('vantorelState', 'hang');
    const writesBefore = bridge.fakes.preferences.callsOf('set').length;
    const pending = importFile(exportText(seededOwnState()));
    await vi.waitFor(() => expect(bridge.fakes.preferences.callsOf('set').length).toBeGreaterThan(writesBefore));
    await vi.advanceTimersByTimeAsync(NATIVE_READ_TIMEOUT_MS);
    const { toast, reloadSoon } = await pending;
    vi.useRealTimers();

    expect(toast.warning.mock.calls).toEqual([["Imported. The phone's own storage did not answer; the import is kept in the app's web storage."]]);
    expect([...toast.error.mock.calls, ...toast.success.mock.calls]).toEqual([]);
    expect(reloadSoon).toHaveBeenCalledWith(180);
    // The reload comes before the warning can be read: the next start shows it again.
    expect(JSON.parse(localStorage.getItem(POST_RELOAD_STORAGE_KEY) ?? 'null')).toEqual({
      type: 'toast', level: 'warning', message: "Imported. The phone's own storage did not answer; the import is kept in the app's web storage.",
    });
    resetStateStoreForTesting();
    installFakeBridge({ preferences: Object.fromEntries(bridge.fakes.preferences.store) });
    expect((await hydrateState()).preferences.tileSize).toBe('S');
  });
});

describe('buildImportedCustomization', () => {
  it('leaves the current state untouched', () => {
    const current = seededOwnState();
    const before = JSON.stringify(current);
    buildImportedCustomization(current, JSON.parse(exportText(seededOwnState())) as Bag);
    expect(JSON.stringify(current)).toBe(before);
  });
});
