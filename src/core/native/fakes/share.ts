/** In-memory fake of the share sheet plugin. */
import type { ShareOptions, ShareService } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `share`: records what was shared; sharing is possible unless scripted otherwise. */
export class FakeShare extends FakeRecorder implements ShareService {
  /** The share requests, in order. */
  readonly shared: ShareOptions[] = [];

  share(options: ShareOptions): Promise<{ activityType?: string }> {
    return this.respond('share', [options], () => {
      this.shared.push(options);
      return {};
    });
  }

  canShare(): Promise<{ value: boolean }> {
    return this.respond('canShare', [], () => ({ value: true }));
  }
}
