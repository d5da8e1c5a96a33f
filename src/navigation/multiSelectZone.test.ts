import { afterEach, describe, expect, it, vi } from 'vitest';
import { MultiSelectManager } from '../library/multiSelect';
import type { InputManagerOptions } from './inputManagerOptions';
import { buildGrid, endNavigators, padEvent, press, scriptedPads, trackedNavigator } from './navigator.testkit';

afterEach(() => {
  endNavigators();
});

const ringId = () => {
  const el = document.querySelector('.nav-focus');
  return el ? el.id || el.getAttribute('data-appid') : null;
};

/**
 * A grid of `tiles` tiles in 3 columns with the real multi-select bar, and a navigator wired
 * to the manager as the app wires it; `refuse` names tiles that may not be picked (wishlist).
 */
function multiSelectPage({ tiles = 7, refuse = [] as string[], options = {} as InputManagerOptions } = {}) {
  buildGrid(tiles, 3);
  const manager = new MultiSelectManager();
  manager.init();
  const pick = vi.fn();
  manager.onAddToLists(pick);
  const pickable = (id: string) => !refuse.includes(id);
  const pads = scriptedPads();
  const made = trackedNavigator(
    {
      isMultiSelectActive: () => manager.isActive,
      onMultiSelectEnter: (id) => (pickable(id) ? (manager.enter(id), true) : false),
      onMultiSelectToggle: (id) => (pickable(id) ? (manager.toggle(id), true) : false),
      onMultiSelectCancel: () => manager.cancel(),
      ...options,
    },
    { getGamepads: pads.getGamepads },
  );
  return { manager, pick, pads, frame: made.frame };
}

/** Presses the keys in turn and answers where the ring stood after each. */
function walk(...keys: string[]): Array<string | null> {
  return keys.map((key) => {
    press(key);
    return ringId();
  });
}

describe('multi-select bar stops', () => {
  it('goes down from the last row to "Select lists", along the bar without wrap, and up to the remembered tile', () => {
    const { manager } = multiSelectPage();
    press('ArrowDown'); // navigation on: the first tile
    press('Enter', { shiftKey: true });
    expect(manager.getSelectedIds()).toEqual(['g0']);
    expect(walk('ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowUp')).toEqual([
      'g1', 'g4', 'g6', 'multi-select-add', 'multi-select-cancel', 'multi-select-cancel', 'multi-select-add', 'multi-select-add', 'multi-select-add', 'g6',
    ]);
  });

  it('presses "Select lists" by confirm and keeps the mode; "Cancel" ends it and the ring goes back to the tile', () => {
    const { manager, pick } = multiSelectPage({ tiles: 3 });
    walk('ArrowDown', 'ArrowRight');
    press('Enter', { shiftKey: true });
    walk('ArrowDown');
    press('Enter');
    expect(pick).toHaveBeenCalledWith(['g1']);
    expect(manager.isActive).toBe(true);
    expect(ringId()).toBe('multi-select-add');
    walk('ArrowLeft');
    press(' ');
    expect(manager.isActive).toBe(false);
    expect(ringId()).toBe('g1');
  });

  it('ends the mode by back from the bar, the ring back on the remembered tile; confirm on a tile still toggles it', () => {
    const { manager } = multiSelectPage({ tiles: 3 });
    walk('ArrowDown');
    press('Enter', { shiftKey: true });
    walk('ArrowRight');
    press('Enter');
    expect(manager.getSelectedIds()).toEqual(['g0', 'g1']);
    walk('ArrowDown');
    press('Escape');
    expect(manager.isActive).toBe(false);
    expect(ringId()).toBe('g1');
  });

  it('Shift+Enter on a tile that may not be picked opens it, as a refused long A does; elsewhere it is Enter', () => {
    const { manager } = multiSelectPage({ tiles: 3, refuse: ['g0'] });
    const opened = vi.fn();
    document.querySelector('[data-appid="g0"]')!.addEventListener('click', opened);
    walk('ArrowDown');
    press('Enter', { shiftKey: true });
    expect(manager.isActive).toBe(false);
    expect(opened).toHaveBeenCalledOnce();
  });

  it('moves the ring to "Select lists" from any tile with the pad\'s Y, which does nothing outside multi-select', () => {
    const { manager, pads, frame } = multiSelectPage();
    pads.set({});
    padEvent('gamepadconnected', 0);
    const at = (now: number, buttons: number[] = []) => {
      pads.set({ buttons });
      frame(now);
    };
    at(0, [13]); // wakes on the first tile
    at(16);
    at(32, [3]);
    at(48);
    expect(ringId()).toBe('g0');
    manager.enter('g0');
    at(64, [15]);
    at(80);
    at(96, [3]);
    expect(ringId()).toBe('multi-select-add');
  });
});
