/** In-memory fake of the app's own `LaunchGame` plugin. */
import type { LaunchGamePlugin } from '../types';
import { FakeRecorder } from './recorder';

/** One started activity. */
export interface FakeLaunch {
  packageName: string;
  className: string;
  action: string;
  extras: Record<string, string | number | boolean>;
}

/**
 * Fake `LaunchGame`: a set of installed packages; launching an installed package succeeds and
 * is recorded, launching any other rejects with "ACTIVITY_NOT_FOUND" as the phone does.
 */
export class FakeLaunchGame extends FakeRecorder implements LaunchGamePlugin {
  /** Package names that count as installed. */
  readonly installed: Set<string>;
  /** The activities started, in order. */
  readonly launches: FakeLaunch[] = [];

  constructor(installed: string[] = []) {
    super();
    this.installed = new Set(installed);
  }

  getInstalledPackages(options: { packageNames: string[] }): Promise<{ installed: Record<string, unknown> }> {
    return this.respond('getInstalledPackages', [options], () => {
      const installed: Record<string, unknown> = {};
      for (const name of options.packageNames) installed[name] = this.installed.has(name);
      return { installed };
    });
  }

  launch(options: FakeLaunch): Promise<void> {
    return this.respond('launch', [options], () => {
      if (!this.installed.has(options.packageName)) throw new Error('ACTIVITY_NOT_FOUND');
      this.launches.push(options);
    });
  }
}
