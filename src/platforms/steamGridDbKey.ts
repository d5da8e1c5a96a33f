/**
 * The user's SteamGridDB API key: stored from the accounts sheet's key field, cleared
 * by its Disconnect button, and announced with the document event
 * "steamgriddb-key-connected" so that an open box-art sheet can reload.
 */
import { STEAMGRIDDB_ELEMENT_IDS } from './accountStatus';
import type { PlatformManagerServices, ToastLike } from './platformManagerTypes';

/** What the key steps need of the account manager that owns them. */
export interface SteamGridDbKeyHost {
  readonly services: PlatformManagerServices;
  readonly toast: ToastLike;
  readonly document: Document;
  /** In snapshot mode tells the user the action is disabled and answers true. */
  _blockInSnapshot(action?: string): boolean;
  refreshAccountStatusUI(): void;
}

/** The document event fired after every key change; its detail is {connected}. */
export const STEAMGRIDDB_KEY_EVENT = 'steamgriddb-key-connected';

const KEY_UPDATES = 'SteamGridDB key updates';

function fireKeyEvent(doc: Document, connected: boolean): void {
  try {
    doc.dispatchEvent(new CustomEvent(STEAMGRIDDB_KEY_EVENT, { detail: { connected } }));
  } catch {
    // A listener's failure must not undo the key change.
  }
}

function keyInput(doc: Document): HTMLInputElement | null {
  const el = doc.getElementById(STEAMGRIDDB_ELEMENT_IDS.keyInput);
  return el instanceof HTMLInputElement ? el : null;
}

/** Whether a SteamGridDB key is stored (non-empty after trimming). */
export function hasSteamGridDbKey(pm: SteamGridDbKeyHost): boolean {
  const key = pm.services.getState().preferences?.steamGridDbApiKey;
  return typeof key === 'string' && key.trim() !== '';
}

/** Stores the key typed into the key field; an empty field is refused with a toast. */
export function connectSteamGridDb(pm: SteamGridDbKeyHost): void {
  if (pm._blockInSnapshot(KEY_UPDATES)) return;
  const input = keyInput(pm.document);
  const key = (input?.value ?? '').trim();
  if (!key) {
    pm.toast.error('Please paste a SteamGridDB API key');
    return;
  }
  const state = pm.services.getState();
  state.preferences.steamGridDbApiKey = key;
  pm.services.saveState(state);
  // The stored key is never shown again; the field only ever holds what the user pastes.
  if (input) input.value = '';
  pm.refreshAccountStatusUI();
  pm.toast.success('SteamGridDB connected');
  fireKeyEvent(pm.document, true);
}

/** Clears the stored key. */
export function disconnectSteamGridDb(pm: SteamGridDbKeyHost): void {
  if (pm._blockInSnapshot(KEY_UPDATES)) return;
  const state = pm.services.getState();
  state.preferences.steamGridDbApiKey = '';
  pm.services.saveState(state);
  const input = keyInput(pm.document);
  if (input) input.value = '';
  pm.refreshAccountStatusUI();
  pm.toast.info('SteamGridDB disconnected');
  fireKeyEvent(pm.document, false);
}
