/**
 * Whether the app is online, and who wants to hear when that changes. On the phone it follows
 * the network-status plugin; in a browser, or when the plugin fails, the window's own
 * "online" and "offline" events.
 */
import { getNative } from '../native/index';

/** The two kinds of network event. */
export type NetworkEventKind = 'online' | 'offline';

/** A network listener; called with no argument. */
export type NetworkListener = () => void;

function browserOnline(): boolean {
  try {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  } catch {
    return true;
  }
}

/** The network monitor of the page; `networkStatus` below is the one instance. */
export class NetworkStatus {
  private online = browserOnline();
  private started = false;
  private readonly listeners: Record<NetworkEventKind, NetworkListener[]> = { online: [], offline: [] };

  /** Starts following the network; later calls return at once. */
  async initNetworkStatus(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (await this.followPlugin()) return;
    this.followWindow();
  }

  /** The current online flag. */
  isOnline(): boolean {
    return this.online;
  }

  /** Adds a listener for a return online; answers a function that removes it again. */
  onOnline(listener: NetworkListener): () => void {
    return this.add('online', listener);
  }

  /** Adds a listener for going offline; answers a function that removes it again. */
  onOffline(listener: NetworkListener): () => void {
    return this.add('offline', listener);
  }

  /** Calls every listener of one kind in the order they were added; a throwing one is logged. */
  emitNetworkEvent(kind: NetworkEventKind): void {
    for (const listener of [...this.listeners[kind]]) {
      try {
        listener();
      } catch (error) {
        console.error('[Network] Network listener error:', error);
      }
    }
  }

  private add(kind: NetworkEventKind, listener: NetworkListener): () => void {
    const list = this.listeners[kind];
    if (!list.includes(listener)) list.push(listener);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }

  private change(connected: boolean): void {
    if (connected === this.online) return;
    this.online = connected;
    this.emitNetworkEvent(connected ? 'online' : 'offline');
  }

  private async followPlugin(): Promise<boolean> {
    let network;
    try {
      const native = getNative();
      network = native.isNative ? native.network : null;
    } catch {
      network = null;
    }
    if (!network || typeof network.getStatus !== 'function' || typeof network.addListener !== 'function') return false;
    try {
      const status = await network.getStatus();
      this.online = Boolean(status?.connected);
      await network.addListener('networkStatusChange', (event) => this.change(Boolean(event?.connected)));
      return true;
    } catch (error) {
      console.warn('[Network] Network plugin unavailable, falling back to browser events:', error);
      return false;
    }
  }

  private followWindow(): void {
    window.addEventListener('online', () => {
      if (!this.online) this.change(true);
    });
    window.addEventListener('offline', () => {
      if (this.online) this.change(false);
    });
  }
}

/** The page's one network monitor. */
export const networkStatus = new NetworkStatus();

/** Starts the page's network monitor (once). */
export function initNetworkStatus(): Promise<void> {
  return networkStatus.initNetworkStatus();
}

/** The page's current online flag. */
export function isOnline(): boolean {
  return networkStatus.isOnline();
}

/** Listens for a return online; answers the removal function. */
export function onOnline(listener: NetworkListener): () => void {
  return networkStatus.onOnline(listener);
}

/** Listens for going offline; answers the removal function. */
export function onOffline(listener: NetworkListener): () => void {
  return networkStatus.onOffline(listener);
}

/**
 * Fires the listeners of one kind, in registration order.
 * @public
 */
export function emitNetworkEvent(kind: NetworkEventKind): void {
  networkStatus.emitNetworkEvent(kind);
}
