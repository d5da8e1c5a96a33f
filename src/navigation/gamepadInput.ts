/**
 * The navigator's gamepad: the last connected pad, read once per animation frame while it
 * is connected (in either navigation mode). Buttons act on the frame their state changes,
 * directions repeat while held, A in the grid waits for release or a long press, and the
 * right stick scrolls and steps the viewer's screenshots.
 */
import type { NavInputHost, Zone } from './navCore';
import { ringOnSelectLists } from './multiSelectZone';
import { TRACKED_BUTTONS, buttonStates, defaultGamepadEnv, firstListedPad, readPads, type GamepadEnv } from './padReading';

const DEAD_ZONE = 0.4;
const FIRST_REPEAT_MS = 350;
const REPEAT_MS = 130;
const LONG_PRESS_MS = 500;
const SCROLL_PX_PER_S = 800;
const MAX_FRAME_MS = 50;
const FIRST_FRAME_MS = 16.7;

const A = 0;
const B = 1;
const X = 2;
const Y = 3;
const PAD_UP = 12;
const PAD_DOWN = 13;
const PAD_LEFT = 14;
const PAD_RIGHT = 15;

function axis(pad: Gamepad, index: number): number {
  const value: unknown = pad.axes?.[index];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The sign of an axis beyond the dead zone, else 0. */
function dead(value: number): number {
  return Math.abs(value) > DEAD_ZONE ? Math.sign(value) : 0;
}

/** Reads the tracked pad and turns it into the navigator's actions. */
export class GamepadInput {
  private readonly env: GamepadEnv;
  private gpIndex: number | null = null;
  private rafId: number | null = null;
  private lastPollTime: number | null = null;
  private prevBtns = new Array<boolean>(TRACKED_BUTTONS).fill(false);
  private prevDirX = 0;
  private prevDirY = 0;
  private heldDir = { dx: 0, dy: 0, since: 0, lastFire: 0 };
  private prevRsxDir = 0;
  private rsxHeld = { dir: 0, since: 0, lastFire: 0 };
  private ryScrolling = false;
  private lastScrollDir = 0;
  private aHold = { active: false, since: 0, firedLong: false };
  /** Buttons already held when a listed pad was adopted; they count as released until they are. */
  private carried: boolean[] | null = null;

  constructor(private readonly host: NavInputHost, env: Partial<GamepadEnv> = {}) {
    this.env = { ...defaultGamepadEnv(), ...env };
  }

  /** Listens for pads coming and going, and takes a pad the platform already lists. */
  bind(target: Window, signal?: AbortSignal): void {
    target.addEventListener('gamepadconnected', (event) => this.onConnected(event as GamepadEvent), { signal });
    target.addEventListener('gamepaddisconnected', (event) => this.onDisconnected(event as GamepadEvent), { signal });
    this.adoptListed();
  }

  /**
   * Tracks a pad that the platform lists without having announced it to this reader: one
   * announced while a start-up dialog showed, before the navigator existed, or one a browser
   * does not announce again after a reload. Buttons held at this moment (the A that answered
   * the dialog) act only after they are released.
   */
  adoptListed(): void {
    if (this.gpIndex !== null) return;
    const pads = readPads(this.env);
    const pad = pads ? firstListedPad(pads) : null;
    if (!pad) return;
    this.gpIndex = pad.index;
    this.carried = buttonStates(pad);
    this.start();
    this.env.log('[InputManager] Gamepad connected:', pad.id);
  }

  /** A pad connected: it becomes the tracked one. */
  onConnected(event: GamepadEvent): void {
    const pad = event.gamepad;
    if (!pad || typeof pad.index !== 'number') return;
    if (pad.index !== this.gpIndex) this.carried = null;
    this.gpIndex = pad.index;
    this.start();
    this.env.log('[InputManager] Gamepad connected:', pad.id);
  }

  /** A pad disconnected: polling stops when it was the tracked one. */
  onDisconnected(event: GamepadEvent): void {
    if (!event.gamepad || event.gamepad.index !== this.gpIndex) return;
    this.gpIndex = null;
    this.stop();
    this.env.log('[InputManager] Gamepad disconnected');
  }

  /** Starts the poll loop unless a frame is already pending. */
  start(): void {
    if (this.rafId !== null) return;
    const frame = (now: number): void => {
      this.rafId = this.env.requestFrame(frame);
      this.poll(now);
    };
    this.rafId = this.env.requestFrame(frame);
  }

  /** Stops the poll loop; the previous time stamp survives. */
  stop(): void {
    if (this.rafId !== null) this.env.cancelFrame(this.rafId);
    this.rafId = null;
  }

  /** Forgets an A press waiting for release or the long-press time. */
  clearHold(): void {
    this.aHold = { active: false, since: 0, firedLong: false };
  }

  /** One poll of the tracked pad at the frame's time stamp. */
  poll(now: number): void {
    const host = this.host;
    const pads = readPads(this.env);
    if (!pads) {
      this.stop();
      return;
    }
    const pad = this.gpIndex === null ? null : pads[this.gpIndex] ?? null;
    if (!pad) return;

    const checked = host.checkZoneTransition();
    const frameMs = this.lastPollTime === null ? FIRST_FRAME_MS : Math.min(now - this.lastPollTime, MAX_FRAME_MS);
    this.lastPollTime = now;

    const btn = buttonStates(pad);
    if (this.carried) this.maskCarried(btn);
    const x = dead(axis(pad, 0));
    const y = dead(axis(pad, 1));
    const dx = btn[PAD_LEFT] ? -1 : btn[PAD_RIGHT] ? 1 : x;
    const dy = btn[PAD_UP] ? -1 : btn[PAD_DOWN] ? 1 : y;
    const directing = dx !== 0 || dy !== 0;

    if (!host.isNavActive() && checked === 'grid' && (btn[A] || btn[B] || directing)) {
      // The wake press only shows the ring; it does nothing else, now or on release.
      host.activate();
      this.clearHold();
      this.heldDir = { dx, dy, since: now, lastFire: now };
      this.prevDirX = dx;
      this.prevDirY = dy;
      this.prevRsxDir = this.viewerStepsAllowed() ? dead(axis(pad, 2)) : 0;
      this.prevBtns = btn;
      return;
    }
    if (!host.isNavActive() && [A, B, X, Y, 4, 5, 6, 7, 8, 9].some((i) => btn[i])) host.activate();

    const zone = host.getZone();
    const holdPossible = zone === 'grid' && !host.opts.isMultiSelectActive?.() && host.focusedGridTile() !== null;
    const edge = (i: number): boolean => btn[i]! && !this.prevBtns[i];

    if (edge(A)) {
      if (holdPossible) {
        this.aHold = { active: true, since: now, firedLong: false };
      } else {
        this.clearHold();
        host.handleConfirm(zone);
      }
    }
    if (btn[A] && this.aHold.active && !this.aHold.firedLong && now - this.aHold.since >= LONG_PRESS_MS) {
      const id = host.focusedGridTile()?.getAttribute('data-appid');
      // A refusing tile (wishlist, freebie) is asked again every poll while A stays held.
      if (zone === 'grid' && id && host.opts.onMultiSelectEnter?.(id) === true) this.aHold.firedLong = true;
    }
    if (!btn[A] && this.prevBtns[A] && this.aHold.active) {
      const fired = this.aHold.firedLong;
      this.clearHold();
      if (!fired) host.handleConfirm(host.getZone());
    }

    if (edge(B)) host.handleBack(zone);
    if (edge(X)) host.handleSearchToggle();
    if (edge(Y) && host.getZone() === 'multiselect') ringOnSelectLists(host);
    if (edge(4)) host.handleBumper(-1);
    if (edge(5)) host.handleBumper(1);
    if (edge(6)) host.handleTrigger(-1);
    if (edge(7)) host.handleTrigger(1);
    if (edge(8)) host.opts.onFullscreenToggle?.();
    if (edge(9)) host.handleMenuToggle();

    if (!host.isNavActive() && directing) host.activate();

    if (dx !== this.prevDirX || dy !== this.prevDirY) {
      this.heldDir = { dx, dy, since: now, lastFire: now };
      if (directing) host.handleDir(dx, dy, host.getZone());
    } else if (directing && this.repeats(this.heldDir, now)) {
      this.heldDir.lastFire = now;
      host.handleDir(dx, dy, host.getZone());
    }
    this.prevDirX = dx;
    this.prevDirY = dy;

    if (this.viewerStepsAllowed()) {
      const r = dead(axis(pad, 2));
      if (r !== this.prevRsxDir) {
        this.rsxHeld = { dir: r, since: now, lastFire: now };
        if (r !== 0) host.handleScreenshotNav(r);
      } else if (r !== 0 && this.repeats(this.rsxHeld, now)) {
        this.rsxHeld.lastFire = now;
        host.handleScreenshotNav(r);
      }
      this.prevRsxDir = r;
    } else {
      this.prevRsxDir = 0;
    }

    const ry = axis(pad, 3);
    if (dead(ry) !== 0) {
      this.lastScrollDir = Math.sign(ry);
      this.ryScrolling = true;
      this.scroll(ry, frameMs);
    } else if (this.ryScrolling) {
      this.ryScrolling = false;
      if (host.getZone() === 'grid') this.refocusFromScroll(this.lastScrollDir);
    }

    this.prevBtns = btn;
  }

  /** Reads the buttons held since the adoption as released, and forgets each once it is. */
  private maskCarried(btn: boolean[]): void {
    const carried = this.carried!;
    let holding = false;
    for (let i = 0; i < carried.length; i += 1) {
      if (!carried[i]) continue;
      if (btn[i]) {
        btn[i] = false;
        holding = true;
      } else {
        carried[i] = false;
      }
    }
    if (!holding) this.carried = null;
  }

  private repeats(held: { since: number; lastFire: number }, now: number): boolean {
    return now - held.since > FIRST_REPEAT_MS && now - held.lastFire > REPEAT_MS;
  }

  private viewerStepsAllowed(): boolean {
    return this.host.opts.isViewerOpen?.() === true && this.host.opts.isLightboxOpen?.() !== true;
  }

  /** Right-stick scrolling of what the zone shows, faster the further the stick leans. */
  private scroll(value: number, ms: number): void {
    const host = this.host;
    host.cancelGlide();
    const amount = (value * SCROLL_PX_PER_S * ms) / 1000;
    const zone: Zone = host.getZone();
    if (zone === 'grid') {
      host.scrollPageBy(amount);
    } else if (zone === 'viewer') {
      const viewer = document.getElementById('game-viewer');
      const boxes = [viewer?.querySelector('.modal-info-section'), viewer?.querySelector('.modal-content')];
      const box = boxes.find((b): b is HTMLElement => b instanceof HTMLElement && b.scrollHeight > b.clientHeight);
      if (box) scrollElementBy(box, amount);
    } else if (zone === 'menu') {
      const content = document.querySelector('#side-menu .menu-content');
      if (content instanceof HTMLElement) scrollElementBy(content, amount);
    }
  }

  /**
   * After the right stick let go of the grid: when the ring's tile left the window, the
   * ring moves (without scrolling) to a tile in view in the remembered column, the first
   * one met from the side the page scrolled towards. The walk starts at the remembered row
   * and goes only as far as the page moved, never over every tile.
   */
  private refocusFromScroll(direction: number): void {
    const host = this.host;
    const count = host.gridTileCount();
    if (count === 0) return;
    const focused = host.focused();
    const height = window.innerHeight;
    const overlaps = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return r.height > 0 && r.bottom > 0 && r.top < height;
    };
    if (focused && focused.isConnected && overlaps(focused)) return;
    const cols = host.gridCols();
    const column = host.getLastGridIndex() % cols;
    const rows = Math.ceil(count / cols);
    const tileInRow = (row: number): HTMLElement | null => (row >= 0 && row < rows ? host.gridTileAt(row * cols + column) : null);
    const startRow = Math.min(rows - 1, Math.floor(Math.min(host.getLastGridIndex(), count - 1) / cols));
    const start = tileInRow(startRow);
    const startTop = start ? start.getBoundingClientRect() : null;
    // A tile out of layout (far from the view) tells nothing; the walk then follows the scroll.
    const down = startTop && startTop.height > 0 ? startTop.bottom <= 0 : direction > 0;
    const found = this.walk(tileInRow, startRow, down ? 1 : -1, rows, overlaps) ?? this.walk(tileInRow, startRow, down ? -1 : 1, rows, overlaps);
    if (!found) return;
    // The run of tiles in view was entered from one end; the wanted end is the topmost when scrolled down.
    const [firstRow, walkStep] = found;
    let row = firstRow;
    const wantTop = direction > 0;
    if ((walkStep > 0) !== wantTop) {
      while (tileInRow(row + walkStep) && overlaps(tileInRow(row + walkStep)!)) row += walkStep;
    }
    const tile = tileInRow(row);
    if (tile && tile !== focused) host.setFocusNoScroll(tile);
  }

  private walk(
    tileInRow: (row: number) => HTMLElement | null,
    from: number,
    step: number,
    rows: number,
    overlaps: (el: Element) => boolean,
  ): [number, number] | null {
    for (let row = from; row >= 0 && row < rows; row += step) {
      const tile = tileInRow(row);
      if (tile && overlaps(tile)) return [row, step];
    }
    return null;
  }
}

function scrollElementBy(el: HTMLElement, amount: number): void {
  try {
    if (typeof el.scrollBy !== 'function') throw new Error('no scrollBy');
    el.scrollBy({ top: amount, behavior: 'instant' });
  } catch {
    el.scrollTop += amount;
  }
}
