import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../core/native/fakes/index';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import { STATE_KEY, createDefaultState, getState, hydrateState, resetStateStoreForTesting, saveState } from '../core/state/index';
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
