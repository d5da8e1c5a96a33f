/** In-memory fake of the system browser plugin. */
import type { BrowserService } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `browser`: remembers every address it was asked to open. */
export class FakeBrowser extends FakeRecorder implements BrowserService {
  /** The addresses opened, in order. */
  readonly opened: string[] = [];

  open(options: { url: string }): Promise<void> {
    return this.respond('open', [options], () => { this.opened.push(options.url); });
  }
}
