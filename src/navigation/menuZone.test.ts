import { beforeEach, describe, expect, it } from 'vitest';
import { firstMenuItem, menuDirection } from './menuZone';
import { $, fakeNavCore, page, type FakeNavCore } from './navCore.testkit';

const radio = (name: string, value: string, checked = false) =>
  `<label class="size-option"><input type="radio" name="${name}" value="${value}"${checked ? ' checked' : ''}><span>${value}</span></label>`;

/** The side menu's markup, cut down: sections, the two radio rows, check boxes, a hidden section. */
function menuPage({ sortCollapsed = false } = {}): void {
  page(`
    <style>.hidden { display: none !important; } .menu-checkbox-never { display: none; }</style>
    <nav id="side-menu" class="side-menu open">
      <button id="menu-close-btn"></button>
      <div class="menu-content">
        <div class="menu-section hidden" data-section="platforms">
          <button id="h-platforms" class="menu-section-header"></button>
          <div class="menu-section-body"><button id="manage-accounts-btn"></button></div>
        </div>
        <div class="menu-section${sortCollapsed ? ' collapsed' : ''}" data-section="sort">
          <button id="h-sort" class="menu-section-header"></button>
          <div class="menu-section-body"><button id="sort-a" class="sort-option"></button><button id="sort-b" class="sort-option"></button></div>
        </div>
        <div class="menu-section" data-section="display">
          <button id="h-display" class="menu-section-header"></button>
          <div class="menu-section-body">
            <div id="size-picker" class="size-picker">${radio('tile-size', 'LIST')}${radio('tile-size', 'S')}${radio('tile-size', 'M', true)}</div>
            <div id="image-fit-picker" class="size-picker">${radio('image-fit', 'cover')}${radio('image-fit', 'smart', true)}</div>
            <label class="menu-checkbox"><input id="immersive-mode" type="checkbox"></label>
            <label class="menu-checkbox hidden"><input id="in-hidden" type="checkbox"></label>
            <label class="menu-checkbox"><input id="disabled-box" type="checkbox" disabled></label>
            <label class="menu-checkbox menu-checkbox-never"><input id="animate-tiles" type="checkbox"></label>
          </div>
        </div>
        <div class="menu-section collapsed" data-section="about"><button id="menu-about-btn" class="menu-section-header"></button></div>
      </div>
    </nav>`);
}

/** The ring's element named by id, or by its radio value. */
function ring(core: FakeNavCore): string | null {
  const el = core.focused();
  return el ? el.id || `${(el as HTMLInputElement).name}=${(el as HTMLInputElement).value}` : null;
}

/** Presses the directions in turn and returns where the ring was after each. */
function walk(core: FakeNavCore, presses: Array<[number, number]>): Array<string | null> {
  return presses.map(([dx, dy]) => {
    menuDirection(core, dx, dy);
    return ring(core);
  });
}

let core: FakeNavCore;

beforeEach(() => {
  core = fakeNavCore({}, 'menu');
});

describe('menu movement', () => {
  it('starts on the first shown item: no close button, no header of a hidden section', () => {
    menuPage();
    expect(firstMenuItem(core)?.id).toBe('h-sort');
    menuDirection(core, 0, 1);
    expect(ring(core)).toBe('h-sort');
  });

  it('passes each radio row as one stop, landing on its checked choice, both ways', () => {
    menuPage();
    core.setFocus($('#sort-b'));
    expect(walk(core, [[0, 1], [0, 1], [0, 1], [0, 1], [0, -1], [0, -1], [0, -1]])).toEqual([
      'h-display', 'tile-size=M', 'image-fit=smart', 'immersive-mode', 'image-fit=smart', 'tile-size=M', 'h-display',
    ]);
  });

  it('lands on a row without a checked choice on its first item, and on an aria-pressed one', () => {
    menuPage();
    ($('#size-picker input[value="M"]') as HTMLInputElement).checked = false;
    core.setFocus($('#h-display'));
    menuDirection(core, 0, 1);
    expect(ring(core)).toBe('tile-size=LIST');
    $('#image-fit-picker input[value="cover"]').setAttribute('aria-pressed', 'true');
    ($('#image-fit-picker input[value="smart"]') as HTMLInputElement).checked = false;
    menuDirection(core, 0, 1);
    expect(ring(core)).toBe('image-fit=cover');
  });

  it('steps one radio at a time sideways, choosing nothing and not wrapping', () => {
    menuPage();
    core.setFocus($('#size-picker input[value="M"]'));
    expect(walk(core, [[-1, 0], [-1, 0], [-1, 0]])).toEqual(['tile-size=S', 'tile-size=LIST', 'h-display']);
    expect(($('#size-picker input[value="M"]') as HTMLInputElement).checked).toBe(true);
  });

  it('skips hidden, disabled and never-shown controls and stops at the end', () => {
    menuPage();
    core.setFocus($('#immersive-mode'));
    expect(walk(core, [[0, 1], [0, 1]])).toEqual(['menu-about-btn', 'menu-about-btn']);
  });

  it('takes only the header of a folded section, and its controls once it is unfolded', () => {
    menuPage({ sortCollapsed: true });
    core.setFocus($('#h-sort'));
    menuDirection(core, 0, 1);
    expect(ring(core)).toBe('h-display');
    $('[data-section="sort"]').classList.remove('collapsed');
    menuDirection(core, 0, -1);
    expect(ring(core)).toBe('sort-b');
  });

  it('reaches the demo\'s Home link first, in its folded section', () => {
    menuPage();
    $('[data-section="platforms"]').insertAdjacentHTML('beforebegin',
      '<div class="menu-section collapsed" data-section="home-link"><a id="home" class="menu-section-header" href="/"></a></div>');
    expect(firstMenuItem(core)?.id).toBe('home');
    menuDirection(core, 0, 1);
    menuDirection(core, 0, 1);
    expect(ring(core)).toBe('h-sort');
  });

  it('does nothing without a menu', () => {
    page('<div></div>');
    menuDirection(core, 0, 1);
    expect(core.focused()).toBeNull();
    expect(firstMenuItem(core)).toBeNull();
  });
});
