/*
 * Checks the list bar by drawing it into a real DOM container and reading back the pills, counts,
 * badge and inline styles it wrote. A fake list manager supplies the lists and holds the active
 * id, so a test can switch lists by a tap or by assigning that id and rendering again. Setters
 * such as the count ones only store values, which is why tests call them before `init` or follow
 * them with `render`. Layout sizes are stubbed where positions matter, and fake timers drive the
 * work that the bar puts off to a later frame or timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListBar, rubberBandShift, type ListBarListManager } from './listBar';
import type { ListSummary } from './listManager';

/**
 * Whether a list is built in follows from its id: `custom-1` gives false, `favorites` gives true.
 * `extra` is spread last, so it can override any of the defaults.
 */
function summary(id: string, name: string, gameCount = 0, extra: Partial<ListSummary> = {}): ListSummary {
  return { id, name, builtIn: !id.startsWith('custom-'), visible: true, gameCount, ...extra };
}

/**
 * The manager's state is the plain `active` property. Tests can set it directly to stand for a
 * switch that did not come from a tap; the bar notices it at its next `render`.
 */
function fakeListManager(lists: ListSummary[], active = 'all-games'): ListBarListManager & { active: string } {
  return {
    active,
    getAllLists() {
      return [{ id: 'all-games', name: 'All Games', virtual: true, visible: true }, ...lists];
    },
    getActiveListId() {
      // Read through `this` so that a later assignment to `active` is seen; returning the `active`
      // parameter would keep giving the first value.
      return this.active;
    },
    setActiveListId: vi.fn(function (this: { active: string }, id: string) {
      this.active = id;
    }),
  };
}

const pillIds = (container: HTMLElement) =>
  [...container.querySelectorAll('.list-bar-pill')].map((p) => p.getAttribute('data-list-id'));
/**
 * The id goes into the selector unescaped and the result is asserted non-null, so use this only
 * for plain ids whose pill is known to be drawn.
 */
const pill = (container: HTMLElement, id: string) =>
  container.querySelector<HTMLElement>(`.list-bar-pill[data-list-id="${id}"]`)!;

describe('ListBar', () => {
  let container: HTMLElement;
  beforeEach(() => {
    container = document.createElement('div');
    container.id = 'list-bar';
    document.body.appendChild(container);
  });
  afterEach(() => container.remove());

  it('draws pills in bar order with the tablist structure and marks the active one', () => {
    // Hidden is passed first on purpose: the expected order has it last, which shows that the bar
    // sorts the lists and does not just keep the manager's order.
    const lm = fakeListManager(
      [summary('hidden', 'Hidden', 1), summary('favorites', 'Favorites', 2), summary('custom-1', 'Mine', 1), summary('wishlist', 'Wishlist', 0)],
      'favorites',
    );
    const bar = new ListBar(lm);
    bar.init(container);
    expect(pillIds(container)).toEqual(['all-games', 'favorites', 'custom-1', 'wishlist', 'hidden']);
    const root = container.querySelector('.list-bar')!;
    expect(root.getAttribute('role')).toBe('tablist');
    expect(root.getAttribute('aria-label')).toBe('Game lists');
    expect(root.firstElementChild!.className).toBe('list-bar-inner');
    expect(root.firstElementChild!.firstElementChild!.className).toBe('list-bar-indicator');
    const active = pill(container, 'favorites');
    expect(active.classList.contains('list-bar-pill--active')).toBe(true);
    expect(active.getAttribute('aria-selected')).toBe('true');
    expect(pill(container, 'hidden').getAttribute('aria-selected')).toBe('false');
  });

  it('shows a list name as text, never as markup', () => {
    const bar = new ListBar(fakeListManager([summary('custom-1', '<img src=x onerror=alert(1)>', 1)]));
    bar.init(container);
    const label = pill(container, 'custom-1').querySelector('.list-bar-pill-label')!;
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>');
    // Had the name been parsed as HTML, the label would contain an `img` element.
    expect(container.querySelector('img')).toBeNull();
  });

  it('hides the bar while All Games is the only pill', () => {
    const bar = new ListBar(fakeListManager([summary('favorites', 'Favorites', 0)]));
    // All Games passes by its `virtual` flag, while Favorites with 0 games is dropped. That leaves
    // one list, the case in which `render` sets the class.
    bar.setListFilter((l) => l.virtual === true || (l.gameCount ?? 0) > 0);
    bar.init(container);
    expect(container.classList.contains('only-all-games')).toBe(true);
  });

  describe('counts', () => {
    // Null means the count element is absent, which differs from an element showing "0".
    const countOf = (id: string) => pill(container, id).querySelector('.list-bar-pill-count')?.textContent ?? null;
    const badgeOf = (id: string) => pill(container, id).querySelector('.list-bar-pill-alert-badge')?.textContent ?? null;

    it('shows no All Games count before the first draw, then the count given', () => {
      const bar = new ListBar(fakeListManager([]));
      bar.init(container);
      expect(countOf('all-games')).toBeNull();
      bar.updateAllGamesCount(12);
      bar.render();
      expect(countOf('all-games')).toBe('12');
    });

    it('prefers an override, and a zero override shows no count while the pill stays', () => {
      const bar = new ListBar(fakeListManager([summary('custom-1', 'Mine', 3), summary('favorites', 'Favorites', 4)]));
      bar.setListFilter((l) => l.virtual === true || (l.gameCount ?? 0) > 0);
      // The filter reads `gameCount` (3), not the override, so the pill stays; the override of 0
      // only removes its number.
      bar.setListCountOverrides({ 'custom-1': 0, favorites: 2 });
      bar.init(container);
      expect(pillIds(container)).toContain('custom-1');
      expect(countOf('custom-1')).toBeNull();
      expect(countOf('favorites')).toBe('2');
      // Clearing the overrides brings the list's own `gameCount` of 4 back at the next render.
      bar.setListCountOverrides(undefined);
      bar.render();
      expect(countOf('favorites')).toBe('4');
    });

    // A count equal to the badge would say the same thing twice, so 3 of 3 shows the badge alone.
    // With 5 and 2 both show; with 4 and 0 there is no badge to draw.
    it.each([
      [3, 3, null, '3'],
      [5, 2, '5', '2'],
      [4, 0, '4', null],
    ])('with %s freebies of which %s are unowned shows count %s and badge %s', (total, unowned, count, badge) => {
      const bar = new ListBar(fakeListManager([summary('freebies', 'Freebies', total)]));
      bar.updateFreebiesAlertCount(unowned);
      bar.init(container);
      expect(countOf('freebies')).toBe(count);
      expect(badgeOf('freebies')).toBe(badge);
    });
  });

  it('makes a tapped pill active, also when it already is, and tells every select callback', () => {
    const lm = fakeListManager([summary('favorites', 'Favorites', 2)], 'favorites');
    const bar = new ListBar(lm);
    const seen: string[] = [];
    bar.onSelect((id) => seen.push('a:' + id));
    bar.onSelect((id) => seen.push('b:' + id));
    bar.init(container);
    // The click lands on a span inside the pill and bubbles to the container's listener, which
    // finds the pill with `closest`.
    pill(container, 'favorites').querySelector('span')!.click();
    expect(lm.setActiveListId).toHaveBeenCalledWith('favorites');
    expect(seen).toEqual(['a:favorites', 'b:favorites']);
  });

  it('moves the indicator part of the way towards the target pill while swiping', () => {
    const bar = new ListBar(fakeListManager([summary('favorites', 'Favorites', 2)]));
    bar.init(container);
    const boxes: Record<string, [number, number]> = { 'all-games': [0, 100], favorites: [110, 60] };
    for (const [id, [left, width]] of Object.entries(boxes)) {
      const p = pill(container, id);
      // Own properties on the element shadow the prototype getters. They last only until the next
      // render, which replaces the pills.
      Object.defineProperty(p, 'offsetLeft', { value: left });
      Object.defineProperty(p, 'offsetWidth', { value: width });
    }
    // Halfway from left 0 to 110 is 55, and from width 100 to 60 is 80.
    bar.trackSwipe('favorites', 0.5);
    const indicator = container.querySelector<HTMLElement>('.list-bar-indicator')!;
    expect(indicator.style.left).toBe('55px');
    expect(indicator.style.width).toBe('80px');
    // The width is that of the active pill, not of the indicator, so the swipe leaves it at 100.
    expect(bar.getActivePillWidth()).toBe(100);
    bar.snapBackIndicator();
    expect(indicator.style.left).toBe('0px');
    expect(indicator.style.width).toBe('100px');
  });

  it('finds the pill of a stored list id holding quotes or line breaks of any kind', () => {
    // A quote, backslash or line break put raw into a quoted attribute selector would end the
    // string early, change its meaning or make the selector invalid.
    const id = 'custom-"a"\\b\r\nc\fd';
    const bar = new ListBar(fakeListManager([summary(id, 'Odd', 1)]));
    bar.init(container);
    // Comparing `dataset` values finds the pill without a selector, so the test does not depend on
    // the escaping it checks.
    const target = [...container.querySelectorAll<HTMLElement>('.list-bar-pill')].find((p) => p.dataset.listId === id)!;
    Object.defineProperty(target, 'offsetLeft', { value: 200 });
    Object.defineProperty(target, 'offsetWidth', { value: 40 });
    expect(() => bar.trackSwipe(id, 1)).not.toThrow();
    expect(container.querySelector<HTMLElement>('.list-bar-indicator')!.style.left).toBe('200px');
  });

  it('centres the active pill by scrolling the row of pills, not its frame, in the frame after a render', () => {
    // Installed before the first render, so that the frame it requests can be run by advancing the
    // clock.
    vi.useFakeTimers();
    const ids = ['all-games', 'installed', 'favorites', 'completed', 'play-next', 'custom-1', 'custom-2'];
    const lm = fakeListManager(ids.slice(1).map((id) => summary(id, id, 1)));
    const isInner = (el: HTMLElement) => el.classList.contains('list-bar-inner');
    // The getters are replaced on the prototype because each render builds new elements, which
    // would lose properties defined on single pills.
    const spies = [
      vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (this: HTMLElement) {
        // Pills sit 100 px apart by their index in `ids`; an element without a known id gives -1,
        // raised to 0.
        return Math.max(0, ids.indexOf(this.getAttribute('data-list-id') ?? '')) * 100;
      }),
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(90),
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return isInner(this) ? 300 : 0;
      }),
      vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
        return isInner(this) ? 700 : 0;
      }),
    ];
    try {
      const bar = new ListBar(lm);
      bar.init(container);
      // Set before the first frame has run: the second render cancels that frame, and only the new
      // pills are measured.
      lm.active = 'custom-1';
      bar.render();
      const inner = container.querySelector<HTMLElement>('.list-bar-inner')!;
      vi.advanceTimersByTime(20);
      // Pill at 500 px, 90 px wide, in a 300 px window: 500 + 45 - 150.
      expect(inner.scrollLeft).toBe(395);
      expect(container.querySelector<HTMLElement>('.list-bar')!.scrollLeft).toBe(0);
      // The indicator now has a box from the previous frame, so this switch takes the animated
      // path. Centring would give 600 + 45 - 150 = 495, beyond the row's end.
      lm.active = 'custom-2';
      bar.render();
      vi.advanceTimersByTime(20);
      // Clamped to the end of the row: 700 - 300.
      expect(container.querySelector<HTMLElement>('.list-bar-inner')!.scrollLeft).toBe(400);
    } finally {
      // Restored even when an assertion fails, since the prototype getters are shared with the
      // other tests.
      for (const spy of spies) spy.mockRestore();
      vi.useRealTimers();
    }
  });

  it('limits the rubber band to 18 px and clears it after springing back', () => {
    vi.useFakeTimers();
    try {
      // 2 × √25 is 10, under the limit; 2 × √100 is 20 and gets cut to 18. The sign of the
      // distance is kept.
      expect(rubberBandShift(25)).toBe(10);
      expect(rubberBandShift(100)).toBe(18);
      expect(rubberBandShift(-400)).toBe(-18);
      const bar = new ListBar(fakeListManager([]));
      bar.init(container);
      bar.applyRubberBand(400);
      const scroller = container.querySelector<HTMLElement>('.list-bar-inner')!;
      expect(scroller.style.transform).toBe('translateX(18px)');
      bar.snapBackRubberBand();
      expect(scroller.style.transition).toContain('cubic-bezier(0.25, 0.46, 0.45, 0.94)');
      // No `transitionend` is dispatched here, so the fallback timer at 350 + 50 ms does the
      // clearing; 500 ms is past it.
      vi.advanceTimersByTime(500);
      expect(scroller.style.transform).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing before init', () => {
    const bar = new ListBar(fakeListManager([]));
    // Without a container, indicator or scroll row, each of these methods returns early.
    expect(() => {
      bar.render();
      bar.trackSwipe('favorites', 1);
      bar.snapBackIndicator();
      bar.applyRubberBand(10);
    }).not.toThrow();
    expect(bar.getActivePillWidth()).toBe(0);
  });
});
