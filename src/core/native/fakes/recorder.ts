/**
 * The shared machinery of the plugin fakes: a call log, scripted answers and listeners
 * that a test can fire as if the phone had sent an event.
 */
import type { ListenerHandle } from '../types';

/** A scripted failure: the faked call rejects with an `Error` of this message. */
export interface FakeFailure { $error: string }

/** Makes a scripted failure; usable in JSON scripts as `{ "$error": "message" }`. */
export function fakeError(message: string): FakeFailure {
  return { $error: message };
}

/** A scripted silence: the faked call never settles, as a plugin that never answers. */
export interface FakeHang { $hang: true }

/** Makes a scripted silence; usable in JSON scripts as `{ "$hang": true }`. */
export function fakeHang(): FakeHang {
  return { $hang: true };
}

/** One recorded call of a fake; `seq` orders calls across all fakes. */
export interface FakeCall { method: string; args: unknown[]; seq: number }

let nextSeq = 0;

/** A scripted answer: a value, a failure, a silence, or a function of the call's arguments. */
export type FakeAnswer = unknown;

function isFailure(value: unknown): value is FakeFailure {
  return typeof value === 'object' && value !== null && typeof (value as FakeFailure).$error === 'string';
}

function isHang(value: unknown): value is FakeHang {
  return typeof value === 'object' && value !== null && (value as FakeHang).$hang === true;
}

/**
 * Records calls and answers them from scripts. Answers queued for a method are used one per
 * call; the last one queued keeps answering once the others are used up.
 */
export class FakeRecorder {
  /** Every call of this fake, in order. */
  readonly calls: FakeCall[] = [];
  private readonly scripts = new Map<string, FakeAnswer[]>();
  private readonly listeners = new Map<string, Array<(data: unknown) => void>>();

  /** Scripts the answers of `method`: each call takes the next one, the last one stays. */
  answer(method: string, ...answers: FakeAnswer[]): this {
    this.scripts.set(method, [...answers]);
    return this;
  }

  /** Scripts `method` to reject with `message` until scripted otherwise. */
  fail(method: string, message: string): this {
    return this.answer(method, fakeError(message));
  }

  /** The recorded calls of one method. */
  callsOf(method: string): FakeCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The first argument of every call of `method`, the usual options object. */
  argsOf<T = unknown>(method: string): T[] {
    return this.callsOf(method).map((c) => c.args[0] as T);
  }

  /** Whether a script exists for `method`. */
  hasScript(method: string): boolean {
    return this.scripts.has(method);
  }

  /** Logs the call and answers from the script, or from `fallback` when none is set. */
  async respond<T>(method: string, args: unknown[], fallback: () => T | Promise<T>): Promise<T> {
    this.calls.push({ method, args, seq: nextSeq++ });
    const queue = this.scripts.get(method);
    let answer: FakeAnswer;
    if (queue && queue.length > 0) {
      answer = queue.length > 1 ? queue.shift() : queue[0];
    } else {
      return fallback();
    }
    if (typeof answer === 'function') answer = await (answer as (...a: unknown[]) => unknown)(...args);
    if (isFailure(answer)) throw new Error(answer.$error);
    if (isHang(answer)) return new Promise<T>(() => undefined);
    return structuredCloneSafe(answer) as T;
  }

  /** Registers a listener the way a Capacitor plugin does. */
  listen(event: string, fn: (data: unknown) => void): Promise<ListenerHandle> {
    this.calls.push({ method: 'addListener', args: [event], seq: nextSeq++ });
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return Promise.resolve({
      remove: async () => {
        const current = this.listeners.get(event) ?? [];
        this.listeners.set(event, current.filter((f) => f !== fn));
      },
    });
  }

  /** Drops every listener (the plugins' `removeAllListeners`). */
  clearListeners(): void {
    this.listeners.clear();
  }

  /** How many listeners are registered for `event`. */
  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Fires `event` to its listeners in registration order, as the phone would. */
  emit(event: string, data?: unknown): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(data);
  }
}

// Answers are copied so that a test's script is never changed by the code under test.
function structuredCloneSafe(value: unknown): unknown {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}
