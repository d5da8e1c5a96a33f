/*
 * Checks how bursts are loaded, bound to a canvas and fired, with a recording fake in place of the
 * package. The module under test keeps its loaded effect, canvas and bound effects in module
 * variables, so a case imports a new copy through a helper that first resets the module registry
 * and mocks the package. The case then launches bursts and reads what the fake recorded, the
 * canvas in the page and the console warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Fire = ReturnType<typeof vi.fn>;

/** A stand-in for the confetti package: a burst function with `create`, recording every call. */
function fakeEffect(options: { createThrows?: boolean } = {}) {
  const bound: Fire[] = [];
  const effect = Object.assign(vi.fn(() => Promise.resolve()), {
    create: vi.fn((canvas: HTMLCanvasElement | null) => {
      // Throws for a real canvas but not for null, so the fallback to the effect's own canvas can
      // still succeed.
      if (options.createThrows && canvas) throw new Error('no 2d context');
      const instance = vi.fn(() => Promise.resolve());
      // Reached only when `create` succeeds, so the list's length counts the instances made.
      bound.push(instance);
      return instance;
    }),
  });
  return { effect, bound };
}

/**
 * The full options of a default burst: the module's defaults plus the origin and angle it sets
 * itself.
 */
const BURST = {
  particleCount: 160, spread: 110, startVelocity: 40, ticks: 180, gravity: 0.95, scalar: 0.95, zIndex: 20050,
  origin: { x: 0.5, y: 0.5 }, angle: 90,
};

let packageLoads = 0;

/** A fresh confetti module whose package import gives `value`, or fails when `value` is an Error. */
async function confettiWith(value: unknown) {
  // Without the reset the import below would return the cached module, still holding the previous
  // case's effect and canvas.
  vi.resetModules();
  packageLoads = 0;
  vi.doMock('canvas-confetti', () => {
    // Counted before the throw, so a failed load counts as well.
    packageLoads += 1;
    if (value instanceof Error) throw value;
    return { default: value };
  });
  return import('./confetti');
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.doUnmock('canvas-confetti');
  delete (globalThis as { confetti?: unknown }).confetti;
});

describe('launchConfetti', () => {
  it('loads once and fires every burst through one effect bound to one full-window canvas', async () => {
    const { effect, bound } = fakeEffect();
    const { launchConfetti } = await confettiWith(effect);
    // Both calls start before the load settles, so they must share one pending load. The explicit
    // undefined has to leave the default layer in place, so the second burst differs in its
    // particle count alone.
    await Promise.all([launchConfetti(), launchConfetti({ particleCount: 20, zIndex: undefined })]);

    expect(packageLoads).toBe(1);
    const canvases = document.querySelectorAll('canvas');
    expect(canvases).toHaveLength(1);
    const canvas = canvases[0]!;
    expect(effect.create).toHaveBeenCalledTimes(1);
    expect(effect.create).toHaveBeenCalledWith(canvas, { resize: true, useWorker: false });
    expect(bound[0]!.mock.calls).toEqual([[BURST], [{ ...BURST, particleCount: 20 }]]);
    expect(effect).not.toHaveBeenCalled();
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect([canvas.style.position, canvas.style.pointerEvents, Number(canvas.style.zIndex) >= 20050]).toEqual(['fixed', 'none', true]);
  });

  it('waits two animation frames before it fires', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const { effect, bound } = fakeEffect();
    const { launchConfetti, loadConfettiLibrary } = await confettiWith(effect);
    // Loading first leaves the two frames as the launch's remaining wait.
    await loadConfettiLibrary();
    const done = launchConfetti();
    for (let frame = 0; frame < 2; frame += 1) {
      // The request comes a little after the call or the previous frame, so it is polled for: one
      // request on the first pass, two on the second.
      await vi.waitFor(() => expect(frames).toHaveLength(frame + 1));
      expect(bound).toHaveLength(0);
      frames[frame]!(0);
    }
    await done;
    expect(bound[0]).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('warns on every call after a failed load, never loads again and never fails', async () => {
    const { launchConfetti, loadConfettiLibrary } = await confettiWith(new Error('chunk missing'));
    await expect(launchConfetti()).resolves.toBeUndefined();
    await expect(launchConfetti()).resolves.toBeUndefined();
    await expect(loadConfettiLibrary()).rejects.toThrow('Confetti library not available');
    expect(packageLoads).toBe(1);
    expect(vi.mocked(console.warn).mock.calls.map((call) => call[0])).toEqual(['[Confetti] Failed to load', '[Confetti] Failed to load']);
    expect(document.querySelector('canvas')).toBeNull();
  });

  it('takes a confetti function the page offers when the package gives none', async () => {
    const { effect, bound } = fakeEffect();
    (globalThis as { confetti?: unknown }).confetti = effect;
    // The package's default is an object here, not a function, so the load goes on to the page's
    // effect.
    const { launchConfetti } = await confettiWith({ notAFunction: true });
    await launchConfetti();
    expect(bound[0]).toHaveBeenCalledWith(BURST);
  });

  it('falls back to the effect\'s own canvas without a worker when binding to the canvas fails', async () => {
    const { effect, bound } = fakeEffect({ createThrows: true });
    const { launchConfetti } = await confettiWith(effect);
    await launchConfetti();
    await launchConfetti();
    expect(console.warn).toHaveBeenCalledWith('[Confetti] Canvas instance failed, falling back', expect.any(Error));
    // The canvas binding is tried again on the second launch, but the instance made with null is
    // kept, so null is passed once for two bursts.
    expect(effect.create.mock.calls.filter(([canvas]) => canvas === null)).toEqual([[null, { resize: true, useWorker: false }]]);
    expect(bound).toHaveLength(1);
    expect(bound[0]!.mock.calls).toEqual([[BURST], [BURST]]);
  });

  it('plays every burst on the effect\'s own canvas at layer 20050 without a page to draw on', async () => {
    const { effect, bound } = fakeEffect();
    const { launchConfetti } = await confettiWith(effect);
    // Without a body there is no drawing surface, which leads to the null canvas with no error
    // involved.
    document.body.remove();
    await launchConfetti();
    await launchConfetti();
    expect(effect.create.mock.calls).toEqual([[null, { resize: true, useWorker: false }]]);
    expect(bound[0]!.mock.calls).toEqual([[BURST], [BURST]]);
    // The next case's setup writes into the body, so it has to exist again.
    document.documentElement.appendChild(document.createElement('body'));
  });

  it('fires a page-offered effect without create on its own', async () => {
    const plain = vi.fn(() => { throw new Error('boom'); });
    (globalThis as { confetti?: unknown }).confetti = plain;
    const { launchConfetti } = await confettiWith(undefined);
    await expect(launchConfetti()).resolves.toBeUndefined();
    expect(plain).toHaveBeenCalledWith(BURST);
    expect(console.warn).toHaveBeenCalledWith('[Confetti] Failed to launch', expect.any(Error));
  });
});
