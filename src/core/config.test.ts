/*
 * Checks the window flag readers, the version text, the service addresses and the OAuth client
 * settings. The readers look at `window` when called, so a case sets the property and then calls.
 * `OAuthClients` is built while the module is evaluated, so its test must set the global first and
 * then import a new copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatAppVersion, readBooleanFlag, readStringFlag, ServiceUrls } from './config';

const FLAG = '__VANTOREL_TEST_FLAG__';
const holder = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete holder[FLAG];
});

describe('readBooleanFlag', () => {
  // Only the two real booleans count: "true" and 1 give the fallback. The `undefined` row leaves
  // the property unset.
  it.each([
    [true, false, true],
    [false, true, false],
    ['true', false, false],
    [1, true, true],
    [undefined, true, true],
  ])('reads %j with fallback %j as %j', (value, fallback, expected) => {
    if (value !== undefined) holder[FLAG] = value;
    expect(readBooleanFlag(FLAG, fallback)).toBe(expected);
  });

  it('gives the fallback when reading the property throws', () => {
    // The property must be configurable, or the `delete` in `afterEach` would throw and the getter
    // would stay for later tests.
    Object.defineProperty(window, FLAG, { configurable: true, get: () => { throw new Error('no'); } });
    expect(readBooleanFlag(FLAG, true)).toBe(true);
    expect(readStringFlag(FLAG, 'Demo')).toBe('Demo');
  });
});

describe('readStringFlag', () => {
  it.each([
    ['  Vantorel  ', 'Vantorel'],
    ['   ', 'Demo'],
    [42, 'Demo'],
  ])('reads %j as %j', (value, expected) => {
    holder[FLAG] = value;
    expect(readStringFlag(FLAG, 'Demo')).toBe(expected);
  });
});

describe('formatAppVersion', () => {
  // A default parameter replaces only `undefined`, so an empty prefix gives the bare version.
  it.each([[undefined, 'v1.0.540'], ['', '1.0.540'], ['Version ', 'Version 1.0.540']])('with prefix %j gives %j', (prefix, expected) => {
    expect(formatAppVersion(prefix)).toBe(expected);
  });
});

describe('ServiceUrls', () => {
  it('uses https and the fixed paths and queries', () => {
    for (const url of Object.values(ServiceUrls)) expect(url).toMatch(/^https:\/\//);
    expect(new URL(ServiceUrls.GOG_FREEBIES_URL).search).toBe('?limit=20&order=desc:trending&price=between:0,0');
    expect(ServiceUrls.APK_DOWNLOAD_BASE_URL.endsWith('/download')).toBe(true);
    expect(ServiceUrls.STEAMGRIDDB_BASE_URL.endsWith('/api/v2')).toBe(true);
  });
});

describe('OAuthClients', () => {
  afterEach(() => {
    delete holder.__VANTOREL_OAUTH_CLIENTS__;
    // Drops the module copy built with the test's client, so a later import starts from the
    // defaults.
    vi.resetModules();
  });

  it('takes a client the build was given and keeps the registered ones for the rest', async () => {
    holder.__VANTOREL_OAUTH_CLIENTS__ = { EPIC_CLIENT_SECRET: 'from-the-build' };
    vi.resetModules();
    const { OAuthClients } = await import('./config');
    expect(OAuthClients.EPIC_CLIENT_SECRET).toBe('from-the-build');
    // The fallback is chosen key by key, so supplying one setting leaves the others at their
    // defaults.
    expect(OAuthClients.GOG_CLIENT_ID).toBe('58203146671390827');
  });
});
