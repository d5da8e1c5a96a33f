/**
 * The gamepad during start-up, before the navigator exists: while a start-up dialog shows
 * (the demo's welcome, a message stored before a reload), A presses the dialog's focused
 * button and B closes the dialog as Escape does. It reads the pad the platform already
 * lists, or the one a "gamepadconnected" announces, once per animation frame between
 * `start` and `stop`; the navigator takes the pad over once it starts.
 */
import { buttonStates, defaultGamepadEnv, firstListedPad, readPads, type GamepadEnv } from './gamepadInput';

const A = 0;
const B = 1;
const DIALOG_SELECTOR = '.simple-modal.visible:not(.hidden)';

/** The topmost open simple dialog of the page, or null. */
function openDialog(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>(DIALOG_SELECTOR);
  return dialogs[dialogs.length - 1] ?? null;
}

/** Reads the pad for the start-up dialogs; one instance for the start-up, stopped once they are answered. */
export class StartupDialogPad {
  private readonly env: GamepadEnv;
  private index: number | null = null;
  private rafId: number | null = null;
  private prev: boolean[] = [];
  private listening: AbortController | null = null;

  constructor(env: Partial<GamepadEnv> = {}) {
    this.env = { ...defaultGamepadEnv(), ...env };
  }

  /** Listens for pads and reads a pad the platform already lists. */
  start(target: Window = window): void {
    if (this.listening) return;
    this.listening = new AbortController();
    const { signal } = this.listening;
    target.addEventListener('gamepadconnected', (event) => {
      const pad = (event as GamepadEvent).gamepad;
      if (!pad || typeof pad.index !== 'number') return;
      // The press that made the browser announce the pad is still down: it acts.
      this.track(pad.index, []);
    }, { signal });
    target.addEventListener('gamepaddisconnected', (event) => {
      if ((event as GamepadEvent).gamepad?.index !== this.index) return;
      this.index = null;
      this.cancelFrame();
    }, { signal });
    const pads = readPads(this.env);
    const listed = pads ? firstListedPad(pads) : null;
    // A button already held belongs to no dialog press: it acts once pressed again.
    if (listed) this.track(listed.index, buttonStates(listed));
  }

  /** Stops listening and reading; the navigator's own reader goes on from here. */
  stop(): void {
    this.listening?.abort();
    this.listening = null;
    this.index = null;
    this.cancelFrame();
  }

  private track(index: number, held: boolean[]): void {
    this.index = index;
    this.prev = held;
    if (this.rafId !== null) return;
    const frame = (): void => {
      this.rafId = this.env.requestFrame(frame);
      this.poll();
    };
    this.rafId = this.env.requestFrame(frame);
  }

  private cancelFrame(): void {
    if (this.rafId !== null) this.env.cancelFrame(this.rafId);
    this.rafId = null;
  }

  private poll(): void {
    const pads = readPads(this.env);
    if (!pads) {
      this.cancelFrame();
      return;
    }
    const pad = this.index === null ? null : pads[this.index] ?? null;
    if (!pad) return;
    const btn = buttonStates(pad);
    const edge = (i: number): boolean => btn[i] === true && this.prev[i] !== true;
    const dialog = openDialog();
    if (dialog && edge(A)) {
      const focused = document.activeElement;
      if (focused instanceof HTMLButtonElement && !focused.disabled && dialog.contains(focused)) focused.click();
    } else if (dialog && edge(B)) {
      dialog.querySelector<HTMLElement>('.simple-modal-close')?.click();
    }
    this.prev = btn;
  }
}
