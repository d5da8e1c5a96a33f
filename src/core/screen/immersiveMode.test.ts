/*
 * Checks that a toggle of immersive mode does not overwrite preferences saved while it waits for
 * the native plugin, by holding the plugin's answer back until another save is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImmersiveMode } from './immersiveMode';
import { installFakeBridge } from '../native/fakes/index';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { getState, hydrateState, resetStateStoreForTesting, saveState } from '../state/index';

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
});

describe('ImmersiveMode.toggleFullscreen on the phone', () => {
  it.each(['enable', 'disable'] as const)('keeps a save that another component made while the plugin was asked to %s', async (method) => {
    const bridge = installFakeBridge();
    let answer!: () => void;
    // The plugin call stays unresolved until the test calls answer(), which keeps the toggle
    // suspended between its two reads of the state.
    bridge.fakes.immersive!.answer(method, () => new Promise<void>((resolve) => { answer = resolve; }));
    const state = await hydrateState();
    // The toggle picks its plugin call from this value: true leads to disable, false to enable.
    state.preferences.fullscreenEnabled = method === 'disable';
    saveState(state);

    const toggling = new ImmersiveMode(new AbortController().signal).toggleFullscreen();
    // Another component saves twice meanwhile (the enrichment queue, say): the second change lands on a new object.
    saveState(getState());
    const meanwhile = getState();
    meanwhile.preferences.sortBy = 'playtime';
    saveState(meanwhile);
    answer();
    await toggling;

    expect(getState().preferences).toMatchObject({ sortBy: 'playtime', fullscreenEnabled: method === 'enable' });
  });
});
