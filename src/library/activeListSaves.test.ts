/*
 * Checks when list switches reach the store, using fake timers and an in-memory store. Each test
 * drives a real `ListManager` whose saves pass through `ActiveListSaves`, then reads `writes`,
 * which holds the active list id of each save that reached the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActiveListSaves, ACTIVE_LIST_SAVE_DELAY_MS } from './activeListSaves';
import { ListManager } from './listManager';
import type { StateAccess } from './gameLibrary';
import type { AppState } from '../core/state/types';
import { createDefaultState } from '../core/state/defaults';

/** An in-memory store that, like the app's, replaces the active state by a copy on every save. */
function memoryStore() {
  let active = createDefaultState(1_700_000_000_000);
  const writes: Array<string | undefined> = [];
  const base: StateAccess = {
    getState: () => active,
    saveState: (state: AppState) => {
      // The copy gives the active state a new identity on each save, which is what `flush`
      // compares to detect that a waiting state was replaced.
      active = structuredClone(state);
      writes.push(active.lists?.activeListId);
      return active;
    },
  };
  // Saves through `base` directly, past `ActiveListSaves`: same content, new object, and the
  // waiting timer keeps running.
  return { base, writes, replaceFromElsewhere: () => base.saveState(base.getState()) };
}

describe('ActiveListSaves', () => {
  let page: EventTarget;
  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh target per test, because `ActiveListSaves` never removes its page listeners.
    page = new EventTarget();
  });
  afterEach(() => vi.useRealTimers());

  function setup() {
    const store = memoryStore();
    const saves = new ActiveListSaves({ base: store.base, pageEvents: page });
    const lists = new ListManager({ state: saves, isSnapshot: () => false });
    lists.onChange(saves.onListChange);
    return { ...store, lists };
  }

  it('writes a burst of list switches once, after the last one, and shows each switch at once', () => {
    const { lists, writes } = setup();
    for (const id of ['favorites', 'completed', 'play-next']) {
      lists.setActiveListId(id);
      expect(lists.getActiveListId()).toBe(id);
      // With the 600 ms delay this advances 500 ms, so each switch restarts the timer before it
      // fires; the last 100 ms below complete the third wait.
      vi.advanceTimersByTime(ACTIVE_LIST_SAVE_DELAY_MS - 100);
    }
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['play-next']);
  });

  it('writes any other list change at once, with a waiting switch', () => {
    const { lists, writes } = setup();
    lists.setActiveListId('favorites');
    lists.createList('Couch co-op');
    expect(writes).toEqual(['favorites']);
    // The early flush also cleared the timer, so no second write follows.
    vi.advanceTimersByTime(ACTIVE_LIST_SAVE_DELAY_MS);
    expect(writes).toEqual(['favorites']);
  });

  it('writes a waiting switch when the page goes away', () => {
    const { lists, writes } = setup();
    lists.setActiveListId('completed');
    page.dispatchEvent(new Event('pagehide'));
    expect(writes).toEqual(['completed']);
  });

  it('never writes back a state that another save has replaced meanwhile', () => {
    const { lists, writes, base, replaceFromElsewhere } = setup();
    lists.setActiveListId('completed');
    replaceFromElsewhere(); // e.g. a display preference saved: the switch went with it
    // Marks the new state, so that writing back the old one would show as a second entry and as
    // 'completed' here.
    base.getState().lists.activeListId = 'favorites';
    vi.advanceTimersByTime(ACTIVE_LIST_SAVE_DELAY_MS);
    expect(writes).toEqual(['completed']);
    expect(base.getState().lists.activeListId).toBe('favorites');
  });
});
