import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InputManagerOptions } from './inputManagerOptions';
import type { Zone } from './navCore';
import { buildGrid, endNavigators, press, trackedNavigator } from './navigator.testkit';

const navigator = (options: InputManagerOptions = {}) => trackedNavigator(options).nav;

afterEach(() => {
  endNavigators();
});

const ring = () => Array.from(document.querySelectorAll('.nav-focus'));

function accounts(): { modal: HTMLElement; buttons: HTMLButtonElement[] } {
  const modal = document.createElement('div');
  modal.id = 'login-modal';
  modal.innerHTML = `
    <button id="a"></button>
    <div class="platform-auth"><button id="b" class="hidden"></button><button id="c" disabled></button><button id="d"></button><button id="e"></button></div>
    <div class="hidden"><button id="f"></button></div>
    <button id="g"></button>`;
  document.body.append(modal);
  return { modal, buttons: Array.from(modal.querySelectorAll('button')) };
}

describe('list zones', () => {
  it('steps the Accounts sheet\'s enabled, shown buttons by Up/Down (else Left/Right) without wrap', () => {
    accounts();
    navigator({ isPlatformsOpen: () => true });
    const visits: string[] = [];
    press('ArrowDown');
    visits.push(ring()[0]!.id);
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft']) {
      press(key);
      visits.push(ring()[0]!.id);
    }
    expect(visits).toEqual(['a', 'a', 'd', 'e', 'g', 'g', 'g', 'e']);
  });

  it('after a confirm in an account card puts the ring on the card\'s first usable button, after a zero delay and only while Accounts is open', async () => {
    accounts();
    let open = true;
    navigator({ isPlatformsOpen: () => open });
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    expect(ring()[0]!.id).toBe('e');
    press('Enter');
    expect(ring()[0]!.id).toBe('e');
    await new Promise((r) => setTimeout(r, 0));
    expect(ring()[0]!.id).toBe('d');
    press('ArrowDown');
    press('Enter');
    open = false;
    await new Promise((r) => setTimeout(r, 0));
    expect(ring()[0]!.id).toBe('e');
  });

  it('gives the list picker items only once its sheet is visible: rows, then Cancel, then Apply', () => {
    const modal = document.createElement('div');
    modal.id = 'list-picker-modal';
    modal.innerHTML = `<button class="list-picker-apply-btn" id="apply"></button><div class="list-picker-items">
      <div class="list-picker-item" id="r1"></div><div class="list-picker-item" id="new"></div></div>
      <button class="list-picker-cancel-btn" id="cancel"></button>`;
    document.body.append(modal);
    navigator({ isListPickerOpen: () => true });
    press('ArrowDown');
    expect(ring()).toEqual([]);
    modal.classList.add('visible');
    const visits: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      press('ArrowDown');
      visits.push(ring()[0]!.id);
    }
    // The first key after the zone change places the entry ring on the first row and then steps.
    expect(visits).toEqual(['new', 'cancel', 'apply', 'apply', 'apply']);
  });
});

describe('the Accounts sheet\'s fields', () => {
  /** The SteamGridDB card with its key field, then the default launcher's drop-down. */
  function accountsWithFields() {
    const modal = document.createElement('div');
    modal.id = 'login-modal';
    modal.innerHTML = `
      <button id="close"></button>
      <div class="platform-auth"><input id="key" type="password"><button id="connect"></button></div>
      <select id="launcher"><option value="none">None</option><option value="gamenative">GameNative</option><option value="x" disabled>X</option><option value="pubg">PUBG</option></select>`;
    document.body.append(modal);
    const changes: string[] = [];
    const select = modal.querySelector('select')!;
    select.addEventListener('change', () => changes.push(select.value));
    const onPlatformsClose = vi.fn();
    const nav = navigator({ isPlatformsOpen: () => true, onPlatformsClose });
    press('ArrowDown');
    press('ArrowDown');
    /** A key pressed where the keyboard is, as the browser sends it. */
    const at = (k: string) => press(k, { target: document.activeElement ?? document.body });
    return { nav, key: modal.querySelector('input')!, select, changes, onPlatformsClose, at };
  }

  it('are stops; confirm gives the key field the keyboard, typing stays in it, back leaves it, a second back closes', () => {
    const { key, onPlatformsClose, at } = accountsWithFields();
    expect(ring()).toEqual([key]);
    at('Enter');
    expect(document.activeElement).toBe(key);
    const taken = [' ', 'ArrowLeft', 'ArrowRight', 'Enter', 'a'].map((k) => at(k).defaultPrevented);
    expect([taken, document.activeElement === key]).toEqual([[false, false, false, false, false], true]);
    at('Escape');
    expect([document.activeElement === key, ring()[0], onPlatformsClose.mock.calls.length]).toEqual([false, key, 0]);
    at('Escape');
    expect(onPlatformsClose).toHaveBeenCalledTimes(1);
  });

  it('leaves the key field by Down or Up from the keyboard, and by any direction of the pad', () => {
    const { nav, key, at } = accountsWithFields();
    at('Enter');
    at('ArrowDown');
    expect([ring()[0]!.id, document.activeElement === key]).toEqual(['connect', false]);
    at('ArrowUp');
    at('Enter');
    at('ArrowUp');
    expect([ring()[0]!.id, document.activeElement === key]).toEqual(['close', false]);
    at('ArrowDown');
    at('Enter');
    nav.handleDir(1, 0, 'platforms');
    expect([ring()[0]!.id, document.activeElement === key]).toEqual(['connect', false]);
  });

  it('edits the launcher drop-down as a sheet\'s: directions step the enabled choices, confirm sends one change, back restores', () => {
    const { nav, select, changes, onPlatformsClose, at } = accountsWithFields();
    press('ArrowDown');
    press('ArrowDown');
    expect(ring()).toEqual([select]);
    press('Enter');
    expect([select.classList.contains('nav-edit-active'), document.activeElement === select]).toEqual([true, true]);
    nav.handleDir(0, 1, 'platforms');
    nav.handleDir(0, 1, 'platforms');
    expect([select.value, ring()[0]]).toEqual(['pubg', select]);
    at('Enter');
    expect([changes, select.classList.contains('nav-edit-active')]).toEqual([['pubg'], false]);
    press('Enter');
    nav.handleDir(0, -1, 'platforms');
    at('Escape');
    expect([select.value, changes, onPlatformsClose.mock.calls.length]).toEqual(['pubg', ['pubg'], 0]);
    at('Escape');
    expect(onPlatformsClose).toHaveBeenCalledTimes(1);
  });
});

describe('zone confirm and back', () => {
  it('keeps the ring on a multi-select tile that refuses the toggle', () => {
    buildGrid(4);
    const onMultiSelectToggle = vi.fn(() => false);
    navigator({ isMultiSelectActive: () => true, onMultiSelectToggle });
    press('ArrowRight');
    press('ArrowRight');
    const tile = ring()[0];
    press('Enter');
    expect(onMultiSelectToggle).toHaveBeenCalledWith(tile!.getAttribute('data-appid'));
    expect(ring()).toEqual([tile]);
  });

  it('leaves the search on the first back in the grid and opens the side menu on the second', () => {
    buildGrid(3);
    const calls: string[] = [];
    const nav = navigator({ onSearchClose: () => calls.push('search'), onMenuOpen: () => calls.push('menu') });
    press('ArrowDown');
    nav.state.searchSubFocus = 'input';
    press('Escape');
    press('Escape');
    expect(calls).toEqual(['search', 'menu']);
  });

  it('in the one-frame tag filter zone does nothing on directions or confirm and closes it on back', () => {
    const onTagFilterClose = vi.fn();
    const nav = navigator({ isTagFilterOpen: () => true, onTagFilterClose });
    press('ArrowDown');
    expect(() => {
      nav.handleDir(1, 1, 'tagfilter');
      nav.handleConfirm('tagfilter');
    }).not.toThrow();
    press('Escape');
    expect(onTagFilterClose).toHaveBeenCalledTimes(1);
  });
});

describe('shortcuts', () => {
  it.each([
    ['grid', [['list', -1], ['list', -1], ['list', -1], ['shot', -1]]],
    ['viewer', [['game', -1], ['game', -1], ['game', -1], ['shot', -1]]],
    ['lightbox', [['shot', -1], ['picture', -1], ['shot', -1]]],
    ['menu', [['shot', -1], ['shot', -1], ['shot', -1]]],
    ['dialog', []],
  ] as const)('bumper, trigger, shoulder and screenshot step in the zone %s', (zone, expected) => {
    const calls: Array<[string, number]> = [];
    if (zone === 'dialog') {
      const d = document.createElement('div');
      d.className = 'simple-modal visible';
      document.body.append(d);
    }
    const nav = navigator({
      isMenuOpen: () => zone === 'menu',
      isViewerOpen: () => zone === 'viewer' || zone === 'lightbox',
      isLightboxOpen: () => zone === 'lightbox',
      onListNavigate: (s) => calls.push(['list', s]),
      onViewerNavigate: (s) => calls.push(['game', s]),
      onLightboxNavigate: (s) => calls.push(['picture', s]),
      onScreenshotNavigate: (s) => calls.push(['shot', s]),
    });
    expect(nav.getZone()).toBe(zone as Zone);
    nav.handleBumper(-1);
    nav.handleTrigger(-1);
    nav.handleShoulderShortcut(-1);
    nav.handleScreenshotNav(-1);
    expect(calls).toEqual(expected);
  });

  it('toggles the side menu from a sheet over it, leaves the search first, and does nothing over the viewer', () => {
    const calls: string[] = [];
    let menu = false;
    let viewer = false;
    const nav = navigator({
      isMenuOpen: () => menu,
      isViewerOpen: () => viewer,
      onMenuOpen: () => calls.push('open'),
      onMenuClose: () => calls.push('close'),
      onSearchClose: () => calls.push('search'),
    });
    nav.state.searchSubFocus = 'input';
    nav.handleMenuToggle();
    nav.handleMenuToggle();
    menu = true;
    const s = document.createElement('div');
    s.className = 'about-sheet visible';
    document.body.append(s);
    nav.handleMenuToggle();
    viewer = true;
    nav.handleMenuToggle();
    expect(calls).toEqual(['search', 'open', 'close']);
  });

  it('enters the search with X only in the grid, clearing the ring, and leaves it with the next X', () => {
    buildGrid(2);
    const calls: string[] = [];
    let menu = false;
    const nav = navigator({ isMenuOpen: () => menu, onSearchOpen: () => calls.push('open'), onSearchClose: () => calls.push('close') });
    press('ArrowDown');
    nav.handleSearchToggle();
    expect([ring(), nav.state.searchSubFocus]).toEqual([[], 'input']);
    nav.handleSearchToggle();
    menu = true;
    nav.handleSearchToggle();
    expect(calls).toEqual(['open', 'close']);
  });
});
