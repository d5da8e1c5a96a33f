import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../core/native/fakes/index';
import { POST_RELOAD_STORAGE_KEY, PostReloadMessage } from '../core/postReload';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  activateFriendSnapshot,
  addFriendSnapshot,
  createDefaultState,
  getStateContext,
  listFriendSnapshots,
  removeFriendSnapshot,
  resetStateStoreForTesting,
} from '../core/state/index';
import { loadPageBody } from '../test/pageFixture';
import { downloadDeveloperExample, FRIENDS_MENU_TEXTS, renderFriendsMenu } from './friendsMenuStandIn';

function friendState(owner: string) {
  const state = createDefaultState(1000);
  state.cache.games[`steam_${owner}`] = { id: `steam_${owner}`, platform: 'steam', title: owner, images: {}, scores: {}, developer: [] };
  return state;
}

function setup(options: { confirm?: boolean; choice?: string } = {}) {
  const toast = { success: vi.fn(), info: vi.fn(), error: vi.fn() };
  const simpleModal = {
    confirm: vi.fn(async () => options.confirm ?? true),
    choose: vi.fn(async () => options.choice ?? 'cancel') as never,
  };
  const reloadSoon = vi.fn();
  const opts = { simpleModal, postReload: new PostReloadMessage(), reloadSoon, toast };
  renderFriendsMenu(opts);
  return { ...opts, storedMessage: () => JSON.parse(localStorage.getItem(POST_RELOAD_STORAGE_KEY) ?? 'null') };
}

const byId = (id: string) => document.getElementById(id)!;
const rows = () => [...document.querySelectorAll<HTMLElement>('#menu-friends-body .menu-friend-row')];
const toggleOf = (index: number) => rows()[index]!.querySelector<HTMLElement>('.menu-friend-toggle-btn')!;
const removeOf = (index: number) => rows()[index]!.querySelector<HTMLElement>('.menu-friend-delete')!;

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  loadPageBody();
});

afterEach(() => setSnapshotFlagsForTesting());

describe('renderFriendsMenu', () => {
  it('shows the example note and no hint while no friend is stored', () => {
    setup();
    expect(rows()).toHaveLength(0);
    expect(byId('friends-empty-example-wrap').hidden).toBe(false);
    expect(byId('friends-status-hint').hidden).toBe(true);
  });

  it('hides the example note in the demo build', () => {
    setSnapshotFlagsForTesting({ demo: true });
    setup();
    expect(byId('friends-empty-example-wrap').hidden).toBe(true);
  });

  it('draws one row per stored friend with its name as text and an activate button', () => {
    addFriendSnapshot(friendState('a'));
    addFriendSnapshot(friendState('b'));
    setup();
    expect(rows().map((row) => row.textContent)).toEqual(['Friend 1', 'Friend 2']);
    expect(toggleOf(0).getAttribute('aria-label')).toBe('Activate friend games');
    expect(removeOf(0).getAttribute('aria-label')).toBe('Remove friend games');
    expect(byId('friends-status-hint').textContent).toBe(FRIENDS_MENU_TEXTS.hintIdle);
    expect(byId('friends-status-hint').hidden).toBe(false);
    expect(byId('friends-empty-example-wrap').hidden).toBe(true);
  });

  it('marks the active friend and disables export and import while it is active', () => {
    const { id } = addFriendSnapshot(friendState('a'));
    activateFriendSnapshot(id);
    setup();
    expect(rows()[0]!.classList.contains('is-active')).toBe(true);
    expect(toggleOf(0).getAttribute('aria-label')).toBe('Stop friend games');
    expect(byId('friends-status-hint').textContent).toBe(FRIENDS_MENU_TEXTS.hintActive);
    expect((byId('export-json-btn') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('import-state-btn') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('Friend Games rows', () => {
  it('activating stores the post-reload toast and reloads in 180 ms', () => {
    const { id } = addFriendSnapshot(friendState('a'));
    const { reloadSoon, storedMessage } = setup();
    toggleOf(0).click();
    expect(getStateContext()).toEqual({ mode: 'friend', friendId: id });
    expect(storedMessage()).toEqual({ type: 'toast', level: 'success', message: 'Now browsing Friend Games.' });
    expect(reloadSoon).toHaveBeenCalledWith(180);
  });

  it('shows an error and does not reload when the friend cannot be activated', () => {
    const { id } = addFriendSnapshot(friendState('a'));
    const { reloadSoon, toast, storedMessage } = setup();
    removeFriendSnapshot(id);
    toggleOf(0).click();
    expect(toast.error).toHaveBeenCalledWith('Could not activate Friend Games.');
    expect(reloadSoon).not.toHaveBeenCalled();
    expect(storedMessage()).toBeNull();
  });

  it('stopping returns to the own library with the deactivation toast', () => {
    const { id } = addFriendSnapshot(friendState('a'));
    activateFriendSnapshot(id);
    const { reloadSoon, storedMessage } = setup();
    toggleOf(0).click();
    expect(getStateContext().mode).toBe('main');
    expect(storedMessage()).toEqual({ type: 'toast', level: 'info', message: 'Browsing Friend Games was deactivated.' });
    expect(reloadSoon).toHaveBeenCalledWith(180);
  });

  it('stopping in the demo build stores the demo welcome dialog', () => {
    setSnapshotFlagsForTesting({ demo: true });
    const { id } = addFriendSnapshot(friendState('a'));
    activateFriendSnapshot(id);
    const { storedMessage } = setup();
    toggleOf(0).click();
    expect(storedMessage()).toMatchObject({ type: 'modal', title: 'Welcome to the web demo', closeLabel: 'Got it' });
  });

  it('removes an inactive friend after confirmation and redraws the list', async () => {
    addFriendSnapshot(friendState('a'));
    addFriendSnapshot(friendState('b'));
    const { toast, reloadSoon, simpleModal } = setup({ confirm: true });
    removeOf(0).click();
    await vi.waitFor(() => expect(toast.info).toHaveBeenCalledWith('Friend Games removed.'));
    expect(simpleModal.confirm).toHaveBeenCalledWith(expect.objectContaining({ message: "Remove this friend's games?" }));
    expect(listFriendSnapshots()).toHaveLength(1);
    expect(rows().map((row) => row.textContent)).toEqual(['Friend 1']);
    expect(reloadSoon).not.toHaveBeenCalled();
  });

  it('choosing Stop for the active friend only stops browsing and keeps it stored', async () => {
    const { id } = addFriendSnapshot(friendState('a'));
    activateFriendSnapshot(id);
    const { reloadSoon } = setup({ choice: 'stop' });
    removeOf(0).click();
    await vi.waitFor(() => expect(reloadSoon).toHaveBeenCalledWith(180));
    expect(getStateContext().mode).toBe('main');
    expect(listFriendSnapshots()).toHaveLength(1);
  });
});

describe('downloadDeveloperExample', () => {
  it('downloads into Downloads on the phone and says so', async () => {
    const bridge = installFakeBridge();
    const toast = { success: vi.fn(), info: vi.fn(), error: vi.fn() };
    await downloadDeveloperExample(null, { toast });
    const [args] = bridge.fakes.vantorelPreferences!.callsOf('downloadFileToDownloads')[0]!.args as [Record<string, unknown>];
    expect(args).toMatchObject({ url: 'https://vantorel.app/vantorel-developer.json', fileName: 'vantorel-developer.json', mimeType: 'application/json' });
    expect(toast.success).toHaveBeenCalledWith('Download started: vantorel-developer.json');
  });

  it('opens the system browser when the native download is missing', async () => {
    const bridge = installFakeBridge({ without: { vantorelPreferences: ['downloadFileToDownloads'] } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await downloadDeveloperExample(null, { toast: { success: vi.fn(), info: vi.fn(), error: vi.fn() } });
    expect(bridge.fakes.browser.opened).toEqual(['https://vantorel.app/vantorel-developer.json']);
    warn.mockRestore();
  });

  it('opens the link in a new window on the web when the fetch fails', async () => {
    installFakeBridge({ isNative: false });
    const openWindow = vi.fn();
    await downloadDeveloperExample(null, { fetch: vi.fn(async () => new Response('', { status: 404 })), openWindow });
    expect(openWindow).toHaveBeenCalledWith('https://vantorel.app/vantorel-developer.json');
  });
});
