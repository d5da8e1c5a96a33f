import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildViewerRoot } from '../viewer/viewerSkeleton';
import { $, fakeNavCore, type FakeNavCore } from './navCore.testkit';
import { viewerConfirm, viewerDirection, viewerRightStick } from './viewerZone';

/**
 * The viewer's real markup, open, with two call-to-action buttons, screenshots, and related
 * tiles per strip as asked; the box-art pencil shows only when asked (the viewer hides it
 * where it is not offered).
 */
function viewerPage({ developer = 3, publisher = 0, pencil = false, screenshots = true } = {}): void {
  document.body.replaceChildren(buildViewerRoot());
  $('#game-viewer').classList.remove('hidden');
  $('.game-claim-freebie-btn').classList.remove('hidden');
  $('.modal-boxart-edit-btn').classList.toggle('hidden', !pencil);
  $('.modal-boxart-edit-btn').dataset.name = 'pencil';
  $('.modal-screenshots').classList.toggle('hidden', !screenshots);
  for (const [kind, count] of [['developer', developer], ['publisher', publisher]] as const) {
    const box = $(`.modal-related-${kind}`);
    box.classList.toggle('hidden', count === 0);
    const strip = box.querySelector('.related-games-scroll')!;
    for (let i = 0; i < count; i += 1) {
      const tile = document.createElement('div');
      tile.className = 'game-tile';
      tile.dataset.name = `${kind}${i}`;
      strip.append(tile);
    }
  }
}

/**
 * A long description with its read-more button; as in the viewer, a press draws a new
 * button for the other state in place of the pressed one.
 */
function longDescription(): void {
  const description = $('.modal-description');
  const draw = (label: string, other: string) => {
    const button = document.createElement('button');
    button.className = 'description-read-more';
    button.dataset.name = label;
    button.addEventListener('click', () => draw(other, label));
    description.replaceChildren(document.createTextNode('A long text'), button);
  };
  draw('Read more', 'Read less');
}

function orientation(landscape: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(orientation: landscape)' && landscape }));
}

/** Section and ring after the presses, as "section/ring". */
function press(core: FakeNavCore, ...presses: Array<[number, number]>): string {
  for (const [dx, dy] of presses) viewerDirection(core, dx, dy);
  const el = core.focused();
  const name = el ? el.dataset.name ?? el.querySelector('.action-label, .claim-label')?.textContent ?? el.className : '-';
  return `${core.state.viewerSection}/${name}`;
}

const DOWN: [number, number] = [0, 1];
const UP: [number, number] = [0, -1];
const LEFT: [number, number] = [-1, 0];
const RIGHT: [number, number] = [1, 0];

let core: FakeNavCore;

beforeEach(() => {
  core = fakeNavCore({}, 'viewer');
  orientation(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('viewer movement in portrait', () => {
  it('goes down from the box art to the remembered action button and tells the viewer the section', () => {
    viewerPage();
    core.state.viewerActionIndex = 2;
    expect(press(core, DOWN)).toBe('actions/Favorite');
    expect(core.opts.onViewerSectionChange).toHaveBeenLastCalledWith('actions');
  });

  it('walks the action and call-to-action buttons, then on to the stats with the ring cleared', () => {
    viewerPage();
    expect([
      press(core, DOWN),
      press(core, RIGHT),
      press(core, DOWN),
      press(core, DOWN),
      press(core, DOWN),
      press(core, UP),
      press(core, UP),
      press(core, UP),
    ]).toEqual([
      'actions/Settings',
      'actions/Install',
      'actions/Claim this freebie',
      'actions/Play Minigames',
      'stats/-',
      'actions/Play Minigames', // up from the stats: the last call-to-action button
      'actions/Claim this freebie',
      'actions/Install', // up from the first: the action button last used
    ]);
  });

  it('wraps up from the box art to the last taking part section and skips a strip without tiles', () => {
    viewerPage({ developer: 2, publisher: 0 });
    expect(press(core, UP)).toBe('related-developer/developer0');
    expect(press(core, DOWN)).toBe('boxart/developer0'); // leaving a strip keeps the ring
    viewerPage({ developer: 0, publisher: 0 });
    core.state.viewerSection = 'boxart';
    expect(press(core, UP)).toBe('screenshots/developer0');
  });

  it('steps screenshots sideways in their section', () => {
    viewerPage();
    core.state.viewerSection = 'screenshots';
    viewerDirection(core, -1, 0);
    expect(core.opts.onScreenshotNavigate).toHaveBeenCalledWith(-1);
    expect(core.state.viewerSection).toBe('screenshots');
  });

  it('steps a strip held within it and comes back to its remembered tile', () => {
    viewerPage({ developer: 3 });
    core.state.viewerSection = 'related-developer';
    expect(press(core, RIGHT, RIGHT, RIGHT)).toBe('related-developer/developer2');
    press(core, DOWN);
    core.clearFocus();
    expect(press(core, UP)).toBe('related-developer/developer2');
  });

  it('with no action button focused lands right on the second one and left on the first', () => {
    viewerPage();
    core.state.viewerSection = 'actions';
    expect(press(core, RIGHT)).toBe('actions/Install');
    core.clearFocus();
    expect(press(core, LEFT)).toBe('actions/Settings');
  });
});

describe('viewer movement in landscape', () => {
  beforeEach(() => orientation(true));

  it.each<[string, Array<[number, number]>, string]>([
    ['right from the box art to the first action button', [RIGHT], 'actions/Settings'],
    ['left from the first action button back to the box art', [RIGHT, LEFT], 'boxart/-'],
    ['left from a call-to-action button back to the box art', [RIGHT, DOWN, LEFT], 'boxart/-'],
    ['left from the stats back to the box art', [RIGHT, DOWN, DOWN, DOWN, LEFT], 'boxart/-'],
  ])('goes %s', (_name, presses, expected) => {
    viewerPage();
    core.state.viewerActionIndex = 3;
    expect(press(core, ...presses)).toBe(expected);
  });

  it('goes right from the box art to the stats when the game has no buttons', () => {
    viewerPage();
    for (const button of document.querySelectorAll('.game-action-btn, .game-cta-btn')) button.classList.add('hidden');
    expect(press(core, RIGHT)).toBe('stats/-');
  });

  it('goes left from the first tile of a strip to the box art', () => {
    viewerPage({ developer: 2 });
    core.state.viewerSection = 'related-developer';
    expect(press(core, RIGHT, LEFT)).toBe('related-developer/developer0');
    expect(press(core, LEFT)).toBe('boxart/developer0');
  });
});

describe('viewer sections that show only sometimes', () => {
  it('puts the pencil right after the box art and the read-more button right after the actions, both ways', () => {
    viewerPage({ developer: 0, pencil: true });
    longDescription();
    expect([
      press(core, DOWN),
      press(core, DOWN),
      press(core, UP),
      press(core, UP),
    ]).toEqual(['boxart-edit/pencil', 'actions/Settings', 'boxart-edit/pencil', 'boxart/-']);
    expect([
      press(core, DOWN, DOWN, DOWN, DOWN, DOWN),
      press(core, DOWN),
      press(core, UP),
      press(core, UP),
    ]).toEqual(['read-more/Read more', 'stats/-', 'read-more/Read more', 'actions/Play Minigames']);
  });

  it('leaves out the pencil, the read-more button and the screenshots while they do not show', () => {
    viewerPage({ developer: 0, screenshots: false });
    expect([press(core, DOWN), press(core, UP), press(core, UP)]).toEqual(['actions/Settings', 'boxart/-', 'stats/-']);
    expect(press(core, DOWN)).toBe('boxart/-');
  });

  it('moves sideways from the pencil and the read-more button as from the box art and the stats in landscape', () => {
    orientation(true);
    viewerPage({ pencil: true });
    longDescription();
    core.state.viewerSection = 'boxart-edit';
    expect(press(core, RIGHT)).toBe('actions/Settings');
    core.state.viewerSection = 'read-more';
    expect(press(core, LEFT)).toBe('boxart/-');
  });

  it('presses the pencil, and toggles the description with the ring following its new button', () => {
    viewerPage({ pencil: true });
    longDescription();
    const edit = vi.fn();
    $('.modal-boxart-edit-btn').addEventListener('click', edit);
    press(core, DOWN);
    viewerConfirm(core);
    expect(edit).toHaveBeenCalledOnce();
    expect(core.opts.onViewerOpenLightbox).not.toHaveBeenCalled();
    press(core, DOWN, DOWN, DOWN, DOWN);
    expect(press(core)).toBe('read-more/Read more');
    viewerConfirm(core);
    expect(press(core)).toBe('read-more/Read less');
    viewerConfirm(core);
    expect(press(core)).toBe('read-more/Read more');
    expect(document.querySelectorAll('.nav-focus')).toHaveLength(1);
  });
});

describe('viewer confirm', () => {
  it('opens the lightbox on the box art or the screenshot, and does nothing on the stats', () => {
    viewerPage();
    viewerConfirm(core);
    core.state.viewerSection = 'screenshots';
    viewerConfirm(core);
    core.state.viewerSection = 'stats';
    viewerConfirm(core);
    expect(core.opts.onViewerOpenLightbox).toHaveBeenCalledOnce();
    expect(core.opts.onViewerOpenScreenshotLightbox).toHaveBeenCalledOnce();
  });

  it('shows a related game and moves the focus to the box art, the ring staying on the tile', () => {
    viewerPage({ developer: 2 });
    const shown = vi.fn();
    $('[data-name="developer1"]').addEventListener('click', shown);
    core.state.viewerSection = 'related-developer';
    press(core, RIGHT);
    viewerConfirm(core);
    expect(shown).toHaveBeenCalledOnce();
    expect(press(core)).toBe('boxart/developer1');
    expect(core.opts.onViewerSectionChange).toHaveBeenLastCalledWith('boxart');
  });

  it('clicks the ring button in the actions section', () => {
    viewerPage();
    const favorite = vi.fn();
    $('.game-action-favorite').addEventListener('click', favorite);
    core.state.viewerActionIndex = 2;
    press(core, DOWN);
    viewerConfirm(core);
    expect(favorite).toHaveBeenCalledOnce();
  });
});

describe('viewer right stick', () => {
  it('scrolls the first of the info section and the content box that is taller than its box', () => {
    viewerPage();
    const info = $('.modal-info-section');
    const content = $('.modal-content');
    for (const [box, scrollHeight] of [[info, 300], [content, 900]] as const) {
      Object.defineProperty(box, 'scrollHeight', { value: scrollHeight });
      Object.defineProperty(box, 'clientHeight', { value: 400 });
    }
    viewerRightStick(core, 40);
    expect([info.scrollTop, content.scrollTop]).toEqual([0, 40]);
  });
});

describe('viewer without usable action buttons', () => {
  it('takes the first call-to-action button on entering the actions section, so down does not pass them', () => {
    viewerPage();
    for (const button of document.querySelectorAll<HTMLButtonElement>('.game-action-btn')) button.disabled = true;
    $('.game-claim-freebie-btn').classList.add('hidden');
    expect(press(core, DOWN)).toBe('actions/Play Minigames');
    expect(press(core, DOWN)).toBe('stats/-');
  });
});
