import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../native/fakes/index';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { createDefaultState } from './defaults';
import { addFriendSnapshot, listFriendSnapshots } from './friends';
import { getState, hydrateState, resetStateStoreForTesting, saveState } from './store';
import {
  FRIENDS_KEY,
  FRIENDS_UNREADABLE_KEPT_TEXT,
  NEWER_STATE_BACKUP,
  NEWER_STATE_KEPT_TEXT,
  SAVE_FAILED_TEXT,
  STATE_KEY,
  UNREADABLE_FRIENDS_BACKUP,
  UNREADABLE_KEPT_TEXT,
  backupKey,
  setStorageWarningHandler,
  unreadableBackupKey,
  whenNativeWritesSettled,
} from './storage';
import { isNewerVersion } from './storedStateLoader';
import type { AppState } from './types';

/** A small library: `count` games named "<title> 1"… */
function library(title: string, count = 2): AppState {
  const state = createDefaultState(1000);
  for (let i = 1; i <= count; i += 1) {
    state.cache.games[`steam_${i}`] = { id: `steam_${i}`, platform: 'steam', title: `${title} ${i}`, images: {}, scores: {}, developer: [] };
  }
  return state;
}

const titles = (state: AppState) => Object.values(state.cache.games).map((game) => String(game.title)).sort();

/** A stored friend snapshot store of three friends, as the app writes it. */
function friendStoreText(): string {
  const friend = (n: number) => ({ id: `friend-100${n}-abc12${n}`, name: `Friend ${n}`, ownerHash: '', fingerprint: `fp-${n}`, createdAt: 1, updatedAt: 1, state: library(`Friend ${n}`, 1) });
  return JSON.stringify({ maxSnapshots: 5, restoreActiveOnStartup: false, items: [1, 2, 3].map(friend) });
}

let warnings: string[];

/** The next start of the app: memory forgotten, both stores kept. */
function restart(bridge: FakeBridge | null): void {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  if (bridge) installFakeBridge({ preferences: Object.fromEntries(bridge.fakes.preferences.store) });
}

/** Lets the native queue and the notices that follow it settle. */
async function settled(): Promise<void> {
  await whenNativeWritesSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const today = () => new Date();

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  warnings = [];
  setStorageWarningHandler((message) => warnings.push(message));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => setStorageWarningHandler(null));

describe('a friend snapshot store that cannot be read', () => {
  const good = friendStoreText();
  const damaged: Array<[string, string]> = [
    ['cut at 10 %', good.slice(0, Math.floor(good.length * 0.1))],
    ['cut at 50 %', good.slice(0, Math.floor(good.length * 0.5))],
    ['cut at 90 %', good.slice(0, Math.floor(good.length * 0.9))],
    ['a list', JSON.stringify(JSON.parse(good).items)],
    ['a text', '"friends"'],
    ['an object whose items is no list', '{"items":{"0":{"id":"f1"}}}'],
  ];

  it.each(damaged)('%s is kept in each store under its own dated key before the next friend is stored, told once', async (_name, text) => {
    const bridge = installFakeBridge({ preferences: { [FRIENDS_KEY]: text } });
    localStorage.setItem(FRIENDS_KEY, text);
    await hydrateState();
    expect(listFriendSnapshots()).toEqual([]);
    addFriendSnapshot(library('New friend', 1));
    await settled();

    const key = backupKey(UNREADABLE_FRIENDS_BACKUP, today());
    expect(key).toMatch(/^vantorelFriendSnapshots\.unreadable-\d{8}$/);
    expect(localStorage.getItem(key)).toBe(text);
    expect(bridge.fakes.preferences.store.get(key)).toBe(text);
    expect(JSON.parse(localStorage.getItem(FRIENDS_KEY)!).items).toHaveLength(1);
    expect(JSON.parse(bridge.fakes.preferences.store.get(FRIENDS_KEY)!).items).toHaveLength(1);
    expect(warnings).toEqual([FRIENDS_UNREADABLE_KEPT_TEXT]);

    restart(bridge);
    await hydrateState();
    await settled();
    expect(listFriendSnapshots()).toHaveLength(1);
    expect(localStorage.getItem(key)).toBe(text);
    expect(warnings).toHaveLength(1);
  });

  it('is told only once when nothing is stored over it before the next start', async () => {
    const bridge = installFakeBridge({ preferences: { [FRIENDS_KEY]: '{"items":[' } });
    localStorage.setItem(FRIENDS_KEY, '{"items":[');
    await hydrateState();
    await settled();
    restart(bridge);
    await hydrateState();
    await settled();
    expect(warnings).toEqual([FRIENDS_UNREADABLE_KEPT_TEXT]);
    expect(bridge.fakes.preferences.store.get(backupKey(UNREADABLE_FRIENDS_BACKUP, today()))).toBe('{"items":[');
  });

  it('in a browser, read before the start-up, is kept before the next friend is stored', () => {
    installFakeBridge({ isNative: false });
    localStorage.setItem(FRIENDS_KEY, '{"items":[{"id":');
    getState();
    addFriendSnapshot(library('New friend', 1));
    expect(localStorage.getItem(backupKey(UNREADABLE_FRIENDS_BACKUP, today()))).toBe('{"items":[{"id":');
    expect(JSON.parse(localStorage.getItem(FRIENDS_KEY)!).items).toHaveLength(1);
  });

  it('beside a readable native copy starts with the native friends and keeps the local text, without a word', async () => {
    const bridge = installFakeBridge({ preferences: { [FRIENDS_KEY]: good } });
    localStorage.setItem(FRIENDS_KEY, good.slice(0, 40));
    await hydrateState();
    await settled();
    expect(listFriendSnapshots().map((friend) => friend.name)).toEqual(['Friend 1', 'Friend 2', 'Friend 3']);
    expect(bridge.fakes.preferences.store.get(FRIENDS_KEY)).toBe(good);
    expect(localStorage.getItem(backupKey(UNREADABLE_FRIENDS_BACKUP, today()))).toBe(good.slice(0, 40));
    expect(warnings).toEqual([]);
  });

  it('with one bad friend drops that one, keeps the others and keeps no copy', async () => {
    const store = JSON.parse(good) as { items: Array<Record<string, unknown>> };
    store.items[1]!.state = 'not a state';
    localStorage.setItem(FRIENDS_KEY, JSON.stringify(store));
    await hydrateState();
    await settled();
    expect(listFriendSnapshots().map((friend) => friend.id)).toEqual(['friend-1001-abc121', 'friend-1003-abc123']);
    expect(localStorage.getItem(backupKey(UNREADABLE_FRIENDS_BACKUP, today()))).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('keeps its copy beside the copy of an unreadable saved state of the same day', async () => {
    localStorage.setItem(STATE_KEY, '{"cache":');
    localStorage.setItem(FRIENDS_KEY, '{"items":');
    await hydrateState();
    await settled();
    expect(localStorage.getItem(unreadableBackupKey(today()))).toBe('{"cache":');
    expect(localStorage.getItem(backupKey(UNREADABLE_FRIENDS_BACKUP, today()))).toBe('{"items":');
    expect(warnings.sort()).toEqual([FRIENDS_UNREADABLE_KEPT_TEXT, UNREADABLE_KEPT_TEXT].sort());
  });
});

describe('a saved state from a newer version', () => {
  /** A saved state of the given version, with a section this version does not know. */
  function newerText(version: unknown): string {
    return JSON.stringify({ ...library('Saved'), version, futureSection: { kept: true } });
  }

  it.each([
    [2, true], [999, true], ['2', true], [' 1.5 ', true], ['x', false], [1, false], ['1', false], [null, false], [-3, false], ['Infinity', false],
  ])('counts a version of %j as newer: %j', (version, newer) => {
    expect(isNewerVersion(version)).toBe(newer);
  });

  it.each([[2], [999], ['2']])('of version %j is kept in each store before it is written back as version 1, told once', async (version) => {
    const text = newerText(version);
    const bridge = installFakeBridge({ preferences: { [STATE_KEY]: text } });
    localStorage.setItem(STATE_KEY, text);
    expect(titles(await hydrateState())).toEqual(['Saved 1', 'Saved 2']);
    await settled();

    const key = backupKey(NEWER_STATE_BACKUP, today());
    expect(key).not.toBe(unreadableBackupKey(today()));
    expect(localStorage.getItem(key)).toBe(text);
    expect(bridge.fakes.preferences.store.get(key)).toBe(text);
    for (const stored of [localStorage.getItem(STATE_KEY), bridge.fakes.preferences.store.get(STATE_KEY)]) {
      expect(JSON.parse(stored!)).toMatchObject({ version: 1 });
      expect(JSON.parse(stored!)).not.toHaveProperty('futureSection');
    }
    expect(warnings).toEqual([NEWER_STATE_KEPT_TEXT]);

    restart(bridge);
    expect(titles(await hydrateState())).toEqual(['Saved 1', 'Saved 2']);
    await settled();
    expect(localStorage.getItem(key)).toBe(text);
    expect(warnings).toHaveLength(1);
  });

  it('of version "x" counts as this version: nothing is kept and nothing told', async () => {
    localStorage.setItem(STATE_KEY, newerText('x'));
    expect(titles(await hydrateState())).toEqual(['Saved 1', 'Saved 2']);
    await settled();
    expect(localStorage.getItem(backupKey(NEWER_STATE_BACKUP, today()))).toBeNull();
    expect(warnings).toEqual([]);
  });

  it('in a browser, read before the start-up, is kept before the first save', async () => {
    installFakeBridge({ isNative: false });
    const text = newerText(2);
    localStorage.setItem(STATE_KEY, text);
    saveState(getState());
    expect(localStorage.getItem(backupKey(NEWER_STATE_BACKUP, today()))).toBe(text);
    expect(JSON.parse(localStorage.getItem(STATE_KEY)!).version).toBe(1);
    await settled();
    expect(warnings).toEqual([NEWER_STATE_KEPT_TEXT]);
  });

  it('is never written over when its copy cannot be kept, and the user hears that changes are not saved', async () => {
    installFakeBridge({ isNative: false });
    const original = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key.startsWith(NEWER_STATE_BACKUP.prefix)) throw new DOMException('full', 'QuotaExceededError');
      original.call(this, key, value);
    });
    const text = newerText(2);
    localStorage.setItem(STATE_KEY, text);
    const state = await hydrateState();
    state.preferences.sortBy = 'playtime';
    saveState(state);
    await settled();
    expect(localStorage.getItem(STATE_KEY)).toBe(text);
    expect(warnings).toEqual([SAVE_FAILED_TEXT]);
  });
});
