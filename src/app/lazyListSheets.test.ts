import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListManager } from '../library/listManager';
import { memoryState } from '../library/testGames';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import { createLazyListSheets } from './lazyListSheets';

function setup() {
  document.body.innerHTML = '<div id="app-container"></div>';
  const items = [
    { id: 'favorites', name: 'Favorites', builtIn: true, gameIds: [] },
    { id: 'hidden', name: 'Hidden', builtIn: true, gameIds: [] },
  ];
  const listManager = new ListManager({ state: memoryState({ lists: { activeListId: 'all-games', items } }), isSnapshot: () => false });
  // The sheets' real code, by the app's own dynamic import.
  const sheets = createLazyListSheets({ listManager, resolveGame: () => null });
  // A missing element gives `undefined`, not `false`, so a sheet not yet built counts as not
  // shown.
  const shown = (id: string) => document.getElementById(id)?.classList.contains('hidden') === false;
  return { sheets, listManager, shown };
}

beforeEach(() => setSnapshotFlagsForTesting());
afterEach(() => {
  // `setup` replaces the body's children but leaves its classes, which would otherwise carry over
  // into the next test.
  document.body.className = '';
});

describe('the list sheets loaded at first use', () => {
  it('open the picker asked for before their code, with the handlers given before it; "New list" opens the editor', async () => {
    const { sheets, shown } = setup();
    const onNewList = vi.fn(() => sheets.editor.openForCreate(null));
    sheets.picker.onNewList(onNewList);
    sheets.picker.open({ id: 'steam_620' });
    // The import settles asynchronously, so right after `open` only the pending opening exists,
    // and that alone makes `isOpen` true.
    expect(document.getElementById('list-picker-modal')).toBeNull();
    expect(sheets.picker.isOpen).toBe(true);
    await vi.waitFor(() => expect(shown('list-picker-modal')).toBe(true));
    document.querySelector<HTMLElement>('#list-picker-modal [data-action="new-list"]')!.click();
    expect(onNewList).toHaveBeenCalledTimes(1);
    // No wait is needed here: the editor was built together with the picker, so it opens within
    // the click.
    expect(sheets.editor.isOpen).toBe(true);
    expect(shown('list-edit-modal')).toBe(true);
  });

  it('open nothing when the opening was cancelled before the code came', async () => {
    const { sheets } = setup();
    sheets.picker.openForMultiple(['a', 'b']);
    sheets.picker._cancelAndClose();
    sheets.editor.openForEdit('favorites');
    sheets.editor.cancel();
    expect([sheets.picker.isOpen, sheets.editor.isOpen]).toEqual([false, false]);
    // Cancelling drops the opening but not the load, so this awaits the same promise; the
    // openings' callbacks were attached earlier and have run by then.
    await sheets.load();
    expect(document.getElementById('list-picker-modal')!.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('list-edit-modal')!.classList.contains('hidden')).toBe(true);
    expect([sheets.picker.isOpen, sheets.editor.isOpen]).toEqual([false, false]);
  });
});
