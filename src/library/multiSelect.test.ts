/*
 * Exercises the pick test and the count text through tables of cases, and the manager through the
 * page it builds. `setup` makes a fresh page, a manager with its bar and a log of reported
 * changes; the tests then call the manager or click its buttons and compare log, bar and body
 * class. The document is shared between tests, so both its content and its body class have to be
 * reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isMultiSelectable, MultiSelectManager, selectionCountText } from './multiSelect';
import type { SelectableGame } from './multiSelect';

/**
 * `init` has to run before the elements are looked up, since it creates them. Replacing the page
 * content first drops the bar of the previous test, which would otherwise answer to the same ids.
 */
function setup() {
  document.body.innerHTML = '<div id="app-container"></div>';
  const manager = new MultiSelectManager();
  manager.init();
  const changes: Array<{ active: boolean; ids: string[] }> = [];
  manager.onChange((change) => changes.push(change));
  const bar = document.getElementById('multi-select-bar')!;
  const countText = () => document.getElementById('multi-select-count')!.textContent;
  return { manager, changes, bar, countText };
}

// The mode's class sits on the body itself, so replacing the body's content in `setup` would leave
// it there for the next test.
afterEach(() => {
  document.body.className = '';
});

describe('isMultiSelectable', () => {
  // One mark is enough to refuse a game: a plain store id such as steam_10 still fails when a flag
  // or the freebie context is set.
  it.each<[string, SelectableGame | null, boolean]>([
    ['a library game', { id: 'steam_10' }, true],
    ['a missing game', null, false],
    ['a wishlist entry by flag', { id: 'steam_10', isWishlist: true }, false],
    ['a wishlist entry by id', { id: 'wishlist_10' }, false],
    ['a freebie by flag', { id: 'epic_a', isFreebie: true }, false],
    ['a freebie by id', { id: 'freebie_gog_1' }, false],
    ['a freebie by context', { id: 'steam_10', freebieContext: { isFreebie: true } }, false],
    ['another library game', { id: 'steam_1' }, true],
    ['a wishlist entry of a store by flag', { id: 'steam_1', isWishlist: true }, false],
    ['a wishlist entry of a store by id', { id: 'wishlist_steam_1' }, false],
    ['an Epic freebie by id', { id: 'freebie_epic_x' }, false],
    ['an owned game shown as a freebie', { id: 'epic_x', freebieContext: { isFreebie: true } }, false],
    ['nothing at all', null, false],
  ])('answers for %s', (_name, game, expected) => {
    expect(isMultiSelectable(game)).toBe(expected);
  });
});

describe('selectionCountText', () => {
  it.each([[1, '1 game selected'], [2, '2 games selected'], [0, '0 games selected']])('counts %i', (n, text) => {
    expect(selectionCountText(n)).toBe(text);
  });
});

describe('MultiSelectManager', () => {
  it('does nothing visible, not even the callback, before the bar is built', () => {
    const manager = new MultiSelectManager();
    const onChange = vi.fn();
    manager.onChange(onChange);
    // The mode does switch on here, but `update` returns at once without a bar, so neither the
    // body class nor the callback is reached.
    manager.enter('steam_1');
    expect(manager.isActive).toBe(true);
    expect(onChange).not.toHaveBeenCalled();
    expect(document.body.classList.contains('multi-select-active')).toBe(false);
  });

  it('enters with one game, shows the bar and marks the body', () => {
    const { manager, changes, bar, countText } = setup();
    expect(bar.className).toBe('multi-select-bar hidden');
    manager.enter('steam_1');
    expect(bar.classList.contains('hidden')).toBe(false);
    expect(countText()).toBe('1 game selected');
    expect(document.body.classList.contains('multi-select-active')).toBe(true);
    expect(changes).toEqual([{ active: true, ids: ['steam_1'] }]);
  });

  it('keeps three selected after a double tap on one, and ends once each is tapped off', () => {
    const { manager, changes, bar } = setup();
    manager.enter('a');
    manager.toggle('b');
    manager.toggle('c');
    // The first tap takes b out and leaves a, c; the second puts it back at the end of the set,
    // hence the order a, c, b.
    manager.toggle('b');
    manager.toggle('b');
    expect(manager.count).toBe(3);
    expect(manager.getSelectedIds()).toEqual(['a', 'c', 'b']);
    for (const id of ['a', 'b', 'c']) manager.toggle(id);
    expect(manager.isActive).toBe(false);
    expect(bar.classList.contains('hidden')).toBe(true);
    expect(document.body.classList.contains('multi-select-active')).toBe(false);
    expect(changes.at(-1)).toEqual({ active: false, ids: [] });
  });

  it('starts a new selection on a second enter and ignores toggles while inactive', () => {
    const { manager, countText } = setup();
    // An inactive toggle returns before it touches the set, so x cannot turn up in a later
    // selection.
    manager.toggle('x');
    expect(manager.isActive).toBe(false);
    manager.enter('a');
    manager.toggle('b');
    expect(countText()).toBe('2 games selected');
    manager.enter('z');
    expect(manager.getSelectedIds()).toEqual(['z']);
  });

  it('hands a copy of the selection to "Select lists" and cancels with "Cancel"', () => {
    const { manager } = setup();
    const onAdd = vi.fn();
    manager.onAddToLists(onAdd);
    manager.enter('a');
    manager.toggle('b');
    document.getElementById('multi-select-add')!.click();
    expect(onAdd).toHaveBeenCalledWith(['a', 'b']);
    // Changing the received array must leave the manager's set at two games. The call is checked
    // before this line because the mock holds the same array.
    (onAdd.mock.calls[0]![0] as string[]).push('mutated');
    expect(manager.count).toBe(2);
    document.getElementById('multi-select-cancel')!.click();
    expect(manager.isActive).toBe(false);
    expect(manager.count).toBe(0);
  });
});
