/**
 * Drawing of the account status: the side menu's status line and the accounts
 * sheet's card, pill and buttons of each store and of SteamGridDB, and the
 * enrichment counters and bars. These functions only write to the page; the
 * account manager decides what to show from the active state.
 */
import type { StoreKey } from './accountRules';

/** The display state of one account; expired wins over connected. */
export type AccountDisplayState = 'expired' | 'connected' | 'not-connected';

/** Element ids of one store's status line, card, pill, buttons and enrichment bar. */
export interface StoreStatusElementIds {
  menuStatus: string;
  card: string;
  indicator: string;
  connect: string;
  disconnect: string;
  refresh: string;
  progressBar: string;
}

/** Element ids per store. */
export const STORE_STATUS_ELEMENT_IDS: Readonly<Record<StoreKey, StoreStatusElementIds>> = Object.freeze({
  steam: {
    menuStatus: 'menu-steam-status', card: 'steam-platform-auth', indicator: 'steam-status-indicator',
    connect: 'steam-connect-btn', disconnect: 'steam-disconnect-btn', refresh: 'steam-refresh-btn',
    progressBar: 'enrich-progress-steam',
  },
  gog: {
    menuStatus: 'menu-gog-status', card: 'gog-platform-auth', indicator: 'gog-status-indicator',
    connect: 'gog-connect-btn', disconnect: 'gog-disconnect-btn', refresh: 'gog-refresh-btn',
    progressBar: 'enrich-progress-gog',
  },
  epic: {
    menuStatus: 'menu-epic-status', card: 'epic-platform-auth', indicator: 'epic-status-indicator',
    connect: 'epic-connect-btn', disconnect: 'epic-disconnect-btn', refresh: 'epic-refresh-btn',
    progressBar: 'enrich-progress-epic',
  },
});

/** Element ids of the SteamGridDB card. */
export const STEAMGRIDDB_ELEMENT_IDS = Object.freeze({
  menuStatus: 'menu-steamgriddb-status',
  indicator: 'steamgriddb-status-indicator',
  card: 'steamgriddb-platform-auth',
  keyInput: 'steamgriddb-api-key-input',
  connect: 'steamgriddb-connect-btn',
  disconnect: 'steamgriddb-disconnect-btn',
});

const LABELS: Readonly<Record<AccountDisplayState, string>> = {
  expired: 'Expired',
  connected: 'Connected',
  'not-connected': 'Not connected',
};

/** The display state from the two flags of an update call. */
export function displayStateOf(connected: boolean, expired: boolean): AccountDisplayState {
  if (expired) return 'expired';
  return connected ? 'connected' : 'not-connected';
}

/** Enrichment progress of one store while its jobs run. */
export interface EnrichProgress {
  done: number;
  planned: number;
  /** While the store's work waits for the Steam store's request window: the time it goes on, in ms. */
  waitingUntil?: number | null;
}

const MINUTE_MS = 60_000;

/**
 * A moment as the clock on the wall shows it, "14:05" (local time, 24 hours), rounded up
 * to the whole minute so that the time shown has never passed while the wait lasts.
 */
export function wallClockTime(ms: number): string {
  const at = new Date(Math.ceil(ms / MINUTE_MS) * MINUTE_MS);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The status line of a store whose enrichment runs: its counter, and while the work waits
 * for the Steam store, beside it when it goes on ("Updating 196/200 · waiting for Steam
 * until 14:32").
 */
export function enrichProgressText(progress: EnrichProgress): string {
  const counter = `Updating ${progress.done}/${progress.planned}`;
  const until = progress.waitingUntil;
  return typeof until === 'number' && Number.isFinite(until) ? `${counter} · waiting for Steam until ${wallClockTime(until)}` : counter;
}

function setShown(el: HTMLElement | null, shown: boolean): void {
  el?.classList.toggle('hidden', !shown);
}

function setStatusLine(line: HTMLElement, state: AccountDisplayState, gameCount: number): void {
  line.className = `status ${state}`;
  if (state !== 'connected') {
    line.textContent = LABELS[state];
    return;
  }
  const doc = line.ownerDocument;
  const count = doc.createElement('span');
  count.className = 'status-game-count';
  count.textContent = `(${gameCount} games)`;
  const label = doc.createElement('span');
  label.className = 'status-main-label';
  label.textContent = LABELS.connected;
  line.replaceChildren(count, doc.createTextNode(' '), label);
}

/** Shows one store's enrichment counter (and its wait, if any) in its status line. */
export function drawProgressLine(line: HTMLElement, store: StoreKey, progress: EnrichProgress): void {
  line.className = `status updating updating-${store}`;
  line.textContent = enrichProgressText(progress);
}

/**
 * Draws one store's status line, card, pill and buttons. While `progress` is given the
 * status line shows the enrichment counter instead of the status.
 */
export function drawStoreStatus(
  doc: Document,
  store: StoreKey,
  state: AccountDisplayState,
  gameCount: number,
  progress: EnrichProgress | null = null,
): void {
  const ids = STORE_STATUS_ELEMENT_IDS[store];
  const line = doc.getElementById(ids.menuStatus);
  if (line) {
    if (progress) drawProgressLine(line, store, progress);
    else setStatusLine(line, state, gameCount);
  }
  const card = doc.getElementById(ids.card);
  if (card) card.className = `platform-auth ${state}`;
  const pill = doc.getElementById(ids.indicator);
  if (pill) {
    pill.className = `status-indicator status ${state}`;
    pill.textContent = LABELS[state];
  }
  const connect = doc.getElementById(ids.connect);
  if (connect) {
    setShown(connect, state !== 'connected');
    if (state !== 'connected') connect.textContent = state === 'expired' ? 'Reconnect' : 'Connect';
  }
  setShown(doc.getElementById(ids.disconnect), state !== 'not-connected');
  setShown(doc.getElementById(ids.refresh), state === 'connected');
}

/** Draws the SteamGridDB card and status line; the key field is never filled with the stored key. */
export function drawSteamGridDbStatus(doc: Document, hasKey: boolean): void {
  const ids = STEAMGRIDDB_ELEMENT_IDS;
  const state: AccountDisplayState = hasKey ? 'connected' : 'not-connected';
  const label = LABELS[state];
  const input = doc.getElementById(ids.keyInput);
  // The key is a secret: keep it masked and out of the password manager.
  if (input instanceof HTMLInputElement) {
    if (input.type !== 'password') input.type = 'password';
    input.autocomplete = 'off';
  }
  const line = doc.getElementById(ids.menuStatus);
  if (line) {
    line.className = `status ${state}`;
    line.textContent = label;
  }
  const pill = doc.getElementById(ids.indicator);
  if (pill) {
    pill.className = `status-indicator status ${state}`;
    pill.textContent = label;
  }
  const card = doc.getElementById(ids.card);
  if (card) card.className = `platform-auth ${state}`;
  const connect = doc.getElementById(ids.connect);
  if (connect) connect.textContent = hasKey ? 'Update key' : 'Connect';
  setShown(doc.getElementById(ids.disconnect), hasKey);
}

/** Sets one store's enrichment bar; null progress hides it. Call `restackProgressBars` after. */
export function drawProgressBar(doc: Document, store: StoreKey, progress: EnrichProgress | null): void {
  const bar = doc.getElementById(STORE_STATUS_ELEMENT_IDS[store].progressBar);
  if (!bar) return;
  if (!progress) {
    bar.style.width = '0%';
    bar.classList.remove('visible');
    return;
  }
  const percent = progress.planned > 0 ? (progress.done / progress.planned) * 100 : 0;
  bar.style.width = `${percent}%`;
  bar.classList.add('visible');
}

/**
 * Stacks the bars so that the widest lies lowest (stacking order 1) and every shorter
 * bar stays visible on top of it; equal widths keep the order Steam, GOG, Epic.
 */
export function restackProgressBars(doc: Document, stores: readonly StoreKey[]): void {
  const bars = stores
    .map((store, order) => ({ order, el: doc.getElementById(STORE_STATUS_ELEMENT_IDS[store].progressBar) }))
    .filter((entry): entry is { order: number; el: HTMLElement } => entry.el !== null)
    .map((entry) => {
      const width = Number.parseFloat(entry.el.style.width);
      return { ...entry, width: Number.isFinite(width) ? width : 0 };
    });
  bars.sort((a, b) => b.width - a.width || a.order - b.order);
  bars.forEach((entry, index) => { entry.el.style.zIndex = String(index + 1); });
}
