/*
 * Clicks real elements of a mounted accounts sheet and compares the log of operations that
 * follows. `bound` mounts the sheet, binds a controller to recording stubs and hands back the log
 * array, which later clicks fill in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountButtonsController } from './accountsSheetButtons';
import { mountAccountsSheet } from './accounts.testkit';

function bound() {
  mountAccountsSheet();
  const calls: string[] = [];
  const record = (name: string) => vi.fn((arg?: string) => { calls.push(arg ? `${name}(${arg})` : name); });
  const platformManager = {
    handleSteamConnect: record('steamConnect'), handleGOGConnect: record('gogConnect'), handleEpicConnect: record('epicConnect'),
    handleSteamGridDBConnect: record('sgdbConnect'), handleSteamDisconnect: record('steamDisconnect'),
    handleGOGDisconnect: record('gogDisconnect'), handleEpicDisconnect: record('epicDisconnect'),
    handleSteamGridDBDisconnect: record('sgdbDisconnect'), handlePlatformRefresh: record('refresh'),
  };
  // The sheet must be mounted before this, because `bind` looks up ids at once and skips a missing
  // element. Without a `document` option the controller uses the global one.
  new AccountButtonsController({ platformManager, showLoginModal: () => calls.push('showLoginModal') }).bind();
  return calls;
}

describe('AccountButtonsController.bind', () => {
  it('routes every button to its operation', () => {
    const calls = bound();
    for (const id of ['steam-connect-btn', 'gog-connect-btn', 'epic-connect-btn', 'steamgriddb-connect-btn', 'manage-accounts-btn',
      'steam-disconnect-btn', 'gog-disconnect-btn', 'epic-disconnect-btn', 'steamgriddb-disconnect-btn',
      'steam-refresh-btn', 'gog-refresh-btn', 'epic-refresh-btn']) {
      document.getElementById(id)!.click();
    }
    // No await is needed: `run` calls its action synchronously on the click, before it first
    // waits.
    expect(calls).toEqual(['steamConnect', 'gogConnect', 'epicConnect', 'sgdbConnect', 'showLoginModal', 'steamDisconnect',
      'gogDisconnect', 'epicDisconnect', 'sgdbDisconnect', 'refresh(steam)', 'refresh(gog)', 'refresh(epic)']);
  });

  it('starts nothing when the click lands on an element inside a Connect button', () => {
    const calls = bound();
    const inner = document.createElement('span');
    document.getElementById('steam-connect-btn')!.appendChild(inner);
    // The click bubbles to the document listener, but its target is the span, whose id is empty,
    // so no Connect action matches.
    inner.click();
    expect(calls).toEqual([]);
  });
});
