// The debug log handed to components as `debugLog`; in this build it records nothing.

/** The operations of the debug log; every one of them is safe to call at any time. */
export interface DebugLog {
  isApiLoggingEnabled(): boolean;
  isOpen(): boolean;
  readText(): string;
  setApiLogging(enabled: boolean): void;
  append(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  event(name: string, detail?: unknown): void;
  logApi(...args: unknown[]): void;
  open(): void;
  close(): void;
}

const noop = (): void => {};

let instance: DebugLog | null = null;

/** The page's one debug log, made on first use. */
export function getDebugLog(): DebugLog {
  instance ??= Object.freeze({
    isApiLoggingEnabled: () => false,
    isOpen: () => false,
    readText: () => '',
    setApiLogging: noop,
    append: noop,
    info: noop,
    warn: noop,
    error: noop,
    event: noop,
    logApi: noop,
    open: noop,
    close: noop,
  });
  return instance;
}

/** The same debug log, for modules that take it as a value. */
export const debugLog: DebugLog = getDebugLog();
