/** In-memory fake of the network-status plugin, with a driver for connectivity changes. */
import type { ListenerHandle, NetworkService, NetworkStatusInfo } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `network`: answers the current flag and fires change events when a test flips it. */
export class FakeNetwork extends FakeRecorder implements NetworkService {
  /** Whether the fake phone is connected. */
  connected: boolean;

  constructor(connected = true) {
    super();
    this.connected = connected;
  }

  getStatus(): Promise<NetworkStatusInfo> {
    return this.respond('getStatus', [], () => ({
      connected: this.connected,
      connectionType: this.connected ? 'wifi' : 'none',
    }));
  }

  addListener(event: 'networkStatusChange', fn: (status: NetworkStatusInfo) => void): Promise<ListenerHandle> {
    return this.listen(event, fn as (data: unknown) => void);
  }

  /** Changes connectivity and fires "networkStatusChange", even when the flag is unchanged. */
  emitNetworkChange(connected: boolean): void {
    this.connected = connected;
    this.emit('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
  }
}
