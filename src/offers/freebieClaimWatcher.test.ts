import { describe, expect, it, vi } from 'vitest';
import { FreebieClaimRefreshWatcher } from './freebieClaimWatcher';

type Status = 'connected' | 'expired' | 'disconnected';

/** A watcher over a fake page, store manager and viewer that record what they are asked. */
function setUp(statuses: Partial<Record<'steam' | 'gog' | 'epic', Status>>, options: { online?: boolean } = {}) {
  const calls: string[] = [];
  let online = options.online ?? true;
  const releases: Array<() => void> = [];
  let holdRefreshes = false;
  let failOn: string | null = null;
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = new EventTarget();
  const viewer = { isOpen: true, currentGame: { id: 'freebie_gog_7' } as { id: string } | null, refreshIfShowing: vi.fn((id: string) => void calls.push(`viewer ${id}`)) };
  const watcher = new FreebieClaimRefreshWatcher({
    isOnline: () => online,
    getState: () => ({ accounts: Object.fromEntries(Object.entries(statuses).map(([store, status]) => [store, { status }])) }),
    platformManager: {
      handlePlatformRefresh: async (store: string) => {
        calls.push(`refresh ${store}`);
        if (store === failOn) throw new Error(`${store} refresh escaped`);
        if (holdRefreshes) await new Promise<void>((resolve) => releases.push(resolve));
      },
    },
    renderGames: () => void calls.push('render'),
    gameViewer: viewer,
    document: page as unknown as Document,
    window: win as unknown as Window,
  });
  watcher.bind();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    calls,
    viewer,
    claim: (platform: unknown) => page.dispatchEvent(new CustomEvent('freebieClaimStarted', { detail: { platform, gameId: 'x', claimUrl: 'https://x' } })),
    focus: async () => {
      win.dispatchEvent(new Event('focus'));
      await settle();
    },
    becomeVisible: async (state: DocumentVisibilityState = 'visible') => {
      page.visibilityState = state;
      page.dispatchEvent(new Event('visibilitychange'));
      await settle();
    },
    setOnline: (value: boolean) => { online = value; },
    hold: () => { holdRefreshes = true; },
    release: async () => { holdRefreshes = false; releases.splice(0).forEach((r) => r()); await settle(); },
    failOn: (store: string) => { failOn = store; },
  };
}

describe('FreebieClaimRefreshWatcher', () => {
  it('refreshes each claimed store once, in claim order, then redraws the grid once and the open viewer', async () => {
    const t = setUp({ gog: 'connected', epic: 'connected', steam: 'connected' });
    t.claim('GOG');
    t.claim('epic');
    t.claim('gog');
    expect(t.calls).toEqual([]);
    await t.focus();
    expect(t.calls).toEqual(['refresh gog', 'refresh epic', 'render', 'viewer freebie_gog_7']);
    await t.focus();
    expect(t.calls).toHaveLength(4);
  });

  it('keeps the claims while offline and refreshes them on the next return online', async () => {
    const t = setUp({ steam: 'connected' }, { online: false });
    t.claim('steam');
    await t.focus();
    await t.becomeVisible();
    expect(t.calls).toEqual([]);
    t.setOnline(true);
    await t.becomeVisible('hidden');
    expect(t.calls).toEqual([]);
    await t.becomeVisible();
    expect(t.calls).toEqual(['refresh steam', 'render', 'viewer freebie_gog_7']);
  });

  it('refreshes an expired account, drops a disconnected one and an unknown store, and still redraws', async () => {
    const t = setUp({ epic: 'expired', gog: 'disconnected' });
    t.claim('gog');
    t.claim('itch');
    t.claim('');
    t.claim(42);
    t.claim('epic');
    t.viewer.currentGame = null;
    await t.focus();
    expect(t.calls).toEqual(['refresh epic', 'render']);
    await t.focus();
    expect(t.calls).toEqual(['refresh epic', 'render']);
  });

  it('runs one flush at a time: claims made meanwhile wait for the next return', async () => {
    const t = setUp({ steam: 'connected', gog: 'connected' });
    t.hold();
    t.claim('steam');
    await t.focus();
    t.claim('gog');
    await t.focus();
    expect(t.calls).toEqual(['refresh steam']);
    await t.release();
    expect(t.calls).toEqual(['refresh steam', 'render', 'viewer freebie_gog_7']);
    await t.focus();
    expect(t.calls.slice(3)).toEqual(['refresh gog', 'render', 'viewer freebie_gog_7']);
  });

  it('ends a flush whose store refresh fails, leaving its later stores unrefreshed, and takes new claims again', async () => {
    const t = setUp({ steam: 'connected', gog: 'connected' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.failOn('steam');
    t.claim('steam');
    t.claim('gog');
    await t.focus();
    expect(t.calls).toEqual(['refresh steam']);
    expect(warn).toHaveBeenCalledWith('[Freebies] claim follow-up failed:', 'steam refresh escaped');
    t.claim('gog');
    await t.focus();
    expect(t.calls).toEqual(['refresh steam', 'refresh gog', 'render', 'viewer freebie_gog_7']);
    warn.mockRestore();
  });
});
