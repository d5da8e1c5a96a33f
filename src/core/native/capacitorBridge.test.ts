import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Capacitor runtime of a phone, with the plugin headers its native side publishes.
const phone = vi.hoisted(() => ({ headers: [] as Array<{ name: string; methods: Array<{ name: string }> }> }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    // As on the phone once the library has registered its Android half: true, native side or not.
    isPluginAvailable: () => true,
    convertFileSrc: (path: string) => path,
    get PluginHeaders() { return phone.headers; },
  },
  CapacitorHttp: { get: vi.fn(), post: vi.fn() },
  registerPlugin: () => ({}),
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => `secret of ${key}`,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  },
}));

const header = (...methods: string[]) => ({ name: 'SecureStorage', methods: methods.map((name) => ({ name })) });

// The shared set-up has loaded the bridge over the real runtime already; load it afresh over the phone's.
async function createCapacitorBridge() {
  return (await import('./capacitorBridge')).createCapacitorBridge();
}
beforeEach(() => { vi.resetModules(); });

describe('the secure storage of the Capacitor bridge', () => {
  it.each([
    ['publishes no secure-storage plugin', []],
    ['publishes it without the methods the library forwards to', [header('internalGetItem')]],
  ])('is null, with one warning, on a phone whose native side %s', async (_case, headers) => {
    phone.headers = headers;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await createCapacitorBridge()).secureStorage).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('sign-ins are kept in memory only');
  });

  it('goes through the plugin where the native side publishes it', async () => {
    phone.headers = [header('internalGetItem', 'internalSetItem', 'internalRemoveItem')];
    const secure = (await createCapacitorBridge()).secureStorage;
    expect(await secure?.get('vantorelSecrets')).toBe('secret of vantorelSecrets');
  });
});
