/**
 * One confetti burst over the screen, for a completed Chrono or Critic round and a solved
 * Cover Slide puzzle. The particle effect is the `canvas-confetti` package from the app's own
 * bundle, loaded on first use (never fetched from outside); it draws on one full-window
 * canvas above every sheet that lets taps through and is hidden from assistive technology.
 * Callers fire and forget: a burst never fails to its caller.
 */

import { waitFrame } from '../core/frames';

/** The effect function of the confetti package: fires one burst, and can bind to a canvas. */
export interface ConfettiEffect {
  (options?: Record<string, unknown>): unknown;
  create?: (canvas: HTMLCanvasElement | null, options: { resize: boolean; useWorker: boolean }) => ConfettiEffect;
}

/** Options of `launchConfetti`; each missing one takes its default. */
export interface ConfettiOptions {
  particleCount?: number;
  spread?: number;
  startVelocity?: number;
  ticks?: number;
  gravity?: number;
  scalar?: number;
  zIndex?: number;
}

/** Layer of the confetti canvas: above every sheet, below nothing the user must reach. */
export const CONFETTI_LAYER = 20050;

const DEFAULTS: Required<ConfettiOptions> = {
  particleCount: 160,
  spread: 110,
  startVelocity: 40,
  ticks: 180,
  gravity: 0.95,
  scalar: 0.95,
  zIndex: CONFETTI_LAYER,
};

// Bound canvases draw on the page's thread: the package's worker would be started from a
// blob address, which the page's Content-Security-Policy does not allow.
const INSTANCE_OPTIONS = { resize: true, useWorker: false } as const;

let effect: ConfettiEffect | null = null;
let pendingLoad: Promise<ConfettiEffect> | null = null;
let surface: HTMLCanvasElement | null = null;
let boundEffect: ConfettiEffect | null = null;
let ownCanvasEffect: ConfettiEffect | null = null;

/**
 * The confetti effect, loaded once and shared by every caller; fails with "Confetti library
 * not available". A failed load stays failed while the app runs.
 */
export function loadConfettiLibrary(): Promise<ConfettiEffect> {
  if (effect) return Promise.resolve(effect);
  if (pendingLoad) return pendingLoad;
  pendingLoad = (async () => {
    try {
      const bundled = (await import('canvas-confetti')) as unknown as { default?: unknown };
      const candidate = bundled.default ?? bundled;
      if (typeof candidate === 'function') {
        effect = candidate as ConfettiEffect;
        return effect;
      }
    } catch {
      // Silent: the page may still offer the effect itself.
    }
    const offered = (globalThis as { confetti?: unknown }).confetti;
    if (typeof offered === 'function') {
      effect = offered as ConfettiEffect;
      return effect;
    }
    throw new Error('Confetti library not available');
  })();
  return pendingLoad;
}

/** The full-window canvas the bursts are drawn on, made once; null without a page body. */
function drawingSurface(): HTMLCanvasElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (!surface) {
    const canvas = document.createElement('canvas');
    canvas.className = 'confetti-canvas';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.style.cssText = `position:fixed;inset:0;width:100%;height:100%;pointer-events:none;z-index:${CONFETTI_LAYER};`;
    surface = canvas;
  }
  if (!surface.isConnected) document.body.appendChild(surface);
  return surface;
}

/** Fires a burst; a rejected animation promise is not the caller's concern. */
function fire(target: ConfettiEffect, options: Record<string, unknown>): void {
  const result = target(options) as { catch?: (handler: () => void) => unknown } | null | undefined;
  if (result && typeof result.catch === 'function') result.catch(() => undefined);
}

/** Fires one burst from the middle of the screen, straight up; resolves once fired, never rejects. */
export async function launchConfetti(options: ConfettiOptions = {}): Promise<void> {
  let loaded: ConfettiEffect;
  try {
    loaded = await loadConfettiLibrary();
  } catch (error) {
    console.warn('[Confetti] Failed to load', error);
    return;
  }
  // Two frames: the caller's drawing that follows the call is on the screen first.
  await waitFrame();
  await waitFrame();
  const given = typeof options === 'object' && options !== null ? options : {};
  const burst: Record<string, unknown> = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as Array<keyof ConfettiOptions>) {
    if (given[key] !== undefined) burst[key] = given[key];
  }
  burst.origin = { x: 0.5, y: 0.5 };
  burst.angle = 90;
  try {
    const canvas = drawingSurface();
    if (canvas && typeof loaded.create === 'function') {
      boundEffect ??= loaded.create(canvas, { ...INSTANCE_OPTIONS });
      fire(boundEffect, burst);
      return;
    }
  } catch (error) {
    console.warn('[Confetti] Canvas instance failed, falling back', error);
  }
  try {
    if (typeof loaded.create === 'function') {
      ownCanvasEffect ??= loaded.create(null, { ...INSTANCE_OPTIONS });
      fire(ownCanvasEffect, burst);
    } else {
      fire(loaded, burst);
    }
  } catch (error) {
    console.warn('[Confetti] Failed to launch', error);
  }
}
