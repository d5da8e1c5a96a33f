/*
 * Checks that a plain-object script on the window becomes the installed and published bridge, and
 * that other values install nothing. Importing the hook already runs it once, so each test sets
 * the window property and then calls the function itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getNative } from '../core/native/index';
import { FAKE_NATIVE_DRIVER_KEY, FAKE_NATIVE_SCRIPT_KEY, installFakePhoneFromPage } from './fakePhoneHook';

const holder = window as unknown as Record<string, unknown>;

describe('installFakePhoneFromPage', () => {
  // Both properties live on the shared window, so a script or driver left behind would reach the
  // next case.
  afterEach(() => {
    delete holder[FAKE_NATIVE_SCRIPT_KEY];
    delete holder[FAKE_NATIVE_DRIVER_KEY];
  });

  it('builds the fake phone from the window script, installs it and publishes it as the driver', async () => {
    holder[FAKE_NATIVE_SCRIPT_KEY] = { preferences: { theme: 'dark' }, installedPackages: ['app.gamenative'] };
    const bridge = installFakePhoneFromPage();
    expect(getNative()).toBe(bridge);
    expect(holder[FAKE_NATIVE_DRIVER_KEY]).toBe(bridge);
    expect([bridge?.isNative, bridge?.platform]).toEqual([true, 'android']);
    expect(await bridge!.preferences.get({ key: 'theme' })).toEqual({ value: 'dark' });
    const { installed } = await bridge!.launchGame!.getInstalledPackages!({ packageNames: ['app.gamenative', 'other'] });
    expect(installed).toEqual({ 'app.gamenative': true, other: false });
  });

  it.each([
    ['no script', undefined],
    ['a page element carrying the name', document.createElement('div')],
    ['a text', '{"isNative":true}'],
  ])('leaves the ordinary bridge with %s', (_name, script) => {
    // The div passes the object check and is refused by its prototype; the text already fails on
    // its type.
    if (script !== undefined) holder[FAKE_NATIVE_SCRIPT_KEY] = script;
    expect(installFakePhoneFromPage()).toBeNull();
    expect(holder[FAKE_NATIVE_DRIVER_KEY]).toBeUndefined();
    expect(getNative().isNative).toBe(false);
  });
});
