/*
 * Checks the network monitor against its two sources of change: a fake native bridge that plays
 * the plugin, and events dispatched on the window. Where the source matters, a case sets up the
 * bridge, builds a fresh NetworkStatus and awaits initNetworkStatus, because the source is chosen
 * during that call. Changes are then driven through the bridge or the window and read back from
 * recorded events and the online flag. The listener rules are also checked by firing one kind of
 * event directly, without starting the monitor.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../native/fakes';
import { NetworkStatus } from './network';

/**
 * Call this before the change under test, since a listener hears nothing that happened earlier.
 * Both kinds go into one array, so its order also shows how the events alternate.
 */
function recordEvents(status: NetworkStatus): string[] {
  const seen: string[] = [];
  status.onOnline(() => seen.push('online'));
  status.onOffline(() => seen.push('offline'));
  return seen;
}

describe('NetworkStatus on the phone', () => {
  it('takes the plugin status at start and emits only real changes', async () => {
    const bridge = installFakeBridge({ connected: false });
    const status = new NetworkStatus();
    const seen = recordEvents(status);
    // The status read at start is written straight to the flag and does not pass through change(),
    // so going to false here adds no "offline" to the list.
    await status.initNetworkStatus();
    expect(status.isOnline()).toBe(false);

    // The flag goes from false to true and emits "online"; the second true equals the flag and is
    // dropped; false then emits "offline". Three reports give two events.
    bridge.emitNetworkChange(true);
    bridge.emitNetworkChange(true);
    bridge.emitNetworkChange(false);
    expect(seen).toEqual(['online', 'offline']);
    expect(status.isOnline()).toBe(false);
  });

  it('ignores the window events while it follows the plugin', async () => {
    installFakeBridge({ connected: true });
    const status = new NetworkStatus();
    const seen = recordEvents(status);
    await status.initNetworkStatus();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([]);
    expect(status.isOnline()).toBe(true);
  });

  it('registers its plugin listener once when started twice', async () => {
    const bridge = installFakeBridge();
    const status = new NetworkStatus();
    // The started flag is set before the first await, so the second call returns while the first
    // is still waiting for the plugin. Setting it after the await would register two listeners.
    await Promise.all([status.initNetworkStatus(), status.initNetworkStatus()]);
    expect(bridge.fakes.network.listenerCount('networkStatusChange')).toBe(1);
  });

  it('falls back to the window events with a warning when the plugin fails', async () => {
    const bridge = installFakeBridge();
    bridge.fakes.network.fail('getStatus', 'not implemented');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const status = new NetworkStatus();
    const seen = recordEvents(status);
    await status.initNetworkStatus();
    expect(warn.mock.calls[0]?.join(' ')).toContain('Network plugin unavailable, falling back to browser events:');

    // The failed status read left the flag at its browser start value, online. The first event
    // therefore flips it, the repeat matches it and is dropped, and "online" flips it back.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['offline', 'online']);
  });
});

describe('NetworkStatus in a browser', () => {
  it('follows the window events without asking the plugin', async () => {
    const bridge = installFakeBridge({ isNative: false });
    const status = new NetworkStatus();
    const seen = recordEvents(status);
    await status.initNetworkStatus();
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['offline', 'online']);
    // Off the phone, followPlugin gives up before it reaches getStatus, so not even a status read
    // may show up here.
    expect(bridge.fakes.network.calls).toEqual([]);
  });
});

describe('NetworkStatus listeners', () => {
  it('run in the order added, once each, and survive a throwing neighbour', () => {
    const status = new NetworkStatus();
    const order: string[] = [];
    // Kept in a constant because duplicates are recognised by function identity; two equal inline
    // arrows would both be added and run.
    const hltbRefresh = () => order.push('hltb');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    status.onOnline(hltbRefresh);
    status.onOnline(() => { throw new Error('boom'); });
    status.onOnline(() => order.push('startup-sync'));
    status.onOnline(hltbRefresh);

    status.emitNetworkEvent('online');
    expect(order).toEqual(['hltb', 'startup-sync']);
    expect(error.mock.calls[0]?.join(' ')).toContain('Network listener error:');
  });

  it('calls a listener added after a change only for later changes, and not after removal', async () => {
    const bridge = installFakeBridge({ connected: true });
    const status = new NetworkStatus();
    await status.initNetworkStatus();
    bridge.emitNetworkChange(false);
    const late = vi.fn();
    const remove = status.onOffline(late);
    expect(late).not.toHaveBeenCalled();
    // The monitor has to come back online first: a second false in a row would equal the flag and
    // emit nothing.
    bridge.emitNetworkChange(true);
    bridge.emitNetworkChange(false);
    expect(late).toHaveBeenCalledTimes(1);
    remove();
    bridge.emitNetworkChange(true);
    bridge.emitNetworkChange(false);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
