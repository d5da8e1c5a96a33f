// Web storage for the benchmarks that run the app's state code under Node.

class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

/**
 * Gives the process an empty local and session storage, as a fresh page has; with
 * `keepExisting`, a storage that an earlier benchmark of the same run installed stays.
 */
export function installMemoryStorage(options: { keepExisting?: boolean } = {}): void {
  const g = globalThis as unknown as Record<string, unknown>;
  if (!options.keepExisting || !g.localStorage) g.localStorage = new MemoryStorage();
  if (!options.keepExisting || !g.sessionStorage) g.sessionStorage = new MemoryStorage();
}
