/** In-memory fake of the app lifecycle plugin, with drivers for app links and the back button. */
import type { AppService, ListenerHandle } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `app`: records `exitApp`/`minimizeApp` and lets a test fire app links and back presses. */
export class FakeApp extends FakeRecorder implements AppService {
  addListener(event: 'appUrlOpen', fn: (data: { url: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'backButton', fn: (data: { canGoBack: boolean }) => void): Promise<ListenerHandle>;
  addListener(event: string, fn: (data: never) => void): Promise<ListenerHandle> {
    return this.listen(event, fn as (data: unknown) => void);
  }

  exitApp(): Promise<void> {
    return this.respond('exitApp', [], () => undefined);
  }

  minimizeApp(): Promise<void> {
    return this.respond('minimizeApp', [], () => undefined);
  }

  /** Delivers an opened app link, as when the sign-in relay page hands control back. */
  emitAppUrlOpen(url: string): void {
    this.emit('appUrlOpen', { url });
  }

  /** Delivers a press of the Android back button. */
  emitBackButton(canGoBack = false): void {
    this.emit('backButton', { canGoBack });
  }
}
