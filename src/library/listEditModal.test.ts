/*
 * Drives a real ListEditModal on top of a real ListManager by clicking and typing in the DOM, then
 * checks the sheet's classes, texts and callbacks together with the lists left behind. Each case
 * starts with setup, which replaces the body's content, so a sheet from an earlier case is no
 * longer in the page. Timers are faked before each case because the name field of a new list gets
 * its focus from a timer. Manager methods are spied on or replaced only where a case needs a
 * failure or has to prove that no call was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListEditModal } from './listEditModal';
import { ListManager } from './listManager';
import { memoryState } from './games.testkit';

const BUILT_INS = [
  ['installed', 'Installed'], ['favorites', 'Favorites'], ['completed', 'Completed'], ['play-next', 'Play Next'],
  ['wishlist', 'Wishlist'], ['freebies', 'Freebies'], ['hidden', 'Hidden'],
] as const;

/**
 * Builds the page, the stored lists, the manager and the sheet afresh, and returns short helpers
 * bound to them. The container has to exist before `init`, which looks it up once and appends the
 * sheet there.
 */
function setup() {
  document.body.innerHTML = '<div id="app-container"></div>';
  const items = BUILT_INS.map(([id, name]) => ({ id, name, builtIn: true, gameIds: [] as string[] })) as Array<Record<string, unknown>>;
  // Index 4 puts the custom list between Play Next and Wishlist, so it sits among built-in lists
  // rather than at an end.
  items.splice(4, 0, { id: 'custom-1', name: 'Backlog', builtIn: false, gameIds: ['steam_1'], visible: true });
  const store = memoryState({ lists: { activeListId: 'all-games', items } });
  // Each reading is one higher than the last (5000, 5001, ...), so times are repeatable and no two
  // are equal.
  let clock = 5_000;
  const manager = new ListManager({ state: store, isSnapshot: () => false, now: () => clock++ });
  const modal = new ListEditModal(manager);
  modal.init();
  const root = document.getElementById('list-edit-modal')!;
  const $ = (id: string) => root.querySelector<HTMLElement>(`#${id}`)!;
  const input = $('list-edit-name-input') as HTMLInputElement;
  // Setting `value` from script fires no event, so the `input` event is sent by hand; without it
  // the sheet would not hide its error line.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Null means the line is hidden, whatever text it still holds. Cases that care about the
  // leftover text read the element directly.
  const error = () => ($('list-edit-error').classList.contains('hidden') ? null : $('list-edit-error').textContent);
  const names = () => manager.getAllLists().map((l) => l.name);
  return { manager, modal, root, $, input, type, error, names, store };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The open sheet marks the body with a class, and replacing `innerHTML` in the next setup would
  // leave that class in place.
  document.body.className = '';
});

describe('ListEditModal', () => {
  // Focus is checked on both sides of the 80 ms step: absent straight after opening, present once
  // the fake clock has moved.
  it('opens for a new list with an empty, limited name field and focuses it 80 ms later', () => {
    const { modal, root, $, input } = setup();
    modal.openForCreate();
    expect(modal.isOpen).toBe(true);
    expect(root.classList.contains('hidden')).toBe(false);
    expect(document.body.classList.contains('list-edit-open')).toBe(true);
    expect($('list-edit-title').textContent).toBe('New list');
    expect(input.value).toBe('');
    expect(input.maxLength).toBe(40);
    expect(input.placeholder).toBe('List name');
    expect($('list-edit-delete').classList.contains('hidden')).toBe(true);
    expect($('list-edit-visibility').classList.contains('hidden')).toBe(true);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe(input);
  });

  // The typed name has spaces at both ends; the callback and the stored list must both show the
  // trimmed form.
  it('creates a list, hands it to the callback and closes', () => {
    const { modal, type, $, names } = setup();
    const onSave = vi.fn();
    modal.openForCreate(onSave);
    type('  Couch co-op ');
    $('list-edit-save').click();
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ name: 'Couch co-op', builtIn: false }));
    expect(names()).toContain('Couch co-op');
    expect(modal.isOpen).toBe(false);
    expect(document.body.classList.contains('list-edit-open')).toBe(false);
  });

  // The two modes reach their messages by different routes. Creating asks `isFixedListName` first,
  // so "favorites" is reserved. Renaming skips that question, so "Favorites" is caught as a
  // duplicate of the built-in list, while "All Games" passes the duplicate check and is refused by
  // the error `renameList` throws.
  it.each<[string, 'create' | 'edit', string, string]>([
    ['a blank name', 'create', '   ', "Name can't be empty."],
    ['a built-in name on create', 'create', 'favorites', 'That name is reserved for a fixed list.'],
    ['"all games" on create', 'create', 'all games', 'That name is reserved for a fixed list.'],
    ['a custom name in other case', 'create', 'BACKLOG', 'A list with that name already exists.'],
    ['a built-in name on rename', 'edit', 'Favorites', 'A list with that name already exists.'],
    ['"All Games" on rename, refused by the list manager', 'edit', 'All Games', 'That name is reserved for a fixed list.'],
  ])('refuses %s with a message and stays open', (_name, mode, name, message) => {
    const { modal, type, $, error, names, input } = setup();
    const before = names();
    if (mode === 'create') modal.openForCreate(vi.fn());
    else modal.openForEdit('custom-1', vi.fn(), vi.fn());
    type(name);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(error()).toBe(message);
    expect(modal.isOpen).toBe(true);
    expect(names()).toEqual(before);
    expect(document.activeElement).toBe(input);
    // Any further typing hides the message, even if the new name would be refused too; the text
    // stays in the hidden element.
    type(name + 'x');
    expect(error()).toBeNull();
    expect($('list-edit-error').textContent).toBe(message);
  });

  // The thrown text lacks the words "fixed name", so the sheet falls back to its general message
  // and stays open for another try.
  it('says "Could not save this list." when the list manager fails for another reason', () => {
    const { modal, manager, type, $, error } = setup();
    vi.spyOn(manager, 'createList').mockImplementation(() => { throw new Error('disk full'); });
    modal.openForCreate();
    type('Later');
    $('list-edit-save').click();
    expect(error()).toBe('Could not save this list.');
    expect(modal.isOpen).toBe(true);
  });

  // "BACKLOG" differs from "Backlog" letter for letter, so it counts as a change, and the
  // duplicate check must leave out the list being edited or it would collide with itself.
  it('renames a custom list, also to its own name in other letter case, and calls the save callback', () => {
    const { modal, manager, type, $ } = setup();
    const onSave = vi.fn();
    modal.openForEdit('custom-1', onSave, vi.fn());
    expect($('list-edit-title').textContent).toBe('Edit list');
    expect((($('list-edit-name-input')) as HTMLInputElement).value).toBe('Backlog');
    type('BACKLOG');
    $('list-edit-save').click();
    expect(manager.getList('custom-1')!.name).toBe('BACKLOG');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(modal.isOpen).toBe(false);
  });

  it('closes without saving when the name is unchanged', () => {
    const { modal, manager, $, store } = setup();
    const rename = vi.spyOn(manager, 'renameList');
    const onSave = vi.fn();
    modal.openForEdit('custom-1', onSave, vi.fn());
    // Counted after opening, so the comparison covers the click on Save alone.
    const saves = store.saves;
    $('list-edit-save').click();
    expect(rename).not.toHaveBeenCalled();
    expect(onSave).not.toHaveBeenCalled();
    expect(store.saves).toBe(saves);
    expect(modal.isOpen).toBe(false);
  });

  // The two refused openings are checked before the built-in list is opened, since that one does
  // open, for renaming only.
  it('opens nothing for All Games or an unknown id, and no delete or visibility row for a built-in list', () => {
    const { modal, $ } = setup();
    modal.openForEdit('all-games', vi.fn(), vi.fn());
    modal.openForEdit('custom-404', vi.fn(), vi.fn());
    expect(modal.isOpen).toBe(false);
    modal.openForEdit('favorites', vi.fn(), vi.fn());
    expect(modal.isOpen).toBe(true);
    expect($('list-edit-delete').classList.contains('hidden')).toBe(true);
    expect($('list-edit-visibility').classList.contains('hidden')).toBe(true);
  });

  // The toggle writes to the manager on click, so Cancel has nothing to undo. Reopening reads the
  // label from the stored list again.
  it('applies the visibility toggle at once, keeping it after Cancel', () => {
    const { modal, manager, $ } = setup();
    modal.openForEdit('custom-1', vi.fn(), vi.fn());
    const toggle = $('list-edit-visibility-toggle');
    expect(toggle.textContent).toBe('Hide list');
    toggle.click();
    expect(toggle.textContent).toBe('Show list');
    expect(toggle.classList.contains('is-show')).toBe(true);
    $('list-edit-cancel').click();
    expect(modal.isOpen).toBe(false);
    expect(manager.getAllLists().find((l) => l.id === 'custom-1')!.visible).toBe(false);
    modal.openForEdit('custom-1', vi.fn(), vi.fn());
    expect($('list-edit-visibility-toggle').textContent).toBe('Show list');
  });

  // Follows both answers in turn on the same open sheet, then opens another list to check that the
  // question does not carry over.
  it('asks before deleting: Keep leaves the list, Delete removes it and reports the id', () => {
    const { modal, manager, $ } = setup();
    const onDelete = vi.fn();
    modal.openForEdit('custom-1', vi.fn(), onDelete);
    $('list-edit-delete').click();
    expect($('list-edit-confirm').classList.contains('hidden')).toBe(false);
    expect($('list-edit-confirm-msg').textContent).toBe('Delete this list? This cannot be undone.');
    $('list-edit-confirm-keep').click();
    expect($('list-edit-confirm').classList.contains('hidden')).toBe(true);
    expect(manager.getList('custom-1')).not.toBeNull();
    $('list-edit-delete').click();
    $('list-edit-confirm-delete').click();
    expect(manager.getList('custom-1')).toBeNull();
    expect(onDelete).toHaveBeenCalledWith('custom-1');
    expect(modal.isOpen).toBe(false);
    modal.openForEdit('favorites', vi.fn(), vi.fn());
    expect($('list-edit-confirm').classList.contains('hidden')).toBe(true);
  });

  // The confirm button is clicked without showing the question first, which works because its
  // handler depends on the open sheet and the edited id only.
  it('still reports and closes after a failed delete, logging a warning', () => {
    const { modal, manager, $ } = setup();
    vi.spyOn(manager, 'deleteList').mockImplementation(() => { throw new Error('nope'); });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onDelete = vi.fn();
    modal.openForEdit('custom-1', vi.fn(), onDelete);
    $('list-edit-confirm-delete').click();
    expect(warn).toHaveBeenCalled();
    expect(String(warn.mock.calls[0]![0])).toContain('[ListEditModal]');
    expect(onDelete).toHaveBeenCalledWith('custom-1');
    expect(modal.isOpen).toBe(false);
  });

  // The name typed before the first close must not reach the stored lists, whichever way the sheet
  // is dismissed.
  it('closes on the backdrop and the close button without saving', () => {
    const { modal, root, $, type, names } = setup();
    modal.openForCreate(vi.fn());
    type('Draft');
    root.querySelector<HTMLElement>('.list-edit-backdrop')!.click();
    expect(modal.isOpen).toBe(false);
    modal.openForCreate(vi.fn());
    $('list-edit-close').click();
    expect(modal.isOpen).toBe(false);
    expect(names()).not.toContain('Draft');
  });

  // The name goes in through the field's `value`, which is plain text, so no `img` element may
  // appear under the sheet.
  it('shows a hostile list name as the field value only', () => {
    const { modal, manager, root, input } = setup();
    const evil = '<img src=x onerror=alert(1)>';
    manager.renameList('custom-1', evil);
    modal.openForEdit('custom-1', vi.fn(), vi.fn());
    expect(input.value).toBe(evil);
    expect(root.querySelector('img')).toBeNull();
  });
});
