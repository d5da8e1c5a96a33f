import { afterEach, describe, expect, it, vi } from 'vitest';

const state = vi.hoisted(() => ({ current: { preferences: {} as Record<string, unknown> }, saves: 0 }));
vi.mock('../core/state/index', () => ({
  getState: () => state.current,
  saveState: (s: typeof state.current) => {
    state.saves += 1;
    state.current = JSON.parse(JSON.stringify(s));
    return state.current;
  },
}));

import { DisplayPrefs } from './displayPrefs';
import { TileSizeManager } from './tileSize';

function withPrefs(preferences: Record<string, unknown>): void {
  state.current = { preferences };
  state.saves = 0;
}

function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

const columns = () => document.documentElement.style.getPropertyValue('--grid-columns');

afterEach(() => {
  document.body.replaceChildren();
  document.body.removeAttribute('class');
  document.documentElement.removeAttribute('class');
});

describe('TileSizeManager', () => {
  function withGrid(): HTMLElement {
    const grid = document.createElement('div');
    grid.id = 'game-grid';
    document.body.appendChild(grid);
    return grid;
  }

  it('shows size M for a stored size that is not in the table', () => {
    withGrid();
    withPrefs({ tileSize: 'HUGE' });
    setWindow(400, 800);
    const manager = new TileSizeManager();
    expect(manager.getSize()).toBe('M');
    expect(columns()).toBe('3');
    setWindow(800, 400);
    window.dispatchEvent(new Event('resize'));
    expect(columns()).toBe('6');
    manager.destroy();
  });

  it('follows a rotation from portrait to landscape without a redraw', () => {
    withGrid();
    withPrefs({ tileSize: 'S' });
    setWindow(400, 800);
    const manager = new TileSizeManager();
    expect(columns()).toBe('4');
    setWindow(800, 400);
    window.dispatchEvent(new Event('resize'));
    expect(columns()).toBe('7');
    manager.destroy();
  });

  it('puts the grid in list view for LIST in both orientations, and while a board holds it', () => {
    const grid = withGrid();
    withPrefs({});
    setWindow(800, 400);
    const manager = new TileSizeManager();
    manager.setSize('LIST');
    expect(grid.getAttribute('data-view')).toBe('list');
    expect(columns()).toBe('1');
    expect(state.current.preferences.tileSize).toBe('LIST');
    manager.setSize('L');
    expect(grid.hasAttribute('data-view')).toBe(false);
    grid.classList.add('game-order-active');
    manager.applySize('L');
    expect(grid.getAttribute('data-view')).toBe('list');
    // The board calls it without a size when it hands the grid back.
    grid.classList.remove('game-order-active');
    manager.applySize();
    expect(grid.hasAttribute('data-view')).toBe(false);
    expect(manager.getSize()).toBe('L');
    manager.destroy();
  });

  it('logs and ignores an unknown size', () => {
    withGrid();
    withPrefs({ tileSize: 'XS' });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const manager = new TileSizeManager();
    state.saves = 0;
    manager.setSize('XXL');
    expect(error).toHaveBeenCalledWith('Invalid tile size: XXL');
    expect(manager.getSize()).toBe('XS');
    expect(state.saves).toBe(0);
    expect(TileSizeManager.getSizes()).toEqual(['LIST', 'XL', 'L', 'M', 'S', 'XS']);
    manager.destroy();
  });
});

describe('DisplayPrefs', () => {
  it('applies the defaults of an empty state to the page', () => {
    const grid = document.createElement('div');
    grid.id = 'game-grid';
    document.body.appendChild(grid);
    withPrefs({});
    const prefs = new DisplayPrefs();
    expect(prefs.getHideDuplicates()).toBe(true);
    expect(prefs.getIgnoreArticles()).toBe(true);
    expect(document.body.classList.contains('no-tile-animate')).toBe(true);
    expect(document.documentElement.classList.contains('use-rounded-corners')).toBe(true);
    expect(grid.getAttribute('data-show-info')).toBe('false');
    expect(grid.getAttribute('data-image-fit')).toBe('smart');
    expect(document.body.getAttribute('data-image-fit')).toBe('smart');
  });

  it.each([
    ['CONTAIN', 'contain'],
    [' Cover ', 'cover'],
    ['stretch', 'smart'],
    [42, 'smart'],
  ])('reads the stored image fit %j as %s', (stored, expected) => {
    withPrefs({ imageFit: stored });
    expect(new DisplayPrefs().getImageFit()).toBe(expected);
  });

  it('never leaves both duplicate switches on', () => {
    withPrefs({ hideDuplicates: true });
    const prefs = new DisplayPrefs();
    prefs.setShowOnlyDuplicates(true);
    expect(state.current.preferences).toMatchObject({ hideDuplicates: false, showOnlyDuplicates: true });
    prefs.setHideDuplicates(true);
    expect(state.current.preferences).toMatchObject({ hideDuplicates: true, showOnlyDuplicates: false });
  });

  it('keeps the store filter in memory only, so a restart shows every store again', () => {
    withPrefs({ platformVisibility: { gog: false } });
    const prefs = new DisplayPrefs({ persistFilter: false });
    expect(prefs.getPlatformVisibility('gog')).toBe(true);
    prefs.setPlatformVisibility('gog', false);
    prefs.setPlatformVisibility('itch', false);
    expect(prefs.getEnabledPlatforms()).toEqual(['steam', 'epic']);
    expect(prefs.getPlatformVisibility('itch')).toBe(true);
    expect(state.saves).toBe(0);
    expect(new DisplayPrefs({ persistFilter: false }).getPlatformVisibility('gog')).toBe(true);
  });

  it('loads and writes the store filter when persisting is on', () => {
    withPrefs({ platformVisibility: { gog: false } });
    const prefs = new DisplayPrefs({ persistFilter: true });
    expect(prefs.getEnabledPlatforms()).toEqual(['steam', 'epic']);
    prefs.setPlatformVisibility('epic', false);
    expect(state.current.preferences.platformVisibility).toEqual({ steam: true, gog: false, epic: false });
  });

  it('stores and applies the visual switches', () => {
    const row = document.createElement('div');
    row.className = 'related-games-scroll';
    document.body.appendChild(row);
    withPrefs({});
    const prefs = new DisplayPrefs();
    prefs.setShowGameInfo(true);
    prefs.setUseRoundedCorners(false);
    prefs.setAnimateTiles(true);
    expect(row.getAttribute('data-show-info')).toBe('true');
    expect(document.documentElement.classList.contains('no-rounded-corners')).toBe(true);
    expect(document.body.classList.contains('no-tile-animate')).toBe(false);
    expect(state.current.preferences).toMatchObject({ showGameInfo: true, useRoundedCorners: false, animateTiles: true });
  });
});
