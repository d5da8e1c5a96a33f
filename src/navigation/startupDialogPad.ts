/**
 * The gamepad during start-up, before the navigator exists: while a start-up dialog shows
 * (the demo's welcome, a message stored before a reload), A presses the dialog's focused
 * button and B closes the dialog as Escape does. Outside a dialog it keeps what the pad
 * does, so that the navigator, loaded after the first screen, reads those presses as if it
 * had been there (`handOver`, `replayThenLive`). It reads the pad the platform already
 * lists, or the one a "gamepadconnected" announces, once per animation frame between
 * `start` and `stop` or `handOver`.
 */
import { TRACKED_BUTTONS, buttonStates, defaultGamepadEnv, firstListedPad, readPads, type GamepadEnv } from './padReading';

const A = 0;
const B = 1;
const DIALOG_SELECTOR = '.simple-modal.visible:not(.hidden)';
/** Changes of the pad kept at most; a navigator that takes longer to come reads the latest. */
const MAX_KEPT = 600;

/** The pad lists the navigator reads in place of the platform's, one per read: the pad as it stood, then each change. */
export type PadRecording = ReadonlyArray<ReadonlyArray<Gamepad | null>>;

interface PadSnapshot {
  id: string;
  index: number;
  buttons: boolean[];
  axes: number[];
}

function snapshotOf(pad: Gamepad, buttons: boolean[]): PadSnapshot {
  const axes = Array.isArray(pad.axes) || ArrayBuffer.isView(pad.axes)
    ? Array.from(pad.axes as ArrayLike<number>, (v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0))
    : [];
  return { id: typeof pad.id === 'string' ? pad.id : '', index: pad.index, buttons, axes };
}

function sameSnapshot(a: PadSnapshot, b: PadSnapshot): boolean {
  return a.buttons.length === b.buttons.length && a.buttons.every((v, i) => v === b.buttons[i])
    && a.axes.length === b.axes.length && a.axes.every((v, i) => v === b.axes[i]);
}

/** A pad list holding the kept pad at its index, in the shape the Gamepad API gives. */
function padList(snapshot: PadSnapshot): Array<Gamepad | null> {
  const list: Array<Gamepad | null> = new Array<Gamepad | null>(snapshot.index).fill(null);
  list[snapshot.index] = {
    id: snapshot.id,
    index: snapshot.index,
    connected: true,
    mapping: 'standard',
    timestamp: 0,
    axes: snapshot.axes.slice(),
    buttons: snapshot.buttons.map((on) => ({ pressed: on, touched: on, value: on ? 1 : 0 })),
  } as unknown as Gamepad;
  return list;
}

/**
 * A `getGamepads` that answers the kept pad lists first, one per call, and the platform's
 * own after them: the navigator's reader calls it once when it binds and once per frame.
 */
export function replayThenLive(
  recording: PadRecording | null,
  live: () => ReadonlyArray<Gamepad | null> | null | undefined = defaultGamepadEnv().getGamepads,
): () => ReadonlyArray<Gamepad | null> | null | undefined {
  const queue = recording ? [...recording] : [];
  return () => queue.shift() ?? live();
}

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
  /** What the pad did since no dialog showed: the pad as it stood, then each change; null while a dialog shows. */
  private kept: PadSnapshot[] | null = null;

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
      this.kept = null;
      this.cancelFrame();
    }, { signal });
    const pads = readPads(this.env);
    const listed = pads ? firstListedPad(pads) : null;
    // A button already held belongs to no dialog press: it acts once pressed again.
    if (listed) this.track(listed.index, buttonStates(listed));
  }

  /** Stops listening and reading, forgetting what the pad did. */
  stop(): void {
    this.listening?.abort();
    this.listening = null;
    this.index = null;
    this.kept = null;
    this.cancelFrame();
  }

  /**
   * Stops, and gives what the pad did since the last dialog (or since it was found) for the
   * navigator to read before the platform's pads: null when no pad was read. A press that
   * answered a dialog is not in it; a button still held from it counts as held from the start.
   */
  handOver(): PadRecording | null {
    const kept = this.kept;
    this.stop();
    return kept && kept.length > 0 ? kept.map(padList) : null;
  }

  private track(index: number, held: boolean[]): void {
    this.index = index;
    this.prev = held;
    // What the navigator takes for the pad's first state: the buttons held now stay masked
    // until released, as it treats the buttons of a pad it adopts.
    this.kept = [{ id: '', index, buttons: Array.from({ length: TRACKED_BUTTONS }, (_, i) => held[i] === true), axes: [] }];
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
    if (dialog) {
      // The dialog takes this pad's presses; none of them reaches the navigator.
      this.kept = null;
      if (edge(A)) {
        const focused = document.activeElement;
        if (focused instanceof HTMLButtonElement && !focused.disabled && dialog.contains(focused)) focused.click();
      } else if (edge(B)) {
        dialog.querySelector<HTMLElement>('.simple-modal-close')?.click();
      }
    } else {
      this.keep(snapshotOf(pad, btn));
    }
    this.prev = btn;
  }

  private keep(snapshot: PadSnapshot): void {
    const kept = this.kept;
    if (!kept) {
      this.kept = [snapshot];
      return;
    }
    const last = kept[kept.length - 1]!;
    // The first state came without the pad's name and sticks: it is filled in, not a change.
    if (kept.length === 1 && last.axes.length === 0 && last.buttons.every((v, i) => v === snapshot.buttons[i])) {
      kept[0] = snapshot;
      return;
    }
    if (sameSnapshot(last, snapshot)) return;
    kept.push(snapshot);
    if (kept.length > MAX_KEPT) kept.splice(1, 1);
  }
}
