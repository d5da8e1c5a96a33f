/**
 * Game tiles: the element that shows one game in the grid, in the viewer's related
 * rows and on the Chrono/Critic board; filling a container with tiles and their
 * staggered reveal; patching one rendered tile; the grid's tap and long-press binding.
 */
import type { UnifiedGame } from './gameRecord';
import { getImageCandidates, getMemoizedImageSrc, getPreferredCachedImageUrl } from '../core/images/images';
import { currentSortKey, getTileMetaText, formatDeveloperList, platformIconPath, scoreClass, tileStores } from './tileMeta';
import {
  type TileView,
  clearWaitingUpgrades,
  cssImageUrl,
  getPictureSourceUrl,
  handleLoaded,
  memoizedPictureSrc,
  readCandidates,
  registerPicture,
  requestUpgrade,
  safeImageUrl,
  setPictureSourceUrl,
  markPictureless,
  showCandidate,
  tileImageRequest,
} from './tilePicture';

export {
  getTileMetaText,
  tilePlaytimeLabel,
  tileSizeLabel,
  tileRecentLabel,
  tileReleaseLabel,
  formatDeveloperList,
  platformIconPath,
  scoreClass,
} from './tileMeta';
import { attributeValue } from '../core/selectors';
export type { TileView } from './tilePicture';

/** A game as tiles read it: a record, or a display copy with freebie or merge fields. */
export type TileGame = Partial<UnifiedGame> & { id?: string };

const GRID_ID = 'game-grid';
const LONG_PRESS_MS = 500;
const REVEAL_STAGGER_MS = 30;
const NOT_CLAIMED = 'Not yet claimed';
const SVG_NS = 'http://www.w3.org/2000/svg';

// Tiles that lay inside the window when they were first checked: they reveal at once.
const onScreenTiles = new WeakSet<Element>();
let revealObserver: IntersectionObserver | null = null;
let ignoreNextTap = false;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}

function gameId(game: TileGame): string {
  return typeof game.id === 'string' ? game.id : game.id == null ? '' : String(game.id);
}

function titleOf(game: TileGame): string {
  const t = game.title;
  return typeof t === 'string' ? t : t == null ? '' : String(t);
}

function hasUnclaimedMark(game: TileGame): boolean {
  const ctx = game['freebieContext'] as { isFreebie?: unknown; isOwned?: unknown } | null | undefined;
  const isFreebie = game['isFreebie'] === true || (ctx != null && typeof ctx === 'object' && ctx.isFreebie === true);
  return isFreebie && ctx != null && typeof ctx === 'object' && ctx.isOwned === false;
}

function unclaimedMark(): HTMLElement {
  const mark = el('span', 'freebie-unclaimed-dot');
  mark.title = NOT_CLAIMED;
  mark.setAttribute('aria-label', NOT_CLAIMED);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'freebie-unclaimed-icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const bolt = document.createElementNS(SVG_NS, 'path');
  bolt.setAttribute('d', 'M13 2 4 14h7l-1 8 9-12h-7z');
  bolt.setAttribute('fill', 'currentColor');
  svg.appendChild(bolt);
  mark.appendChild(svg);
  return mark;
}

function onFirstIconError(event: Event): void {
  (event.currentTarget as HTMLElement).style.display = 'none';
}

function storeIcons(game: TileGame, extraClass?: string): HTMLElement {
  const box = el('div', extraClass ? `platform-icons ${extraClass}` : 'platform-icons');
  let first = true;
  for (const store of tileStores(game)) {
    const path = platformIconPath(store);
    if (!path) continue;
    const icon = el('img', `platform-icon platform-${store}`);
    icon.alt = store;
    icon.draggable = false;
    if (first) icon.addEventListener('error', onFirstIconError);
    first = false;
    icon.src = path;
    box.appendChild(icon);
  }
  return box;
}

/**
 * Builds one unattached tile for a game. `view` "list" builds the row layout, anything
 * else the grid layout. Text goes in as text only; only http(s) addresses reach the picture.
 */
export function createGameTile(game: TileGame, showScoreBadge = true, position = 0, view: string = 'grid'): HTMLElement {
  return buildTile(game, showScoreBadge, position, view === 'list' ? 'list' : 'grid', currentSortKey(), true);
}

function buildTile(
  game: TileGame,
  showScoreBadge: boolean,
  position: number,
  view: TileView,
  sortKey: string,
  upgradeNow: boolean,
): HTMLElement {
  const id = gameId(game);
  const title = titleOf(game);
  const tile = el('div', view === 'list' ? 'game-tile game-tile--list' : 'game-tile');
  tile.setAttribute('data-appid', id);
  tile.setAttribute('data-index', String(position));
  tile.setAttribute('data-view', view);

  const candidates = getImageCandidates(game as UnifiedGame, { viewContext: view === 'list' ? 'list' : 'grid' })
    .map(safeImageUrl)
    .filter((url) => url !== '');
  const startUrl = candidates[0] ?? '';
  tile.setAttribute('data-image-candidates', JSON.stringify(candidates));
  tile.setAttribute('data-image-candidate-index', '0');

  const img = el('img', view === 'list' ? 'list-img' : 'game-tile-img');
  img.alt = title;
  img.decoding = 'async';
  const preferred = view === 'grid' ? safeImageUrl(getPreferredCachedImageUrl(game as UnifiedGame)) : '';
  img.loading = preferred ? 'eager' : 'lazy';
  if (!(preferred && preferred === startUrl)) img.style.opacity = '0';
  registerPicture(img, game, view, startUrl);

  if (view === 'grid') {
    const score = game.scores?.metacritic;
    if (showScoreBadge && typeof score === 'number' && Number.isFinite(score)) {
      const badge = el('div', `metacritic-badge ${scoreClass(score)}`);
      badge.textContent = String(score);
      tile.appendChild(badge);
    }
    if (hasUnclaimedMark(game)) tile.appendChild(unclaimedMark());
    tile.appendChild(el('div', 'tile-bg'));
    tile.appendChild(img);
    const info = el('div', 'game-info');
    const heading = el('h3');
    heading.textContent = title;
    const metaRow = el('div', 'meta-row');
    const meta = el('span', 'meta-info');
    meta.textContent = getTileMetaText(game, sortKey);
    metaRow.append(meta, storeIcons(game));
    info.append(heading, metaRow);
    tile.appendChild(info);
  } else {
    if (hasUnclaimedMark(game)) tile.appendChild(unclaimedMark());
    tile.appendChild(img);
    const body = el('div', 'list-body');
    const top = el('div', 'list-top');
    const titleWrap = el('div', 'list-title-wrap');
    const heading = el('h3', 'list-title');
    heading.textContent = title;
    titleWrap.appendChild(heading);
    const developers = formatDeveloperList(game.developer);
    if (developers) {
      const dev = el('div', 'list-developer');
      dev.textContent = developers;
      titleWrap.appendChild(dev);
    }
    top.append(titleWrap, storeIcons(game, 'list-platform-icons'));
    const extra = el('div', 'list-extra');
    const meta = el('span', 'list-meta-info');
    meta.textContent = getTileMetaText(game, sortKey);
    extra.appendChild(meta);
    body.append(top, extra);
    tile.appendChild(body);
  }

  if (startUrl) {
    const memo = safeImageUrl(getMemoizedImageSrc(tileImageRequest(game, startUrl, view)));
    img.src = memo || startUrl;
    if (img.complete && img.naturalWidth > 0) handleLoaded(img);
    if (upgradeNow) requestUpgrade(img, startUrl);
  } else {
    markPictureless(tile, img);
  }
  return tile;
}

function reveal(tile: HTMLElement): void {
  if (onScreenTiles.has(tile)) {
    tile.classList.add('tile-animate-in');
    return;
  }
  const position = Number.parseInt(tile.getAttribute('data-index') ?? '0', 10) || 0;
  const delay = (position % 10) * REVEAL_STAGGER_MS;
  if (delay === 0) tile.classList.add('tile-animate-in');
  else setTimeout(() => tile.classList.add('tile-animate-in'), delay);
}

function startNativeUpgrade(tile: HTMLElement): void {
  const img = tile.querySelector<HTMLImageElement>('img.game-tile-img, img.list-img');
  if (!img) return;
  // A tile whose web addresses all failed before it came into view (offline, say) may
  // still have its first picture in the native cache.
  const url = tile.classList.contains('tile-image-failed') ? readCandidates(tile)[0] ?? '' : getPictureSourceUrl(img);
  if (url) requestUpgrade(img, url);
}

/**
 * Replaces the content of the element with that id by one tile per game, in the view of
 * its `data-view` ("grid" when absent), and starts the reveal. Pictures load lazily;
 * native picture upgrades start only when a tile comes into view.
 */
export function renderTiles(games: readonly TileGame[], containerId: string, showScoreBadge = true): void {
  const container = document.getElementById(containerId);
  if (!container) {
    console.log(`Container with ID '${containerId}' not found`);
    return;
  }
  cancelPendingTiles();
  clearWaitingUpgrades();
  revealObserver?.disconnect();
  revealObserver = null;
  if (games.length === 0) {
    container.replaceChildren(el('p', 'no-games'));
    return;
  }
  const view: TileView = (container.getAttribute('data-view') ?? '').toLowerCase() === 'list' ? 'list' : 'grid';
  const sortKey = currentSortKey();
  const large = games.length > CHUNKED_RENDER_THRESHOLD;
  // Read before the grid changes, so finding the scroller costs no style work on new tiles.
  const scroller = large ? scrollRootOf(container) : null;
  let next = 0;
  const build = (count: number, budgetMs: number): HTMLElement[] => {
    const tiles: HTMLElement[] = [];
    const deadline = performance.now() + budgetMs;
    const end = Math.min(games.length, next + count);
    while (next < end) {
      tiles.push(buildTile(games[next]!, showScoreBadge, next, view, sortKey, false));
      next += 1;
      if (tiles.length % BUDGET_CHECK_EVERY === 0 && performance.now() > deadline) break;
    }
    return tiles;
  };
  // A large library paints its first screenfuls at once and the rest as the user scrolls
  // towards them, so neither the first tiles nor any later frame waits for thousands of
  // others, and the page never holds more tiles than were scrolled near. A grid that holds no
  // tiles yet (the first draw after start) has no scroll position to keep, so a couple of
  // screenfuls come first.
  const firstDraw = container.querySelector('.game-tile') === null;
  const first = build(large ? (firstDraw ? FIRST_DRAW_TILES : FIRST_CHUNK_TILES) : games.length, Number.POSITIVE_INFINITY);
  const fragment = document.createDocumentFragment();
  fragment.append(...first);
  container.replaceChildren(fragment);
  const watch = watchTiles(first);
  if (next >= games.length) return;

  const onDemand = typeof IntersectionObserver === 'function';
  const appendChunk = (): void => {
    pendingTiles = null;
    const tiles = build(LATER_CHUNK_TILES, CHUNK_BUDGET_MS);
    const chunk = document.createDocumentFragment();
    chunk.append(...tiles);
    container.appendChild(chunk);
    watch(tiles);
    if (next >= games.length) {
      moreTiles?.disconnect();
      moreTiles = null;
    } else if (onDemand) {
      moreTiles?.disconnect();
      moreTiles?.observe(tiles[tiles.length - 1]!);
    } else {
      pendingTiles = requestAnimationFrame(appendChunk);
    }
  };
  if (!onDemand) {
    // Old web views: no way to learn where the user is, so every tile follows over the next
    // frames, the first chunk a frame later so the first frame paints the first screenfuls alone.
    pendingTiles = requestAnimationFrame(() => {
      pendingTiles = requestAnimationFrame(appendChunk);
    });
    return;
  }
  // The last drawn tile coming within two screens of view asks for the next chunk.
  moreTiles = new IntersectionObserver((entries) => {
    if (pendingTiles === null && entries.some((entry) => entry.isIntersecting)) pendingTiles = requestAnimationFrame(appendChunk);
  }, { root: scroller, rootMargin: '0px 0px 200% 0px' });
  moreTiles.observe(first[first.length - 1]!);
}

/** Tiles above this count are drawn in chunks: the first screenfuls, then more as the user scrolls. */
const CHUNKED_RENDER_THRESHOLD = 600;
const FIRST_CHUNK_TILES = 240;
const FIRST_DRAW_TILES = 48;
const LATER_CHUNK_TILES = 240;
/** The most one later chunk spends building tiles, in ms; it stops early past it. */
const CHUNK_BUDGET_MS = 12;
const BUDGET_CHECK_EVERY = 8;
let pendingTiles: number | null = null;
let moreTiles: IntersectionObserver | null = null;
const scrollRoots = new WeakMap<Element, Element | null>();

/** The nearest ancestor of the grid that scrolls it, or null when the page itself scrolls. */
function scrollRootOf(container: HTMLElement): Element | null {
  if (scrollRoots.has(container)) return scrollRoots.get(container)!;
  let root: Element | null = null;
  for (let node = container.parentElement; node && node !== document.body && node !== document.documentElement; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') {
      root = node;
      break;
    }
  }
  scrollRoots.set(container, root);
  return root;
}

function cancelPendingTiles(): void {
  if (pendingTiles !== null) cancelAnimationFrame(pendingTiles);
  pendingTiles = null;
  moreTiles?.disconnect();
  moreTiles = null;
}

/**
 * Starts the reveal and the native picture upgrades of rendered tiles; answers a function
 * that does the same for tiles appended later to the same render.
 */
function watchTiles(initialTiles: HTMLElement[]): (tiles: HTMLElement[]) => void {
  if (typeof IntersectionObserver !== 'function') {
    // Old web views: no lazy reveal; show every tile and upgrade pictures in queue order.
    const showAll = (tiles: HTMLElement[]): void => {
      for (const tile of tiles) {
        tile.classList.add('tile-animate-in');
        startNativeUpgrade(tile);
      }
    };
    showAll(initialTiles);
    return showAll;
  }
  let firstBatch = true;
  const observer = new IntersectionObserver(
    (entries) => {
      // The first report covers every tile as it lies after the first layout: tiles inside
      // the window then carry the on-screen mark, without a layout read per tile.
      const initial = firstBatch;
      firstBatch = false;
      for (const entry of entries) {
        const tile = entry.target as HTMLElement;
        if (initial && entry.isIntersecting) onScreenTiles.add(tile);
        if (!entry.isIntersecting) continue;
        observer.unobserve(tile);
        reveal(tile);
        startNativeUpgrade(tile);
      }
    },
    { threshold: 0.01, rootMargin: '0px 0px -10px 0px' },
  );
  revealObserver = observer;
  requestAnimationFrame(() => {
    if (revealObserver !== observer) return;
    for (const tile of initialTiles) observer.observe(tile);
  });
  return (tiles) => {
    if (revealObserver !== observer) return;
    for (const tile of tiles) observer.observe(tile);
  };
}

function findTile(id: string): HTMLElement | null {
  if (!id) return null;
  const grid = document.getElementById(GRID_ID);
  const scope: ParentNode = grid ?? document;
  return scope.querySelector<HTMLElement>(`.game-tile[data-appid="${attributeValue(id)}"]`);
}

/**
 * Puts a better picture URL into the rendered tile of a game: grid tiles show it at once,
 * list tiles keep it as the last fallback. Nothing without such a tile or a usable URL.
 */
export function updateTileImage(id: string, url: string): void {
  const safe = safeImageUrl(url);
  const tile = findTile(typeof id === 'string' ? id : '');
  if (!tile || !safe) return;
  const img = tile.querySelector<HTMLImageElement>('img.game-tile-img, img.list-img');
  if (!img) return;
  const candidates = readCandidates(tile).filter((c) => c !== safe);
  if (tile.getAttribute('data-view') === 'list') {
    candidates.push(safe);
    tile.setAttribute('data-image-candidates', JSON.stringify(candidates));
    if (!img.getAttribute('src')) {
      setPictureSourceUrl(img, safe);
      showCandidate(img, safe);
    }
    return;
  }
  candidates.unshift(safe);
  tile.setAttribute('data-image-candidates', JSON.stringify(candidates));
  tile.setAttribute('data-image-candidate-index', '0');
  // The picture may show that URL's native cached file already; going back to the
  // remote address would load it again from the network, or fail offline.
  const showing = getPictureSourceUrl(img) === safe && !tile.classList.contains('tile-image-failed') && img.getAttribute('src');
  if (showing) return;
  const source = memoizedPictureSrc(img, safe) || safe;
  setPictureSourceUrl(img, safe);
  showCandidate(img, source);
  const bg = tile.querySelector<HTMLElement>(':scope > .tile-bg');
  if (bg) bg.style.backgroundImage = cssImageUrl(source);
}

/** Marks or unmarks the rendered tile of a game as selected in multi-select mode. */
export function setTileMultiSelected(id: string, selected: boolean): void {
  findTile(id)?.classList.toggle('multi-selected', Boolean(selected));
}

/** Removes every multi-select mark. */
export function clearTileMultiSelection(): void {
  for (const tile of document.querySelectorAll('.game-tile.multi-selected')) tile.classList.remove('multi-selected');
}

let tapHandler: ((event: Event) => void) | null = null;
let tapGrid: HTMLElement | null = null;

function tileFromEvent(event: Event): HTMLElement | null {
  const target = event.target;
  return target instanceof Element ? target.closest<HTMLElement>('.game-tile') : null;
}

/** Binds the one delegated tap handler of the grid; binding again replaces the earlier one. */
export function bindTileClicks(onTap: (id: string) => void): void {
  const grid = document.getElementById(GRID_ID);
  if (tapGrid && tapHandler) tapGrid.removeEventListener('click', tapHandler);
  tapGrid = null;
  tapHandler = null;
  if (!grid) return;
  tapHandler = (event: Event) => {
    const tile = tileFromEvent(event);
    if (!tile || !grid.contains(tile)) return;
    if (ignoreNextTap) {
      ignoreNextTap = false;
      return;
    }
    const id = tile.getAttribute('data-appid') ?? '';
    if (id) onTap(id);
  };
  tapGrid = grid;
  grid.addEventListener('click', tapHandler);
}

let longPressCleanup: (() => void) | null = null;

/** Binds long-press detection (500 ms) on the grid's tiles. */
export function bindTileLongPress(onLongPress: (id: string) => void): void {
  longPressCleanup?.();
  longPressCleanup = null;
  const grid = document.getElementById(GRID_ID);
  if (!grid) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const start = (event: Event, byMouse: boolean): void => {
    const tile = tileFromEvent(event);
    if (!tile) return;
    cancel();
    timer = setTimeout(() => {
      timer = null;
      const id = tile.getAttribute('data-appid') ?? '';
      if (!id) return;
      if (byMouse) ignoreNextTap = true;
      onLongPress(id);
    }, LONG_PRESS_MS);
  };
  const onTouchStart = (e: Event): void => start(e, false);
  const onMouseDown = (e: Event): void => start(e, true);
  const onMouseMove = (e: Event): void => {
    if ((e as MouseEvent).buttons === 0) cancel();
  };
  grid.addEventListener('touchstart', onTouchStart, { passive: true });
  grid.addEventListener('touchmove', cancel, { passive: true });
  grid.addEventListener('touchend', cancel, { passive: true });
  grid.addEventListener('mousedown', onMouseDown);
  grid.addEventListener('mouseup', cancel);
  grid.addEventListener('mousemove', onMouseMove);
  longPressCleanup = () => {
    cancel();
    grid.removeEventListener('touchstart', onTouchStart);
    grid.removeEventListener('touchmove', cancel);
    grid.removeEventListener('touchend', cancel);
    grid.removeEventListener('mousedown', onMouseDown);
    grid.removeEventListener('mouseup', cancel);
    grid.removeEventListener('mousemove', onMouseMove);
  };
}

/** Releases the page-wide tap, long-press and reveal state (tests and teardown). */
export function resetTileBindings(): void {
  longPressCleanup?.();
  longPressCleanup = null;
  if (tapGrid && tapHandler) tapGrid.removeEventListener('click', tapHandler);
  tapGrid = null;
  tapHandler = null;
  ignoreNextTap = false;
  cancelPendingTiles();
  revealObserver?.disconnect();
  revealObserver = null;
}
