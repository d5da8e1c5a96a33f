/** In-memory fake of the status-bar plugin. */
import type { StatusBarService, StatusBarStyleName } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `statusBar`: records the styles and colours it is given. */
export class FakeStatusBar extends FakeRecorder implements StatusBarService {
  setStyle(options: { style: StatusBarStyleName }): Promise<void> {
    return this.respond('setStyle', [options], () => undefined);
  }

  setBackgroundColor(options: { color: string }): Promise<void> {
    return this.respond('setBackgroundColor', [options], () => undefined);
  }
}
