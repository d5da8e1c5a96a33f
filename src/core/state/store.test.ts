/*
 * Runs the state store against web storage and a fake native bridge, checking which stored copy
 * wins at start, what a save leaves in each place and what the user is told. A typical case seeds
 * raw text under the store's keys, loads through hydrateState or getState, saves, waits for the
 * native queue and reads the stored text back. Seeding and installing the bridge have to come
 * before the first load, because a loaded state stays in memory and later calls return it. A
 * restart is played by dropping that memory while storage stays. Storage notices land in a shared
 * list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../native/fakes/index';
import { isSnapshotMode, setSnapshotFlagsForTesting } from '../snapshot';
import { createDefaultState } from './defaults';
import { activateFriendSnapshot, addFriendSnapshot } from './friends';
import {
  STATE_CHANGED_EVENT,
  flushStateWrites,
  getMainState,
  getPortableExport,
  getState,
  hydrateState,
  resetStateStoreForTesting,
  saveMainState,
  saveState,
  whenSecretsStored,
} from './store';
import {
  CONTEXT_KEY,
  FRIENDS_KEY,
  POST_RELOAD_KEY,
  STATE_KEY,
  STORAGE_FULL_LOCAL_TEXT,
  STORAGE_FULL_NATIVE_TEXT,
  SAVE_FAILED_TEXT,
  STORAGE_FAILED_TEXT,
  persistValue,
  setStorageWarningHandler,
  whenNativeWritesSettled,
} from './storage';
import { SECRETS_KEY } from './secrets';
import type { AppState } from './types';

/**
 * The title works as a marker: a test gives each stored copy a different one and later reads it to
 * learn which copy was used.
 */
function stateWithGame(title: string): AppState {
  const state = createDefaultState(1000);
  state.cache.games.steam_1 = { id: 'steam_1', platform: 'steam', title, images: {}, scores: {}, developer: [] };
  return state;
}

/**
 * Gives undefined both for missing text and for a state without the game, so comparing with a
 * title also proves that something was stored. Text that is cut off makes JSON.parse throw and
 * fails the test.
 */
function storedTitle(text: string | null | undefined): unknown {
  return text ? JSON.parse(text).cache.games.steam_1?.title : undefined;
}

/** Simulates the next page load: memory forgotten, storage kept. */
function reload(): void {
  resetStateStoreForTesting();
  // The flags live outside the store, so they are set back here as well; otherwise the demo flag
  // of one test would reach the next.
  setSnapshotFlagsForTesting();
}

/**
 * Holds the messages without their level; a test that cares about the level installs its own
 * handler.
 */
let warnings: string[];

beforeEach(() => {
  reload();
  warnings = [];
  // Has to be in place before a test saves anything, or the notice would go to the default toast
  // handler and the list would stay empty.
  setStorageWarningHandler((message) => warnings.push(message));
});

// Several tests replace setItem on the shared Storage prototype. Left in place, a refusing version
// would make later tests fail when they seed storage.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('hydrateState', () => {
  it('copies a state found only in local storage into the empty native store', async () => {
    const bridge = installFakeBridge();
    localStorage.setItem(STATE_KEY, JSON.stringify(stateWithGame('Local')));
    const state = await hydrateState();
    // The copy into the native store is queued and may still be on its way when hydrateState
    // resolves, so the fake store is read only after the queue has drained.
    await whenNativeWritesSettled();
    expect(state.cache.games.steam_1!.title).toBe('Local');
    expect(storedTitle(bridge.fakes.preferences.store.get(STATE_KEY))).toBe('Local');
  });

  it('prefers the native copy of the state and leaves both copies equal', async () => {
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(stateWithGame('Native')) } });
    localStorage.setItem(STATE_KEY, JSON.stringify(stateWithGame('Local')));
    expect((await hydrateState()).cache.games.steam_1!.title).toBe('Native');
    await whenNativeWritesSettled();
    // The differing local copy is overwritten during the load. If it stayed, a later synchronous
    // getState, which reads local storage, would show the other library.
    expect(storedTitle(localStorage.getItem(STATE_KEY))).toBe('Native');
    expect(storedTitle(bridge.fakes.preferences.store.get(STATE_KEY))).toBe('Native');
  });

  it('replaces a truncated saved state by defaults in the app and by the demo library in the demo build', async () => {
    // A JSON object cut before its closing brace can't be parsed, so this stands for a write that
    // was broken off.
    const text = JSON.stringify(stateWithGame('Cut')).slice(0, 50);
    localStorage.setItem(STATE_KEY, text);
    expect(Object.keys((await hydrateState()).cache.games)).toEqual([]);
    expect(localStorage.getItem(STATE_KEY)).not.toBe(text);

    // Without dropping the memory, the second hydrateState would return the empty state already
    // loaded and not look at storage. The damaged text also has to be written again, since the
    // first start replaced it.
    reload();
    setSnapshotFlagsForTesting({ demo: true });
    localStorage.setItem(STATE_KEY, text);
    const demo = await hydrateState();
    expect(Object.keys(demo.cache.games).length).toBeGreaterThan(0);
    expect(demo).not.toHaveProperty('meta');
  });

  it('shares one read of storage between concurrent calls', async () => {
    const bridge = installFakeBridge();
    const [first, second] = await Promise.all([hydrateState(), hydrateState()]);
    expect(first).toBe(second);
    // Counts reads of the state key alone, because other keys may be read through the same bridge
    // method.
    expect(bridge.fakes.preferences.argsOf<{ key: string }>('get').filter((a) => a.key === STATE_KEY)).toHaveLength(1);
  });

  // getState is synchronous and can't wait for the bridge, so it takes the local copy. Once a
  // caller may hold that object, hydrateState has to hand out the same one; swapping in the native
  // copy would leave two diverging states.
  it('returns the state that getState loaded earlier without asking the native store', async () => {
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(stateWithGame('Native')) } });
    localStorage.setItem(STATE_KEY, JSON.stringify(stateWithGame('Local')));
    const early = getState();
    expect(await hydrateState()).toBe(early);
    expect(early.cache.games.steam_1!.title).toBe('Local');
    expect(bridge.fakes.preferences.argsOf<{ key: string }>('get').some((a) => a.key === STATE_KEY)).toBe(false);
  });
});

describe('saveState and saveMainState', () => {
  // null and arrays are in the table because typeof reports both as "object", so a check by typeof
  // alone would let them through.
  it.each([undefined, null, 5, 'state', [1]])('refuse %j and write nothing', (value) => {
    // localStorage inherits setItem from Storage.prototype, so a spy placed there sees writes to
    // every key.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(() => saveState(value)).toThrow('saveState: state is required');
    expect(() => saveMainState(value)).toThrow('saveMainState: state is required');
    expect(setItem).not.toHaveBeenCalled();
  });

  // The object passed in is not adopted: later changes to it don't reach the store, and callers
  // have to go on with the returned state. The event fires before saveState returns and carries
  // that same object.
  it('stores a normalised copy, fires the change event and returns the new active state', () => {
    const seen: unknown[] = [];
    const listener = (event: Event) => seen.push((event as CustomEvent).detail.state);
    window.addEventListener(STATE_CHANGED_EVENT, listener);
    const given = stateWithGame('Saved');
    const saved = saveState(given);
    window.removeEventListener(STATE_CHANGED_EVENT, listener);
    expect(saved).not.toBe(given);
    expect(getState()).toBe(saved);
    expect(seen).toEqual([saved]);
    expect(storedTitle(localStorage.getItem(STATE_KEY))).toBe('Saved');
  });

  it('writes into the active friend snapshot and keeps the own state apart', () => {
    saveState(stateWithGame('Mine'));
    const { id } = addFriendSnapshot(stateWithGame('Friend'));
    activateFriendSnapshot(id);
    // Kept as raw text so that the comparison after the friend save catches any rewrite of the own
    // state, not just a changed title.
    const ownText = localStorage.getItem(STATE_KEY);

    const friend = getState();
    friend.cache.games.steam_1!.title = 'Friend edited';
    const seen: AppState[] = [];
    // Listens for one event, so the later saveMainState can't add a second entry and no listener
    // is left behind for other tests.
    window.addEventListener(STATE_CHANGED_EVENT, (event) => seen.push((event as CustomEvent).detail.state), { once: true });
    saveState(friend);
    expect(localStorage.getItem(STATE_KEY)).toBe(ownText);
    expect(JSON.parse(localStorage.getItem(FRIENDS_KEY)!).items[0].state.cache.games.steam_1.title).toBe('Friend edited');
    expect(seen[0]!.cache.games.steam_1!.title).toBe('Friend edited');

    const own = getMainState();
    own.cache.games.steam_1!.title = 'Mine edited';
    // Writes the own library although a friend snapshot is active; the active state stays the
    // friend's.
    saveMainState(own);
    expect(storedTitle(localStorage.getItem(STATE_KEY))).toBe('Mine edited');
    expect(getState().cache.games.steam_1!.title).toBe('Friend edited');
  });

  it('warns about the size only above 4096 KB', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sized = (length: number) => {
      const state = createDefaultState(1000);
      saveState(state);
      const base = localStorage.getItem(STATE_KEY)!.length;
      // A q needs no escaping in JSON, so each one adds exactly one character and the padded text
      // comes out at the wanted length.
      state.preferences.searchQuery = 'q'.repeat(length - base);
      // Drops whatever the first, unpadded save logged, so only the padded save is judged.
      warn.mockClear();
      saveState(state);
      // A text this long is stored in a task of its own; the reader here needs it now.
      flushStateWrites();
      expect(localStorage.getItem(STATE_KEY)!.length).toBe(length);
      return warn.mock.calls.map((call) => String(call[0]));
    };
    // The size is rounded to whole KB before it is compared. 4,194,815 / 1024 is just under 4096.5
    // and gives 4096, which is not above the limit; one character more gives 4096.5, which rounds
    // to 4097 and warns.
    expect(sized(4_194_815)).toEqual([]);
    expect(sized(4_194_816)).toEqual(['⚠️ State size: 4097KB (approaching storage limits)']);
  });
});

describe('a full local storage', () => {
  function refuseStateWrites(): void {
    const original = Storage.prototype.setItem;
    // A plain function rather than an arrow, because the original setItem needs the Storage object
    // as its this. Keys other than the two library keys still go through, among them the one that
    // remembers the storage notice.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === STATE_KEY || key === FRIENDS_KEY) throw new DOMException('full', 'QuotaExceededError');
      original.call(this, key, value);
    });
  }

  it('on the phone keeps the native copy authoritative and removes the stale local one', async () => {
    const bridge = installFakeBridge();
    await hydrateState();
    saveState(stateWithGame('Old'));
    await whenNativeWritesSettled();
    refuseStateWrites();
    const state = getState();
    state.cache.games.steam_1!.title = 'New';
    saveState(state);
    // The second refused save checks that the notice isn't repeated within a page load.
    saveState(getState());
    await whenNativeWritesSettled();
    expect(getState().cache.games.steam_1!.title).toBe('New');
    // The local copy still held "Old". Removing it keeps a synchronous read at the next start from
    // picking up a library older than the native one.
    expect(localStorage.getItem(STATE_KEY)).toBeNull();
    expect(warnings).toEqual([STORAGE_FULL_NATIVE_TEXT]);

    reload();
    vi.restoreAllMocks();
    expect(bridge.isNative).toBe(true);
    expect((await hydrateState()).cache.games.steam_1!.title).toBe('New');
  });

  // Without a native copy the old local text is the only one that survives a restart, so it is
  // kept here, whereas on the phone it is removed. The new title lives in memory alone.
  it('in a browser keeps the last copy that fitted and tells the user once', () => {
    saveState(stateWithGame('Old'));
    refuseStateWrites();
    const state = getState();
    state.cache.games.steam_1!.title = 'New';
    saveState(state);
    saveState(state);
    expect(getState().cache.games.steam_1!.title).toBe('New');
    expect(storedTitle(localStorage.getItem(STATE_KEY))).toBe('Old');
    expect(warnings).toEqual([STORAGE_FULL_LOCAL_TEXT]);
  });
});

describe('a save that storage refuses', () => {
  /** Local storage refuses writes of the state with this error; other keys are written. */
  function refuseLocal(name: 'QuotaExceededError' | 'SecurityError', longerThan = 0): void {
    const original = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === STATE_KEY && value.length > longerThan) throw new DOMException('refused', name);
      original.call(this, key, value);
    });
  }

  function withNewList(name: string): void {
    const state = getState();
    // Inserts before the last list instead of appending, so the list at the end keeps its place.
    state.lists.items.splice(-1, 0, { id: name, name, builtIn: false, gameIds: [], visible: true });
    saveState(state);
  }

  const listNames = (state: AppState) => state.lists.items.filter((list) => !list.builtIn).map((list) => list.name);

  it.each([
    ['a full storage in a browser', false, 'QuotaExceededError', STORAGE_FULL_LOCAL_TEXT],
    ['a storage that refuses for another reason in a browser', false, 'SecurityError', SAVE_FAILED_TEXT],
    ['a full storage on the phone whose native write fails too', true, 'QuotaExceededError', STORAGE_FAILED_TEXT],
  ] as const)('with %s is told once as an error, and the last saved copy survives the restart', async (_name, phone, error, text) => {
    const levels: string[] = [];
    setStorageWarningHandler((message, level) => { warnings.push(message); levels.push(level); });
    const bridge = phone ? installFakeBridge() : null;
    await hydrateState();
    withNewList('Kept');
    // "Kept" has to reach the native store before its writes start to fail; otherwise the phone
    // case would have no good copy to come back to.
    await whenNativeWritesSettled();
    refuseLocal(error);
    bridge?.fakes.preferences.answer('set', { $error: 'disk full' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    withNewList('Lost');
    withNewList('Lost too');
    await whenNativeWritesSettled();
    expect(warnings).toEqual([text]);
    expect(levels).toEqual(['error']);

    // Lifts the refusal so that the restart can write to local storage again; the result then
    // depends on what was stored before, not on a failing start.
    vi.mocked(Storage.prototype.setItem).mockRestore();
    reload();
    expect(listNames(await hydrateState())).toEqual(['Kept']);
  });

  it('that fails while serialising is told once as an error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = await hydrateState();
    // JSON.stringify throws a TypeError on a BigInt, so the save fails before any storage is
    // asked. The cast is needed because the type has no such field.
    (state.preferences as unknown as Record<string, unknown>).broken = 1n;
    saveState(state);
    saveState(getState());
    expect(warnings).toEqual([SAVE_FAILED_TEXT]);
  });

  // Each reload empties the in-memory set of told notices, so the silence of the second and third
  // start comes from the size class remembered in local storage. That key can be written because
  // refuseLocal rejects the state key alone.
  it('on the phone says once per size of the library, across restarts, that the native copy holds it', async () => {
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(stateWithGame('Big')) } });
    refuseLocal('QuotaExceededError');
    for (let start = 0; start < 3; start += 1) {
      const state = await hydrateState();
      saveState(state);
      await whenNativeWritesSettled();
      expect(state.cache.games.steam_1!.title).toBe('Big');
      reload();
    }
    expect(warnings).toEqual([STORAGE_FULL_NATIVE_TEXT]);

    // Twice the size and more is a new size class: the user hears it again, once.
    const grown = await hydrateState();
    // The small library is in class 0, which reaches up to 1 MiB. About 2,500,000 characters are
    // 2.38 MiB, whose base-2 logarithm of 1.25 is rounded up to class 2. The remembered 0 is lower
    // than 2, so the notice is due again.
    grown.preferences.searchQuery = 'q'.repeat(2_500_000);
    saveState(grown);
    // Silent because the text has already been told in this page load.
    saveState(getState());
    await whenNativeWritesSettled();
    expect(warnings).toEqual([STORAGE_FULL_NATIVE_TEXT, STORAGE_FULL_NATIVE_TEXT]);
    expect(JSON.parse(bridge.fakes.preferences.store.get(STATE_KEY)!).preferences.searchQuery).toHaveLength(2_500_000);
  });
});

describe('a state too large for local storage on the phone', () => {
  it('is not offered to local storage again while it is no shorter than one refused, and is again once shorter', async () => {
    installFakeBridge();
    const state = await hydrateState();
    const tried: number[] = [];
    const original = Storage.prototype.setItem;
    // Installed after hydrateState, so writes made while loading don't count as tries.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key !== STATE_KEY) return original.call(this, key, value);
      tried.push(value.length);
      if (value.length > 5000) throw new DOMException('full', 'QuotaExceededError');
      return original.call(this, key, value);
    });
    const saveWithQuery = (length: number) => {
      // Asks for the active state each time, since a save makes a new object active and an earlier
      // reference would no longer be the one in the store.
      getState().preferences.searchQuery = 'q'.repeat(length);
      saveState(getState());
    };
    saveState(state);
    // The first 6000 is refused and its length remembered. The second 6000 and the 7000 are not
    // shorter, so local storage isn't asked. 5500 is shorter, is tried and refused as well, and
    // 100 fits.
    for (const length of [6000, 6000, 7000, 5500, 100]) saveWithQuery(length);
    await whenNativeWritesSettled();
    // Tried: the first save, the first too-large one, the one shorter than it, and the one that fits.
    expect(tried.map((length) => length > 5000)).toEqual([false, true, true, false]);
  });
});

describe('the native write queue', () => {
  it('runs one write at a time, drops a write that a later one of the same key made obsolete, and goes on after a failure', async () => {
    const bridge = installFakeBridge();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let landFirst!: () => void;
    // Answers the native writes in turn: the first hangs until landFirst is called, the second
    // fails, the third succeeds.
    bridge.fakes.preferences.answer('set', () => new Promise<void>((resolve) => { landFirst = resolve; }), { $error: 'disk' }, undefined);
    persistValue('k', 'one');
    // Gives the queue a turn to start the first write. Without it "one" would still be waiting
    // when "four" arrives and would be dropped as obsolete.
    await Promise.resolve();
    // While "one" is on its way over a slow bridge, newer values of k pile up; only the newest runs.
    persistValue('k', 'two');
    persistValue('other', 'x');
    persistValue('k', 'three');
    persistValue('k', 'four');
    // The local copy is written at once and doesn't wait for the slow bridge.
    expect(localStorage.getItem('k')).toBe('four');
    landFirst();
    await whenNativeWritesSettled();
    // "two" and "three" are skipped because "four" replaced them, and "four" keeps its own place
    // behind "other". That it runs at all shows that the failed write before it didn't stop the
    // queue.
    expect(bridge.fakes.preferences.argsOf<{ key: string; value: string }>('set').map((a) => `${a.key}=${a.value}`))
      .toEqual(['k=one', 'other=x', 'k=four']);
    expect(String(error.mock.calls[0]![0])).toContain('Failed to persist native key other:');
  });
});

describe('secrets at the persistence boundary', () => {
  function signedIn(): AppState {
    const state = stateWithGame('Mine');
    state.accounts.gog = { ...state.accounts.gog, status: 'connected', userId: '9', tokens: { accessToken: 'gog-at', refreshToken: 'gog-rt', expiresAt: 5 } };
    state.accounts.epic = { ...state.accounts.epic, status: 'connected', accountId: 'e', tokens: { accessToken: 'epic-at', accountId: 'e', refreshToken: 'epic-rt', displayName: 'E', expiresAt: 5 } };
    state.preferences.steamGridDbApiKey = 'sgdb-key';
    return state;
  }
  // Matches if any one of the secrets occurs, so a negated match proves that none of them is in
  // the text.
  const SECRETS = /gog-at|gog-rt|epic-at|epic-rt|sgdb-key/;

  it('on the phone keeps tokens and the SteamGridDB key in secure storage only, and restores them at start', async () => {
    const bridge = installFakeBridge();
    await hydrateState();
    saveState(signedIn());
    await whenNativeWritesSettled();
    expect(localStorage.getItem(STATE_KEY)).not.toMatch(SECRETS);
    expect(bridge.fakes.preferences.store.get(STATE_KEY)).not.toMatch(SECRETS);
    expect(bridge.fakes.secureStorage.store.get(SECRETS_KEY)).toMatch(/gog-at/);
    // Secrets are taken out of the stored text, not out of the active state, so the accounts stay
    // usable after a save.
    expect(getState().accounts.gog.tokens!.accessToken).toBe('gog-at');

    reload();
    const state = await hydrateState();
    expect(state.accounts.gog.tokens).toEqual({ accessToken: 'gog-at', refreshToken: 'gog-rt', expiresAt: 5 });
    expect(state.accounts.epic.tokens!.refreshToken).toBe('epic-rt');
    expect(state.preferences.steamGridDbApiKey).toBe('sgdb-key');
  });

  // Loading is enough for the move: the test saves nothing itself, yet the native copy ends up
  // rewritten without the secrets.
  it('moves tokens that an older version stored in clear into secure storage', async () => {
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(signedIn()) } });
    const state = await hydrateState();
    await whenNativeWritesSettled();
    expect(state.accounts.gog.tokens!.accessToken).toBe('gog-at');
    expect(bridge.fakes.preferences.store.get(STATE_KEY)).not.toMatch(SECRETS);
    expect(bridge.fakes.secureStorage.store.get(SECRETS_KEY)).toMatch(/epic-rt/);
  });

  it('does not wipe stored secrets when the state was read before secure storage answered', async () => {
    const bridge = installFakeBridge({ secureStorage: { [SECRETS_KEY]: JSON.stringify({ gog: { accessToken: 'kept' }, epic: {}, steamGridDbApiKey: 'k' }) } });
    const saved = signedIn();
    // Only the tokens are emptied and the account stays connected. That is how a state looks when
    // its secrets are held elsewhere, and it is what allows the stored token to be filled in
    // again.
    saved.accounts.gog.tokens = { accessToken: null, refreshToken: null, expiresAt: 5 };
    localStorage.setItem(STATE_KEY, JSON.stringify(saved));
    // Load and save run in one go, before secure storage can answer. The empty tokens mean "not
    // known yet" at this point, and writing them out would erase the stored ones.
    saveState(getState());
    await whenSecretsStored();
    await whenNativeWritesSettled();
    expect(getState().accounts.gog.tokens!.accessToken).toBe('kept');
    expect(bridge.fakes.secureStorage.store.get(SECRETS_KEY)).toMatch(/kept/);
  });

  // The opposite of the case above: the saved state has no connected account, so the token found
  // in secure storage is left aside and the access token stays null.
  it('does not give a stale secure token back to an account that was signed out', async () => {
    const secrets = JSON.stringify({ gog: { accessToken: 'stale' }, epic: {}, steamGridDbApiKey: '' });
    installFakeBridge({ secureStorage: { [SECRETS_KEY]: secrets }, preferences: { [STATE_KEY]: JSON.stringify(stateWithGame('Mine')) } });
    expect((await hydrateState()).accounts.gog.tokens!.accessToken).toBeNull();
  });

  // A browser has no secure storage to fall back on, so account tokens are gone after a restart,
  // while the key is part of the stored text and survives.
  it('in a browser keeps tokens in memory only and the SteamGridDB key in local storage', () => {
    installFakeBridge({ isNative: false });
    saveState(signedIn());
    const text = localStorage.getItem(STATE_KEY)!;
    expect(text).not.toMatch(/gog-at|epic-rt/);
    expect(text).toMatch(/sgdb-key/);
    expect(getState().accounts.epic.tokens!.accessToken).toBe('epic-at');
  });

  it('exports without any account token or the SteamGridDB key unless asked to', () => {
    const state = signedIn();
    const plain = getPortableExport(state, { compressUrls: false }) as any;
    // Tokens are blanked rather than removed, so an exported account keeps its shape. The epic
    // accountId below stays because it identifies the account and grants no access.
    expect(plain.accounts.gog.tokens).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 });
    expect(plain.accounts.epic.tokens).toMatchObject({ accessToken: null, refreshToken: null, expiresAt: 0, accountId: 'e' });
    expect(plain.preferences.steamGridDbApiKey).toBe('');
    // The export works on a copy; blanking the tokens in place would sign the user out.
    expect(state.accounts.gog.tokens!.accessToken).toBe('gog-at');
    const full = getPortableExport(state, { includeSecrets: true, compressUrls: false }) as any;
    expect(full.accounts.epic.tokens.accessToken).toBe('epic-at');
  });
});

describe('friend context at start', () => {
  // Seeds an own library, one friend snapshot with id f1 and a context that names friendId, then
  // starts. sessionKey true plays the reload right after activation, false a later start. restore
  // is untyped so that values other than booleans can be stored; when undefined, JSON.stringify
  // leaves the setting out.
  async function withStoredFriend(sessionKey: boolean, friendId = 'f1', restore: unknown = undefined) {
    const friendState = stateWithGame('Friend');
    localStorage.setItem(STATE_KEY, JSON.stringify(stateWithGame('Mine')));
    localStorage.setItem(FRIENDS_KEY, JSON.stringify({ items: [{ id: 'f1', state: friendState }], restoreActiveOnStartup: restore }));
    localStorage.setItem(CONTEXT_KEY, JSON.stringify({ mode: 'friend', friendId }));
    if (sessionKey) sessionStorage.setItem('vantorelSnapshotMode', '1');
    return hydrateState();
  }

  it('keeps the friend library for the load right after activation', async () => {
    expect((await withStoredFriend(true)).cache.games.steam_1!.title).toBe('Friend');
    expect(isSnapshotMode()).toBe(true);
    // The key is used up by the load it was meant for, so a following start counts as a later one.
    expect(sessionStorage.getItem('vantorelSnapshotMode')).toBeNull();
  });

  it('returns to the own library on a later start and stores the notice once', async () => {
    // A notice already waiting for the next load must not be overwritten by the one about the
    // friend library.
    localStorage.setItem(POST_RELOAD_KEY, JSON.stringify({ type: 'toast', level: 'info', message: 'Earlier' }));
    expect((await withStoredFriend(false)).cache.games.steam_1!.title).toBe('Mine');
    expect(JSON.parse(localStorage.getItem(POST_RELOAD_KEY)!).message).toBe('Earlier');
    expect(JSON.parse(localStorage.getItem(CONTEXT_KEY)!)).toEqual({ mode: 'main', friendId: null });
    expect(isSnapshotMode()).toBe(false);

    reload();
    localStorage.removeItem(POST_RELOAD_KEY);
    // Seeds the friend context again, since the first start set it back to main. With no notice
    // waiting this time, the store can leave its own.
    await withStoredFriend(false);
    expect(JSON.parse(localStorage.getItem(POST_RELOAD_KEY)!)).toEqual({ type: 'toast', level: 'info', message: 'Browsing Friend Games was deactivated.' });
  });

  it.each([
    // restoreActiveOnStartup, friend named by the context, library shown, snapshot mode
    [true, 'f1', 'Friend', true],
    ['true', 'f1', 'Mine', false],
    [1, 'f1', 'Mine', false],
    [true, 'gone', 'Mine', false],
  ] as const)('with restoreActiveOnStartup %j and the context naming %s, a later start shows %s', async (restore, friendId, title, snapshot) => {
    // Only the boolean true restores the friend library; the string "true" and the number 1 are
    // truthy but don't count. A context naming a snapshot that doesn't exist falls back to the own
    // library even with the setting on.
    expect((await withStoredFriend(false, friendId, restore)).cache.games.steam_1!.title).toBe(title);
    expect(isSnapshotMode()).toBe(snapshot);
    // Only a start that leaves the friend library says so.
    expect(localStorage.getItem(POST_RELOAD_KEY) !== null).toBe(!snapshot);
  });

  it('keeps the own library writable when the session key names a missing snapshot', async () => {
    sessionStorage.setItem('vantorelSnapshotMode', '1');
    localStorage.setItem(CONTEXT_KEY, JSON.stringify({ mode: 'friend', friendId: 'gone' }));
    // Asked before any load: the session key and a friend context are not enough, the named
    // snapshot has to exist too. The same must hold once the state has been loaded.
    expect(isSnapshotMode()).toBe(false);
    const state = await withStoredFriend(true, 'gone');
    expect(state.cache.games.steam_1!.title).toBe('Mine');
    expect(isSnapshotMode()).toBe(false);
  });
});
