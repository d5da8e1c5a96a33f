import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const state = vi.hoisted(() => ({ current: { preferences: {} as Record<string, unknown> } }));
vi.mock('../core/state/index', () => ({
  getState: () => state.current,
  saveState: (s: typeof state.current) => (state.current = s),
}));
const images = vi.hoisted(() => ({
  fetchCachedImage: vi.fn(async (req: { url: string }) => ({ src: req.url, path: '', webFallback: true })),
  getMemoizedImageSrc: vi.fn((_req: { url: string }) => ''),
}));
vi.mock('../core/images/images', () => ({
  getImageCandidates: (game: { images?: { boxArt?: string; header?: string } }, opts: { viewContext?: string }) => {
    const list = [game.images?.boxArt, game.images?.header].filter((u): u is string => Boolean(u));
    return opts.viewContext === 'list' ? list.reverse() : list;
  },
  getMemoizedImageSrc: images.getMemoizedImageSrc,
  getPreferredCachedImageUrl: () => '',
  getImageCacheGroup: (game: { platform?: string }) => game.platform ?? '',
  classifyImageUrl: () => 'boxart',
  rememberImageKind: vi.fn(),
  rememberImageUrl: vi.fn(),
  fetchCachedImage: images.fetchCachedImage,
}));

import {
  bindTileClicks,
  bindTileLongPress,
  createGameTile,
  renderTiles,
  resetTileBindings,
  setTileMultiSelected,
  clearTileMultiSelection,
  updateTileImage,
} from './gameTile';
import { NATIVE_UPGRADE_CONCURRENCY, applyUpgrade, pendingUpgradeCount, safeImageUrl } from './tilePicture';
import type { UnifiedGame } from './gameRecord';

const BOX = 'https://cdn.example/box.jpg';
const HEADER = 'https://cdn.example/header.jpg';

function game(id: string, fields: Record<string, unknown> = {}): UnifiedGame {
  return { id, platform: 'steam', title: `Game ${id}`, developer: [], images: { boxArt: BOX, header: HEADER }, scores: {}, ...fields } as UnifiedGame;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const picture = (tile: Element) => tile.querySelector<HTMLImageElement>('img.game-tile-img, img.list-img')!;

let grid: HTMLElement;
beforeEach(() => {
  grid = document.createElement('div');
  grid.id = 'game-grid';
  document.body.appendChild(grid);
  state.current = { preferences: {} };
});
afterEach(() => {
  resetTileBindings();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('createGameTile', () => {
  it('builds the grid layout in order with the data the other components read', () => {
    const tile = createGameTile(game('steam_1', { scores: { metacritic: 81 } }), true, 4);
    expect(tile.className).toBe('game-tile');
    expect(tile.dataset).toMatchObject({ appid: 'steam_1', index: '4', view: 'grid', imageCandidateIndex: '0' });
    expect(JSON.parse(tile.dataset.imageCandidates!)).toEqual([BOX, HEADER]);
    expect([...tile.children].map((c) => c.className)).toEqual(['metacritic-badge score-high', 'tile-bg', 'game-tile-img', 'game-info']);
    expect(picture(tile).alt).toBe('Game steam_1');
    expect(picture(tile).loading).toBe('lazy');
    expect(createGameTile(game('steam_1', { scores: { metacritic: 81 } }), false).querySelector('.metacritic-badge')).toBeNull();
  });

  it('builds the list layout without badge or background, with the developer line', () => {
    const tile = createGameTile(game('gog_2', { developer: ['A', 'B', 'C', 'D'], scores: { metacritic: 90 } }), true, 0, 'list');
    expect(tile.classList.contains('game-tile--list')).toBe(true);
    expect([...tile.children].map((c) => c.className)).toEqual(['list-img', 'list-body']);
    expect(tile.querySelector('.list-developer')!.textContent).toBe('A, B +2');
    expect(tile.querySelector('.list-top > .platform-icons.list-platform-icons')).not.toBeNull();
    expect(tile.querySelector('.list-extra > .list-meta-info')).not.toBeNull();
    expect(JSON.parse(tile.dataset.imageCandidates!)).toEqual([HEADER, BOX]);
    expect(createGameTile(game('gog_3'), true, 0, 'list').querySelector('.list-developer')).toBeNull();
  });

  it('puts titles and developers in as text only', () => {
    const evil = '<img src=x onerror=alert(1)>';
    for (const view of ['grid', 'list']) {
      const tile = createGameTile(game('steam_1', { title: evil, developer: [evil] }), true, 0, view);
      expect(tile.querySelector('h3')!.textContent).toBe(evil);
      expect(tile.querySelectorAll('img')).toHaveLength(2); // the picture and the store icon only
    }
  });

  it('lets only http(s) addresses reach the picture', () => {
    const tile = createGameTile(game('steam_1', { images: { boxArt: 'javascript:alert(1)', header: 'data:image/png;base64,AAAA' } }));
    expect(JSON.parse(tile.dataset.imageCandidates!)).toEqual([]);
    expect(picture(tile).hasAttribute('src')).toBe(false);
    expect(safeImageUrl(' https://a.example/x"y.png ')).toBe('https://a.example/x%22y.png');
    expect(safeImageUrl('file:///sdcard/x.png')).toBe('');
  });

  it('shows one icon per cleaned store, in first-seen order', () => {
    const tile = createGameTile(game('steam_1', { platforms: ['Steam', 'steam', 'GOG', 'itch'] }));
    const icons = [...tile.querySelectorAll<HTMLImageElement>('.platform-icon')];
    expect(icons.map((i) => i.className)).toEqual(['platform-icon platform-steam', 'platform-icon platform-gog']);
    expect(icons.map((i) => i.alt)).toEqual(['steam', 'gog']);
    expect(icons[0]!.draggable).toBe(false);
  });

  it.each([
    [{ isFreebie: true, freebieContext: { isFreebie: true, isOwned: false } }, true],
    [{ isFreebie: true, freebieContext: { isFreebie: true, isOwned: true } }, false],
    [{ isFreebie: true }, false],
  ])('marks an unclaimed freebie only with an ownership context of false (%j)', (fields, marked) => {
    const mark = createGameTile(game('freebie_steam_1', fields)).querySelector('.freebie-unclaimed-dot');
    expect(mark !== null).toBe(marked);
    if (mark) expect(mark.getAttribute('aria-label')).toBe('Not yet claimed');
  });

  it('shows the meta line of the current sort', () => {
    state.current = { preferences: { sortBy: 'playtime' } };
    expect(createGameTile(game('steam_1', { playTime: 59 })).querySelector('.meta-info')!.textContent).toBe('59 min');
    state.current = { preferences: { sortBy: 'alphabetical' } };
    expect(createGameTile(game('steam_1', { playTime: 60 })).querySelector('.meta-info')!.textContent).toBe('');
  });
});

describe('the picture fallback chain', () => {
  it('tries the next candidate on error, then hides the picture over the gradient', () => {
    const tile = createGameTile(game('steam_1'));
    grid.appendChild(tile);
    const img = picture(tile);
    img.dispatchEvent(new Event('error'));
    expect(tile.dataset.imageCandidateIndex).toBe('1');
    expect(img.src).toBe(HEADER);
    img.dispatchEvent(new Event('error'));
    expect(img.style.display).toBe('none');
    const bg = tile.querySelector<HTMLElement>('.tile-bg')!;
    expect(bg.style.backgroundImage).toContain('linear-gradient');
    expect(bg.style.opacity).toBe('0.3');
    expect(tile.querySelector('h3')!.textContent).toBe('Game steam_1');
  });

  it('marks a tile without any usable picture so its title shows, and a later picture clears the mark', () => {
    const tile = createGameTile(game('steam_1', { images: { boxArt: 'ftp://nowhere/box.jpg' } }));
    grid.appendChild(tile);
    expect(tile.classList.contains('tile-image-failed')).toBe(true);
    expect(picture(tile).style.display).toBe('none');
    updateTileImage('steam_1', BOX);
    expect(tile.classList.contains('tile-image-failed')).toBe(false);
    expect(picture(tile).src).toBe(BOX);
    picture(tile).dispatchEvent(new Event('error'));
    expect(tile.classList.contains('tile-image-failed')).toBe(true);
  });

  it('counts unreadable candidate data as none', () => {
    const tile = createGameTile(game('steam_1'));
    tile.setAttribute('data-image-candidates', '{broken');
    picture(tile).dispatchEvent(new Event('error'));
    expect(picture(tile).style.display).toBe('none');
  });

  it('applies a late native file even after moving on, but not a late web answer', () => {
    const tile = createGameTile(game('steam_1'));
    grid.appendChild(tile);
    const img = picture(tile);
    img.dispatchEvent(new Event('error')); // now on the header
    applyUpgrade(img, BOX, { src: BOX, path: '', webFallback: true });
    expect(img.src).toBe(HEADER);
    applyUpgrade(img, BOX, { src: 'http://localhost/_capacitor_file_/box.jpg', path: '/data/box.jpg', webFallback: false });
    expect(img.src).toBe('http://localhost/_capacitor_file_/box.jpg');
    tile.remove();
    applyUpgrade(img, HEADER, { src: 'http://localhost/_capacitor_file_/h.jpg', path: '/data/h.jpg', webFallback: false });
    expect(img.src).toBe('http://localhost/_capacitor_file_/box.jpg');
  });

  it('brings a failed picture back when its native file arrives late', () => {
    const tile = createGameTile(game('steam_1'));
    grid.appendChild(tile);
    const img = picture(tile);
    img.dispatchEvent(new Event('error'));
    img.dispatchEvent(new Event('error')); // every web address failed, e.g. offline
    expect(img.style.display).toBe('none');
    applyUpgrade(img, BOX, { src: 'http://localhost/_capacitor_file_/box.jpg', path: '/data/box.jpg', webFallback: false });
    expect(img.src).toBe('http://localhost/_capacitor_file_/box.jpg');
    expect(img.style.display).toBe('');
    expect(tile.classList.contains('tile-image-failed')).toBe(false);
    expect(tile.querySelector<HTMLElement>('.tile-bg')!.style.opacity).toBe('');
    img.dispatchEvent(new Event('load'));
    expect(img.style.opacity).toBe('1');
  });

  it('asks the native cache for the first picture of a tile whose web addresses failed before it came into view', async () => {
    let callback: IntersectionObserverCallback = () => {};
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: IntersectionObserverCallback) {
        callback = cb;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    });
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (cb(0), 0));
    await flush();
    const NATIVE = 'http://localhost/_capacitor_file_/box.jpg';
    images.fetchCachedImage.mockClear();
    images.fetchCachedImage.mockImplementation(async (req: { url: string }) =>
      req.url === BOX ? { src: NATIVE, path: '/data/box.jpg', webFallback: false } : { src: req.url, path: '', webFallback: true });
    renderTiles([game('steam_1')], 'game-grid');
    const tile = grid.querySelector<HTMLElement>('.game-tile')!;
    const img = picture(tile);
    img.dispatchEvent(new Event('error'));
    img.dispatchEvent(new Event('error'));
    expect(tile.classList.contains('tile-image-failed')).toBe(true);
    callback([{ target: tile, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    await flush();
    expect(images.fetchCachedImage).toHaveBeenCalledWith(expect.objectContaining({ url: BOX }));
    expect(img.src).toBe(NATIVE);
    expect(tile.classList.contains('tile-image-failed')).toBe(false);
    images.fetchCachedImage.mockImplementation(async (req: { url: string }) => ({ src: req.url, path: '', webFallback: true }));
    vi.unstubAllGlobals();
  });
});

describe('renderTiles', () => {
  it('leaves only an empty no-games paragraph for an empty list', () => {
    grid.appendChild(document.createElement('span'));
    renderTiles([], 'game-grid');
    expect(grid.innerHTML).toBe('<p class="no-games"></p>');
  });

  it('logs a missing container and draws nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    renderTiles([game('steam_1')], 'nowhere');
    expect(log).toHaveBeenCalledWith("Container with ID 'nowhere' not found");
  });

  it('paints a large library in chunks, and a new render drops the chunks still waiting', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => { frames[handle - 1] = () => {}; });
    const many = Array.from({ length: 1000 }, (_, i) => game(`steam_${i}`));
    renderTiles(many, 'game-grid');
    const count = () => grid.querySelectorAll('.game-tile').length;
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThan(1000);
    const firstScreenfuls = count();
    frames[0]!(0);
    // The first frame paints the first screenfuls alone; the rest follows frame by frame.
    expect(count()).toBe(firstScreenfuls);
    for (let i = 1; i < frames.length; i += 1) frames[i]!(0);
    expect(count()).toBe(1000);
    expect([...grid.querySelectorAll('.game-tile')].map((t) => t.getAttribute('data-index')).slice(-1)).toEqual(['999']);
    frames.length = 0;
    renderTiles(many, 'game-grid');
    renderTiles(many.slice(0, 3), 'game-grid');
    for (let i = 0; i < frames.length; i += 1) frames[i]!(0);
    expect(count()).toBe(3);
  });

  it('draws the tiles that fill the screen at once and the rest only after that first frame', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const runFrame = () => { for (const cb of frames.splice(0)) cb(0); };
    const games = Array.from({ length: 200 }, (_, i) => game(`steam_${i}`));
    renderTiles(games, 'game-grid');
    const indices = () => [...grid.querySelectorAll('.game-tile')].map((t) => Number(t.getAttribute('data-index')));
    const first = indices().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(60);
    runFrame(); // the frame that paints the first tiles
    expect(indices()).toHaveLength(first);
    for (let i = 0; i < 20 && indices().length < 200; i += 1) runFrame();
    expect(indices()).toEqual(games.map((_, i) => i));
    vi.unstubAllGlobals();
  });

  it('draws at once every tile down to the deepest one shown, so a redraw keeps the place', () => {
    const reports: IntersectionObserverCallback[] = [];
    const observed: Element[] = [];
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: IntersectionObserverCallback) { reports.push(cb); }
      observe(t: Element) { observed.push(t); }
      unobserve() {}
      disconnect() {}
    });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const games = Array.from({ length: 200 }, (_, i) => game(`steam_${i}`));
    renderTiles(games, 'game-grid');
    const atOnce = grid.children.length;
    while (frames.length > 0) frames.shift()!(0);
    // The user has scrolled down to the 150th tile; the grid's own observer saw it come into view.
    const tile = observed.find((t) => t.getAttribute('data-index') === '150')!;
    reports.at(-1)!([{ target: tile, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    renderTiles(games, 'game-grid');
    expect(atOnce).toBeLessThan(150);
    expect(grid.children.length).toBeGreaterThan(150);
    vi.unstubAllGlobals();
  });

  it('builds tiles in the container view and starts native fetches only for tiles in view, a few at a time', async () => {
    let callback: IntersectionObserverCallback = () => {};
    const observed: Element[] = [];
    class FakeObserver {
      constructor(cb: IntersectionObserverCallback) {
        callback = cb;
      }
      observe(t: Element) {
        observed.push(t);
      }
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (cb(0), 0));
    let release: () => void = () => {};
    await flush();
    images.fetchCachedImage.mockClear();
    images.fetchCachedImage.mockImplementation(
      (req: { url: string }) => new Promise((resolve) => (release = () => resolve({ src: req.url, path: '', webFallback: true }))),
    );
    grid.setAttribute('data-view', 'LIST');
    const games = Array.from({ length: 200 }, (_, i) => game(`steam_${i}`));
    renderTiles(games, 'game-grid');
    expect(grid.children).toHaveLength(200);
    expect(grid.firstElementChild!.getAttribute('data-view')).toBe('list');
    expect(observed).toHaveLength(200);
    await flush();
    expect(images.fetchCachedImage).not.toHaveBeenCalled();

    const visible = observed.slice(0, 12);
    callback(visible.map((target) => ({ target, isIntersecting: true }) as unknown as IntersectionObserverEntry), {} as IntersectionObserver);
    expect(visible[0]!.classList.contains('tile-animate-in')).toBe(true);
    await flush();
    expect(images.fetchCachedImage).toHaveBeenCalledTimes(NATIVE_UPGRADE_CONCURRENCY);
    expect(pendingUpgradeCount()).toBe(12);
    release();
    await flush();
    expect(images.fetchCachedImage).toHaveBeenCalledTimes(NATIVE_UPGRADE_CONCURRENCY + 1);
    vi.unstubAllGlobals();
  });
});

describe('updateTileImage', () => {
  const NEW = 'https://cdn.example/new.jpg';

  it('puts the URL first on a grid tile and shows it with the background', () => {
    const tile = createGameTile(game('steam_1'));
    grid.appendChild(tile);
    tile.setAttribute('data-image-candidate-index', '1');
    updateTileImage('steam_1', ` ${NEW} `);
    expect(JSON.parse(tile.dataset.imageCandidates!)).toEqual([NEW, BOX, HEADER]);
    expect(tile.dataset.imageCandidateIndex).toBe('0');
    expect(picture(tile).src).toBe(NEW);
    expect(tile.querySelector<HTMLElement>('.tile-bg')!.style.backgroundImage).toContain(NEW);
  });

  it('keeps a picture that the native cache serves instead of going back to the remote address', () => {
    const tile = createGameTile(game('steam_1'));
    grid.appendChild(tile);
    const img = picture(tile);
    const boxFile = 'http://localhost/_capacitor_file_/box.jpg';
    applyUpgrade(img, BOX, { src: boxFile, path: '/data/box.jpg', webFallback: false });
    updateTileImage('steam_1', BOX);
    expect(img.src).toBe(boxFile);

    const newFile = 'http://localhost/_capacitor_file_/new.jpg';
    images.getMemoizedImageSrc.mockImplementation((req) => (req.url === NEW ? newFile : ''));
    updateTileImage('steam_1', NEW);
    images.getMemoizedImageSrc.mockImplementation(() => '');
    expect(img.src).toBe(newFile);
    expect(tile.querySelector<HTMLElement>('.tile-bg')!.style.backgroundImage).toContain(newFile);
    expect(JSON.parse(tile.dataset.imageCandidates!)).toEqual([NEW, BOX, HEADER]);
  });

  it('keeps the URL as the last fallback on a list tile that already shows a picture', () => {
    const tile = createGameTile(game('steam_1'), true, 0, 'list');
    grid.appendChild(tile);
    updateTileImage('steam_1', BOX);
    expect(JSON.parse(tile.dataset.imageCandidates!)).toEqual([HEADER, BOX]);
    expect(picture(tile).src).toBe(HEADER);
  });

  it.each(['epic_"quoted"', 'epic_back\\slash', 'epic_line\nbreak', 'epic_carriage\rreturn', 'epic_form\ffeed', 'epic_crlf\r\nx'])(
    'finds the tile of an id with selector-breaking characters (%j)',
    (id) => {
      const tile = createGameTile(game(id));
      grid.appendChild(tile);
      expect(() => updateTileImage(id, NEW)).not.toThrow();
      expect(picture(tile).src).toBe(NEW);
    },
  );

  it('changes nothing without a rendered tile or a usable URL', () => {
    const tile = createGameTile(game('steam_1'));
    grid.appendChild(tile);
    const before = tile.outerHTML;
    updateTileImage('steam_404', NEW);
    updateTileImage('steam_1', '   ');
    updateTileImage('steam_1', 'javascript:alert(1)');
    expect(tile.outerHTML).toBe(before);
  });
});

describe('tile taps, long presses and selection marks', () => {
  function tileInGrid(id: string): HTMLElement {
    const tile = createGameTile(game(id));
    grid.appendChild(tile);
    return tile;
  }

  it('calls the one tap handler with the tile id; binding again replaces it', () => {
    const tile = tileInGrid('steam_1');
    const first = vi.fn();
    const second = vi.fn();
    bindTileClicks(first);
    bindTileClicks(second);
    tile.querySelector('h3')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    grid.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith('steam_1');
  });

  it('fires a long press after 500 ms of mouse hold and swallows the following tap', () => {
    vi.useFakeTimers();
    const tile = tileInGrid('steam_1');
    const onTap = vi.fn();
    const onLong = vi.fn();
    bindTileClicks(onTap);
    bindTileLongPress(onLong);
    tile.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, buttons: 1 }));
    vi.advanceTimersByTime(500);
    expect(onLong).toHaveBeenCalledWith('steam_1');
    tile.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).not.toHaveBeenCalled();
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the click of its own release, 300 ms after the lift, is swallowed', 300, false],
    ['a click 301 ms after the lift acts', 301, true],
  ])('after a still touch long press, %s', (_label, afterLift, acts) => {
    vi.useFakeTimers();
    const tile = tileInGrid('steam_1');
    const onTap = vi.fn();
    const onLong = vi.fn();
    bindTileClicks(onTap);
    bindTileLongPress(onLong);
    tile.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(650);
    tile.dispatchEvent(new Event('touchend', { bubbles: true }));
    vi.advanceTimersByTime(afterLift);
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onLong).toHaveBeenCalledWith('steam_1');
    expect(onTap).toHaveBeenCalledTimes(acts ? 1 : 0);
  });

  it('lets a new touch act at once after a long press whose release brought no click', () => {
    vi.useFakeTimers();
    const first = tileInGrid('steam_1');
    const second = tileInGrid('steam_2');
    const onTap = vi.fn();
    bindTileClicks(onTap);
    bindTileLongPress(vi.fn());
    first.dispatchEvent(new Event('touchstart', { bubbles: true }));
    vi.advanceTimersByTime(650);
    first.dispatchEvent(new Event('touchend', { bubbles: true }));
    vi.advanceTimersByTime(100);
    second.dispatchEvent(new Event('touchstart', { bubbles: true }));
    second.dispatchEvent(new Event('touchend', { bubbles: true }));
    second.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onTap).toHaveBeenCalledWith('steam_2');
  });

  it('treats a press released after 400 ms as an ordinary tap', () => {
    vi.useFakeTimers();
    const tile = tileInGrid('steam_1');
    const onTap = vi.fn();
    const onLong = vi.fn();
    bindTileClicks(onTap);
    bindTileLongPress(onLong);
    tile.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, buttons: 1 }));
    vi.advanceTimersByTime(400);
    tile.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    vi.advanceTimersByTime(500);
    tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onLong).not.toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledWith('steam_1');
  });

  it('marks and clears multi-selected tiles', () => {
    const a = tileInGrid('steam_1');
    const b = tileInGrid('steam_2');
    setTileMultiSelected('steam_1', true);
    setTileMultiSelected('steam_2', true);
    setTileMultiSelected('steam_2', false);
    expect([a.classList.contains('multi-selected'), b.classList.contains('multi-selected')]).toEqual([true, false]);
    clearTileMultiSelection();
    expect(a.classList.contains('multi-selected')).toBe(false);
  });
});
