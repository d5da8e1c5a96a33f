/*
 * Runs the start-up of the state store against a fake native bridge and the page's local storage,
 * and checks which copy is loaded, what gets written back and which warnings are told. A typical
 * case seeds one or both stores with a `library` text, starts with `hydrateState`, and then
 * compares titles, raw stored texts and the collected `warnings`. The store keeps its memory in
 * the module, so each test begins with a reset, and a second start within a test goes through
 * `restart`. Native writes are queued, so a check of the native store first awaits
 * `whenNativeWritesSettled`, which also carries out a write-back that is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../native/fakes/index';
import type { PreferenceReadTrouble } from '../native/fakes/preferences';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { compressStateUrls } from './compression';
import { createDefaultState } from './defaults';
import { MAX_STATE_DEPTH, nestsDeeperThan } from './objects';
import { addFriendSnapshot, listFriendSnapshots } from './friends';
import { STARTUP_WRITE_DELAY_MS, flushStartupWrite, getState, hydrateState, resetStateStoreForTesting, saveState } from './store';
import { SavedStateCompressor } from './savedStateCompressor';
import {
  FRIENDS_KEY,
  NATIVE_READ_ATTEMPTS,
  NATIVE_READ_TIMEOUT_MS,
  READ_FAILED_TEXT,
  SAVE_FAILED_TEXT,
  STATE_KEY,
  UNREADABLE_BACKUP_INDEX_KEY,
  UNREADABLE_KEPT_DEMO_TEXT,
  UNREADABLE_KEPT_TEXT,
  setStorageWarningHandler,
  unreadableBackupKey,
  whenNativeWritesSettled,
} from './storage';
import { SECRETS_KEY } from './secrets';
import type { AppState } from './types';

const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';

/** A saved state of a small library: `count` games named "<title> 1"…, saved at `updatedAt`. */
function library(title: string, updatedAt = 1000, count = 3): AppState {
  // The time given here decides which of two copies wins at start, so tests that compare copies
  // set it explicitly.
  const state = createDefaultState(updatedAt);
  for (let i = 1; i <= count; i += 1) {
    // The ids are the same whatever the title, so two libraries differ in their game titles, and
    // those show which copy was loaded.
    state.cache.games[`steam_${i}`] = {
      id: `steam_${i}`, platform: 'steam', title: `${title} ${i}`,
      images: { header: `${CDN}${i}/header.jpg` }, scores: {}, developer: [], tags: ['Strategy'],
    };
  }
  return state;
}

/**
 * Sorted, so that a comparison does not depend on the order of the games; a missing state gives an
 * empty list.
 */
function titles(state: AppState | null | undefined): string[] {
  return Object.values(state?.cache.games ?? {}).map((game) => String(game.title)).sort();
}

/**
 * Reads the titles straight from the stored JSON, without the store's own loading. A missing text
 * and a state without games both give an empty list.
 */
function storedTitles(text: string | null | undefined): string[] {
  if (!text) return [];
  const hydrated = JSON.parse(text) as AppState;
  return titles(hydrated);
}

/**
 * Pairs of message and level, emptied before each test but not by `restart`, so a test with two
 * starts sees the warnings of both.
 */
let warnings: Array<[string, string]>;

/** The next start of the app: memory forgotten, both stores kept; the phone's bridge built anew. */
function restart(bridge: FakeBridge | null, options: FakeBridgeOptions = {}): FakeBridge | null {
  // Also cancels a waiting write-back and a write under way, so nothing of the previous start can
  // reach storage during the next one.
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  if (!bridge) return null;
  // The new bridge gets copies of what the old one's stores hold at this moment. Read troubles and
  // scripted answers of the old bridge are not carried over unless `options` names them, and
  // stores given in `options` lose to the copied ones.
  return installFakeBridge({ ...options, preferences: Object.fromEntries(bridge.fakes.preferences.store), secureStorage: Object.fromEntries(bridge.fakes.secureStorage.store) });
}

/** A hydration that may wait on retries and timeouts, run to its end on fake timers. */
async function hydrateOnFakeTimers(): Promise<AppState> {
  // Not awaited yet: the retries and timeouts run on the fake clock, which moves on the next line,
  // so awaiting here would block for good.
  const pending = hydrateState();
  await vi.advanceTimersByTimeAsync(NATIVE_READ_TIMEOUT_MS * 2);
  return pending;
}

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  warnings = [];
  setStorageWarningHandler((message, level) => warnings.push([message, level]));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Done here rather than in the tests, so that one failing halfway does not leave the fake clock
  // to the next.
  vi.useRealTimers();
  setStorageWarningHandler(null);
});

describe('a native read that fails at start', () => {
  // The last column is the expected number of native reads: a read that fails is repeated up to
  // the limit, while one that hangs is asked once and then given up.
  const troubles: Array<[string, PreferenceReadTrouble, number]> = [
    ['rejects at every try', 'reject', NATIVE_READ_ATTEMPTS],
    ['throws before it answers', 'throw', NATIVE_READ_ATTEMPTS],
    ['never answers', 'hang', 1],
  ];

  it.each(troubles)('that %s starts with the local copy and writes nothing over the native one', async (_name, trouble, reads) => {
    vi.useFakeTimers();
    // Saved at 500 against 400 for the local copy: had the native read worked, this text would
    // have won, so loading the local titles proves that it did not.
    const nativeText = JSON.stringify(library('Native', 500));
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: nativeText }, preferenceReadTroubles: { [STATE_KEY]: trouble } });
    localStorage.setItem(STATE_KEY, JSON.stringify(library('Local', 400)));

    const state = await hydrateOnFakeTimers();
    expect(titles(state)).toEqual(['Local 1', 'Local 2', 'Local 3']);
    // The start-up reads other keys too, so the calls are narrowed to the state's key before
    // counting.
    expect(bridge.fakes.preferences.argsOf<{ key: string }>('get').filter((a) => a.key === STATE_KEY)).toHaveLength(reads);
    state.preferences.sortBy = 'playtime';
    saveState(state);
    await whenNativeWritesSettled();
    // Compared as raw text, so even a rewrite with the same content would show.
    expect(bridge.fakes.preferences.store.get(STATE_KEY)).toBe(nativeText);
    // The hold covers the native store alone; the save still reaches local storage.
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).preferences.sortBy).toBe('playtime');
    expect(warnings).toEqual([[READ_FAILED_TEXT, 'error']]);
  });

  it.each(troubles)('that %s with nothing local starts empty and unsaved, and the next start has every game', async (_name, trouble) => {
    vi.useFakeTimers();
    const nativeText = JSON.stringify(library('Native', 500));
    // The fallback state has no token, so writing its secrets would wipe this one.
    const secrets = JSON.stringify({ gog: { accessToken: 'kept' }, epic: {}, steamGridDbApiKey: '' });
    const bridge = installFakeBridge({
      preferences: { [STATE_KEY]: nativeText }, secureStorage: { [SECRETS_KEY]: secrets },
      preferenceReadTroubles: { [STATE_KEY]: trouble },
    });

    const state = await hydrateOnFakeTimers();
    expect(titles(state)).toEqual([]);
    // What the start-up does on the phone on a first start: a save of the first-start default.
    state.preferences.fullscreenDefaultApplied = true;
    // Neither store may be written here, so both saves change memory alone and end before the
    // secrets are queued.
    saveState(state);
    saveState(getState());
    await whenNativeWritesSettled();
    // A local copy would do harm later: a save stamps the current time, so it would count as newer
    // than the native text of 500 and win the next start with an empty library.
    expect(localStorage.getItem(STATE_KEY)).toBeNull();
    expect(bridge.fakes.preferences.store.get(STATE_KEY)).toBe(nativeText);
    expect(bridge.fakes.secureStorage.store.get(SECRETS_KEY)).toBe(secrets);
    expect(warnings).toEqual([[READ_FAILED_TEXT, 'error']]);

    // The next start gets a bridge without read troubles, so nothing is left that needs the fake
    // clock.
    vi.useRealTimers();
    restart(bridge);
    expect(titles(await hydrateState())).toEqual(['Native 1', 'Native 2', 'Native 3']);
  });

  it('is tried again, and a read that answers the second time loads the native library without a word', async () => {
    vi.useFakeTimers();
    // A list gives one trouble per read: the first is rejected and the second answers, whereas a
    // plain string applies to each read.
    installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(library('Native')) }, preferenceReadTroubles: { [STATE_KEY]: ['reject'] } });
    expect(titles(await hydrateOnFakeTimers())).toEqual(['Native 1', 'Native 2', 'Native 3']);
    expect(warnings).toEqual([]);
  });

  it('of the friend snapshots leaves the stored friends alone even when the own library changes', async () => {
    vi.useFakeTimers();
    const friends = JSON.stringify({ items: [{ id: 'f1', state: library('Friend') }] });
    const bridge = installFakeBridge({ preferences: { [FRIENDS_KEY]: friends }, preferenceReadTroubles: { [FRIENDS_KEY]: 'reject' } });
    await hydrateOnFakeTimers();
    // The change made here is a new friend snapshot. It must not fail although the stored friends
    // could not be read, and the checks below show that neither store receives a collection
    // lacking them.
    expect(() => addFriendSnapshot(library('Another'))).not.toThrow();
    await whenNativeWritesSettled();
    expect(bridge.fakes.preferences.store.get(FRIENDS_KEY)).toBe(friends);
    expect(localStorage.getItem(FRIENDS_KEY)).toBeNull();
    expect(warnings).toEqual([[READ_FAILED_TEXT, 'error']]);
  });
});

describe('choosing between the native and the local copy', () => {
  it('keeps a list made just before the app was killed, while its native write had not landed', async () => {
    // Just `Date` is faked, which fixes the times that saves are stamped with while promises and
    // timers run as usual.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const bridge = installFakeBridge();
    saveState((await hydrateState()));
    await whenNativeWritesSettled();
    // From here on a native write never finishes, so the next save lands in local storage alone,
    // 60 seconds newer than the native copy.
    bridge.fakes.preferences.answer('set', () => new Promise(() => undefined));
    vi.setSystemTime(1_700_000_060_000);
    const state = getState();
    state.lists.items.splice(-1, 0, { id: 'couch', name: 'Couch co-op', builtIn: false, gameIds: [], visible: true });
    saveState(state);

    // The new bridge holds the older native text and answers writes normally again.
    const next = restart(bridge)!;
    expect((await hydrateState()).lists.items.map((list) => list.name)).toContain('Couch co-op');
    await whenNativeWritesSettled();
    // The wait above carries out the start-up's write-back, which brings the winning local copy to
    // the native store.
    expect(next.fakes.preferences.store.get(STATE_KEY)).toContain('Couch co-op');
  });

  it('starts with a good local copy beside a native one cut short, and keeps the cut text under a dated key', async () => {
    const cut = JSON.stringify(library('Native')).slice(0, 120);
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: cut } });
    // Both libraries carry the same time, 1000. On a tie the native copy would win if it could be
    // read, so the local titles show that an unreadable copy drops out of the choice.
    localStorage.setItem(STATE_KEY, JSON.stringify(library('Local')));
    expect(titles(await hydrateState())).toEqual(['Local 1', 'Local 2', 'Local 3']);
    await whenNativeWritesSettled();
    const backupKey = unreadableBackupKey(new Date());
    expect(bridge.fakes.preferences.store.get(backupKey)).toBe(cut);
    expect(bridge.fakes.preferences.store.get(UNREADABLE_BACKUP_INDEX_KEY)).toBe(backupKey);
    expect(storedTitles(bridge.fakes.preferences.store.get(STATE_KEY))).toEqual(['Local 1', 'Local 2', 'Local 3']);
    // The library was there, so nothing needs telling.
    expect(warnings).toEqual([]);
  });

  // `[]` is valid JSON but no plain object, so it counts as unreadable like the cut texts. The
  // byte-order mark has to survive in the kept copy, which is compared character for character.
  it.each([
    ['cut short', (text: string) => text.slice(0, 200)],
    ['an array', () => '[]'],
    ['a byte-order mark before a cut text', (text: string) => `\uFEFF${text.slice(0, 90)}`],
  ])('keeps one dated copy per store of a state %s and starts empty, told once', async (_name, damage) => {
    const text = damage(JSON.stringify(library('Old')));
    // A backup of an earlier day is present in both stores. Keeping the new one must remove it, so
    // that backups do not pile up.
    const bridge = installFakeBridge({
      preferences: { [STATE_KEY]: text, [UNREADABLE_BACKUP_INDEX_KEY]: 'vantorelState.unreadable-20200101', 'vantorelState.unreadable-20200101': 'older' },
    });
    localStorage.setItem(STATE_KEY, text);
    localStorage.setItem('vantorelState.unreadable-20200101', 'older');
    expect(titles(await hydrateState())).toEqual([]);
    await whenNativeWritesSettled();
    // Gives a warning that is told in a microtask the chance to arrive before the list is checked.
    await Promise.resolve();
    const backupKey = unreadableBackupKey(new Date());
    expect(localStorage.getItem(backupKey)).toBe(text);
    expect(bridge.fakes.preferences.store.get(backupKey)).toBe(text);
    expect(localStorage.getItem('vantorelState.unreadable-20200101')).toBeNull();
    expect(bridge.fakes.preferences.store.has('vantorelState.unreadable-20200101')).toBe(false);
    expect(storedTitles(localStorage.getItem(STATE_KEY))).toEqual([]);
    expect(warnings).toEqual([[UNREADABLE_KEPT_TEXT, 'error']]);

    // The second start finds the readable empty state that took the place of the damaged one, so
    // it neither replaces the backup nor warns again: the count stays at one.
    restart(bridge);
    await hydrateState();
    await whenNativeWritesSettled();
    expect(localStorage.getItem(backupKey)).toBe(text);
    expect(warnings).toHaveLength(1);
  });

  it('in the demo build starts with the demo library and says so', async () => {
    setSnapshotFlagsForTesting({ demo: true });
    localStorage.setItem(STATE_KEY, '{"version":1,"cache":');
    // Checked merely for not being empty, so the test does not depend on the contents of the demo
    // library.
    expect(titles(await hydrateState()).length).toBeGreaterThan(0);
    await Promise.resolve();
    expect(warnings).toEqual([[UNREADABLE_KEPT_DEMO_TEXT, 'error']]);
  });

  it('never writes over an unreadable text that could not be kept', async () => {
    const original = Storage.prototype.setItem;
    // A plain function, because the real `setItem` has to be called on the storage object that
    // arrives as `this`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Backup keys alone fail. Other writes would go through, so the untouched state text below
      // is the store's own restraint and not a full storage.
      if (key.includes('.unreadable-')) throw new DOMException('full', 'QuotaExceededError');
      original.call(this, key, value);
    });
    localStorage.setItem(STATE_KEY, '{"cache":{"games"');
    const state = await hydrateState();
    saveState(state);
    expect(localStorage.getItem(STATE_KEY)).toBe('{"cache":{"games"');
    await Promise.resolve();
    // The message is the one for a failed read, since nothing was kept that the other message
    // could speak of.
    expect(warnings).toEqual([[READ_FAILED_TEXT, 'error']]);
  });
});

describe('a state read before the start-up read the native store', () => {
  // Both cases leave `loadState` without a readable local copy on the phone, so it takes an
  // unsaved fallback and holds the writes to both stores.
  it.each([
    ['nothing local', null],
    ['a local copy cut short', '{"cache":{"games":{'],
  ])('with %s writes nothing over the native library, which the start-up then loads', async (_name, local) => {
    const nativeText = JSON.stringify(library('Native'));
    const secrets = JSON.stringify({ gog: { accessToken: 'kept' }, epic: {}, steamGridDbApiKey: 'key' });
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: nativeText }, secureStorage: { [SECRETS_KEY]: secrets } });
    if (local) localStorage.setItem(STATE_KEY, local);
    // Loads synchronously, before `hydrateState` has been called.
    const early = getState();
    early.preferences.sortBy = 'playtime';
    saveState(early);
    // The secure copy of the secrets answers in the meantime; nothing may follow from it either.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await whenNativeWritesSettled();
    expect(bridge.fakes.preferences.store.get(STATE_KEY)).toBe(nativeText);
    expect(localStorage.getItem(STATE_KEY)).toBe(local);
    expect(bridge.fakes.secureStorage.store.get(SECRETS_KEY)).toBe(secrets);

    // The early state was a fallback, so the hydration does not return it but replaces it,
    // together with the `sortBy` change made to it.
    expect(titles(await hydrateState())).toEqual(['Native 1', 'Native 2', 'Native 3']);
    expect(titles(getState())).toEqual(['Native 1', 'Native 2', 'Native 3']);
  });
});

describe('a stored state nested too deeply', () => {
  /** A stored text whose first game holds a field `depth` arrays deep; with a placeholder dictionary or without. */
  function deepText(depth: number, dictionary: boolean): string {
    const base = library('Deep');
    // A marker that is swapped for the nested arrays once the text is built. Serialising a value
    // nested that deep could overflow the stack in the test itself.
    base.cache.games.steam_1!.notes = 'DEEP';
    const doc = dictionary ? compressStateUrls(base) : base;
    // Makes sure the case really covers a text with a dictionary, rather than passing on one that
    // was left uncompressed.
    if (dictionary) expect(doc).toHaveProperty('_urlRefs');
    // A depth of 3 turns the marker, quotes included, into [[[1]]].
    return JSON.stringify(doc).replace('"DEEP"', `${'['.repeat(depth)}1${']'.repeat(depth)}`);
  }

  const depths = [500, 3300, 5000, 20_000];

  // Each depth runs with and without a dictionary, which makes eight cases.
  it.each(depths.flatMap((depth) => [[depth, true], [depth, false]] as const))(
    '%i levels deep (dictionary: %s) starts with every game, and saves work afterwards',
    async (depth, dictionary) => {
      const bridge = installFakeBridge({ preferences: { [STATE_KEY]: deepText(depth, dictionary) } });
      const state = await hydrateState();
      expect(titles(state)).toEqual(['Deep 1', 'Deep 2', 'Deep 3']);
      expect(nestsDeeperThan(state, MAX_STATE_DEPTH)).toBe(false);
      state.preferences.sortBy = 'playtime';
      saveState(state);
      await whenNativeWritesSettled();
      expect(JSON.parse(bridge.fakes.preferences.store.get(STATE_KEY)!).preferences.sortBy).toBe('playtime');
      // Filtered to the save failure, the one message that would mean the limited state still
      // could not be written.
      expect(warnings.filter(([message]) => message === SAVE_FAILED_TEXT)).toEqual([]);
    },
  );

  it('20000 levels deep added by a component after the start is dropped by the save, which goes through', async () => {
    const bridge = installFakeBridge();
    const state = await hydrateState();
    // Changes the loaded state in place, as a component would, so the deep value below has not
    // passed the nesting limit applied at load.
    Object.assign(state, library('Later', 5));
    (state.cache.games.steam_1 as Record<string, unknown>).notes = JSON.parse(`${'['.repeat(20_000)}1${']'.repeat(20_000)}`);
    const saved = saveState(state);
    await whenNativeWritesSettled();
    // The first attempt to serialise overflows, and the store then swaps its state in memory for
    // the limited one. `saveState` has to return that replacement and not the object it first
    // normalised.
    expect(saved).toBe(getState());
    expect(nestsDeeperThan(getState(), MAX_STATE_DEPTH)).toBe(false);
    expect(storedTitles(bridge.fakes.preferences.store.get(STATE_KEY))).toEqual(['Later 1', 'Later 2', 'Later 3']);
    // The overflow that leads to the second attempt is not reported; a warning would come if that
    // attempt failed too.
    expect(warnings).toEqual([]);
  });

  it.each(depths)('%i levels deep in a stored friend snapshot that is not active keeps the start and that friend', async (depth) => {
    // Assembled as text for the same reason as in `deepText`.
    const friends = `{"items":[{"id":"f1","state":${deepText(depth, true)}},{"id":"f2","state":${JSON.stringify(library('Fine'))}}]}`;
    installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(library('Own')), [FRIENDS_KEY]: friends } });
    expect(titles(await hydrateState())).toEqual(['Own 1', 'Own 2', 'Own 3']);
    // The deep friend stays in the list beside the sound one instead of being dropped or taking
    // the whole collection with it.
    expect(listFriendSnapshots().map((friend) => friend.id)).toEqual(['f1', 'f2']);
  });

  it.each(depths)('%i levels deep in a friend file is refused with the usual message', async (depth) => {
    await hydrateState();
    const file = JSON.parse(deepText(depth, false)) as unknown;
    // A file being added is refused outright, unlike a snapshot already stored, which is kept.
    expect(() => addFriendSnapshot(file)).toThrow('Invalid friend snapshot state.');
    expect(listFriendSnapshots()).toEqual([]);
  });
});

describe('the write-back of the state read at start', () => {
  function nativeWritesOfState(bridge: FakeBridge): unknown[] {
    return bridge.fakes.preferences.argsOf<{ key: string }>('set').filter((args) => args.key === STATE_KEY);
  }

  it('writes nothing again when both stores already hold the text it would write', async () => {
    // Serialised the way the store does it, because the write is skipped on an exact match of the
    // text; plain `JSON.stringify` output could differ and would then be written.
    const text = new SavedStateCompressor().serialise(library('Saved'));
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: text } });
    localStorage.setItem(STATE_KEY, text);
    // Set after the seeding above, so that write is not counted.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(titles(await hydrateState())).toEqual(['Saved 1', 'Saved 2', 'Saved 3']);
    // Brings the waiting write-back to its end first; otherwise the empty lists below could simply
    // mean that it had not run yet.
    await whenNativeWritesSettled();
    expect(nativeWritesOfState(bridge)).toEqual([]);
    expect(setItem.mock.calls.filter(([key]) => key === STATE_KEY)).toEqual([]);
    setItem.mockRestore();
  });

  it('waits until the first screen asks for it, then brings the older copy up to date', async () => {
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(library('Native', 2000)) } });
    const older = JSON.stringify(library('Local', 1000));
    localStorage.setItem(STATE_KEY, older);
    expect(titles(await hydrateState())).toEqual(['Native 1', 'Native 2', 'Native 3']);
    // The native copy won with 2000 against 1000, yet the local one is still the old text, because
    // the write-back has not begun.
    expect(localStorage.getItem(STATE_KEY)).toBe(older);
    flushStartupWrite();
    // Needs no wait: a library this small is serialised and stored locally within the call.
    expect(storedTitles(localStorage.getItem(STATE_KEY))).toEqual(['Native 1', 'Native 2', 'Native 3']);
    restart(bridge);
    // Leaves the native store as the sole source for the next start.
    localStorage.removeItem(STATE_KEY);
    expect(titles(await hydrateState())).toEqual(['Native 1', 'Native 2', 'Native 3']);
  });

  it.each([
    ['by itself after a while', () => vi.advanceTimersByTime(STARTUP_WRITE_DELAY_MS)],
    ['when the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
  ])('runs %s', async (_name, trigger) => {
    // Faked before the hydration, so that the write-back's timer is set on the clock that the
    // first trigger advances.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installFakeBridge({ isNative: false });
    // Takes out `playStats` and puts the counter in its older place. Loading moves the 4 games
    // played to `playStats.chrono.releasePlayed`, so the text to write differs from the stored one
    // and its arrival can be seen.
    const { playStats: _newerForm, ...older } = { ...library('Old form'), chronoStats: { gamesPlayed: 4, errors: 0, correct: 0 } };
    localStorage.setItem(STATE_KEY, JSON.stringify(older));
    await hydrateState();
    // Still the old form: the hydration alone has written nothing.
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).playStats).toBeUndefined();
    trigger();
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).playStats.chrono.releasePlayed).toBe(4);
  });

  it('gives way to a save made before it ran: the save is what the next start reads', async () => {
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: JSON.stringify(library('Native', 2000)) } });
    localStorage.setItem(STATE_KEY, JSON.stringify(library('Local', 1000)));
    const state = await hydrateState();
    state.preferences.sortBy = 'playtime';
    saveState(state);
    // Has nothing left to run, since the save cancelled the waiting write-back.
    flushStartupWrite();
    // The restart copies the native store as it stands, so the save must have landed there first.
    await whenNativeWritesSettled();
    restart(bridge);
    const next = await hydrateState();
    expect(next.preferences.sortBy).toBe('playtime');
    expect(titles(next)).toEqual(['Native 1', 'Native 2', 'Native 3']);
    // The one write is the save's own; a write-back that had still run would make it two.
    expect(nativeWritesOfState(bridge)).toHaveLength(1);
  });
});
