/**
 * The Friend Games section of the side menu: loading a friend's export file,
 * the stored friend libraries with activate, stop and remove, the hints around
 * them, and the download of the example friend library.
 */
import { DEMO_WELCOME_MESSAGE, DEMO_WELCOME_TITLE } from '../core/config';
import { getNative } from '../core/native/index';
import { isDemoBuild } from '../core/snapshot';
import {
  CONTEXT_KEY,
  FRIENDS_KEY,
  activateFriendSnapshot,
  addFriendSnapshot,
  isFriendMode,
  listFriendSnapshots,
  removeFriendSnapshot,
  returnToMainLibrary,
} from '../core/state/index';
import type { FriendSnapshotSummary } from '../core/state/types';
import { toast as sharedToast } from '../core/ui/toast';
import { createMenuIcon } from '../navigation/menuIcons';
import { CHECKED_SAVE_TEXTS, saveChecked } from './checkedSave';
import { downloadBlob } from './fileOutput';
import { messageOf } from './plainData';
import type { FriendSnapshotImport } from './stateExportImportController';

/** File name of the example friend library. */
export const DEVELOPER_EXAMPLE_FILE_NAME = 'vantorel-developer.json';

/** The user texts of this section. */
export const FRIENDS_MENU_TEXTS = Object.freeze({
  hintActive: 'Friend is active, click to stop.',
  hintIdle: 'Click a friend to view their games.',
  nowBrowsing: 'Now browsing Friend Games.',
  deactivated: 'Browsing Friend Games was deactivated.',
  activateFailed: 'Could not activate Friend Games.',
  removeFailed: "Could not remove this friend's games.",
  removed: 'Friend Games removed.',
  removeTitle: 'Remove Friend Games',
  removeActiveMessage: "This friend's games are currently active. Do you want to stop browsing Friend Games, or remove it?",
  removeMessage: "Remove this friend's games?",
  downloadStarted: 'Download started: ',
  loaded: 'Friend Games loaded.',
  loadFailed: 'Failed to load Friend Games.',
  importFailed: 'Import failed: ',
});

type ToastLike = { success(message: string): void; info(message: string): void; error(message: string): void; warning?(message: string): void };

/** What the section needs of the start-up dialog. */
interface ModalLike {
  confirm(options: { title?: string; message?: string; confirmLabel?: string; cancelLabel?: string; confirmTone?: string }): Promise<boolean>;
  choose<T = unknown>(options: { title?: string; message?: string; actions?: unknown[]; closeValue?: T }): Promise<T | null>;
}

/** What the section needs of the post-reload message. */
interface PostReloadLike {
  setToast(options: { level?: string; message?: string }): boolean;
  setModal(options: { title?: string; message?: string; tone?: string; closeLabel?: string }): boolean;
}

/** What `initApp` hands the section: its dialog, its post-reload message and its reload. */
export interface FriendsMenuOptions {
  simpleModal: ModalLike;
  postReload: PostReloadLike;
  reloadSoon: (delayMs?: number) => void;
  toast?: ToastLike;
  doc?: Document;
}

function setHidden(element: HTMLElement | null, hidden: boolean): void {
  if (element) element.hidden = hidden;
}

function setDisabled(element: HTMLElement | null, disabled: boolean): void {
  if (element && 'disabled' in element) (element as HTMLButtonElement).disabled = disabled;
}

function stopBrowsing(options: FriendsMenuOptions): void {
  returnToMainLibrary();
  if (isDemoBuild()) {
    options.postReload.setModal({ title: DEMO_WELCOME_TITLE, message: DEMO_WELCOME_MESSAGE, closeLabel: 'Got it' });
  } else {
    options.postReload.setToast({ level: 'info', message: FRIENDS_MENU_TEXTS.deactivated });
  }
  options.reloadSoon(180);
}

/**
 * Activates a stored friend for the next page load, only when the state
 * context that says so reached storage: otherwise the reload would show the
 * own library under "Now browsing Friend Games.". A context that did not land
 * is undone, and the snapshot-mode key goes with it.
 */
async function activateStored(id: string, toast: ToastLike): Promise<boolean> {
  const outcome = await saveChecked(
    CONTEXT_KEY,
    () => activateFriendSnapshot(id),
    (activated) => { if (activated) returnToMainLibrary(); },
    toast,
  );
  return outcome.stored && outcome.result;
}

async function onToggle(friend: FriendSnapshotSummary, options: FriendsMenuOptions): Promise<void> {
  const toast = options.toast ?? sharedToast;
  if (friend.active) {
    stopBrowsing(options);
    return;
  }
  if (!(await activateStored(friend.id, toast))) {
    toast.error(FRIENDS_MENU_TEXTS.activateFailed);
    return;
  }
  options.postReload.setToast({ level: 'success', message: FRIENDS_MENU_TEXTS.nowBrowsing });
  options.reloadSoon(180);
}

async function onRemove(friend: FriendSnapshotSummary, options: FriendsMenuOptions): Promise<void> {
  const toast = options.toast ?? sharedToast;
  if (friend.active) {
    const choice = await options.simpleModal.choose<string>({
      title: FRIENDS_MENU_TEXTS.removeTitle,
      message: FRIENDS_MENU_TEXTS.removeActiveMessage,
      closeValue: 'cancel',
      actions: [
        { label: 'Cancel', value: 'cancel', tone: 'secondary' },
        { label: 'Stop', value: 'stop', tone: 'primary', autoFocus: true },
        { label: 'Remove', value: 'remove', tone: 'danger' },
      ],
    });
    if (choice === 'stop') {
      stopBrowsing(options);
      return;
    }
    if (choice !== 'remove') return;
  } else {
    const confirmed = await options.simpleModal.confirm({
      title: FRIENDS_MENU_TEXTS.removeTitle,
      message: FRIENDS_MENU_TEXTS.removeMessage,
      confirmLabel: 'Remove',
      cancelLabel: 'Cancel',
      confirmTone: 'danger',
    });
    if (!confirmed) return;
  }
  if (!removeFriendSnapshot(friend.id)) {
    toast.error(FRIENDS_MENU_TEXTS.removeFailed);
    return;
  }
  toast.info(FRIENDS_MENU_TEXTS.removed);
  if (friend.active) options.reloadSoon(180);
  else renderFriendsMenu(options);
}

function friendRow(friend: FriendSnapshotSummary, options: FriendsMenuOptions, doc: Document): HTMLElement {
  const row = doc.createElement('li');
  row.className = friend.active ? 'menu-list-row menu-friend-row is-active' : 'menu-list-row menu-friend-row';
  row.dataset.friendId = friend.id;

  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.className = friend.active ? 'menu-friend-toggle-btn is-active' : 'menu-friend-toggle-btn';
  toggle.dataset.friendId = friend.id;
  toggle.setAttribute('aria-label', friend.active ? 'Stop friend games' : 'Activate friend games');
  const name = doc.createElement('span');
  name.className = 'menu-list-name';
  name.textContent = friend.name;
  toggle.append(createMenuIcon(friend.active ? 'stop' : 'play', doc), name);
  toggle.addEventListener('click', () => {
    if (friend.id.trim() === '') return;
    onToggle(friend, options).catch((error: unknown) => console.error('[FriendGames] Activation failed:', error));
  });

  const controls = doc.createElement('span');
  controls.className = 'menu-list-controls';
  const remove = doc.createElement('button');
  remove.type = 'button';
  remove.className = 'menu-list-btn menu-friend-delete menu-friend-delete-danger';
  remove.dataset.friendId = friend.id;
  remove.setAttribute('aria-label', 'Remove friend games');
  remove.appendChild(createMenuIcon('trash', doc));
  remove.addEventListener('click', (event) => {
    event.stopPropagation();
    if (friend.id.trim() === '') return;
    onRemove(friend, options).catch((error: unknown) => console.error('[FriendGames] Remove failed:', error));
  });
  controls.appendChild(remove);

  row.append(toggle, controls);
  return row;
}

/** Fills the Friend Games section from the stored friend libraries. Called at start-up and on every state change. */
export function renderFriendsMenu(options: FriendsMenuOptions): void {
  const doc = options.doc ?? document;
  let friends: FriendSnapshotSummary[] = [];
  try {
    friends = listFriendSnapshots();
  } catch (error) {
    console.error('[FriendGames] Could not read the stored friends:', error);
  }
  const friendActive = isFriendMode();

  const hint = doc.getElementById('friends-status-hint');
  if (hint) hint.textContent = friendActive ? FRIENDS_MENU_TEXTS.hintActive : FRIENDS_MENU_TEXTS.hintIdle;
  setHidden(hint, friends.length === 0);
  setHidden(doc.getElementById('friends-empty-example-wrap'), isDemoBuild() || friends.length > 0);
  setDisabled(doc.getElementById('friend-load-snapshot-btn'), false);
  setDisabled(doc.getElementById('export-json-btn'), friendActive);
  setDisabled(doc.getElementById('import-state-btn'), friendActive);

  const body = doc.getElementById('menu-friends-body');
  if (body) body.replaceChildren(...friends.map((friend) => friendRow(friend, options, doc)));
}

/** What loading a friend needs of the export and import controller. */
export interface FriendFileReader {
  beginImportFriendSnapshot(): Promise<FriendSnapshotImport | null>;
}

/** Options of `loadFriendGamesFromFile`: the section's options and the reader of friends' files. */
export interface LoadFriendOptions extends FriendsMenuOptions {
  importer: FriendFileReader;
}

/**
 * The "Load Friend Games" button's handler: reads a friend's export, stores it
 * (refused when already stored, when five are stored, or when storage does not
 * take it) and activates it for the next page load; when it cannot be
 * activated (its context not stored) it stays stored and the section is redrawn.
 */
export async function loadFriendGamesFromFile(options: LoadFriendOptions): Promise<void> {
  const toast = options.toast ?? sharedToast;
  try {
    const friend = await options.importer.beginImportFriendSnapshot();
    if (!friend?.state) return;
    const outcome = await saveChecked(
      FRIENDS_KEY,
      () => addFriendSnapshot(friend.state, { ownerHash: friend.ownerHash, fingerprint: friend.fingerprint }),
      (added) => { removeFriendSnapshot(added.id); },
      toast,
    );
    if (!outcome.stored) {
      toast.error(`${FRIENDS_MENU_TEXTS.importFailed}${outcome.reason}`);
      renderFriendsMenu(options);
      return;
    }
    if (outcome.nativeSilent) (toast.warning ?? toast.info).call(toast, CHECKED_SAVE_TEXTS.nativeSilent);
    const { id } = outcome.result;
    if (id && (await activateStored(id, toast))) {
      options.postReload.setToast({ level: 'success', message: FRIENDS_MENU_TEXTS.nowBrowsing });
      options.reloadSoon(180);
      return;
    }
    toast.success(FRIENDS_MENU_TEXTS.loaded);
    renderFriendsMenu(options);
  } catch (error) {
    toast.error(messageOf(error) || FRIENDS_MENU_TEXTS.loadFailed);
  }
}

/** Test seams of `downloadDeveloperExample`. */
export interface DeveloperExampleOptions {
  doc?: Document;
  toast?: ToastLike;
  fetch?: typeof fetch;
  openWindow?: (url: string) => void;
}

function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * The example link's click handler: on the phone a download into Downloads,
 * falling back to the system browser; on the web a fetched file saved under
 * "vantorel-developer.json", falling back to opening the link.
 */
export async function downloadDeveloperExample(event?: Event | null, options: DeveloperExampleOptions = {}): Promise<void> {
  const doc = options.doc ?? document;
  const link = doc.getElementById('friends-dev-example-download-link');
  const url = (link?.getAttribute('href') ?? '').trim();
  if (!url) return;
  event?.preventDefault();
  const openWindow = options.openWindow ?? openInNewWindow;
  const native = getNative();

  if (native.isNative) {
    try {
      const download = native.vantorelPreferences?.downloadFileToDownloads;
      if (typeof download !== 'function') throw new Error('downloadFileToDownloads is not available');
      await download.call(native.vantorelPreferences, {
        url,
        fileName: DEVELOPER_EXAMPLE_FILE_NAME,
        title: 'Vantorel download',
        description: 'Downloading friend example JSON...',
        mimeType: 'application/json',
      });
      (options.toast ?? sharedToast).success(`${FRIENDS_MENU_TEXTS.downloadStarted}${DEVELOPER_EXAMPLE_FILE_NAME}`);
    } catch (error) {
      console.warn('Native friend example download failed, opening browser instead:', error);
      try {
        await native.browser.open({ url });
      } catch {
        openWindow(url);
      }
    }
    return;
  }

  try {
    const response = await (options.fetch ?? fetch)(url, { mode: 'cors' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    downloadBlob(await response.blob(), DEVELOPER_EXAMPLE_FILE_NAME, doc);
  } catch {
    openWindow(url);
  }
}
