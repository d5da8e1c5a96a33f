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
import { NATIVE_READ_TIMEOUT_MS, getMainState, getState, hydrateState, loadState, saveState } from '../core/state/index';
import { WishlistManager } from '../offers/wishlistManager';
import { loadPageBody } from '../test/pageFixture';
import { buildController, captureDownloads, game, recordingToast, seededOwnState, withChosenFile } from './exchange.testkit';
import { downloadDeveloperExample, FRIENDS_MENU_TEXTS, loadFriendGamesFromFile, renderFriendsMenu } from './friendsMenu';
import { DOWNLOAD_URL_RELEASE_MS } from './fileOutput';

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
  it('activating stores the post-reload toast and reloads in 180 ms', async () => {
    const { id } = addFriendSnapshot(friendState('a'));
    const { reloadSoon, storedMessage } = setup();
    toggleOf(0).click();
    await vi.waitFor(() => expect(reloadSoon).toHaveBeenCalled());
    expect(getStateContext()).toEqual({ mode: 'friend', friendId: id });
    expect(storedMessage()).toEqual({ type: 'toast', level: 'success', message: 'Now browsing Friend Games.' });
    expect(reloadSoon).toHaveBeenCalledWith(180);
  });

  it('shows an error and does not reload when the friend cannot be activated', async () => {
    const { id } = addFriendSnapshot(friendState('a'));
    const { reloadSoon, toast, storedMessage } = setup();
    removeFriendSnapshot(id);
    toggleOf(0).click();
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith('Could not activate Friend Games.'));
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
    expect(warn).toHaveBeenCalledWith('Native friend example download failed, opening browser instead:', expect.any(Error));
    warn.mockRestore();
  });

  it('saves the fetched file on the web and releases its address only seconds later', async () => {
    installFakeBridge({ isNative: false });
    vi.useFakeTimers();
    const { downloads, revoked } = captureDownloads();
    await downloadDeveloperExample(null, { fetch: vi.fn(async () => new Response('{"lists":{}}')) });
    expect(downloads.map((d) => d.fileName)).toEqual(['vantorel-developer.json']);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_URL_RELEASE_MS - 1);
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(revoked).toHaveLength(1);
    vi.useRealTimers();
  });

  it('opens the link in a new window on the web when the fetch fails', async () => {
    installFakeBridge({ isNative: false });
    const openWindow = vi.fn();
    await downloadDeveloperExample(null, { fetch: vi.fn(async () => new Response('', { status: 404 })), openWindow });
    expect(openWindow).toHaveBeenCalledWith('https://vantorel.app/vantorel-developer.json');
  });
});

describe('loadFriendGamesFromFile', () => {
  /** A friend's export file: their own export, carrying whatever their phone held. */
  function friendFile(owner: string, extra: (state: ReturnType<typeof createDefaultState>) => void = () => {}) {
    const state = friendState(owner);
    state.accounts.steam.steamId = `7656119800000${owner.length}`;
    extra(state);
    const { controller } = buildController();
    return JSON.stringify(controller._buildSanitizedExport(state));
  }

  async function load(text: string | null) {
    const toast = recordingToast();
    const { controller } = buildController();
    const opts = { simpleModal: { confirm: vi.fn(), choose: vi.fn() } as never, postReload: new PostReloadMessage(), reloadSoon: vi.fn(), toast };
    await withChosenFile(() => loadFriendGamesFromFile({ ...opts, importer: controller }), text);
    return { ...opts, storedMessage: () => JSON.parse(localStorage.getItem(POST_RELOAD_STORAGE_KEY) ?? 'null') };
  }

  beforeEach(() => installFakeBridge({ isNative: false }));

  it('stores the friend, activates it and reloads with "Now browsing Friend Games."', async () => {
    const { reloadSoon, storedMessage, toast } = await load(friendFile('ana'));
    expect(listFriendSnapshots().map((f) => [f.name, f.active])).toEqual([['Friend 1', true]]);
    expect(storedMessage()).toEqual({ type: 'toast', level: 'success', message: 'Now browsing Friend Games.' });
    expect(reloadSoon).toHaveBeenCalledWith(180);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['the same file twice', async () => { await load(friendFile('ana')); return friendFile('ana'); }, "This friend's games are already loaded."],
    ['a sixth friend', async () => {
      for (const owner of ['a', 'bb', 'ccc', 'dddd', 'eeeee']) await load(friendFile(owner));
      return friendFile('ffffff');
    }, "You can store up to 5 friends' games."],
    ['the own export', async () => {
      saveState(seededOwnState());
      return JSON.stringify(buildController().controller._buildSanitizedExport(getMainState()));
    }, 'This snapshot appears to be your own export and cannot be added as a friend.'],
    ['a file that is not JSON', async () => '{"cache":', 'Selected file is not valid JSON.'],
  ])('refuses %s with the message alone and stores nothing more', async (_name, prepare, message) => {
    const text = await prepare();
    const storedBefore = listFriendSnapshots().length;
    const { toast, reloadSoon } = await load(text);
    expect(toast.error.mock.calls).toEqual([[message]]);
    expect(reloadSoon).not.toHaveBeenCalled();
    expect(listFriendSnapshots()).toHaveLength(storedBefore);
  });

  it('does nothing when the chooser is dismissed', async () => {
    const { toast, reloadSoon } = await load(null);
    expect([...toast.error.mock.calls, ...toast.success.mock.calls]).toEqual([]);
    expect(reloadSoon).not.toHaveBeenCalled();
  });

  it('stores nothing and does not reload when storage refuses the friend, and says so once', async () => {
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === 'vantorelFriendSnapshots') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { toast, reloadSoon } = await load(friendFile('ana'));
    expect(toast.error.mock.calls).toEqual([['Import failed: Storage is full, so the data could not be stored. Nothing was changed.']]);
    expect(reloadSoon).not.toHaveBeenCalled();
    expect(listFriendSnapshots()).toEqual([]);
    expect(getStateContext().mode).toBe('main');
    resetStateStoreForTesting();
    expect(listFriendSnapshots()).toEqual([]);
  });

  it.each([
    ['a load', async () => {
      const { toast, reloadSoon, storedMessage } = await load(friendFile('ana'));
      expect(toast.success.mock.calls).toEqual([['Friend Games loaded.']]);
      expect(toast.error).not.toHaveBeenCalled();
      return { reloadSoon, storedMessage };
    }],
    ['a friend\'s row', async () => {
      addFriendSnapshot(friendState('a'));
      const { toast, reloadSoon, storedMessage } = setup();
      toggleOf(0).click();
      await vi.waitFor(() => expect(toast.error.mock.calls).toEqual([['Could not activate Friend Games.']]));
      return { reloadSoon, storedMessage };
    }],
  ])('announces no Friend Games after %s when the friend\'s context cannot be stored, and a restart shows the own library', async (_name, act) => {
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === 'vantorelStateContext') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { reloadSoon, storedMessage } = await act();
    expect(reloadSoon).not.toHaveBeenCalled();
    expect(storedMessage()).toBeNull();
    expect(sessionStorage.getItem('vantorelSnapshotMode')).toBeNull();
    expect(listFriendSnapshots().map((friend) => friend.active)).toEqual([false]);
    vi.mocked(Storage.prototype.setItem).mockRestore();
    resetStateStoreForTesting();
    expect(getStateContext().mode).toBe('main');
    expect(listFriendSnapshots()).toHaveLength(1);
  });

  it('on a phone whose own storage never answers, warns after the native wait, keeps the friend locally and activates it', async () => {
    const bridge = installFakeBridge({ preferenceWriteTroubles: { vantorelFriendSnapshots: 'hang' } });
    await hydrateState();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = load(friendFile('ana'));
    await vi.waitFor(() => expect(bridge.fakes.preferences.argsOf<{ key: string }>('set').map((a) => a.key)).toContain('vantorelFriendSnapshots'));
    // One native wait, not one per write: the context queued behind the silent write is judged at once.
    await vi.advanceTimersByTimeAsync(NATIVE_READ_TIMEOUT_MS);
    const { toast, reloadSoon, storedMessage } = await pending;
    vi.useRealTimers();
    expect(toast.warning.mock.calls).toEqual([["Imported. The phone's own storage did not answer; the import is kept in the app's web storage."]]);
    expect(toast.error).not.toHaveBeenCalled();
    expect(storedMessage()).toEqual({ type: 'toast', level: 'success', message: 'Now browsing Friend Games.' });
    expect(reloadSoon).toHaveBeenCalledWith(180);
    expect(bridge.fakes.preferences.store.has('vantorelFriendSnapshots')).toBe(false);
    expect(JSON.parse(localStorage.getItem('vantorelFriendSnapshots')!).items).toHaveLength(1);
  });

  it('brings no credential of a hostile file, and copies only safe fields of its games into the own wishlist', async () => {
    const hostile = {
      accounts: { gog: { userId: 'x', status: 'connected', tokens: { accessToken: 'their-token', refreshToken: 'their-refresh', expiresAt: 1 } } },
      preferences: { steamGridDbApiKey: 'their-key' },
      lists: { items: [{ id: 'list-<img src=x onerror=alert(1)>', name: '<img src=x onerror=alert(1)>', gameIds: ['steam_9'] }] },
      cache: {
        games: {
          steam_9: {
            ...game('steam_9', '<script>alert(1)</script>'),
            launcher: 'gamenative', playTime: 999, onClick: 'javascript:alert(1)',
            images: { boxArt: 'javascript:alert(1)', header: 'https://cdn.example.com/9.jpg', _cacheUrl: 'file:///data/data/app/secret.jpg', _cache: 'boxart' },
            links: { store: 'javascript:alert(1)' },
            screenshots: ['https://cdn.example.com/s1.jpg', 'file:///etc/passwd'],
          },
        },
      },
    };
    await load(JSON.stringify(hostile));
    resetStateStoreForTesting();
    sessionStorage.setItem('vantorelSnapshotMode', '1');
    setSnapshotFlagsForTesting();
    const friendLibrary = loadState();
    expect(friendLibrary.accounts.gog.tokens).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 });
    expect(friendLibrary.preferences.steamGridDbApiKey).toBe('');
    expect(JSON.stringify(JSON.parse(localStorage.getItem('vantorelFriendSnapshots')!))).not.toMatch(/their-(token|refresh|key)/);

    const wishlist = new WishlistManager({ listManager: { setBuiltInListGameIds: () => {} } });
    expect(wishlist.addGameToMainWishlist(getState().cache.games.steam_9).added).toBe(true);
    const entry = getMainState().wishlist.games[0] as Record<string, unknown>;
    expect(entry.id).toBe('wishlist_steam_9');
    expect(entry).not.toHaveProperty('launcher');
    expect(entry).not.toHaveProperty('onClick');
    expect(entry).not.toHaveProperty('playTime');
    expect(entry.images).toEqual({ header: 'https://cdn.example.com/9.jpg' });
    expect(entry.links).toEqual({ store: null });
    expect(entry.screenshots).toEqual(['https://cdn.example.com/s1.jpg']);
    expect(entry.title).toBe('<script>alert(1)</script>');
  });
});
