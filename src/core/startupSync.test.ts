import { describe, expect, it, vi } from 'vitest';
import { StartupSyncController, newFreebiesMessage, type StartupSyncOptions } from './startupSync';

function setup(overrides: Partial<StartupSyncOptions> & { online?: boolean; found?: string[]; present?: boolean } = {}) {
  let listed: Array<{ id: string }> = [{ id: 'freebie_epic_1' }];
  const onlineListeners: Array<() => void> = [];
  const offlineListeners: Array<() => void> = [];
  const freebies = {
    getGames: () => listed,
    refreshAll: vi.fn(async () => {
      listed = [...listed, ...(overrides.found ?? []).map((id) => ({ id }))];
      return { refreshed: true };
    }),
    refreshIfStale: vi.fn(async () => ({ refreshed: true })),
  };
  const options: StartupSyncOptions = {
    hasAnyCredentials: () => true,
    isOnline: () => overrides.online ?? true,
    onOnline: (l) => onlineListeners.push(l),
    onOffline: (l) => offlineListeners.push(l),
    gameEnricher: { resumeFromLibrary: vi.fn() },
    freebies,
    renderGames: vi.fn(),
    toast: { show: vi.fn() },
    accountPresenceController: { hasAnyConnectedOrExpiredAccount: () => overrides.present ?? true },
    updateOfflineStatus: vi.fn(),
    platformManager: { refreshAccountStatusUI: vi.fn() },
    ...overrides,
  };
  const controller = new StartupSyncController(options);
  return { controller, options, freebies, goOnline: () => onlineListeners.forEach((l) => l()), goOffline: () => offlineListeners.forEach((l) => l()) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('StartupSyncController', () => {
  it('reports two new freebies at start in one plural toast at the error level', async () => {
    const { controller, options } = setup({ found: ['freebie_gog_2', 'freebie_steam_3'] });
    controller.bind();
    await flush();
    expect(options.gameEnricher!.resumeFromLibrary).toHaveBeenCalled();
    expect(options.renderGames).toHaveBeenCalled();
    expect(options.toast.show).toHaveBeenCalledWith('\u{1F381} 2 new freebies available!', 'error', 5000);
  });

  it('leaves the enrichment and the freebies refresh to the schedule it is given, and listens to the network at once', async () => {
    const scheduled: Array<() => void> = [];
    const { controller, options, freebies, goOffline } = setup({ schedule: (work) => scheduled.push(work) });
    controller.bind();
    await flush();
    expect(options.gameEnricher!.resumeFromLibrary).not.toHaveBeenCalled();
    expect(freebies.refreshAll).not.toHaveBeenCalled();
    goOffline();
    expect(options.updateOfflineStatus).toHaveBeenCalled();
    scheduled.forEach((work) => work());
    await flush();
    expect(options.gameEnricher!.resumeFromLibrary).toHaveBeenCalledTimes(1);
    expect(freebies.refreshAll).toHaveBeenCalledWith({ force: true, reason: 'startup' });
  });

  it('redraws but shows no toast when no account is present', async () => {
    const { controller, options } = setup({ found: ['freebie_gog_2'], present: false });
    controller.bind();
    await flush();
    expect(options.renderGames).toHaveBeenCalled();
    expect(options.toast.show).not.toHaveBeenCalled();
  });

  it('waits for the network when started offline, then refreshes only stale freebies', async () => {
    const { controller, options, freebies, goOnline } = setup({ online: false });
    controller.bind();
    await flush();
    expect(options.gameEnricher!.resumeFromLibrary).not.toHaveBeenCalled();
    expect(freebies.refreshAll).not.toHaveBeenCalled();
    goOnline();
    await flush();
    expect(options.updateOfflineStatus).toHaveBeenCalled();
    expect(options.platformManager!.refreshAccountStatusUI).toHaveBeenCalled();
    expect(options.gameEnricher!.resumeFromLibrary).toHaveBeenCalledTimes(1);
    expect(freebies.refreshIfStale).toHaveBeenCalledWith('online');
    expect(freebies.refreshAll).not.toHaveBeenCalled();
    expect(options.renderGames).toHaveBeenCalledTimes(1);
  });

  it('uses the singular for one new freebie', () => {
    expect(newFreebiesMessage(1)).toBe('\u{1F381} 1 new freebie available!');
  });
});
