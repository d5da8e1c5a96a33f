import { describe, expect, it, vi } from 'vitest';
import { TagFilterSheet } from '../library/tagFilterSheet';
import { TAGGED_GAMES } from '../library/games.testkit';
import { LazyTagFilterSheet } from './lazyTagFilter';

/** The stand-in over the sheet's real code, which comes when the test lets it. */
function setup() {
  document.body.innerHTML = '<div id="app-container"><button id="search-tag-filter-btn"></button></div>';
  // The promise executor runs at once, so `release` already holds the real resolver when `setup`
  // returns it by value.
  let release = () => undefined as void;
  const arrived = new Promise<typeof TagFilterSheet>((resolve) => { release = () => resolve(TagFilterSheet); });
  const load = vi.fn(() => arrived);
  const onChange = vi.fn();
  const filter = new LazyTagFilterSheet({ load, onChange });
  filter.init();
  const trigger = document.getElementById('search-tag-filter-btn')!;
  const root = () => document.getElementById('tag-filter-sheet');
  const chips = () => [...root()!.querySelectorAll('.tag-chip')].map((c) => c.textContent);
  return { filter, load, release, trigger, root, chips, onChange };
}

describe('LazyTagFilterSheet', () => {
  it('opens the sheet tapped for before its code came, with the games and store switches given before; its button then toggles once a tap', async () => {
    const { filter, load, release, trigger, root, chips } = setup();
    filter.setGames(TAGGED_GAMES);
    filter.setPlatformVisibilityVisible('gog', true);
    filter.setPlatformVisibilitySectionVisible(true);
    // Games and section switches are only stored; neither call starts a load, so the tap below is
    // the first to do so.
    expect(load).not.toHaveBeenCalled();
    trigger.click();
    expect(filter.isOpen, 'an opening waits').toBe(true);
    expect(root(), 'sheet before its code').toBeNull();
    release();
    await vi.waitFor(() => expect(filter.loaded?.isOpen).toBe(true));
    // A chip's text is the tag with its count directly after it. Tags differing only in case,
    // `Action` and `action`, stay separate chips.
    expect(chips()).toEqual(['Action2', 'Puzzle2', 'action1', 'Indie1', 'RPG1']);
    const gog = root()!.querySelector('.tag-filter-platform-btn[data-platform="gog"]')!;
    expect(gog.classList.contains('hidden'), 'the GOG switch').toBe(false);
    expect(root()!.querySelector('.tag-filter-platforms')!.classList.contains('hidden'), 'the store section').toBe(false);
    // The stand-in's own listener is gone: one tap, one toggle.
    trigger.click();
    expect(filter.isOpen).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers a selection given before the code as the sheet keeps it, fetches the code for it, and opens nothing tapped shut in between', async () => {
    const { filter, load, release, trigger, onChange } = setup();
    expect(trigger.title, 'the button at start').toBe('Filter games');
    // Of the five values one is kept: ` Action ` trims to `Action`, its duplicate goes, and `12`,
    // the empty string and the number 7 are dropped.
    filter.setSelectedTags([' Action ', '12', '', 'Action', 7]);
    filter.setPlatformVisibility('epic', false);
    expect(filter.getSelectedTags()).toEqual(['Action']);
    // One selected tag plus one for the set of switched-off stores gives 2; a second hidden store
    // would not raise it.
    expect(trigger.getAttribute('data-filter-count'), 'the button before the code').toBe('2');
    expect(load).toHaveBeenCalledTimes(1);
    // The selection has already started the load. The first tap sets `openWanted` and joins that
    // load, the second clears it, so `build` finds no opening to carry out.
    trigger.click();
    trigger.click();
    expect(filter.isOpen).toBe(false);
    release();
    await vi.waitFor(() => expect(filter.loaded).not.toBeNull());
    expect(filter.isOpen).toBe(false);
    expect(filter.getSelectedTags()).toEqual(['Action']);
    expect(trigger.getAttribute('data-filter-count'), 'the button once the sheet is built').toBe('2');
    expect(onChange, 'a selection handed over is no change made in the sheet').not.toHaveBeenCalled();
  });

  it('tries again at the next use when its code could not be loaded', async () => {
    document.body.innerHTML = '<button id="search-tag-filter-btn"></button>';
    const load = vi.fn().mockResolvedValueOnce(null).mockResolvedValueOnce(TagFilterSheet);
    const filter = new LazyTagFilterSheet({ load });
    filter.init();
    // Awaiting the failed load matters: the kept promise is cleared in its last step, so `open`
    // then starts a second load instead of joining the first.
    expect(await filter.load()).toBeNull();
    filter.open();
    await vi.waitFor(() => expect(filter.loaded?.isOpen).toBe(true));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
