/*
 * Runs state starts and saves against fake native storage and checks what becomes of sign-in
 * tokens when secure storage fails, is missing or recovers. The fakes outlive a simulated restart
 * while the store's memory does not, so a test writes in one start and reads the outcome in the
 * next. Timers are faked, so a call that never answers ends only when a helper moves the clock.
 * Most tests alternate a restart, a sign-in and a settling of writes, then look at both the live
 * state and the stored text. The last group checks the merging of two token records on its own,
 * without storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge, type SecureStorageFault } from '../native/fakes/index';
import { setSnapshotFlagsForTesting } from '../snapshot';
import { NATIVE_STORAGE_TIMEOUT_MS } from '../net/timeout';
import { createDefaultState } from './defaults';
import {
  PENDING_SECRETS_KEY, SECRETS_KEY, SECRETS_READ_FAILURES_KEY, SIGN_IN_NOT_RESTORED_TEXT, mergeSecrets, parseSecrets,
} from './secrets';
import { STATE_KEY, whenNativeWritesSettled } from './storage';
import { getState, hydrateState, resetStateStoreForTesting, saveState, whenSecretsStored } from './store';
import type { AppState } from './types';

/**
 * The ways a storage call can fail: a rejected promise, an exception at the call itself, and no
 * answer at all, which only a time limit can end.
 */
const FAULTS: SecureStorageFault[] = ['reject', 'throw', 'hang'];

/** The saved form of a state with GOG and Epic signed in: the tokens live in secure storage. */
function savedSignedIn(): AppState {
  const state = createDefaultState(1000);
  // The account is saved as connected with null tokens, so a start has to fill them from the
  // secure record or mark the account expired.
  state.accounts.gog = { ...state.accounts.gog, status: 'connected', userId: '9', tokens: { accessToken: null, refreshToken: null, expiresAt: 5 } };
  state.accounts.epic = {
    ...state.accounts.epic, status: 'connected', accountId: 'e',
    tokens: { accessToken: null, accountId: 'e', refreshToken: null, displayName: 'E', expiresAt: 0 },
  };
  return state;
}

/**
 * Refresh tokens derive from access tokens: "gog-at" gives "gog-at-rt", and null stays null for a
 * store without a sign-in.
 */
function secretsText(gog: string | null, epic: string | null, key = ''): string {
  return JSON.stringify({
    gog: { accessToken: gog, refreshToken: gog && `${gog}-rt` },
    epic: { accessToken: epic, refreshToken: epic && `${epic}-rt` },
    steamGridDbApiKey: key,
  });
}

/**
 * The helpers read this variable at each call, so a test that installs another bridge redirects
 * them all.
 */
let bridge: FakeBridge;

/** A new page load on the same phone: memory forgotten, every storage kept. */
async function restart(faults: { get?: SecureStorageFault | SecureStorageFault[] } = {}): Promise<AppState> {
  // Operations not named in `faults` work again, so a fault set before this start does not carry
  // over into it.
  bridge.fakes.secureStorage.misbehave({ get: 'ok', set: 'ok', remove: 'ok', ...faults });
  // Clearing the log makes later call counts cover only what happens from this start on.
  bridge.fakes.secureStorage.calls.length = 0;
  resetStateStoreForTesting();
  setSnapshotFlagsForTesting();
  // Not awaited yet: with faked timers a hanging read would never time out, and the await would
  // block before the clock could be moved.
  const hydrated = hydrateState();
  // Two tries that do not answer take twice the time limit.
  await vi.advanceTimersByTimeAsync(2 * NATIVE_STORAGE_TIMEOUT_MS);
  const state = await hydrated;
  await settleWrites();
  return state;
}

/**
 * Moves the clock before awaiting, since a hanging write settles only through its time limit.
 * Several rounds leave time for writes that begin once an earlier one has ended.
 */
async function settleWrites(): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    await vi.advanceTimersByTimeAsync(2 * NATIVE_STORAGE_TIMEOUT_MS);
    await whenNativeWritesSettled();
  }
}

function signInToGog(accessToken: string): void {
  const state = getState();
  state.accounts.gog.status = 'connected';
  state.accounts.gog.lastError = null;
  state.accounts.gog.tokens = { accessToken, refreshToken: `${accessToken}-rt`, expiresAt: 5 };
  saveState(state);
}

const secureRecord = (key = SECRETS_KEY) => bridge.fakes.secureStorage.store.get(key);
/**
 * Counts by key, so reads of the pending record are not mistaken for retries of the main one.
 */
const readsOf = (key: string) => bridge.fakes.secureStorage.callsOf('get').filter((c) => c.args[0] === key).length;
/**
 * Reads the stored text, not the live state, to show what a later start would find.
 */
const savedAccounts = () => JSON.parse(bridge.fakes.preferences.store.get(STATE_KEY)!).accounts as AppState['accounts'];

// Storage is filled but nothing is loaded, so a test has to call `restart` before it uses the
// state.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  bridge = installFakeBridge({
    preferences: { [STATE_KEY]: JSON.stringify(savedSignedIn()) },
    secureStorage: { [SECRETS_KEY]: secretsText('gog-at', 'epic-at', 'sgdb') },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a start at which secure storage cannot be read', () => {
  it.each(FAULTS)('(%s on both tries) keeps the record and shows the signed-in accounts as needing a new sign-in', async (fault) => {
    const state = await restart({ get: fault });

    expect(readsOf(SECRETS_KEY)).toBe(2);
    for (const store of ['gog', 'epic'] as const) {
      expect(state.accounts[store].status).toBe('expired');
      expect(state.accounts[store].lastError).toMatchObject({ kind: 'auth', message: SIGN_IN_NOT_RESTORED_TEXT });
      expect(savedAccounts()[store].status).toBe('expired');
    }
    expect(secureRecord()).toBe(secretsText('gog-at', 'epic-at', 'sgdb'));
    // The count goes up once per failing start, not per failed try: two reads failed here, yet it
    // stands at 1.
    expect(localStorage.getItem(SECRETS_READ_FAILURES_KEY)).toBe('1');
  });

  it('tries a failed read once more and restores the sign-in when that answers', async () => {
    // Calls in order: the record, the pending record, then the retry of the record.
    const state = await restart({ get: ['reject', 'ok'] });
    expect(state.accounts.gog).toMatchObject({ status: 'connected', tokens: { accessToken: 'gog-at', refreshToken: 'gog-at-rt' } });
    expect(state.accounts.epic.tokens!.accessToken).toBe('epic-at');
    expect(localStorage.getItem(SECRETS_READ_FAILURES_KEY)).toBeNull();
  });

  it('erases nothing: a sign-in made meanwhile and the older tokens are both back at the next good start', async () => {
    await restart({ get: 'reject' });
    signInToGog('gog-new');
    await settleWrites();
    expect(await whenSecretsStored()).toBe(true);
    // The sign-in counts as stored although the main record is unchanged: it must not overwrite a
    // record that could not be read.
    expect(secureRecord()).toBe(secretsText('gog-at', 'epic-at', 'sgdb'));

    const state = await restart();
    expect(state.accounts.gog).toMatchObject({ status: 'connected', tokens: { accessToken: 'gog-new' } });
    // Epic had no newer sign-in, so its token comes from the old record, and the expired mark and
    // error of the failed start are lifted.
    expect(state.accounts.epic).toMatchObject({ status: 'connected', lastError: null, tokens: { accessToken: 'epic-at' } });
    expect(state.preferences.steamGridDbApiKey).toBe('sgdb');
    expect(parseSecrets(secureRecord() ?? null)).toMatchObject({ gog: { accessToken: 'gog-new' }, epic: { accessToken: 'epic-at' } });
    expect(secureRecord(PENDING_SECRETS_KEY)).toBeUndefined();
  });

  it('removes the unreadable record only at the second failing start in a row, then keeps new sign-ins in its place', async () => {
    await restart({ get: 'reject' });
    // The good start in between ends the row of failures, so the failing start after it counts as
    // the first again and removes nothing.
    await restart();
    await restart({ get: 'reject' });
    expect(secureRecord()).toBe(secretsText('gog-at', 'epic-at', 'sgdb'));
    expect(bridge.fakes.secureStorage.callsOf('remove')).toEqual([]);

    await restart({ get: 'reject' });
    expect(bridge.fakes.secureStorage.argsOf('remove')).toContain(SECRETS_KEY);
    expect(localStorage.getItem(SECRETS_READ_FAILURES_KEY)).toBeNull();
    signInToGog('gog-again');
    await settleWrites();

    const state = await restart();
    expect(state.accounts.gog).toMatchObject({ status: 'connected', tokens: { accessToken: 'gog-again' } });
    // Epic's only tokens went with the removed record, so it needs a new sign-in even though
    // storage works again.
    expect(state.accounts.epic.status).toBe('expired');
  });
});

describe('a secure write that fails', () => {
  it.each(FAULTS)('(%s on both tries) is reported as not kept, holds up no later write, and leaves the record last stored', async (fault) => {
    await restart();
    bridge.fakes.secureStorage.misbehave({ set: fault });
    bridge.fakes.secureStorage.calls.length = 0;
    signInToGog('gog-new');
    // Taken while the write is still under way and awaited only after the clock has moved, because
    // a hanging write cannot settle before that.
    const kept = whenSecretsStored();
    await settleWrites();

    expect(await kept).toBe(false);
    expect(bridge.fakes.secureStorage.callsOf('set')).toHaveLength(2);
    // The state's own write after it was not held up.
    expect(savedAccounts().gog.status).toBe('connected');

    // The failed write left the older record whole, so this start brings back "gog-at" and
    // "gog-new" is lost.
    const state = await restart();
    expect(state.accounts.gog.tokens!.accessToken).toBe('gog-at');
    expect(state.accounts.epic.status).toBe('connected');
  });

  it('is tried once more and kept when that succeeds', async () => {
    await restart();
    bridge.fakes.secureStorage.misbehave({ set: ['reject', 'ok'] });
    signInToGog('gog-new');
    const kept = whenSecretsStored();
    await settleWrites();
    expect(await kept).toBe(true);
    expect((await restart()).accounts.gog.tokens!.accessToken).toBe('gog-new');
  });

  it('that was the only copy of a sign-in leaves the account needing a new sign-in after a restart', async () => {
    // With no older record to fall back on, the saved status says connected but no token exists at
    // the next start.
    bridge.fakes.secureStorage.store.clear();
    await restart();
    bridge.fakes.secureStorage.misbehave({ set: 'reject' });
    signInToGog('gog-new');
    await settleWrites();

    const state = await restart();
    expect(state.accounts.gog).toMatchObject({ status: 'expired', tokens: { accessToken: null } });
  });
});

describe('a phone without the secure-storage plugin', () => {
  it('keeps tokens in memory only and the SteamGridDB key in the saved form, and says they are not kept', async () => {
    // Replaces the bridge from the setup, this time without the plugin and with no account signed
    // in.
    bridge = installFakeBridge({ missing: ['secureStorage'], preferences: { [STATE_KEY]: JSON.stringify(createDefaultState(1000)) } });
    await restart();
    signInToGog('gog-new');
    const state = getState();
    state.preferences.steamGridDbApiKey = 'sgdb-new';
    saveState(state);
    await settleWrites();

    expect(getState().accounts.gog.tokens!.accessToken).toBe('gog-new');
    expect(await whenSecretsStored()).toBe(false);
    expect(bridge.fakes.secureStorage.calls).toEqual([]);
    const saved = bridge.fakes.preferences.store.get(STATE_KEY)!;
    // The token must not reach the ordinary saved text even when there is nowhere else to keep it,
    // whereas the SteamGridDB key may.
    expect(saved).not.toContain('gog-new');
    expect(saved).toContain('sgdb-new');

    const after = await restart();
    expect(after.accounts.gog.status).toBe('expired');
    expect(after.preferences.steamGridDbApiKey).toBe('sgdb-new');
  });
});

describe('mergeSecrets', () => {
  it('takes a store from the newer record only where it holds an access token', () => {
    const older = parseSecrets(secretsText('gog-old', 'epic-old', 'key-old'));
    const newer = parseSecrets(secretsText('gog-new', null, ''));
    // GOG comes from the newer record, while Epic, null there, keeps "epic-old".
    expect(mergeSecrets(older, newer)).toEqual(parseSecrets(secretsText('gog-new', 'epic-old', 'key-old')));
    // With one side null the other is returned as the same object, not a copy, which `toBe` checks
    // by identity.
    expect(mergeSecrets(null, newer)).toBe(newer);
    expect(mergeSecrets(older, null)).toBe(older);
  });
});
