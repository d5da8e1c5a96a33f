/**
 * The motion that brings games onto a Chrono or Critic board: a box art shown large in the
 * middle of the board that shrinks into its row (the fly-in), and a newcomer's row growing in
 * with a short wiggle. The style sheet decides how long the motion lasts; the board reads the
 * timings from the computed style and sets only one class and one property.
 */
import { getImageCandidates } from '../core/images/images';
import { safeImageUrl } from '../library/tilePicture';
import { maxCssTimingMs } from './chronoRules';
import type { RoundTimers } from './roundTimers';

/** A fly-in's picture search gives up after this long without a loaded candidate. */
export const INTRO_PICTURE_GIVE_UP_MS = 3000;
/** A growing row is let go after this long at the latest. */
const ROW_GROW_FALLBACK_MS = 280;
const ROW_GROW_TRANSITION = 'height 220ms cubic-bezier(0.22, 1, 0.36, 1)';
/** The wiggle class is taken off after this long at the latest. */
const WIGGLE_FALLBACK_MS = 700;

/** The longest transition or finite animation of an element, in ms; 0 for anything else. */
export function getMaxCssTimingMs(element: unknown): number {
  if (!(element instanceof Element)) return 0;
  const style = getComputedStyle(element);
  return maxCssTimingMs({
    transitionDuration: style.transitionDuration,
    transitionDelay: style.transitionDelay,
    animationDuration: style.animationDuration,
    animationDelay: style.animationDelay,
    animationIterationCount: style.animationIterationCount,
  });
}

/** How far below the surface's middle the game's tile lies on the screen; 0 when it cannot tell. */
export function getIntroTargetOffsetY(surface: unknown, gameId: unknown): number {
  if (!(surface instanceof Element) || typeof gameId !== 'string' || !gameId) return 0;
  const row = [...surface.querySelectorAll<HTMLElement>('.game-order-placed-row')].find((r) => r.dataset.gameId === gameId);
  if (!row) return 0;
  const target = row.querySelector('.game-order-tile') ?? row;
  const box = target.getBoundingClientRect();
  const frame = surface.getBoundingClientRect();
  const offset = box.top + box.height / 2 - (frame.top + frame.height / 2);
  return Number.isFinite(offset) ? offset : 0;
}

/** Loads a picture: true once it loads (at once when already complete), false on an error. */
export function preloadImage(url: string): { loaded: Promise<boolean>; abort: () => void } {
  const img = new Image();
  let settle: (ok: boolean) => void = () => undefined;
  const loaded = new Promise<boolean>((resolve) => {
    settle = (ok) => {
      img.onload = null;
      img.onerror = null;
      resolve(ok);
    };
  });
  img.onload = () => settle(true);
  img.onerror = () => settle(false);
  img.decoding = 'async';
  img.src = url;
  if (img.complete && img.naturalWidth > 0) settle(true);
  return {
    loaded,
    abort: () => {
      settle(false);
      if (typeof img.removeAttribute === 'function') img.removeAttribute('src');
    },
  };
}

/**
 * The first of a game's "play" pictures that loads, or "" when none does within the give-up
 * time (or the round's timers are cleared first).
 */
export async function resolveIntroBoxArtUrl(game: unknown, timers: RoundTimers): Promise<string> {
  const record = (game as { game?: unknown } | null)?.game ?? game;
  if (!record || typeof record !== 'object') return '';
  const candidates = getImageCandidates(record as { images?: unknown }, { viewContext: 'play' })
    .map(safeImageUrl)
    .filter((url) => url !== '');
  if (candidates.length === 0) return '';
  let current: { abort: () => void } | null = null;
  let gaveUp = false;
  const search = (async () => {
    for (const url of candidates) {
      if (gaveUp) return '';
      const load = preloadImage(url);
      current = load;
      if (await load.loaded) return url;
    }
    return '';
  })();
  let cancelGiveUp: () => void = () => undefined;
  const giveUp = new Promise<string>((resolve) => {
    const stop = () => {
      gaveUp = true;
      current?.abort();
      resolve('');
    };
    cancelGiveUp = timers.later(stop, INTRO_PICTURE_GIVE_UP_MS, stop);
  });
  const url = await Promise.race([search, giveUp]);
  cancelGiveUp();
  return url;
}

/**
 * One fly-in: the picture shows large over the surface, then moves onto the game's row,
 * shrinks and fades. Resolves when the motion ends, by its first end event or by a fallback
 * of max(120, longest timing + 80) ms, and at once when the round's timers are cleared.
 */
export function animateIntroBoxArtOnSurface(surface: HTMLElement | null, url: string, targetGameId: string, timers: RoundTimers): Promise<void> {
  if (!surface) return Promise.resolve();
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'game-order-intro-boxart-layer';
    const img = document.createElement('img');
    img.className = 'game-order-intro-boxart-image';
    img.alt = '';
    img.setAttribute('aria-hidden', 'true');
    img.src = url;
    layer.appendChild(img);
    // The layer covers the part of the surface in view, wherever it is scrolled.
    layer.style.top = `${surface.scrollTop}px`;
    surface.appendChild(layer);
    layer.style.setProperty('--game-order-intro-target-dy', `${Math.round(getIntroTargetOffsetY(surface, targetGameId))}px`);

    let done = false;
    let cancelFallback: () => void = () => undefined;
    const types = ['transitionend', 'animationend'] as const;
    const onEnd = (event: Event) => {
      if (event.target === img || event.target === layer) finish();
    };
    function finish(): void {
      if (done) return;
      done = true;
      cancelFallback();
      for (const target of [img, layer]) for (const type of types) target.removeEventListener(type, onEnd);
      layer.remove();
      resolve();
    }
    for (const target of [img, layer]) for (const type of types) target.addEventListener(type, onEnd);
    void (async () => {
      if (!(await timers.nextFrame()) || !(await timers.nextFrame())) return finish();
      if (done) return;
      layer.classList.add('is-leaving');
      const longest = Math.max(getMaxCssTimingMs(img), getMaxCssTimingMs(layer));
      cancelFallback = timers.later(finish, Math.max(120, longest + 80), finish);
    })();
  });
}

/** What growing rows need to know of the round. */
export interface EnteringRowsContext {
  /** The id of the newcomer whose row last grew in. */
  lastAnimatedId: string;
  setLastAnimatedId(id: string): void;
  /** Runs once the newcomer's row has grown (after its wiggle started). */
  onPendingRowGrown(row: HTMLElement): void;
}

function wiggle(tile: HTMLElement, timers: RoundTimers): void {
  tile.classList.add('game-order-tile--wiggle');
  let cancel: () => void = () => undefined;
  const stop = (event?: Event) => {
    if (event && event.target !== tile) return;
    cancel();
    tile.removeEventListener('animationend', stop);
    tile.classList.remove('game-order-tile--wiggle');
  };
  tile.addEventListener('animationend', stop);
  cancel = timers.later(() => stop(), WIGGLE_FALLBACK_MS);
}

/** Grows each row marked as entering from 1 px to its height, once per newcomer. */
export function animateEnteringRows(surface: HTMLElement | null, context: EnteringRowsContext, timers: RoundTimers): void {
  if (!surface) return;
  for (const row of surface.querySelectorAll<HTMLElement>('.game-order-row-entering')) {
    row.classList.remove('game-order-row-entering');
    const id = row.dataset.gameId ?? '';
    if (!id || id === context.lastAnimatedId) continue;
    context.setLastAnimatedId(id);
    const height = Math.max(1, Math.round(row.getBoundingClientRect().height));
    row.style.overflow = 'hidden';
    row.style.transition = 'none';
    row.style.height = '1px';
    void row.offsetHeight;
    let finished = false;
    let cancelFallback: () => void = () => undefined;
    const onEnd = (event: TransitionEvent) => {
      if (event.target === row && event.propertyName === 'height') finish();
    };
    const finish = () => {
      if (finished) return;
      finished = true;
      cancelFallback();
      row.removeEventListener('transitionend', onEnd);
      row.style.height = '';
      row.style.transition = '';
      row.style.overflow = '';
      const tile = row.querySelector<HTMLElement>('.game-order-tile--pending');
      if (!tile) return;
      wiggle(tile, timers);
      context.onPendingRowGrown(row);
    };
    row.addEventListener('transitionend', onEnd);
    cancelFallback = timers.later(finish, ROW_GROW_FALLBACK_MS);
    timers.frame(() => {
      row.style.transition = ROW_GROW_TRANSITION;
      row.style.height = `${height}px`;
    });
  }
}
