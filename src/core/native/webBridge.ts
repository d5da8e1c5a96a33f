/**
 * The bridge of a plain browser when the Capacitor runtime cannot be built: web behaviour
 * where the web has it (new windows, the online flag), "not available" where only the phone
 * has it, and none of the app's own plugins. Callers treat it like any non-native bridge.
 */
import type { ListenerHandle, NativeBridge, NetworkStatusInfo, SecureStorageService } from './types';

const NOT_AVAILABLE = 'Not available in this browser';

const detached: ListenerHandle = { remove: async () => undefined };

function unavailable(): Promise<never> {
  return Promise.reject(new Error(NOT_AVAILABLE));
}

function memoryStore(): Map<string, string> {
  return new Map<string, string>();
}

function memorySecrets(): SecureStorageService {
  // Without a Keystore, secrets live in memory for this page only, never in the clear on disk.
  const secrets = memoryStore();
  return {
    get: async (key) => secrets.get(key) ?? null,
    set: async (key, value) => { secrets.set(key, value); },
    remove: async (key) => { secrets.delete(key); },
  };
}

function onlineStatus(): NetworkStatusInfo {
  const connected = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  return { connected, connectionType: connected ? 'unknown' : 'none' };
}

/** Builds the plain-browser bridge; `win` is the window whose windows and events it uses. */
export function createWebBridge(win: Window | undefined = typeof window === 'undefined' ? undefined : window): NativeBridge {
  const preferences = memoryStore();
  return {
    isNative: false,
    platform: 'web',
    convertFileSrc: (path) => path,
    app: {
      // A browser delivers no app links and has no back button event.
      addListener: (async () => detached) as NativeBridge['app']['addListener'],
      exitApp: async () => undefined,
      minimizeApp: async () => undefined,
    },
    browser: {
      open: async ({ url }) => { win?.open(url, '_blank', 'noopener'); },
    },
    inAppBrowser: {
      openInWebView: () => unavailable(),
      close: async () => undefined,
      addListener: (async () => detached) as NativeBridge['inAppBrowser']['addListener'],
      removeAllListeners: async () => undefined,
    },
    filesystem: { writeFile: () => unavailable(), deleteFile: () => unavailable(), getUri: () => unavailable() },
    share: { share: () => unavailable(), canShare: async () => ({ value: false }) },
    preferences: {
      get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }) => { preferences.set(key, value); },
      remove: async ({ key }) => { preferences.delete(key); },
    },
    secureStorage: memorySecrets(),
    network: {
      getStatus: async () => onlineStatus(),
      addListener: async (_event, fn) => {
        if (!win) return detached;
        const notify = (): void => fn(onlineStatus());
        win.addEventListener('online', notify);
        win.addEventListener('offline', notify);
        return {
          remove: async () => {
            win.removeEventListener('online', notify);
            win.removeEventListener('offline', notify);
          },
        };
      },
    },
    statusBar: { setStyle: async () => undefined, setBackgroundColor: async () => undefined },
    http: { get: () => unavailable(), post: () => unavailable() },
    vantorelPreferences: null,
    launchGame: null,
    immersive: null,
  };
}
