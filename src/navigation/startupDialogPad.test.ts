import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimpleModal } from '../core/ui/simpleModal';
import { padEvent, scriptedPads } from './navigator.testkit';
import { StartupDialogPad } from './startupDialogPad';

const A = 0;
const B = 1;

let stops: Array<() => void> = [];

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  document.body.replaceChildren();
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
});
