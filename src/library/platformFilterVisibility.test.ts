/*
 * Runs the controller against a real filter sheet and a mocked display preference, and reads the
 * outcome from the sheet's elements. The accounts live in one object that `set` rewrites and
 * `getState` hands out, so an update sees the statuses written last. Updates come either from a
 * direct call or, once bound, from the document's status event.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformFilterVisibilityController } from './platformFilterVisibility';
import { TagFilterSheet } from './tagFilterSheet';

type Status = 'connected' | 'expired' | 'disconnected';

function setup(initial: Partial<Record<'steam' | 'gog' | 'epic', Status>>, options: { snapshot?: boolean; epicExpired?: boolean } = {}) {
  document.body.innerHTML = '<div id="app-container"></div>';
  const accounts: Record<string, { status: Status }> = {};
  // A store left out becomes disconnected, so a call states the whole situation and does not add
  // to the previous one.
  const set = (statuses: Partial<Record<string, Status>>) => {
    for (const store of ['steam', 'gog', 'epic']) accounts[store] = { status: statuses[store] ?? 'disconnected' };
  };
  set(initial);
  const sheet = new TagFilterSheet();
  sheet.init();
  const displayPrefs = { setPlatformVisibility: vi.fn() };
  const controller = new PlatformFilterVisibilityController({
    getState: () => ({ accounts }),
    isEpicExpired: () => options.epicExpired === true,
    displayPrefs,
    tagFilterSheet: sheet,
    isSnapshot: () => options.snapshot === true,
  });
  const root = document.getElementById('tag-filter-sheet')!;
  const shownSwitches = () => [...root.querySelectorAll<HTMLElement>('.tag-filter-platform-btn:not(.hidden)')].map((b) => b.dataset.platform);
  const sectionShown = () => !root.querySelector('.tag-filter-platforms')!.classList.contains('hidden');
  // The statuses must be written before the event goes out, because the listener updates
  // synchronously during the dispatch.
  const statusChanged = (statuses: Partial<Record<string, Status>>) => {
    set(statuses);
    document.dispatchEvent(new Event('accountStatusChanged'));
  };
  return { controller, sheet, displayPrefs, shownSwitches, sectionShown, statusChanged };
}

describe('PlatformFilterVisibilityController', () => {
  it('shows the section with two switches when a second store connects, and hides it again on disconnect', () => {
    const { controller, sheet, displayPrefs, shownSwitches, sectionShown, statusChanged } = setup({ steam: 'connected' });
    controller.bind();
    expect(shownSwitches()).toEqual(['steam']);
    expect(sectionShown()).toBe(false);
    // An expired account still counts as connected, which brings the count to two and opens the
    // section.
    statusChanged({ steam: 'connected', gog: 'expired' });
    expect(shownSwitches()).toEqual(['steam', 'gog']);
    expect(sectionShown()).toBe(true);
    sheet.setPlatformVisibility('steam', false);
    // Binding and the GOG change have already set visibilities; without clearing them the exact
    // list of calls below would not match.
    displayPrefs.setPlatformVisibility.mockClear();
    statusChanged({ steam: 'connected' });
    expect(shownSwitches()).toEqual(['steam']);
    expect(sectionShown()).toBe(false);
    // Steam is now the only store, GOG changed state: both are made visible again.
    expect(displayPrefs.setPlatformVisibility.mock.calls).toEqual([['steam', true], ['gog', true]]);
    expect(sheet.getPlatformVisibility('steam')).toBe(true);
  });

  // With no earlier connection state to compare, nothing counts as changed, and two connected
  // stores rule out the single-store reset. The filter that was switched off therefore has to
  // survive.
  it('leaves a store filter that is off alone at the first update with two stores connected', () => {
    const { controller, sheet, displayPrefs } = setup({ steam: 'connected', epic: 'connected' });
    sheet.setPlatformVisibility('epic', false);
    controller.update();
    expect(displayPrefs.setPlatformVisibility).not.toHaveBeenCalled();
    expect(sheet.getPlatformVisibility('epic')).toBe(false);
  });

  it.each([
    ['snapshot mode', {}, { snapshot: true }, ['steam', 'gog', 'epic'], true],
    ['an expired Epic sign-in', { steam: 'connected' as Status }, { epicExpired: true }, ['steam', 'epic'], true],
    ['no store at all', {}, {}, [], false],
  ])('counts stores as connected in %s', (_name, statuses, options, switches, section) => {
    // The snapshot row connects three stores without any account, and the Epic row reaches two
    // although its Epic account reads disconnected.
    const { controller, shownSwitches, sectionShown } = setup(statuses, options);
    controller.update();
    expect(shownSwitches()).toEqual(switches);
    expect(sectionShown()).toBe(section);
  });
});
