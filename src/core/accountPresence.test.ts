/*
 * Checks the rule for having something to show, first as a function over plain state objects, then
 * through the controller that turns the result into CSS classes. `hasPresence` takes the snapshot
 * flag as an argument, while the controller asks `isSnapshotMode`, mocked to false here, so only
 * accounts count in its test.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountPresenceController, hasPresence } from './accountPresence';

vi.mock('./snapshot', () => ({ isSnapshotMode: () => false }));

const accounts = (patch: Record<string, unknown>) => ({ accounts: patch });

describe('hasPresence', () => {
  // The last two columns are `epicExpired` and the expected result. The Epic row has status
  // `disconnected`, so its token counts only because `epicExpired` is true.
  it.each([
    ['nothing connected', {}, false, false],
    ['an expired Steam account with its id', accounts({ steam: { status: 'expired', steamId: '76561197960287930' } }), false, true],
    ['a connected Steam account without an id', accounts({ steam: { status: 'connected', steamId: '' } }), false, false],
    ['a GOG account with a token', accounts({ gog: { status: 'connected', tokens: { accessToken: 't' } } }), false, true],
    ['a GOG account whose tokens are null', accounts({ gog: { status: 'connected', tokens: null } }), false, false],
    ['an Epic token past its expiry', accounts({ epic: { status: 'disconnected', tokens: { accessToken: 't' } } }), true, true],
  ])('%s', (_name, state, epicExpired, expected) => {
    expect(hasPresence(state, false, epicExpired)).toBe(expected);
  });

  it('counts any shown data in snapshot mode, and only there', () => {
    const friend = { cache: { games: { steam_1: {} } } };
    expect(hasPresence(friend, true, false)).toBe(true);
    expect(hasPresence(friend, false, false)).toBe(false);
    expect(hasPresence({ lists: { items: [{ gameIds: ['x'] }] } }, true, false)).toBe(true);
  });
});

describe('AccountPresenceController', () => {
  it('shows the welcome screen until an account appears, then follows the status event', () => {
    document.body.innerHTML = '<div id="welcome-screen" class="hidden"></div><div id="list-bar"></div>';
    // `getState` closes over this variable, so the object assigned later is what the next sync
    // reads.
    let state: unknown = {};
    const controller = new AccountPresenceController({ getState: () => state });
    controller.bind();
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(false);
    expect(document.body.classList.contains('welcome-active')).toBe(true);
    expect(document.getElementById('list-bar')!.classList.contains('hidden-no-platforms')).toBe(true);
    state = accounts({ steam: { status: 'connected', steamId: '76561197960287930' } });
    // Changing the state redraws nothing by itself; the event does. Dispatch runs the listener
    // synchronously, so the classes can be checked right after.
    document.dispatchEvent(new Event('accountStatusChanged'));
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(true);
    expect(document.body.classList.contains('no-platforms')).toBe(false);
    expect(document.getElementById('list-bar')!.classList.contains('hidden-no-platforms')).toBe(false);
  });
});
