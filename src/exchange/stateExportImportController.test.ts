import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFileUri, installFakeBridge } from '../core/native/fakes/index';
import { setSnapshotFlagsForTesting } from '../core/snapshot';
import {
  activateFriendSnapshot,
  addFriendSnapshot,
  createDefaultState,
  getMainState,
  getState,
  loadState,
  resetStateStoreForTesting,
  saveState,
} from '../core/state/index';
import { SEEDED_SECRETS, buildController, captureDownloads, game, scriptedModal, seededOwnState, withChosenFile } from './exchange.testkit';
import { EXCHANGE_TEXTS } from './stateExportImportController';

function seedOwn() {
  saveState(seededOwnState());
}

beforeEach(() => {
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
});

afterEach(() => setSnapshotFlagsForTesting());

describe('the export flow', () => {
  it('downloads "Vantorel.json" in a plain browser after the choice, and says so', async () => {
    installFakeBridge({ isNative: false });
    seedOwn();
    const { downloads, revoked } = captureDownloads();
    const { controller, toast, modal } = buildController({ modal: scriptedModal({ choose: ['save'] }) });
    await controller.beginExportState();

    const [request] = modal.choose.mock.calls[0] as unknown as [{ title: string; message: string; actions: Array<{ label: string; value: string }>; closeValue: string }];
    expect(request.title).toBe('Export my data');
    expect(request.closeValue).toBe('cancel');
    expect(request.actions.map((action) => action.value)).toEqual(['cancel', 'save']);
    expect(request.message.split('\n')).toHaveLength(7);
    expect(downloads.map((d) => [d.fileName, d.type])).toEqual([['Vantorel.json', 'application/json']]);
    const text = await downloads[0]!.text();
    expect(JSON.parse(text)).toHaveProperty('lists');
    expect(toast.success).toHaveBeenCalledWith('Your data was saved: Vantorel.json');
    // The address outlives the click for a while: releasing it at once can cancel the download.
    expect(revoked).toEqual([]);
  });

  it('asks first while stores are updating and ends silently unless the user proceeds', async () => {
    installFakeBridge({ isNative: false });
    const { downloads } = captureDownloads();
    const { controller, toast, modal } = buildController({ isPlatformUpdating: () => true, modal: scriptedModal({ confirm: [false] }) });
    await controller.beginExportState();
    expect(modal.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Export while updating?', confirmLabel: 'Proceed', confirmTone: 'danger' }));
    expect(modal.choose).not.toHaveBeenCalled();
    expect(downloads).toEqual([]);
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('writes nothing when the choice is cancelled', async () => {
    const bridge = installFakeBridge();
    const { controller, toast } = buildController({ modal: scriptedModal({ choose: ['cancel'] }) });
    await controller.beginExportState();
    expect(bridge.fakes.vantorelPreferences!.documents.size).toBe(0);
    expect(bridge.fakes.filesystem.files.size).toBe(0);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('saves into Documents through the app\'s own plugin on the phone', async () => {
    const bridge = installFakeBridge();
    seedOwn();
    const { controller, toast, modal } = buildController({ modal: scriptedModal({ choose: ['save'] }) });
    await controller.beginExportState();
    const [request] = modal.choose.mock.calls[0] as unknown as [{ actions: Array<{ value: string }> }];
    expect(request.actions.map((action) => action.value)).toEqual(['cancel', 'save', 'send']);
    const [call] = bridge.fakes.vantorelPreferences!.argsOf<{ fileName: string; data: string; mimeType: string }>('saveTextToDocuments');
    expect(call!.fileName).toBe('Vantorel.json');
    expect(call!.mimeType).toBe('application/json');
    for (const secret of Object.values(SEEDED_SECRETS)) expect(call!.data).not.toContain(secret);
    expect(toast.success).toHaveBeenCalledWith('Saved to Documents: Vantorel.json');
  });

  it('replaces an earlier file in Documents when the plugin cannot save texts', async () => {
    const bridge = installFakeBridge({ without: { vantorelPreferences: ['saveTextToDocuments'] } });
    bridge.fakes.filesystem.files.set(fakeFileUri('Vantorel.json', 'DOCUMENTS'), 'old export');
    const { controller, toast } = buildController({ modal: scriptedModal({ choose: ['save'] }) });
    await controller.beginExportState();
    expect(bridge.fakes.filesystem.callsOf('deleteFile')).toHaveLength(1);
    expect(bridge.fakes.filesystem.files.get(fakeFileUri('Vantorel.json', 'DOCUMENTS'))).toMatch(/^\{"cache"/);
    expect(toast.success).toHaveBeenCalledWith('Saved to Documents: Vantorel.json');
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('shares the file from the cache directory', async () => {
    const bridge = installFakeBridge();
    const { controller, toast } = buildController({ modal: scriptedModal({ choose: ['send'] }) });
    await controller.beginExportState();
    const uri = fakeFileUri('Vantorel.json', 'CACHE');
    expect(bridge.fakes.filesystem.files.has(uri)).toBe(true);
    expect(bridge.fakes.share.shared).toEqual([{ title: 'Export your data', text: 'Vantorel state export', url: uri, dialogTitle: 'Export your data' }]);
    expect(toast.success).toHaveBeenCalledWith('Your exported data was sent: Vantorel.json');
  });

  it.each([
    ['a failing save into Documents', (b: ReturnType<typeof installFakeBridge>) => b.fakes.vantorelPreferences!.fail('saveTextToDocuments', 'disk full'), 'save', 'Export failed: disk full'],
    ['a failing share', (b: ReturnType<typeof installFakeBridge>) => b.fakes.share.fail('share', 'Share canceled'), 'send', 'Export failed: Share canceled'],
    ['a phone without a share service', (b: ReturnType<typeof installFakeBridge>) => { (b as { share: unknown }).share = null; }, 'send', `Export failed: ${EXCHANGE_TEXTS.shareUnavailable}`],
  ])('ends %s with one error toast', async (_name, breakIt, choice, message) => {
    const bridge = installFakeBridge();
    breakIt(bridge);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, toast } = buildController({ modal: scriptedModal({ choose: [choice] }) });
    await controller.beginExportState();
    expect(toast.error.mock.calls).toEqual([[message]]);
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('beginImportFriendSnapshot', () => {
  const friendExport = () => {
    const friend = createDefaultState();
    friend.cache.games.steam_400 = game('steam_400', 'Portal');
    friend.accounts.steam.steamId = '76561198000000001';
    friend.preferences.steamGridDbApiKey = 'friend-key';
    return friend;
  };

  it('reads a friend\'s file with disconnected accounts, the file\'s owner hash and a digest fingerprint', async () => {
    installFakeBridge({ isNative: false });
    seedOwn();
    const { controller } = buildController();
    const text = JSON.stringify(controller._buildSanitizedExport(friendExport()));
    const result = await withChosenFile(() => controller.beginImportFriendSnapshot(), text, ' friend.json ');
    const state = result!.state as { accounts: { steam: { steamId: unknown; status: string } }; preferences: Record<string, unknown> };
    expect(state.accounts.steam).toEqual({ steamId: null, status: 'disconnected', lastSyncAt: 0, lastError: null });
    expect(state.preferences).not.toHaveProperty('steamGridDbApiKey');
    expect(result!.ownerHash).toBe(controller._computeOwnerHashFromState(friendExport()));
    expect(result!.fingerprint).toMatch(/^jcid-sha256-[0-9a-f]{64}$/);
    expect(result!.fileName).toBe('friend.json');
  });

  it('refuses the user\'s own export, but takes it as a friend\'s when no account is connected on the phone', async () => {
    installFakeBridge({ isNative: false });
    seedOwn();
    const { controller } = buildController();
    const own = JSON.stringify(controller._buildSanitizedExport(getMainState()));
    await expect(withChosenFile(() => controller.beginImportFriendSnapshot(), own)).rejects.toThrow(EXCHANGE_TEXTS.ownExport);

    const state = getMainState();
    state.accounts = createDefaultState().accounts;
    saveState(state);
    const result = await withChosenFile(() => controller.beginImportFriendSnapshot(), own);
    expect(result!.ownerHash).not.toBe('');
  });

  it('resolves to none when the chooser is dismissed', async () => {
    const { controller } = buildController();
    await expect(withChosenFile(() => controller.beginImportFriendSnapshot(), null)).resolves.toBeNull();
  });
});

describe('the snapshot-mode import', () => {
  it('saves the sanitised file whole into the active friend library, without credentials', async () => {
    installFakeBridge({ isNative: false });
    seedOwn();
    const friend = createDefaultState();
    friend.cache.games.steam_400 = game('steam_400', 'Portal');
    const { id } = addFriendSnapshot(friend);
    activateFriendSnapshot(id);
    sessionStorage.setItem('vantorelSnapshotMode', '1');
    resetStateStoreForTesting();
    setSnapshotFlagsForTesting();
    loadState();

    const file = createDefaultState();
    file.cache.games.steam_500 = game('steam_500', 'Portal 2');
    file.freebies.byPlatform.epic.games = [{ id: 'freebie_epic_x', title: 'Free' } as never];
    file.accounts.gog.tokens = { accessToken: 'stolen', refreshToken: 'stolen', expiresAt: 1 };
    file.preferences.steamGridDbApiKey = 'foreign-key';
    const { controller, toast, reloadSoon, modal } = buildController();
    await withChosenFile(() => controller.beginImportState(), JSON.stringify(file));

    expect(modal.confirm).not.toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith('State imported. Reloading…');
    expect(reloadSoon).toHaveBeenCalledWith(180);
    const active = getState();
    expect(Object.keys(active.cache.games)).toEqual(['steam_500']);
    expect(active.freebies.byPlatform.epic.games).toEqual([]);
    expect(active.accounts.gog.tokens).toEqual({ accessToken: null, refreshToken: null, expiresAt: 0 });
    expect(active.preferences.steamGridDbApiKey).toBe('');
    // The own library is not touched.
    expect(Object.keys(getMainState().cache.games)).toContain('steam_10');
    const stored = JSON.parse(localStorage.getItem('vantorelFriendSnapshots')!) as { items: Array<{ state: { cache: { games: object } } }> };
    expect(Object.keys(stored.items[0]!.state.cache.games)).toEqual(['steam_500']);
  });

  it('keeps the file\'s pictures over https only, in the web demo too', async () => {
    installFakeBridge({ isNative: false });
    setSnapshotFlagsForTesting({ demo: true });
    loadState();
    const file = createDefaultState();
    file.cache.games.steam_500 = game('steam_500', 'Portal 2', {
      images: { boxArt: 'http://cdn.example.com/500/tall.jpg', header: 'javascript:alert(1)' },
      screenshots: ['//cdn.example.com/500/ss.jpg', 'data:image/png;base64,AAAA'],
    });
    file.preferences.steamGridDbImages = { '500:steamgriddb-image': 'http://cdn2.steamgriddb.com/grid/500.png', '620:steamgriddb-image': 'javascript:alert(1)' };
    const { controller, toast } = buildController();
    await withChosenFile(() => controller.beginImportState(), JSON.stringify(file));
    expect(toast.success).toHaveBeenCalledWith('State imported. Reloading…');
    resetStateStoreForTesting();
    const state = loadState();
    expect(state.cache.games.steam_500).toMatchObject({ images: { boxArt: 'https://cdn.example.com/500/tall.jpg' }, screenshots: ['https://cdn.example.com/500/ss.jpg'] });
    expect(state.cache.games.steam_500!.images).not.toHaveProperty('header');
    expect(state.preferences.steamGridDbImages).toEqual({ '500:steamgriddb-image': 'https://cdn2.steamgriddb.com/grid/500.png' });
  });
});

describe('_exportSpreadsheet', () => {
  it('downloads the active library sorted by title, with a byte order mark, in a plain browser', async () => {
    installFakeBridge({ isNative: false });
    const { downloads } = captureDownloads();
    const games = [game('steam_2', 'Zeta 10'), game('steam_1', 'zeta 2'), game('steam_3', 'Éclair')];
    const { controller, toast } = buildController({ games: () => games });
    await controller._exportSpreadsheet();
    expect(downloads[0]!.fileName).toMatch(/^vantorel-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.csv$/);
    expect(downloads[0]!.type).toBe('text/csv;charset=utf-8;');
    const bytes = await downloads[0]!.bytes();
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = (await downloads[0]!.text()).replace(/^\uFEFF/, '').split('\r\n');
    expect(lines.slice(1).map((line) => line.split(',')[2])).toEqual(['Éclair', 'zeta 2', 'Zeta 10']);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('writes into Documents without a byte order mark and opens the share sheet on the phone', async () => {
    const bridge = installFakeBridge();
    const { controller, toast } = buildController({ games: () => [game('steam_1', 'Braid')] });
    await controller._exportSpreadsheet();
    const [write] = bridge.fakes.filesystem.argsOf<{ path: string; data: string; directory: string }>('writeFile');
    expect(write!.directory).toBe('DOCUMENTS');
    expect(write!.data.startsWith('ID,Platform,Title')).toBe(true);
    expect(bridge.fakes.share.shared).toEqual([{ title: write!.path, url: fakeFileUri(write!.path, 'DOCUMENTS'), dialogTitle: 'Export spreadsheet' }]);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('tells a failed write on the phone as "Export failed: "', async () => {
    const bridge = installFakeBridge();
    bridge.fakes.filesystem.fail('writeFile', 'No space left');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller, toast } = buildController({ games: () => [] });
    await controller._exportSpreadsheet();
    expect(toast.error.mock.calls).toEqual([['Export failed: No space left']]);
  });
});
