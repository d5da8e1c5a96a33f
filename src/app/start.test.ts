/*
 * Checks the app entry with `initApp` mocked: repeated entry calls must start the app once, and a
 * rejected start must end up on the console.
 */
import { describe, expect, it, vi } from 'vitest';

const initApp = vi.fn<() => Promise<void>>();
// The arrow reads `initApp` only when called, because `vi.mock` is hoisted above the constant.
vi.mock('./initApp', () => ({ initApp: () => initApp() }));

// Each test gets a fresh entry module: the entry runs once per page.
async function freshStart() {
  // Without the reset, the import would return the cached module, its `entryRan` flag still set by
  // an earlier test.
  vi.resetModules();
  return import('./start');
}

describe('bootApp', () => {
  it('starts initApp once, right after the current evaluation', async () => {
    document.body.innerHTML = '<div id="app-container"></div>';
    const start = await freshStart();
    initApp.mockReset().mockResolvedValue(undefined);
    start.bootApp();
    start.AppEntryModule();
    await Promise.resolve();
    expect(initApp).toHaveBeenCalledTimes(1);
  });
});

describe('startApp', () => {
  it('writes "initApp failed:" when initApp fails and does nothing else', async () => {
    const boot = await freshStart();
    const failure = new Error('no state');
    initApp.mockReset().mockRejectedValue(failure);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    boot.startApp();
    // `startApp` returns before the rejection is handled, so the log has to be waited for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('initApp failed:', failure));
    expect(initApp).toHaveBeenCalledTimes(1);
  });
});
