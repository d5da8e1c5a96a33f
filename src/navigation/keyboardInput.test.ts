import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InputManagerOptions } from './inputManagerOptions';
import { buildGrid, endAfterTest, endNavigators, placeBox, press, trackedNavigator } from './navigator.testkit';

const navigator = (options: InputManagerOptions = {}) => trackedNavigator(options).nav;

afterEach(() => {
  endNavigators();
});

const ring = () => Array.from(document.querySelectorAll('.nav-focus'));
const tileAt = (i: number) => document.getElementById('game-grid')!.children[i] as HTMLElement;

/** Records which keys reach a later listener of the page (bubbling on the document). */
function laterListener(): string[] {
  const seen: string[] = [];
  const listener = (event: KeyboardEvent) => seen.push(event.key);
  document.addEventListener('keydown', listener);
  endAfterTest(() => document.removeEventListener('keydown', listener));
  return seen;
}

function field(type = 'text', id = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  if (id) input.id = id;
  document.body.append(input);
  return input;
}

describe('keyboard with navigation off', () => {
  it('turns navigation on with an arrow, lets the press through, and moves nothing', () => {
    buildGrid(6);
    const nav = navigator();
    const seen = laterListener();
    const event = press('ArrowRight');
    expect(nav.isNavActive()).toBe(true);
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual(['ArrowRight']);
    expect(ring()).toEqual([tileAt(0)]);
  });

  it.each([
    ['grid', {}, 'onMenuOpen', true],
    ['menu', { isMenuOpen: () => true }, 'onMenuClose', true],
    ['listpicker', { isListPickerOpen: () => true }, 'onListPickerClose', true],
    ['listedit', { isListEditOpen: () => true }, 'onListEditClose', true],
    ['tagfilter', { isTagFilterOpen: () => true }, 'onTagFilterClose', true],
    ['multiselect', { isMultiSelectActive: () => true }, 'onMultiSelectCancel', true],
    ['viewer', { isViewerOpen: () => true }, null, false],
    ['lightbox', { isLightboxOpen: () => true }, null, false],
    ['platforms', { isPlatformsOpen: () => true }, null, false],
  ] as const)('Escape in the zone %s calls %s (stopped: %s) and keeps navigation off', (_zone, flags, request, stopped) => {
    const calls: string[] = [];
    const requests = ['onMenuOpen', 'onMenuClose', 'onListPickerClose', 'onListEditClose', 'onTagFilterClose', 'onMultiSelectCancel', 'onViewerClose'];
    const opts: Record<string, unknown> = { ...flags };
    for (const name of requests) opts[name] = () => calls.push(name);
    const nav = navigator(opts as InputManagerOptions);
    const seen = laterListener();
    press('Escape');
    expect(calls).toEqual(request ? [request] : []);
    expect(seen).toEqual(stopped ? [] : ['Escape']);
    expect(nav.isNavActive()).toBe(false);
  });

  it('leaves Escape to the page while the Accounts sheet lies over a sheet of the viewer', () => {
    const sheet = document.createElement('div');
    sheet.className = 'steamgriddb-sheet visible';
    sheet.innerHTML = '<button class="steamgriddb-sheet-close"></button>';
    document.body.append(sheet);
    const closed = vi.fn();
    sheet.querySelector('button')!.addEventListener('click', closed);
    navigator({ isViewerOpen: () => true, isPlatformsOpen: () => true } as InputManagerOptions);
    const seen = laterListener();
    press('Escape');
    expect([seen, closed.mock.calls.length]).toEqual([['Escape'], 0]);
    sheet.remove();
  });

  it('leaves Escape to an open dialog, and Enter, Space and the brackets to the page', () => {
    const dialog = document.createElement('div');
    dialog.className = 'simple-modal visible';
    document.body.append(dialog);
    const onMenuOpen = vi.fn();
    const onScreenshotNavigate = vi.fn();
    navigator({ onMenuOpen, onScreenshotNavigate });
    const seen = laterListener();
    for (const key of ['Escape', 'Enter', ' ', '[', ']']) press(key);
    expect(seen).toEqual(['Escape', 'Enter', ' ', '[', ']']);
    expect(onMenuOpen).not.toHaveBeenCalled();
    expect(onScreenshotNavigate).not.toHaveBeenCalled();
  });

  it('never turns navigation on from a text field, a checkbox or a radio input', () => {
    buildGrid(3);
    const nav = navigator();
    for (const type of ['text', 'checkbox', 'radio']) press('ArrowDown', { target: field(type) });
    expect(nav.isNavActive()).toBe(false);
  });
});

describe('keyboard with navigation on', () => {
  it('keeps the nine keys from every later listener, prevents all but Escape, and passes other keys', () => {
    buildGrid(6);
    const onScreenshotNavigate = vi.fn();
    const onListNavigate = vi.fn();
    const onMenuOpen = vi.fn();
    navigator({ onScreenshotNavigate, onListNavigate, onMenuOpen });
    press('ArrowDown');
    const seen = laterListener();
    const onTarget: string[] = [];
    document.body.addEventListener('keydown', (e) => onTarget.push(e.key));
    const prevented = ['ArrowRight', 'ArrowLeft', 'ArrowDown', 'ArrowUp', '[', ']', 'Escape', 'a', 'Tab'].map((key) => press(key).defaultPrevented);
    expect(seen).toEqual(['a', 'Tab']);
    expect(onTarget).toEqual(['a', 'Tab']);
    expect(prevented).toEqual([true, true, true, true, true, true, false, false, false]);
    expect(onScreenshotNavigate.mock.calls).toEqual([[-1], [1]]);
    expect(onMenuOpen).toHaveBeenCalledTimes(1);
    press('ArrowRight', { shiftKey: true });
    press('ArrowLeft', { shiftKey: true });
    expect(onListNavigate.mock.calls).toEqual([[1], [-1]]);
  });

  it('runs the transition check first, so the first key after a change acts in the new zone', () => {
    buildGrid(3);
    let menu = false;
    const onMenuClose = vi.fn();
    const onMenuOpen = vi.fn();
    navigator({ isMenuOpen: () => menu, onMenuClose, onMenuOpen });
    press('ArrowDown');
    menu = true;
    press('Escape');
    expect(onMenuClose).toHaveBeenCalledTimes(1);
    expect(onMenuOpen).not.toHaveBeenCalled();
  });

  it('keeps typing in a field, takes Escape from it, and leaves the search field by Down or by Left/Right while empty', () => {
    buildGrid(3);
    const onSearchClose = vi.fn();
    const onMenuOpen = vi.fn();
    const nav = navigator({ onSearchClose, onMenuOpen });
    press('ArrowDown');
    const search = field('text', 'search-input');
    search.focus();
    nav.state.searchSubFocus = 'input';
    search.value = 'zel';
    const seen = laterListener();
    for (const key of ['ArrowLeft', 'ArrowRight', 'Enter', ' ', 'ArrowUp']) press(key, { target: search });
    expect(seen).toEqual(['ArrowLeft', 'ArrowRight', 'Enter', ' ', 'ArrowUp']);
    press('ArrowDown', { target: search });
    expect(onSearchClose).toHaveBeenCalledTimes(1);
    expect(nav.state.searchSubFocus).toBe(null);
    expect(document.activeElement).not.toBe(search);

    const other = field();
    press('Escape', { target: other });
    expect(onMenuOpen).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(5);

    // An empty search field gives Left and Right to the grid zone's search rules.
    search.value = '';
    const menuButton = Object.assign(document.createElement('button'), { id: 'menu-toggle' });
    document.body.append(menuButton);
    press('ArrowLeft', { target: search });
    expect(seen).toHaveLength(5);
  });

  it('moves the ring from inside the list editor\'s name field and confirms there with Save', () => {
    const modal = document.createElement('div');
    modal.id = 'list-edit-modal';
    modal.className = 'visible';
    const name = document.createElement('input');
    const save = Object.assign(document.createElement('button'), { className: 'list-edit-save' });
    const remove = document.createElement('button');
    modal.append(name, save, remove);
    document.body.append(modal);
    const saved = vi.fn();
    save.addEventListener('click', saved);
    navigator({ isListEditOpen: () => true });
    press('ArrowDown');
    expect(ring()).toEqual([name]);
    press('Enter', { target: name });
    expect(saved).toHaveBeenCalledTimes(1);
    press('ArrowDown', { target: name });
    press('ArrowDown', { target: name });
    press('ArrowDown', { target: name });
    expect(ring()).toEqual([remove]);
  });

  it('leaves Space and the caret keys to the list editor\'s name field, saves on its Enter wherever the ring is, and takes the keyboard from it when the ring leaves', () => {
    const modal = document.createElement('div');
    modal.id = 'list-edit-modal';
    modal.className = 'visible';
    modal.innerHTML = '<button id="close"></button><input id="name" type="text"><button id="cancel"></button><button id="save" class="list-edit-save"></button>';
    document.body.append(modal);
    const clicked: string[] = [];
    modal.addEventListener('click', (event) => clicked.push((event.target as Element).id));
    navigator({ isListEditOpen: () => true });
    press('ArrowDown');
    const name = document.getElementById('name') as HTMLInputElement;
    name.focus();
    expect(ring()[0]!.id).toBe('close');
    const seen = laterListener();
    for (const key of [' ', 'ArrowLeft', 'ArrowRight']) press(key, { target: name });
    expect([seen, clicked]).toEqual([[' ', 'ArrowLeft', 'ArrowRight'], []]);
    press('Enter', { target: name });
    expect(clicked).toEqual(['save']);
    press('ArrowDown', { target: name });
    expect([ring()[0]!.id, document.activeElement === name]).toEqual(['cancel', false]);
    press(' ');
    expect(clicked).toEqual(['save', 'cancel']);
  });

  it('lets Up and Down leave the wishlist sheet\'s search field, but not Left, Right or Enter', () => {
    const root = document.createElement('div');
    root.className = 'wishlist-modal visible';
    const input = document.createElement('input');
    const search = document.createElement('button');
    root.append(input, search);
    document.body.append(root);
    navigator();
    press('ArrowDown');
    const seen = laterListener();
    for (const key of ['ArrowLeft', 'ArrowRight', 'Enter']) press(key, { target: input });
    expect(seen).toEqual(['ArrowLeft', 'ArrowRight', 'Enter']);
    press('ArrowDown', { target: input });
    expect(seen).toHaveLength(3);
  });
});

describe('Enter and Space on a button that has the keyboard focus, with navigation on', () => {
  /** A button outside every zone's stops (a toast's "×", reached by Tab), on the screen or beside it, in a hidden part or not. */
  function tabbedButton(where: 'shown' | 'hidden' | 'beside' = 'shown'): { button: HTMLButtonElement; pressed: () => number } {
    const holder = document.createElement('div');
    if (where === 'hidden') holder.className = 'hidden';
    const button = document.createElement('button');
    // A closed drawer lies beside the screen's left edge.
    placeBox(button, 100, 40, where === 'beside' ? -300 : 10, 40);
    holder.append(button);
    document.body.append(holder);
    let count = 0;
    button.addEventListener('click', () => (count += 1));
    button.focus();
    return { button, pressed: () => count };
  }

  it('leaves the page its own press on a button that is no stop while the ring stands on none', () => {
    buildGrid(0);
    navigator();
    press('ArrowDown');
    const { button } = tabbedButton();
    const seen = laterListener();
    const events = ['Enter', ' '].map((key) => press(key, { target: button }));
    expect(events.map((e) => e.defaultPrevented)).toEqual([false, false]);
    expect(seen).toEqual(['Enter', ' ']);
  });

  it.each([
    ['the ring stands on a tile', 'shown', 'tile'],
    ['the focused button lies in a hidden surface', 'hidden', 'none'],
    ['the focused button lies beside the screen', 'beside', 'none'],
  ] as const)('keeps the keys when %s', (_name, where, ringOn) => {
    buildGrid(ringOn === 'tile' ? 2 : 0);
    const opened = vi.fn();
    if (ringOn === 'tile') tileAt(0).addEventListener('click', opened);
    navigator();
    press('ArrowDown');
    const { button, pressed } = tabbedButton(where);
    const seen = laterListener();
    expect(press('Enter', { target: button }).defaultPrevented).toBe(true);
    expect(seen).toEqual([]);
    expect(pressed()).toBe(0);
    expect(opened).toHaveBeenCalledTimes(ringOn === 'tile' ? 1 : 0);
  });

  it('keeps the keys in the viewer while its box art holds the focus, which confirm opens', () => {
    const onViewerOpenLightbox = vi.fn();
    navigator({ isViewerOpen: () => true, onViewerOpenLightbox });
    press('ArrowDown'); // navigation on: the focus on the box art, which the viewer marks; no ring
    const { button, pressed } = tabbedButton();
    press('Enter', { target: button });
    expect([pressed(), onViewerOpenLightbox.mock.calls.length]).toEqual([0, 1]);
  });

  it('keeps the keys on a focused button that is a stop: the ring decides', () => {
    buildGrid(2);
    navigator();
    press('ArrowDown');
    const opened = vi.fn();
    tileAt(1).addEventListener('click', opened);
    tileAt(1).focus();
    expect(press('Enter', { target: tileAt(1) }).defaultPrevented).toBe(true);
    expect(opened).not.toHaveBeenCalled();
  });
});
