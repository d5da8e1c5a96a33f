import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../core/native/fakes/index';
import type { PreferenceWriteTrouble } from '../core/native/fakes/preferences';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  NATIVE_READ_TIMEOUT_MS,
  STATE_KEY,
  createDefaultState,
  getState,
  hydrateState,
  resetStateStoreForTesting,
  saveState,
  whenNativeWritesSettled,
} from '../core/state/index';
import { ManualSlices } from '../core/state/slicedWrites.testkit';
import { setStateWriteSchedulerForTesting } from '../core/state/store';
import { STORAGE_FULL_NATIVE_TEXT } from '../core/state/storageNotices';
import { CHECKED_SAVE_TEXTS, saveChecked } from './checkedSave';
import { recordingToast } from './exchange.testkit';

function refuseLocalStateWrites(): void {
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (key === STATE_KEY) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    setItem.call(this, key, value);
  });
}

function stateNamed(tileSize: string) {
  const state = createDefaultState();
  state.preferences.tileSize = tileSize;
  return state;
}

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.useRealTimers());

describe('saveChecked on the phone', () => {
  it('counts a write that only the native store took as stored, and passes the store\'s notice on', async () => {
    installFakeBridge();
    await hydrateState();
    refuseLocalStateWrites();
    const toast = recordingToast();
    const outcome = await saveChecked(STATE_KEY, () => saveState(stateNamed('XL')), () => undefined, toast);
    expect(outcome.stored).toBe(true);
    expect(toast.warning).toHaveBeenCalledWith(STORAGE_FULL_NATIVE_TEXT);
  });

  it('undoes a write that neither store took and gives the reason', async () => {
    const bridge = installFakeBridge();
    await hydrateState();
    saveState(stateNamed('S'));
    refuseLocalStateWrites();
    bridge.fakes.preferences.fail('set', 'native store full');
    const toast = recordingToast();
    const undo = vi.fn(() => saveState(stateNamed('S')));
    const outcome = await saveChecked(STATE_KEY, () => saveState(stateNamed('XL')), undo, toast);
    expect(outcome).toEqual({ stored: false, reason: CHECKED_SAVE_TEXTS.full });
    expect(undo).toHaveBeenCalledTimes(1);
    expect(getState().preferences.tileSize).toBe('S');
    // The store's own notices stay held back: the caller tells the failure once.
    expect([...toast.error.mock.calls, ...toast.warning.mock.calls]).toEqual([]);
  });
});

describe('saveChecked when the phone\'s own storage rejects, throws or never answers', () => {
  /** The next start: memory forgotten, local storage and the native values kept, the bridge behaving again. */
  async function tileSizeAfterRestart(bridge: FakeBridge): Promise<string> {
    vi.mocked(Storage.prototype.setItem).mockRestore?.();
    resetStateStoreForTesting();
    installFakeBridge({ preferences: Object.fromEntries(bridge.fakes.preferences.store) });
    return (await hydrateState()).preferences.tileSize;
  }

  it.each<[PreferenceWriteTrouble, boolean, { stored: boolean; nativeSilent?: boolean; reason?: string }, string]>([
    ['reject', false, { stored: true, nativeSilent: false }, 'XL'],
    ['throw', false, { stored: true, nativeSilent: false }, 'XL'],
    ['hang', false, { stored: true, nativeSilent: true }, 'XL'],
    ['reject', true, { stored: false, reason: CHECKED_SAVE_TEXTS.full }, 'S'],
    ['throw', true, { stored: false, reason: CHECKED_SAVE_TEXTS.full }, 'S'],
    ['hang', true, { stored: false, reason: CHECKED_SAVE_TEXTS.full }, 'S'],
  ])('a native write that does "%s", local storage full: %s, answers %j within the limit; a restart shows %s', async (trouble, full, expected, afterRestart) => {
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const bridge = installFakeBridge();
    await hydrateState();
    saveState(stateNamed('S'));
    await whenNativeWritesSettled();
    vi.setSystemTime(1_700_000_060_000);
    bridge.fakes.preferences.troubleWrites(STATE_KEY, trouble);
    if (full) refuseLocalStateWrites();
    else vi.spyOn(Storage.prototype, 'setItem');
    const undo = vi.fn(() => { saveState(stateNamed('S')); });

    let answered = false;
    const pending = saveChecked(STATE_KEY, () => saveState(stateNamed('XL')), undo, recordingToast());
    void pending.then(() => { answered = true; });
    // Both waits together, the write's and the undo's, take no longer than one native read may.
    await vi.advanceTimersByTimeAsync(NATIVE_READ_TIMEOUT_MS);
    expect(answered).toBe(true);
    const outcome = await pending;
    expect(outcome).toMatchObject(expected);
    expect(undo).toHaveBeenCalledTimes(expected.stored ? 0 : 1);
    expect(getState().preferences.tileSize).toBe(afterRestart);

    vi.useRealTimers();
    expect(await tileSizeAfterRestart(bridge)).toBe(afterRestart);
  });
});

describe('saveChecked of a library whose write runs in slices', () => {
  afterEach(() => setStateWriteSchedulerForTesting(null));

  it('finds the write stored before it answers, and a restart shows it', async () => {
    const slices = new ManualSlices();
    setStateWriteSchedulerForTesting(slices, 1, 1);
    const state = createDefaultState();
    for (let i = 1; i <= 400; i += 1) {
      state.cache.games[`steam_${i}`] = { id: `steam_${i}`, platform: 'steam', title: `Game ${i}`, images: {}, scores: {}, developer: [] };
    }
    saveState(state);
    slices.runAll();
    const outcome = await saveChecked(STATE_KEY, () => {
      const current = getState();
      current.cache.games.steam_9!.title = 'Imported';
      return saveState(current);
    }, () => undefined, recordingToast());
    expect(outcome.stored).toBe(true);
    expect(slices.waiting).toBe(0);
    resetStateStoreForTesting();
    setSnapshotFlagsForTesting();
    expect(getState().cache.games.steam_9!.title).toBe('Imported');
  });
});
