/**
 * A part of the app's code that the first screen does not need, loaded once on demand by a
 * dynamic import from the app's own files.
 */

/** One part's loader: `load` starts or joins the load, `get` gives the part once it is in. */
export interface PartLoader<T> {
  load(): Promise<T | null>;
  get(): T | null;
}

/**
 * Wraps a dynamic import. A failed load is logged with the part's name and resolves to null;
 * the next `load` tries again.
 */
export function partLoader<T>(name: string, importPart: () => Promise<T>): PartLoader<T> {
  let part: T | null = null;
  let loading: Promise<T | null> | null = null;
  return {
    load() {
      loading ??= importPart().then(
        (loaded) => (part = loaded),
        (error: unknown) => {
          console.error(`[Startup] Could not load ${name}:`, error);
          loading = null;
          return null;
        },
      );
      return loading;
    },
    get: () => part,
  };
}
