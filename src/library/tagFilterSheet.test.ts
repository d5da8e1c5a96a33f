/*
 * Drives the filter sheet through a real DOM: each test builds a fresh page and sheet, taps chips
 * and buttons, and reads back the chips, the filter button and the callbacks. Calls on the sheet's
 * own setters are expected to stay silent, while taps that change the filter must report. Redraws
 * of a closed sheet and the sort request are deferred, so the tests run on fake timers and advance
 * them by hand to see the state before and after the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TagFilterSheet } from './tagFilterSheet';
import type { TagFilterSheetOptions } from './tagFilterSheet';
import { TAGGED_GAMES } from './games.testkit';

const GAMES = TAGGED_GAMES;

function setup(options: TagFilterSheetOptions = {}) {
  // The page must exist before init, which looks up the filter button by id to bind it and appends
  // the sheet to the container.
  document.body.innerHTML = '<div id="app-container"><button id="search-tag-filter-btn"></button></div>';
  const onChange = vi.fn();
  const onPlatformVisibilityChange = vi.fn();
  const onSortRequest = vi.fn();
  // Options come last so that a test can replace a callback; the returned mock then no longer
  // receives those calls.
  const sheet = new TagFilterSheet({ onChange, onPlatformVisibilityChange, onSortRequest, ...options });
  sheet.init();
  sheet.setGames(GAMES);
  // A closed sheet counts its tags once the next frame is painted.
  vi.runAllTimers();
  const root = document.getElementById('tag-filter-sheet')!;
  const q = <T extends Element = HTMLElement>(s: string) => root.querySelector<T & HTMLElement>(s)!;
  // Each text joins label and count, so "Action2" is the tag Action on two games; a selected chip
  // has no count and reads just "Action".
  const chips = () => [...root.querySelectorAll('.tag-chip')].map((c) => c.textContent);
  // Looks the chip up anew on each call, because a redraw replaces the chips and an element kept
  // from before would be detached.
  const chip = (tag: string) => [...root.querySelectorAll<HTMLElement>('.tag-chip')].find((c) => c.dataset.tag === tag)!;
  const trigger = document.getElementById('search-tag-filter-btn')!;
  return { sheet, root, q, chips, chip, trigger, onChange, onPlatformVisibilityChange, onSortRequest };
}

// The fake clock has to be in place before setup runs, since setup itself flushes the redraw
// queued by its first setGames.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TagFilterSheet', () => {
  it('builds the sheet once with its named parts and lists the offered tags with counts', () => {
    const { sheet, root, q, chips } = setup();
    sheet.init();
    expect(document.querySelectorAll('#tag-filter-sheet').length).toBe(1);
    expect(root.className).toBe('tag-filter-sheet hidden');
    expect(q('.tag-filter-title').textContent).toBe('Filter games');
    expect(q('.tag-filter-close').getAttribute('aria-label')).toBe('Close');
    expect(q<HTMLInputElement>('.tag-filter-search').placeholder).toBe('Filter tags...');
    expect(q('.tag-filter-platforms').classList.contains('hidden')).toBe(true);
    expect(chips()).toEqual(['Action2', 'Puzzle2', 'action1', 'Indie1', 'RPG1']);
  });

  it('counts the tags of new games on a closed sheet after the paint, and at once when it opens', () => {
    const { sheet, chips } = setup();
    sheet.setGames([{ tags: ['Roguelike', 'Co-op'] }, { tags: ['Co-op'] }]);
    // The old table is still on screen: the new games have only marked it stale and queued a
    // redraw.
    expect(chips()).toEqual(['Action2', 'Puzzle2', 'action1', 'Indie1', 'RPG1']);
    sheet.open();
    expect(chips()).toEqual(['Co-op2', 'Roguelike1']);
    sheet.setGames([{ tags: ['Indie'] }]);
    expect(chips()).toEqual(['Indie1']);
    sheet.close();
    // The redraw queued by the first setGames in this test has not run yet, so this call adds no
    // second one; the pending redraw counts whichever games are current when it fires.
    sheet.setGames([{ tags: ['RPG'] }]);
    vi.runAllTimers();
    expect(chips()).toEqual(['RPG1']);
  });

  it('narrows the list and its counts to the games of the selection, and reports each tap', () => {
    const { chip, chips, q, onChange } = setup();
    chip('Action').click();
    expect(onChange).toHaveBeenLastCalledWith(['Action']);
    // Lower-case "action" belongs to no "Action" game, so it goes.
    expect(chips()).toEqual(['Action', 'Puzzle1', 'Indie1', 'RPG1']);
    expect(chip('Action').classList.contains('active')).toBe(true);
    // The area element survives redraws and only its children are replaced, so this reference
    // stays valid after the chip inside it is removed.
    const selected = q('.tag-filter-selected');
    expect(selected.classList.contains('has-items')).toBe(true);
    expect(selected.textContent).toContain('Having these tags');
    const remove = selected.querySelector<HTMLElement>('.tag-selected-chip')!;
    expect(remove.dataset.removeTag).toBe('Action');
    expect(remove.getAttribute('aria-label')).toBe('Remove Action filter');
    remove.click();
    expect(onChange).toHaveBeenLastCalledWith([]);
    expect(selected.classList.contains('has-items')).toBe(false);
    expect(selected.childElementCount).toBe(0);
  });

  it('searches tags case-insensitively and empties the search box when a chip is tapped', () => {
    const { q, chips, chip, onChange } = setup();
    const input = q<HTMLInputElement>('.tag-filter-search');
    // The box text is trimmed and lower-cased to "puz" before it is matched against lower-cased
    // tags.
    input.value = '  PUZ ';
    input.dispatchEvent(new Event('input'));
    expect(chips()).toEqual(['Puzzle2']);
    expect(onChange).not.toHaveBeenCalled();
    chip('Puzzle').click();
    expect(input.value).toBe('');
    // Counts now cover only the two Puzzle games, so Action falls from 2 to 1, and RPG, found on
    // neither, disappears. The order remains that of the full table.
    expect(chips()).toEqual(['Action1', 'Puzzle', 'action1', 'Indie1']);
    input.value = 'zzz';
    input.dispatchEvent(new Event('input'));
    expect(q('.tag-filter-list').textContent).toBe('No tags match "zzz"');
  });

  it('reads "No tags match" with empty quotes when the selection excludes every tag', () => {
    const { sheet, q, onChange } = setup();
    // No game carries this tag, so every narrowed count is 0, and the tag itself is not in the
    // table to be kept as selected. The quotes are empty because the message shows the search
    // text, not the selection.
    sheet.setSelectedTags(['Roguelike']);
    expect(q('.tag-filter-list').textContent).toBe('No tags match ""');
    // Neither tag may be offered, so the table itself is empty; that case is decided before the
    // selection is looked at and gets its own message.
    sheet.setGames([{ tags: ['2020', 'Steam Cloud'] }]);
    vi.runAllTimers();
    expect(q('.tag-filter-list').textContent).toBe('No non-numeric tags found');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('takes a selection from outside without reporting it, dropping blank and digit-only tags', () => {
    const { sheet, trigger, onChange } = setup();
    sheet.setSelectedTags([' RPG ', '1999', '  ']);
    expect(sheet.getSelectedTags()).toEqual(['RPG']);
    expect(onChange).not.toHaveBeenCalled();
    // The filter button is redrawn along with the sheet, so it follows a selection set from
    // outside even though no callback fires.
    expect(trigger.classList.contains('active')).toBe(true);
    expect(trigger.dataset.filterCount).toBe('1');
    expect(trigger.getAttribute('aria-pressed')).toBe('true');
    expect(trigger.title).toBe('Filters active (1)');
  });

  it('shows the store buttons it is told to, and flips a shown store with a callback and a report', () => {
    const { sheet, root, trigger, onChange, onPlatformVisibilityChange } = setup();
    sheet.setPlatformVisibilitySectionVisible(true);
    sheet.setPlatformVisibilityVisible('STEAM', true);
    sheet.setPlatformVisibilityVisible('gog', true);
    const button = (store: string) => root.querySelector<HTMLElement>(`.tag-filter-platform-btn[data-platform="${store}"]`)!;
    expect(root.querySelector('.tag-filter-platforms')!.classList.contains('hidden')).toBe(false);
    expect(button('epic').classList.contains('hidden')).toBe(true);
    expect(button('steam').getAttribute('aria-pressed')).toBe('true');
    // A click still reaches a button hidden by class alone, so the sheet itself must ignore stores
    // that are not shown.
    button('epic').click();
    expect(onPlatformVisibilityChange).not.toHaveBeenCalled();
    button('gog').click();
    expect(onPlatformVisibilityChange).toHaveBeenCalledWith('gog', false);
    expect(onChange).toHaveBeenCalledWith([]);
    expect(sheet.getPlatformVisibility('GOG')).toBe(false);
    // An unknown store counts as visible, so a caller asking about a store without a button does
    // not lose its games.
    expect(sheet.getPlatformVisibility('itch')).toBe(true);
    expect(button('gog').classList.contains('active')).toBe(false);
    // No tag is selected here: hidden stores add one to the count together, however many there
    // are.
    expect(trigger.dataset.filterCount).toBe('1');
  });

  it('clears tags and hidden stores together, and does nothing when nothing is filtered', () => {
    const { sheet, q, trigger, onChange, onPlatformVisibilityChange } = setup();
    q('.tag-filter-clear').click();
    expect(onChange).not.toHaveBeenCalled();
    // Hiding a store from code changes the state silently, leaving the mocks untouched for the
    // clear that follows.
    sheet.setPlatformVisibility('epic', false);
    expect(onPlatformVisibilityChange).not.toHaveBeenCalled();
    q('.tag-filter-clear').click();
    expect(onPlatformVisibilityChange).toHaveBeenCalledWith('epic', true);
    // Each restored store gets its own callback, but the whole clear ends in a single change
    // report.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith([]);
    expect(sheet.hasActiveFilters()).toBe(false);
    expect(trigger.title).toBe('Filter games');
    expect(trigger.dataset.filterCount).toBe('');
  });

  it('closes before asking for the sort section on the next turn', () => {
    const { sheet, q, onSortRequest } = setup();
    sheet.open();
    q('.tag-filter-sort').click();
    expect(sheet.isOpen).toBe(false);
    expect(onSortRequest).not.toHaveBeenCalled();
    // Advancing by zero runs only timers that are already due, enough for the request deferred
    // with a delay of 0.
    vi.advanceTimersByTime(0);
    expect(onSortRequest).toHaveBeenCalledTimes(1);
  });

  it('opens once for a touch followed by its synthetic click, and toggles on a later click', () => {
    const { sheet, trigger } = setup();
    trigger.dispatchEvent(new Event('touchstart', { cancelable: true }));
    // If this click were handled as a second tap, it would toggle the sheet shut again.
    trigger.click();
    expect(sheet.isOpen).toBe(true);
    // After this pause the next click counts as a tap of its own and closes the sheet.
    vi.advanceTimersByTime(600);
    trigger.click();
    expect(sheet.isOpen).toBe(false);
  });

  it('puts hostile tag texts into the page as text only', () => {
    const { sheet, root, chip } = setup();
    const evil = '<img src=x onerror=alert(1)>';
    sheet.setGames([{ tags: [evil] }]);
    vi.runAllTimers();
    // The sheet has store icons of its own, so the check looks for this one image source rather
    // than for any image.
    expect(root.querySelector('img[src="x"]')).toBeNull();
    // Selecting the tag sends the same text through the second place that draws it, the removable
    // chip and its label.
    chip(evil).click();
    expect(root.querySelector('.tag-selected-chip-label')!.textContent).toBe(evil);
    expect(root.querySelector('img[src="x"]')).toBeNull();
  });
});
