/** In-memory fake of the key-value preferences plugin. */
import type { PreferencesService } from '../types';
import { FakeRecorder } from './recorder';

/**
 * How a native read of one key goes: it rejects, throws before it returns a
 * promise, never answers, or answers from the store as usual.
 */
export type PreferenceReadTrouble = 'reject' | 'throw' | 'hang' | 'answer';

/**
 * How a native write of one key goes: it rejects, throws before it returns a
 * promise, never answers (and so holds up every write queued after it), or
 * lands as usual.
 */
export type PreferenceWriteTrouble = 'reject' | 'throw' | 'hang' | 'answer';

/** How the fake behaves beyond its seed. */
export interface FakePreferencesOptions {
  /** Per key, how its writes go, as `readTroubles` for reads; scripted `answer('set', …)` answers come first. */
  writeTroubles?: Record<string, PreferenceWriteTrouble | PreferenceWriteTrouble[]>;
  /**
   * Per key, how its reads go: one trouble for every read, or a list used one
   * per read, after which reads answer as usual. Scripted `answer('get', …)`
   * answers still come first.
   */
  readTroubles?: Record<string, PreferenceReadTrouble | PreferenceReadTrouble[]>;
  /**
   * Keeps the values across page loads of the same browser context (in
   * IndexedDB), as the phone keeps them across starts of the app; the seed
   * fills the store only the first time.
   */
  durable?: boolean;
}

const DB_NAME = 'vantorel-fake-native';
const DB_STORE = 'preferences';
// Marks a database that has been seeded; not a key any code of the app uses.
const SEEDED_KEY = '\u0000seeded';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DB_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(DB_STORE);
  return request(opening);
}

/** The preferences kept by earlier page loads, or the seed written as the first ones. */
async function loadOrSeed(db: IDBDatabase, seed: Record<string, string>): Promise<Map<string, string>> {
  const read = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
  const [keys, values] = await Promise.all([request(read.getAllKeys()), request(read.getAll())]);
  if (keys.includes(SEEDED_KEY)) {
    const kept = new Map<string, string>();
    keys.forEach((key, index) => {
      if (key !== SEEDED_KEY) kept.set(String(key), String(values[index]));
    });
    return kept;
  }
  const write = db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE);
  await Promise.all([...Object.entries(seed).map(([key, value]) => request(write.put(value, key))), request(write.put('1', SEEDED_KEY))]);
  return new Map(Object.entries(seed));
}

/** Fake `preferences`: a map of texts, optionally seeded, optionally kept across page loads. */
export class FakePreferences extends FakeRecorder implements PreferencesService {
  /** The stored values. */
  readonly store: Map<string, string>;
  /** Per key: a trouble of every read, or a list of the next reads' troubles. */
  private readonly troubles = new Map<string, PreferenceReadTrouble | PreferenceReadTrouble[]>();
  /** Per key: a trouble of every write, or a list of the next writes' troubles. */
  private readonly writeTroubles = new Map<string, PreferenceWriteTrouble | PreferenceWriteTrouble[]>();
  private readonly database: Promise<IDBDatabase | null>;

  constructor(seed: Record<string, string> = {}, options: FakePreferencesOptions = {}) {
    super();
    this.store = new Map(Object.entries(seed));
    for (const [key, trouble] of Object.entries(options.readTroubles ?? {})) {
      this.troubles.set(key, Array.isArray(trouble) ? [...trouble] : trouble);
    }
    for (const [key, trouble] of Object.entries(options.writeTroubles ?? {})) this.troubleWrites(key, trouble);
    this.database = options.durable && typeof indexedDB !== 'undefined'
      ? openDatabase().then(async (db) => {
        const kept = await loadOrSeed(db, seed);
        this.store.clear();
        for (const [key, value] of kept) this.store.set(key, value);
        return db;
      }).catch(() => null)
      : Promise.resolve(null);
  }

  /** The trouble of the next read of a key: a single one stays, a list is used up. */
  private nextTrouble(key: string): PreferenceReadTrouble {
    const trouble = this.troubles.get(key);
    if (trouble === undefined) return 'answer';
    return Array.isArray(trouble) ? trouble.shift() ?? 'answer' : trouble;
  }

  /** From now on, the writes of a key go as told: one trouble for every write, or a list used one per write. */
  troubleWrites(key: string, trouble: PreferenceWriteTrouble | PreferenceWriteTrouble[]): this {
    this.writeTroubles.set(key, Array.isArray(trouble) ? [...trouble] : trouble);
    return this;
  }

  private nextWriteTrouble(key: string): PreferenceWriteTrouble {
    const trouble = this.writeTroubles.get(key);
    if (trouble === undefined) return 'answer';
    return Array.isArray(trouble) ? trouble.shift() ?? 'answer' : trouble;
  }

  get(options: { key: string }): Promise<{ value: string | null }> {
    const trouble = this.nextTrouble(options.key);
    if (trouble === 'throw') {
      void this.respond('get', [options], () => ({ value: null }));
      throw new Error(`Native preferences could not read ${options.key}`);
    }
    return this.respond('get', [options], async () => {
      if (trouble === 'hang') return new Promise<never>(() => undefined);
      if (trouble === 'reject') throw new Error(`Native preferences could not read ${options.key}`);
      await this.database;
      return { value: this.store.get(options.key) ?? null };
    });
  }

  set(options: { key: string; value: string }): Promise<void> {
    const trouble = this.nextWriteTrouble(options.key);
    if (trouble === 'throw') {
      void this.respond('set', [options], () => undefined);
      throw new Error(`Native preferences could not write ${options.key}`);
    }
    return this.respond('set', [options], async () => {
      if (trouble === 'hang') return new Promise<never>(() => undefined);
      if (trouble === 'reject') throw new Error(`Native preferences could not write ${options.key}`);
      const db = await this.database;
      const value = String(options.value);
      this.store.set(options.key, value);
      if (db) await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(value, options.key));
    });
  }

  remove(options: { key: string }): Promise<void> {
    return this.respond('remove', [options], async () => {
      const db = await this.database;
      this.store.delete(options.key);
      if (db) await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).delete(options.key));
    });
  }
}
