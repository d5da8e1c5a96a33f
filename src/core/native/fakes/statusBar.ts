/** In-memory fake of the status-bar plugin. */
import type { StatusBarService, StatusBarStyleName } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `statusBar`: keeps the last style and colour it was given. */
export class FakeStatusBar extends FakeRecorder implements StatusBarService {
  style: StatusBarStyleName | null = null;
  backgroundColor: string | null = null;

  setStyle(options: { style: StatusBarStyleName }): Promise<void> {
    return this.respond('setStyle', [options], () => { this.style = options.style; });
  }

  setBackgroundColor(options: { color: string }): Promise<void> {
    return this.respond('setBackgroundColor', [options], () => { this.backgroundColor = options.color; });
  }
}
