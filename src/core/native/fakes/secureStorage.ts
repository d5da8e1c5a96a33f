/** In-memory fake of the Keystore-backed secure storage plugin. */
import type { SecureStorageService } from '../types';
import { FakeRecorder } from './recorder';

/**
 * How one call of the fake misbehaves, as a troubled Keystore does: "reject" (the promise
 * rejects), "throw" (the call throws before it returns a promise), "hang" (the promise never
 * settles); "ok" answers from the store.
 */
export type SecureStorageFault = 'ok' | 'reject' | 'throw' | 'hang';

/** The methods of the secure storage. */
export type SecureStorageMethod = 'get' | 'set' | 'remove';

/**
 * Faults per method: each call takes the next entry of a list, the last one stays. They apply
 * to methods without scripted answers; a rejecting or hanging `set` stores nothing.
 */
export type SecureStorageFaults = Partial<Record<SecureStorageMethod, SecureStorageFault | SecureStorageFault[]>>;

/** The message of every failure the fake makes up. */
export function secureStorageFailureText(method: SecureStorageMethod): string {
  return `Secure storage ${method} failed`;
}

/** Fake `secureStorage`: a map of secrets, optionally seeded, and optionally misbehaving. */
export class FakeSecureStorage extends FakeRecorder implements SecureStorageService {
  /** The stored secrets. */
  readonly store: Map<string, string>;
  private readonly faults = new Map<SecureStorageMethod, SecureStorageFault[]>();

  constructor(seed: Record<string, string> = {}, faults: SecureStorageFaults = {}) {
    super();
    this.store = new Map(Object.entries(seed));
    this.misbehave(faults);
  }

  /** Replaces the faults of the given methods (see `SecureStorageFaults`). */
  misbehave(faults: SecureStorageFaults): this {
    for (const [method, fault] of Object.entries(faults) as Array<[SecureStorageMethod, SecureStorageFault | SecureStorageFault[]]>) {
      this.faults.set(method, Array.isArray(fault) ? [...fault] : [fault]);
    }
    return this;
  }

  get(key: string): Promise<string | null> {
    return this.call('get', [key], () => this.store.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.call('set', [key, value], () => { this.store.set(key, value); });
  }

  remove(key: string): Promise<void> {
    return this.call('remove', [key], () => { this.store.delete(key); });
  }

  private nextFault(method: SecureStorageMethod): SecureStorageFault {
    const queue = this.faults.get(method);
    if (!queue || queue.length === 0 || this.hasScript(method)) return 'ok';
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? 'ok';
  }

  private call<T>(method: SecureStorageMethod, args: unknown[], answer: () => T): Promise<T> {
    switch (this.nextFault(method)) {
      case 'throw':
        void this.respond(method, args, () => undefined);
        throw new Error(secureStorageFailureText(method));
      case 'reject':
        return this.respond(method, args, () => { throw new Error(secureStorageFailureText(method)); });
      case 'hang':
        return this.respond(method, args, () => new Promise<T>(() => undefined));
      default:
        return this.respond(method, args, answer);
    }
  }
}
