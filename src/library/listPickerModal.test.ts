/*
 * Runs the list picker on a real `ListManager` with in-memory state, mostly through clicks on the
 * rendered sheet, then checks the stored memberships and the summaries passed to the multi-close
 * callback. `setup` replaces the page and builds a new manager and picker for each test, so no
 * pending change carries over. Timers, the snapshot flags and the class on `body` outlive a page,
 * so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPickerModal } from './listPickerModal';
import { ListManager } from './listManager';
import { memoryState } from './games.testkit';
import { setSnapshotFlagsForTesting } from '../core/snapshot';

const BUILT_INS = [
  ['installed', 'Installed'], ['favorites', 'Favorites'], ['completed', 'Completed'], ['play-next', 'Play Next'],
  ['wishlist', 'Wishlist'], ['freebies', 'Freebies'], ['hidden', 'Hidden'],
] as const;

function setup(gameIds: Record<string, string[]> = {}, shown: Record<string, object> = {}) {
  document.body.innerHTML = '<div id="app-container"></div>';
  const items = BUILT_INS.map(([id, name]) => ({ id, name, builtIn: true, gameIds: [...(gameIds[id] ?? [])] })) as Array<Record<string, unknown>>;
  // Index 4 puts the custom list right after Play Next, which is where the rendered rows are
  // expected to show it. Its name is markup, so a picker that wrote names as HTML would create an
  // `img` element.
  items.splice(4, 0, { id: 'custom-1', name: '<img src=x onerror=alert(1)>', builtIn: false, gameIds: [...(gameIds['custom-1'] ?? [])] });
  const store = memoryState({ lists: { activeListId: 'all-games', items } });
  // Each reading of the time is one higher than the last, which keeps the manager's timestamps
  // distinct and repeatable.
  let clock = 9_000;
  const manager = new ListManager({ state: store, isSnapshot: () => false, now: () => clock++ });
  // An id missing from `shown` resolves to null, and the picker then uses `{ id }` as the game.
  // Only tests that pass `shown` deal with merged copies.
  const picker = new ListPickerModal(manager, { resolveGame: (id) => shown[id] ?? null });
  picker.init();
  const summaries: Array<string | null> = [];
  picker.onMultiClose((summary) => summaries.push(summary));
  // The sheet's root element is created by `init`, so this lookup has to come after it.
  const root = document.getElementById('list-picker-modal')!;
  // Looks the row up on each call, because `renderRows` replaces all row elements and a kept
  // reference could point to a detached one.
  const row = (listId: string) => root.querySelector<HTMLElement>(`.list-picker-item[data-list-id="${listId}"]`)!;
  const ticked = (listId: string) => row(listId).querySelector('.list-picker-item-check')!.classList.contains('is-checked');
  const click = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!.click();
  const members = (listId: string) => [...manager.getList(listId)!.gameIds];
  return { manager, picker, root, row, ticked, click, members, summaries };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setSnapshotFlagsForTesting();
  // The picker puts `list-picker-open` on `body` itself, which the new `innerHTML` in `setup` does
  // not clear. A test that ends with the sheet open would otherwise pass the class on to the next.
  document.body.className = '';
});

describe('ListPickerModal', () => {
  it('offers the lists a user fills by hand, then "New list", with names as text', () => {
    const { picker, root } = setup();
    picker.open({ id: 'steam_1' });
    const rows = [...root.querySelectorAll<HTMLElement>('.list-picker-item')];
    // The "New list" row has no `data-list-id`, so its action stands in for it. Installed,
    // Wishlist, Freebies and Hidden are in the manager but are filtered out by the picker.
    expect(rows.map((r) => r.dataset.listId ?? r.dataset.action)).toEqual(['favorites', 'completed', 'play-next', 'custom-1', 'new-list']);
    expect(rows[3]!.querySelector('.list-picker-item-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('#list-picker-title')!.textContent).toBe('Select lists');
    expect(document.body.classList.contains('list-picker-open')).toBe(true);
    expect(picker.isOpen).toBe(true);
  });

  it('ticks a list for several games only when all are in it, and Apply adds the rest', () => {
    const { picker, root, ticked, row, click, members, summaries } = setup({ favorites: ['a', 'b'] });
    picker.openForMultiple(['a', 'b', 'c']);
    expect(root.querySelector('#list-picker-title')!.textContent).toBe('Select lists for 3 games');
    // "c" is missing from Favorites, so `every` fails and the row starts unticked. The tap
    // therefore records an add, not a remove.
    expect(ticked('favorites')).toBe(false);
    row('favorites').click();
    expect(ticked('favorites')).toBe(true);
    click('list-picker-apply-btn');
    expect(members('favorites')).toEqual(['a', 'b', 'c']);
    // Only "c" really joined the list.
    expect(summaries).toEqual(['Added 1 game to Favorites']);
    expect(picker.isOpen).toBe(false);
    expect(document.body.classList.contains('list-picker-open')).toBe(false);
  });

  it('puts the added part first and counts the games that moved', () => {
    const { picker, row, click, members, summaries } = setup({ 'play-next': ['a', 'b'] });
    picker.openForMultiple(['a', 'b']);
    row('play-next').click();
    row('favorites').click();
    click('list-picker-apply-btn');
    // Play Next was tapped first, so its removal is also written first. The summary still opens
    // with the added part, because `applyToMany` collects the two kinds separately and joins them
    // at the end.
    expect(summaries).toEqual(['Added 2 games to Favorites. Removed 2 games from Play Next']);
    expect(members('play-next')).toEqual([]);
  });

  it('names no list that did not change, and gives no summary when nothing changed', () => {
    const { picker, manager, row, click, summaries } = setup({ hidden: ['h1', 'h2'] });
    manager.addToList('favorites', ['x']);
    picker.openForMultiple(['h1', 'h2']);
    row('favorites').click();
    click('list-picker-apply-btn');
    // The tap left a pending add, so Apply still calls the callback. Null shows that the manager
    // reported no change for these games, which are in Hidden; a reported change would have put
    // Favorites in the text.
    expect(summaries).toEqual([null]);
  });

  describe('with a merged tile (Steam and GOG copies of one game)', () => {
    // One shown game with two stored ids. A list may hold either of them, and the picker must
    // treat both as the same game.
    const merged = { id: 'steam_1', duplicateSourceIds: ['steam_1', 'gog_1'], platformIds: { steam: 'steam_1', gog: 'gog_1' } };

    it('shows a list ticked that holds only the GOG copy, and unticking removes every copy', () => {
      const { picker, ticked, row, click, members, summaries } = setup({ favorites: ['gog_1', 'epic_9'] }, { steam_1: merged });
      picker.openForMultiple(['steam_1']);
      expect(ticked('favorites')).toBe(true);
      row('favorites').click();
      click('list-picker-apply-btn');
      // "epic_9" is not a copy of the merged game, so it stays in the list.
      expect(members('favorites')).toEqual(['epic_9']);
      expect(summaries).toEqual(['Removed 1 game from Favorites']);
    });

    it('adds the shown id when ticked and counts a merged game once', () => {
      const { picker, ticked, row, click, members, summaries } = setup({ completed: ['gog_1', 'steam_7'] }, { steam_1: merged });
      picker.openForMultiple(['steam_1', 'steam_7']);
      // Both selected games count as members: the merged one through "gog_1", and "steam_7"
      // through its own id.
      expect(ticked('completed')).toBe(true);
      expect(ticked('favorites')).toBe(false);
      row('favorites').click();
      row('completed').click();
      click('list-picker-apply-btn');
      // Adding writes only the shown id of the merged game, so "gog_1" does not appear here,
      // although removing takes out every copy.
      expect(members('favorites')).toEqual(['steam_1', 'steam_7']);
      expect(members('completed')).toEqual([]);
      // Completed loses "gog_1" and "steam_7", which are two games. The count is taken over shown
      // games, not over stored ids.
      expect(summaries).toEqual(['Added 2 games to Favorites. Removed 2 games from Completed']);
    });

    it('reads and changes every copy for a single game opened from the viewer', () => {
      const { picker, ticked, row, click, members } = setup({ 'play-next': ['gog_1', 'steam_1'] });
      // `open` receives the game object itself, so `resolveGame` is not asked and `setup` needs no
      // `shown` entry.
      picker.open(merged);
      expect(ticked('play-next')).toBe(true);
      row('play-next').click();
      click('list-picker-apply-btn');
      expect(members('play-next')).toEqual([]);
    });
  });

  it('alternates add and remove on repeated taps, so a double tap keeps a single game in its list', () => {
    const { picker, ticked, row, click, members } = setup({ completed: ['g'] });
    picker.open({ id: 'g' });
    expect(ticked('completed')).toBe(true);
    row('completed').click();
    // The first tap stored a remove. The second reads that pending state, not the stored list, and
    // turns it into an add; adding a game that is already there leaves a single "g".
    row('completed').click();
    expect(ticked('completed')).toBe(true);
    click('list-picker-apply-btn');
    expect(members('completed')).toEqual(['g']);
  });

  it.each([
    ['Cancel', (root: HTMLElement) => root.querySelector<HTMLElement>('#list-picker-cancel-btn')!.click()],
    ['the close button', (root: HTMLElement) => root.querySelector<HTMLElement>('#list-picker-close')!.click()],
    ['the backdrop', (root: HTMLElement) => root.querySelector<HTMLElement>('.list-picker-backdrop')!.click()],
  ])('drops the pending changes on %s', (_name, dismiss) => {
    const { picker, root, row, members, summaries } = setup();
    picker.openForMultiple(['a']);
    row('favorites').click();
    dismiss(root);
    expect(picker.isOpen).toBe(false);
    expect(members('favorites')).toEqual([]);
    // Dismissing the sheet does not call the multi-close callback at all, not even with null.
    expect(summaries).toEqual([]);
    picker.openForMultiple(['a']);
    // `close` is what Apply runs, so a change left over from the dismissed session would be
    // written here. Nothing is pending, and the list stays empty.
    picker.close();
    expect(members('favorites')).toEqual([]);
  });

  it('ticks a list created from the "New list" row and adds the games to it on Apply', () => {
    const { picker, manager, root, ticked, click, members } = setup();
    // The callback runs inside the click on the row, while the sheet is open. `autoSelectList`
    // ignores calls on a closed sheet; here it records an add and redraws the rows, so the new
    // list appears already ticked.
    picker.onNewList(() => {
      const created = manager.createList('Weekend');
      picker.autoSelectList(created.id);
    });
    picker.openForMultiple(['a', 'b']);
    root.querySelector<HTMLElement>('[data-action="new-list"]')!.click();
    const id = manager.getAllLists().find((l) => l.name === 'Weekend')!.id;
    expect(ticked(id)).toBe(true);
    click('list-picker-apply-btn');
    expect(members(id)).toEqual(['a', 'b']);
  });

  it('opens nothing in snapshot mode', () => {
    const { picker, root } = setup();
    setSnapshotFlagsForTesting({ force: true });
    picker.open({ id: 'a' });
    picker.openForMultiple(['a']);
    expect(picker.isOpen).toBe(false);
    // `init` gave the root its `hidden` class, and it remains because both open calls return
    // before they reach `show`.
    expect(root.classList.contains('hidden')).toBe(true);
  });

  it('leaves out the "New list" row in snapshot mode', () => {
    const { picker, root } = setup();
    picker.open({ id: 'a' });
    // The flag is set after opening, since `open` would do nothing in snapshot mode. `refresh`
    // then redraws the rows without the "New list" entry.
    setSnapshotFlagsForTesting({ force: true });
    picker.refresh();
    expect(root.querySelector('[data-action="new-list"]')).toBeNull();
  });
});
