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
import { TileWindow } from './tileWindow';
export type { TileView } from './tilePicture';

/** A game as tiles read it: a record, or a display copy with freebie or merge fields. */
export type TileGame = Partial<UnifiedGame> & { id?: string };

const GRID_ID = 'game-grid';
const LONG_PRESS_MS = 500;
/** How long after a long-pressing finger lifts its own click may still arrive (and is swallowed). */
const LONG_PRESS_CLICK_WINDOW_MS = 300;
const REVEAL_STAGGER_MS = 30;
const NOT_CLAIMED = 'Not yet claimed';
const SVG_NS = 'http://www.w3.org/2000/svg';

// Tiles that lay inside the window when they were first checked: they reveal at once.
const onScreenTiles = new WeakSet<Element>();
let revealObserver: IntersectionObserver | null = null;
let ignoreNextTap = false;
// A touch long press: the finger that made it is still down, or lifted at this time (ms).
let longPressTouchDown = false;
let longPressTouchEndedAt: number | null = null;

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

// A redraw builds hundreds of tiles: each is cloned from a skeleton built once per view,
// and each store icon from an icon built once per store, so the page work per tile is a
// few clones and the game's own texts and addresses.
const skeletons = new Map<TileView, HTMLElement>();
const iconSkeletons = new Map<string, HTMLImageElement | null>();

function skeletonOf(view: TileView): HTMLElement {
  let skeleton = skeletons.get(view);
  if (skeleton?.ownerDocument !== document) {
    skeleton = view === 'list' ? buildListSkeleton() : buildGridSkeleton();
    skeletons.set(view, skeleton);
  }
  return skeleton.cloneNode(true) as HTMLElement;
}

function tileRoot(view: TileView): HTMLElement {
  const tile = el('div', view === 'list' ? 'game-tile game-tile--list' : 'game-tile');
  tile.setAttribute('data-view', view);
  tile.setAttribute('data-image-candidate-index', '0');
  return tile;
}

function tilePicture(view: TileView): HTMLImageElement {
  const img = el('img', view === 'list' ? 'list-img' : 'game-tile-img');
  img.decoding = 'async';
  return img;
}

/** tile > [tile-bg, img, game-info > [h3, meta-row > [meta-info, platform-icons]]] */
function buildGridSkeleton(): HTMLElement {
  const tile = tileRoot('grid');
  const info = el('div', 'game-info');
  const metaRow = el('div', 'meta-row');
  metaRow.append(el('span', 'meta-info'), el('div', 'platform-icons'));
  info.append(el('h3'), metaRow);
  tile.append(el('div', 'tile-bg'), tilePicture('grid'), info);
  return tile;
}

/** tile > [img, list-body > [list-top > [list-title-wrap > h3, platform-icons], list-extra > list-meta-info]] */
function buildListSkeleton(): HTMLElement {
  const tile = tileRoot('list');
  const body = el('div', 'list-body');
  const top = el('div', 'list-top');
  const titleWrap = el('div', 'list-title-wrap');
  titleWrap.appendChild(el('h3', 'list-title'));
  top.append(titleWrap, el('div', 'platform-icons list-platform-icons'));
  const extra = el('div', 'list-extra');
  extra.appendChild(el('span', 'list-meta-info'));
  body.append(top, extra);
  tile.append(tilePicture('list'), body);
  return tile;
}

function storeIcon(store: string): HTMLImageElement | null {
  let icon = iconSkeletons.get(store);
  if (icon === undefined || (icon && icon.ownerDocument !== document)) {
    const path = platformIconPath(store);
    icon = null;
    if (path) {
      icon = el('img', `platform-icon platform-${store}`);
      icon.alt = store;
      icon.draggable = false;
      icon.src = path;
    }
    iconSkeletons.set(store, icon);
  }
  return icon ? (icon.cloneNode(false) as HTMLImageElement) : null;
}

function fillStoreIcons(box: HTMLElement, game: TileGame): void {
  let first = true;
  for (const store of tileStores(game)) {
    const icon = storeIcon(store);
    if (!icon) continue;
    if (first) icon.addEventListener('error', onFirstIconError);
    first = false;
    box.appendChild(icon);
  }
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
  const tile = skeletonOf(view);
  tile.setAttribute('data-appid', id);
  tile.setAttribute('data-index', String(position));

  const candidates: string[] = [];
  for (const candidate of getImageCandidates(game as UnifiedGame, { viewContext: view })) {
    const url = safeImageUrl(candidate);
    if (url !== '') candidates.push(url);
  }
  const startUrl = candidates[0] ?? '';
  tile.setAttribute('data-image-candidates', JSON.stringify(candidates));

  let img: HTMLImageElement;
  if (view === 'grid') {
    // Skeleton: [tile-bg, img, game-info > [h3, meta-row > [meta-info, platform-icons]]].
    img = tile.firstElementChild!.nextElementSibling as HTMLImageElement;
    const info = img.nextElementSibling!;
    const heading = info.firstElementChild as HTMLElement;
    heading.textContent = title;
    const meta = heading.nextElementSibling!.firstElementChild as HTMLElement;
    meta.textContent = getTileMetaText(game, sortKey);
    fillStoreIcons(meta.nextElementSibling as HTMLElement, game);
    if (hasUnclaimedMark(game)) tile.prepend(unclaimedMark());
    const score = game.scores?.metacritic;
    if (showScoreBadge && typeof score === 'number' && Number.isFinite(score)) {
      const badge = el('div', `metacritic-badge ${scoreClass(score)}`);
      badge.textContent = String(score);
      tile.prepend(badge);
    }
  } else {
    // Skeleton: [img, list-body > [list-top > [list-title-wrap > h3, platform-icons], list-extra > list-meta-info]].
    img = tile.firstElementChild as HTMLImageElement;
    const top = img.nextElementSibling!.firstElementChild!;
    const titleWrap = top.firstElementChild!;
    (titleWrap.firstElementChild as HTMLElement).textContent = title;
    const developers = formatDeveloperList(game.developer);
    if (developers) {
      const dev = el('div', 'list-developer');
      dev.textContent = developers;
      titleWrap.appendChild(dev);
    }
    fillStoreIcons(titleWrap.nextElementSibling as HTMLElement, game);
    (top.nextElementSibling!.firstElementChild as HTMLElement).textContent = getTileMetaText(game, sortKey);
    if (hasUnclaimedMark(game)) tile.prepend(unclaimedMark());
  }

  img.alt = title;
  const preferred = view === 'grid' ? safeImageUrl(getPreferredCachedImageUrl(game as UnifiedGame)) : '';
  img.loading = preferred ? 'eager' : 'lazy';
  if (!(preferred && preferred === startUrl)) img.style.opacity = '0';
  registerPicture(img, game, view, startUrl);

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
 *
 * The tiles that fill the view (from the top of the grid to the bottom of the screen shown)
 * are drawn at once; the others follow in the next frames (or, in a large library, as the
 * user scrolls towards them), so a redraw never waits for tiles nobody can see yet.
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
  const firstCount = tilesFillingView(view);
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
  const first = build(firstCount, Number.POSITIVE_INFINITY);
  const fragment = document.createDocumentFragment();
  fragment.append(...first);
  container.replaceChildren(fragment);
  const watch = watchTiles(first);
  if (next >= games.length) return;

  // A large library waits for the user to scroll near its last drawn tile; the others
  // (and every library in an old web view, which cannot tell) draw the rest frame by frame.
  const onDemand = large && typeof IntersectionObserver === 'function';
  const appendChunk = (): void => {
    pendingTiles = null;
    const tiles = build(LATER_CHUNK_TILES, CHUNK_BUDGET_MS);
    const chunk = document.createDocumentFragment();
    chunk.append(...tiles);
    container.appendChild(chunk);
    watch(tiles);
    tileWindow?.appended();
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
    // A frame callback asked for now would run before the first tiles are painted.
    pendingTiles = requestAnimationFrame(() => {
      pendingTiles = requestAnimationFrame(appendChunk);
    });
    return;
  }
  // Only the rows near the view stay laid out, however far the user scrolls.
  tileWindow = new TileWindow(container, scroller);
  // The last drawn tile coming within two screens of view asks for the next chunk.
  moreTiles = new IntersectionObserver((entries) => {
    if (pendingTiles === null && entries.some((entry) => entry.isIntersecting)) pendingTiles = requestAnimationFrame(appendChunk);
  }, { root: scroller, rootMargin: '0px 0px 200% 0px' });
  moreTiles.observe(first[first.length - 1]!);
}

/** Tiles above this count are drawn as the user scrolls near them; fewer are all drawn within a few frames. */
const CHUNKED_RENDER_THRESHOLD = 600;
const LATER_CHUNK_TILES = 60;
/** The most one later chunk spends building tiles, in ms; it stops early past it. */
const CHUNK_BUDGET_MS = 4;
const BUDGET_CHECK_EVERY = 8;
/** The least a tile of the grid view is wide, as a share of the window (the grid's margins and gaps). */
const GRID_TILE_WIDTH_SHARE = 0.85;
/** The least height of a row of the list view, in px. */
const LIST_ROW_MIN_PX = 60;
let pendingTiles: number | null = null;
let moreTiles: IntersectionObserver | null = null;
let tileWindow: TileWindow | null = null;
/**
 * The position of the deepest tile that came into view since the tiles on the page were
 * drawn (until their first visibility report, that of the tiles before them); -1 for none.
 */
let deepestShownIndex = -1;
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

/**
 * How many tiles a redraw draws at once: those from the top of the grid to the bottom of
 * the screen shown. The window size and the column count tell how many
 * fill a screen; the deepest tile shown since the last redraw tells how far down the view
 * is, so a redraw that keeps the scroll position covers it. Nothing here reads layout: a
 * redraw runs inside taps and keystrokes.
 */
function tilesFillingView(view: TileView): number {
  const height = window.innerHeight || 0;
  const width = window.innerWidth || 0;
  const columns = view === 'list' ? 1 : Math.max(1, Number.parseInt(document.documentElement.style.getPropertyValue('--grid-columns'), 10) || 3);
  const rowHeight = view === 'list' ? LIST_ROW_MIN_PX : ((width * GRID_TILE_WIDTH_SHARE) / columns) * 1.5;
  // Rows are taken as short as they can be, and the grid starts below the search bar: the
  // count errs towards a few tiles too many.
  const rows = rowHeight > 0 ? Math.ceil(height / rowHeight) : 0;
  const screenful = Math.max(columns * rows, MIN_TILES_AT_ONCE);
  return deepestShownIndex < 0 ? screenful : Math.max(screenful, deepestShownIndex + 1 + columns);
}

/** The fewest tiles a redraw draws at once. */
const MIN_TILES_AT_ONCE = 12;

function cancelPendingTiles(): void {
  if (pendingTiles !== null) cancelAnimationFrame(pendingTiles);
  pendingTiles = null;
  moreTiles?.disconnect();
  moreTiles = null;
  tileWindow?.destroy();
  tileWindow = null;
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
      if (initial) deepestShownIndex = -1;
      for (const entry of entries) {
        const tile = entry.target as HTMLElement;
        if (initial && entry.isIntersecting) onScreenTiles.add(tile);
        if (!entry.isIntersecting) continue;
        deepestShownIndex = Math.max(deepestShownIndex, Number.parseInt(tile.getAttribute('data-index') ?? '', 10) || 0);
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
    // The click a web view may fire when a long-pressing finger lifts would undo the press.
    if (longPressTouchEndedAt !== null) {
      const ownClick = Date.now() - longPressTouchEndedAt <= LONG_PRESS_CLICK_WINDOW_MS;
      longPressTouchEndedAt = null;
      if (ownClick) return;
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
      else longPressTouchDown = true;
      onLongPress(id);
    }, LONG_PRESS_MS);
  };
  const onTouchStart = (e: Event): void => {
    // A new touch is a new tap: nothing of an earlier long press carries over to it.
    longPressTouchDown = false;
    longPressTouchEndedAt = null;
    start(e, false);
  };
  const onTouchEnd = (): void => {
    cancel();
    if (longPressTouchDown) longPressTouchEndedAt = Date.now();
    longPressTouchDown = false;
  };
  const onMouseDown = (e: Event): void => start(e, true);
  const onMouseMove = (e: Event): void => {
    if ((e as MouseEvent).buttons === 0) cancel();
  };
  grid.addEventListener('touchstart', onTouchStart, { passive: true });
  grid.addEventListener('touchmove', cancel, { passive: true });
  grid.addEventListener('touchend', onTouchEnd, { passive: true });
  grid.addEventListener('mousedown', onMouseDown);
  grid.addEventListener('mouseup', cancel);
  grid.addEventListener('mousemove', onMouseMove);
  longPressCleanup = () => {
    cancel();
    grid.removeEventListener('touchstart', onTouchStart);
    grid.removeEventListener('touchmove', cancel);
    grid.removeEventListener('touchend', onTouchEnd);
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
  longPressTouchDown = false;
  longPressTouchEndedAt = null;
  cancelPendingTiles();
  revealObserver?.disconnect();
  revealObserver = null;
  deepestShownIndex = -1;
}
