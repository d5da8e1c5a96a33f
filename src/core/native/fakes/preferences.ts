/** In-memory fake of the key-value preferences plugin. */
import type { PreferencesService } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `preferences`: a map of texts, optionally seeded. */
export class FakePreferences extends FakeRecorder implements PreferencesService {
  /** The stored values. */
  readonly store: Map<string, string>;

  constructor(seed: Record<string, string> = {}) {
    super();
    this.store = new Map(Object.entries(seed));
  }

  get(options: { key: string }): Promise<{ value: string | null }> {
    return this.respond('get', [options], () => ({ value: this.store.get(options.key) ?? null }));
  }

  set(options: { key: string; value: string }): Promise<void> {
    return this.respond('set', [options], () => { this.store.set(options.key, String(options.value)); });
  }

  remove(options: { key: string }): Promise<void> {
    return this.respond('remove', [options], () => { this.store.delete(options.key); });
  }
}
