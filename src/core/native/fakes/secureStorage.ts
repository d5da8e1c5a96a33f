/** In-memory fake of the Keystore-backed secure storage plugin. */
import type { SecureStorageService } from '../types';
import { FakeRecorder } from './recorder';

/** Fake `secureStorage`: a map of secrets, optionally seeded. */
export class FakeSecureStorage extends FakeRecorder implements SecureStorageService {
  /** The stored secrets. */
  readonly store: Map<string, string>;

  constructor(seed: Record<string, string> = {}) {
    super();
    this.store = new Map(Object.entries(seed));
  }

  get(key: string): Promise<string | null> {
    return this.respond('get', [key], () => this.store.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.respond('set', [key, value], () => { this.store.set(key, value); });
  }

  remove(key: string): Promise<void> {
    return this.respond('remove', [key], () => { this.store.delete(key); });
  }
}
