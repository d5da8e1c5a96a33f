/** In-memory fake of the immersive-mode plugin. */
import type { ImmersiveModePlugin } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `ImmersiveMode`: a flag that `enable` and `disable` switch. */
export class FakeImmersiveMode extends FakeRecorder implements ImmersiveModePlugin {
  enabled: boolean;

  constructor(enabled = false) {
    super();
    this.enabled = enabled;
  }

  enable(): Promise<void> {
    return this.respond('enable', [], () => { this.enabled = true; });
  }

  disable(): Promise<void> {
    return this.respond('disable', [], () => { this.enabled = false; });
  }

  isEnabled(): Promise<{ enabled: boolean }> {
    return this.respond('isEnabled', [], () => ({ enabled: this.enabled }));
  }
}
