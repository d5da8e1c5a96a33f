import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleModal } from '../core/ui/simpleModal';
import { buildGrid, makeNavigator, padEvent, scriptedPads } from './navigator.testkit';
import { StartupDialogPad, replayThenLive } from './startupDialogPad';

const A = 0;
const B = 1;

let stops: Array<() => void> = [];

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  document.body.replaceChildren();
  document.body.className = '';
});

/** A start-up reader over a scripted pad list; `frame` runs its pending poll frame. */
function reader(getGamepads: () => Array<Gamepad | null>, warn = vi.fn()) {
  let pending: FrameRequestCallback | null = null;
  const pad = new StartupDialogPad({
    getGamepads,
    requestFrame: (cb) => {
      pending = cb;
      return 1;
    },
    cancelFrame: () => {
      pending = null;
    },
    warn,
  });
  stops.push(() => pad.stop());
  const frame = (): boolean => {
    const cb = pending;
    if (!cb) return false;
    cb(0);
    return true;
  };
  return { pad, frame, warn };
}

/** An alert as the start-up shows it, with its button given the keyboard focus. */
async function welcome(): Promise<{ answer: Promise<boolean> }> {
  const answer = new SimpleModal().alert({ title: 'Welcome', message: 'A demo', okLabel: 'Got it' });
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
  expect(document.activeElement?.textContent).toBe('Got it');
  // Wrapped: an async function handing back a bare promise would wait for the answer itself.
  return { answer };
}

describe('StartupDialogPad', () => {
  it('answers the dialog with A on its focused button, for a pad announced while the dialog shows', async () => {
    const pads = scriptedPads();
    const { pad, frame } = reader(pads.getGamepads);
    pad.start();
    const { answer } = await welcome();
    pads.set({ buttons: [A] });
    padEvent('gamepadconnected', 0);
    frame();
    await expect(answer).resolves.toBe(true);
  });

  it('closes the dialog with B as Escape does, and lets a button held at the start act only when pressed again', async () => {
    const pads = scriptedPads();
    pads.set({ buttons: [B] });
    const { pad, frame } = reader(pads.getGamepads);
    pad.start();
    const { answer } = await welcome();
    frame();
    frame();
    expect(document.querySelector('.simple-modal.visible')).not.toBeNull();
    pads.set({});
    frame();
    pads.set({ buttons: [B] });
    frame();
    await expect(answer).resolves.toBe(false);
  });

  it('reads nothing once stopped, and stops reading after a pad list that throws until a pad connects again', () => {
    let calls = 0;
    const { pad, frame, warn } = reader(() => {
      calls += 1;
      throw new Error('blocked');
    });
    pad.start();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(frame()).toBe(false);
    padEvent('gamepadconnected', 0);
    expect(frame()).toBe(true);
    expect(frame()).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    pad.stop();
    padEvent('gamepadconnected', 0);
    expect(frame()).toBe(false);
    expect(calls).toBe(2);
  });

  describe('handing the pad to the navigator, which comes after the first screen', () => {
    /** The navigator built now over what the reader kept, then the scripted pad; `frames` polls it. */
    function navigatorAfter(pad: StartupDialogPad, pads: ReturnType<typeof scriptedPads>) {
      const made = makeNavigator({}, { getGamepads: replayThenLive(pad.handOver(), pads.getGamepads) as () => Array<Gamepad | null> });
      stops.push(made.end);
      const frames = (count: number) => {
        for (let i = 1; i <= count; i += 1) made.frame(i * 16);
      };
      return { nav: made.nav, frames };
    }

    it('hands over a press made and let go before the navigator came: it wakes the ring as it would have', () => {
      buildGrid(6);
      const pads = scriptedPads();
      pads.set({});
      const { pad, frame } = reader(pads.getGamepads);
      pad.start();
      frame();
      pads.set({ buttons: [A] });
      frame();
      pads.set({});
      frame();
      const { nav, frames } = navigatorAfter(pad, pads);
      frames(4);
      expect(nav.isNavActive()).toBe(true);
      expect(document.querySelectorAll('.nav-focus')).toHaveLength(1);
    });

    it('keeps no press that answered a dialog: the A still held from it acts only when pressed again', async () => {
      buildGrid(6);
      const pads = scriptedPads();
      pads.set({});
      const { pad, frame } = reader(pads.getGamepads);
      pad.start();
      const { answer } = await welcome();
      pads.set({ buttons: [A] });
      frame();
      await expect(answer).resolves.toBe(true);
      await vi.waitFor(() => expect(document.querySelector('.simple-modal.visible')).toBeNull());
      frame();
      const { nav, frames } = navigatorAfter(pad, pads);
      frames(3);
      expect(nav.isNavActive()).toBe(false);
      pads.set({});
      frames(2);
      pads.set({ buttons: [A] });
      frames(2);
      expect(nav.isNavActive()).toBe(true);
    });
  });
});
