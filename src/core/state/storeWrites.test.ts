import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../native/fakes/index';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { expandStateUrls } from './compression';
import { createDefaultState } from './defaults';
import { ManualSlices } from './slicedWrites.testkit';
import { WRITE_FLUSH_TRIGGERS } from './writeFlushTriggers.testkit';
import {
  flushStartupWrite,
  getState,
  hydrateState,
  loadState,
  resetStateStoreForTesting,
  saveState,
  setStateWriteSchedulerForTesting,
} from './store';
import { STATE_KEY } from './storage';
import type { AppState } from './types';

const CDN = 'https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/';

/** A library large enough that its write takes many slices on the manual clock. */
function library(games = 400): AppState {
  const state = createDefaultState(1000);
  for (let i = 1; i <= games; i += 1) {
    state.cache.games[`steam_${i}`] = {
      id: `steam_${i}`, platform: 'steam', title: `Game ${i}`, scores: {}, developer: [],
      images: { boxArt: `${CDN}${i}/library_600x900.jpg`, header: `${CDN}${i}/header.jpg` },
      tags: ['Single-player', 'Steam Achievements'],
    };
  }
  return state;
}

let slices: ManualSlices;

/** The next page load: memory forgotten, storage kept, writes on the manual scheduler. */
function restart(): void {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  slices = new ManualSlices();
  setStateWriteSchedulerForTesting(slices, 1, 1);
}

function storedTitle(id: string): unknown {
  const text = localStorage.getItem(STATE_KEY);
  return text ? (expandStateUrls(JSON.parse(text)) as AppState).cache.games[id]?.title : undefined;
}

/** Saves the library, lets its write finish, then renames a game and saves again. */
function savedThenRenamed(title: string): AppState {
  loadState();
  saveState(library());
  slices.runAll();
  const state = getState();
  state.cache.games.steam_7!.title = title;
  return saveState(state);
}

beforeEach(() => restart());

afterEach(() => {
  setStateWriteSchedulerForTesting(null);
  vi.restoreAllMocks();
});

describe('saves of a library whose write takes several slices', () => {
  it('change the state in memory at once and the stored text once the slices have run', () => {
    const saved = savedThenRenamed('Renamed');
    expect(getState()).toBe(saved);
    expect(getState().cache.games.steam_7!.title).toBe('Renamed');
    expect(storedTitle('steam_7')).toBe('Game 7');
    expect(slices.runAll()).toBeGreaterThan(1);
    expect(storedTitle('steam_7')).toBe('Renamed');
    restart();
    expect(loadState().cache.games.steam_7!.title).toBe('Renamed');
  });

  it('write only the last of several saves made while the text is being written', () => {
    savedThenRenamed('First');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    slices.runNext();
    for (const title of ['Second', 'Third']) {
      const state = getState();
      state.cache.games.steam_7!.title = title;
      saveState(state);
      slices.runNext();
    }
    slices.runAll();
    expect(setItem.mock.calls.filter(([key]) => key === STATE_KEY)).toHaveLength(1);
    expect(storedTitle('steam_7')).toBe('Third');
  });

  it.each(WRITE_FLUSH_TRIGGERS)('reach storage at once when %s, before any slice has run', (_name, trigger) => {
    savedThenRenamed('Just now');
    trigger();
    restart();
    expect(loadState().cache.games.steam_7!.title).toBe('Just now');
  });

  it('leave the text of the last finished write when the app ends before the slices ran', () => {
    savedThenRenamed('Lost');
    restart();
    const state = loadState();
    expect(state.cache.games.steam_7!.title).toBe('Game 7');
    expect(Object.keys(state.cache.games)).toHaveLength(400);
  });
});

describe('the start-up write-back of a large library', () => {
  it('runs in slices once the first screen asks for it, and is finished at once when the page is left', async () => {
    installFakeBridge({ isNative: false });
    const { playStats: _newerForm, ...older } = { ...library(), chronoStats: { gamesPlayed: 4, errors: 0, correct: 0 } };
    localStorage.setItem(STATE_KEY, JSON.stringify(older));
    await hydrateState();
    flushStartupWrite();
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).playStats).toBeUndefined();
    slices.runNext();
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).playStats.chrono.releasePlayed).toBe(4);
  });
});
