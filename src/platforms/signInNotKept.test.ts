/*
 * Checks that a GOG or Epic sign-in warns the user exactly when its tokens will not survive a
 * restart. A table of sign-in runners, keyed by the label used in the toasts, feeds both tests.
 * Each runner sets the storage outcome before signing in, because the flow reads it then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NOW, createHarness, fakeConnector, mountAccountsSheet, settle } from './accounts.testkit';
import { signInNotKeptText } from './signIn';

beforeEach(() => { mountAccountsSheet(); });

describe('a sign-in whose tokens could not be stored securely', () => {
  const signIns = {
    GOG: async (kept: boolean) => {
      const h = createHarness();
      h.credentials.whenSignInKept = async () => kept;
      await h.pm.handleGOGDeepLink('gog-code-12345');
      return h;
    },
    Epic: async (kept: boolean) => {
      const authenticate = vi.fn(async () => ({ accessToken: 'ea', accountId: 'acc', displayName: 'Eve', expiresAt: NOW + 60_000 }));
      const h = createHarness({ connectors: { epic: { ...fakeConnector('epic', () => [], () => true), authenticate } } });
      h.credentials.whenSignInKept = async () => kept;
      await h.pm._handleEpicAuth('EPICCODE');
      return h;
    },
  };

  it.each(Object.keys(signIns) as Array<keyof typeof signIns>)('%s: is announced as connected, then as not kept after a restart', async (label) => {
    const h = await signIns[label](false);
    // The sign-in does not await the storage outcome, so the warning may arrive after it resolves.
    await settle();
    const success = h.toasts.messages.indexOf(`success: ${label} account connected successfully`);
    // A missing toast gives -1, which would let the order check below pass without a success
    // toast.
    expect(success).toBeGreaterThanOrEqual(0);
    expect(h.toasts.messages.indexOf(`warning: ${signInNotKeptText(label)}`)).toBeGreaterThan(success);
    expect(h.state.accounts[label === 'GOG' ? 'gog' : 'epic'].status).toBe('connected');
  });

  it.each(Object.keys(signIns) as Array<keyof typeof signIns>)('%s: gives no warning when the tokens were stored', async (label) => {
    const h = await signIns[label](true);
    await settle();
    // This repeats wording from signInNotKeptText; if that text changes, the check passes even
    // when a warning appears.
    expect(h.toasts.messages.join('\n')).not.toContain('will not be kept');
  });
});
