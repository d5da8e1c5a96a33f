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
    this.items.set(key, value);
  }
}

/** Gives the process an empty local and session storage, as a fresh page has. */
export function installMemoryStorage(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  g.localStorage = new MemoryStorage();
  g.sessionStorage = new MemoryStorage();
}
