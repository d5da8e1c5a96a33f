import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import type { ListSummary } from '../library/listManager';
import type { InputManagerOptions } from './inputManagerOptions';
import { ListsMenuSection } from './listsMenuSection';
import { buildGrid, endAfterTest, endNavigators, press, trackedNavigator } from './navigator.testkit';

const navigator = (options: InputManagerOptions = {}) => trackedNavigator(options).nav;

afterEach(() => {
  endNavigators();
  setSnapshotFlagsForTesting();
});

const ring = () => Array.from(document.querySelectorAll('.nav-focus'));
const tileAt = (i: number) => document.getElementById('game-grid')!.children[i] as HTMLElement;

function add(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html.trim();
  const el = holder.firstElementChild as HTMLElement;
  document.body.append(el);
  return el;
}

/** Records every click of the page by the element's id, tag or game id. */
function clicks(): string[] {
  const seen: string[] = [];
  const listener = (event: Event): void => {
    const el = event.target as HTMLElement;
    seen.push(el.id || el.dataset.tag || el.dataset.appid || el.className);
  };
  document.addEventListener('click', listener);
  endAfterTest(() => document.removeEventListener('click', listener));
  return seen;
}

describe('confirm on a ring left where the zone no longer is', () => {
  it('does not press a chip of the closed tag filter: the ring comes to the remembered tile', () => {
    buildGrid(6);
    const sheet = add(`<div class="tag-filter-sheet visible">
      <button class="tag-filter-close" aria-label="Close" id="close"></button>
      <button class="tag-chip" data-tag="Single-player"></button></div>`);
    const nav = navigator();
    const seen = clicks();
    press('ArrowDown');
    press('ArrowDown');
    expect(ring()[0]?.getAttribute('data-tag')).toBe('Single-player');
    nav.setLastGridIndex(3);
    // Closing takes "visible" off at once; "hidden" comes after the sheet's hide delay.
    sheet.classList.remove('visible');
    press('Enter');
    expect(seen).toEqual([]);
    expect(ring()).toEqual([tileAt(3)]);
    press('Enter');
    expect(seen).toEqual(['g3']);
  });

  it('presses nothing of a closed viewer over an empty list, however often', () => {
    buildGrid(0);
    const viewer = add('<div id="game-viewer"><div class="modal-info-section"><button class="game-cta-btn" id="remove"></button></div></div>');
    let open = true;
    const nav = navigator({ isViewerOpen: () => open });
    const seen = clicks();
    press('ArrowDown');
    nav.setFocus(document.getElementById('remove'));
    open = false;
    viewer.classList.add('hidden');
    press('Enter');
    press('Enter');
    expect(seen).toEqual([]);
  });

  it.each([
    ['inside "hidden"', 'class="hidden"', ''],
    ['not laid out', 'style="display: none"', ''],
    ['taken off the page', '', 'remove'],
  ])('in the menu, with the ring on an item %s, places the ring on the first item and presses nothing', (_name, attrs, act) => {
    add(`<nav id="side-menu" class="open"><div class="menu-content">
      <button class="menu-section-header" id="first"></button>
      <div ${attrs}><button id="gone"></button></div></div></nav>`);
    const nav = navigator({ isMenuOpen: () => true });
    const seen = clicks();
    press('ArrowDown');
    press('ArrowUp');
    nav.setFocus(document.getElementById('gone'));
    if (act === 'remove') document.getElementById('gone')!.remove();
    press('Enter');
    expect(seen).toEqual([]);
    expect(ring()[0]?.id).toBe('first');
  });

  it('still presses a stop scrolled out of view, and a far tile the grid took out of layout', () => {
    add('<nav id="side-menu" class="open"><div class="menu-content"><button id="low"></button></div></nav>');
    buildGrid(40);
    let menu = true;
    const nav = navigator({ isMenuOpen: () => menu });
    const seen = clicks();
    press('ArrowDown');
    document.getElementById('low')!.getBoundingClientRect = () => ({ top: 5000, bottom: 5040, left: 0, right: 10, width: 10, height: 40 }) as DOMRect;
    press('Enter');
    menu = false;
    nav.syncFocus();
    tileAt(30).classList.add('tile-far');
    tileAt(30).style.display = 'none';
    nav.setFocus(tileAt(30));
    press('Enter');
    expect(seen).toEqual(['low', 'g30']);
  });

  it('in the viewer, with the ring on a button that went hidden, goes back to the box art and presses nothing', () => {
    add(`<div id="game-viewer"><div class="modal-info-section">
      <button class="game-action-btn" id="settings"></button><button class="game-cta-btn" id="add"></button></div></div>`);
    const sections: Array<string | null> = [];
    const nav = navigator({ isViewerOpen: () => true, onViewerSectionChange: (s) => sections.push(s) });
    const seen = clicks();
    press('ArrowDown');
    press('ArrowDown'); // actions, on the settings button
    press('ArrowDown'); // the call-to-action button
    expect(ring()[0]?.id).toBe('add');
    document.getElementById('add')!.classList.add('hidden');
    press('Enter');
    expect(seen).toEqual([]);
    expect(ring()).toEqual([]);
    expect([nav.state.viewerSection, sections.at(-1)]).toEqual(['boxart', 'boxart']);
  });
});

describe('the ring after a redraw', () => {
  it('stays on the same row of the menu\'s Lists section when an eye redraws it, and reaches "New list"', () => {
    setSnapshotFlagsForTesting();
    add(`<nav id="side-menu" class="open"><div class="menu-content"><div class="menu-section">
      <button class="menu-section-header" id="lists"></button>
      <div class="menu-section-body"><ul id="menu-lists-body"></ul></div></div></div></nav>`);
    const lists: ListSummary[] = [
      { id: 'installed', name: 'Installed', builtIn: true, visible: true, gameCount: 0 },
      { id: 'favorites', name: 'Favorites', builtIn: true, visible: true, gameCount: 0 },
      { id: 'completed', name: 'Completed', builtIn: true, visible: true, gameCount: 0 },
    ] as ListSummary[];
    const onListNew = vi.fn();
    const draw = (): void => new ListsMenuSection({
      onListVisibility: (id, visible) => {
        lists.find((list) => list.id === id)!.visible = visible;
        draw();
      },
      onListEdit: () => undefined,
      onListNew,
    }).render(lists);
    draw();
    navigator({ isMenuOpen: () => true });
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    press('Enter');
    const eye = ring()[0] as HTMLElement;
    expect([eye.isConnected, eye.dataset.listId, eye.getAttribute('aria-label')]).toEqual([true, 'favorites', 'Show']);
    press('ArrowDown');
    expect((ring()[0] as HTMLElement).dataset.listId).toBe('completed');
    press('ArrowDown');
    expect(ring()[0]?.classList.contains('menu-list-new')).toBe(true);
    press('Enter');
    expect(onListNew).toHaveBeenCalledOnce();
  });

  it('stays on the same result of the wishlist sheet, whether the results are redrawn at once or later', async () => {
    const root = add(`<div class="wishlist-modal visible" id="wishlist-modal">
      <input class="wishlist-search-input"><div class="wishlist-results"></div></div>`);
    const results = root.querySelector('.wishlist-results')!;
    const selected = new Set<number>();
    let later = false;
    const draw = (): void => {
      results.replaceChildren(...[0, 1, 2].map((i) => {
        const row = document.createElement('div');
        row.className = `game-tile wishlist-result${selected.has(i) ? ' wishlist-result-selected' : ''}`;
        row.tabIndex = 0;
        row.dataset.id = `r${i}`;
        row.addEventListener('click', () => {
          if (selected.has(i)) selected.delete(i);
          else selected.add(i);
          if (later) setTimeout(draw, 0);
          else draw();
        });
        return row;
      }));
    };
    draw();
    navigator();
    press('ArrowDown'); // the search field
    press('ArrowDown');
    press('ArrowDown');
    press('Enter');
    expect([(ring()[0] as HTMLElement).dataset.id, ring()[0]!.classList.contains('wishlist-result-selected')]).toEqual(['r1', true]);
    later = true;
    press('Enter');
    await new Promise((r) => setTimeout(r, 0));
    press('ArrowDown');
    expect((ring()[0] as HTMLElement).dataset.id).toBe('r2');
    expect(selected).toEqual(new Set());
  });
});
