// Start-up as a whole, over the real page markup: each test loads fresh modules, so the
// flags, the state store and the toast service start as they would on a new page load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageBody } from '../test/pageFixture';

const STEAM_ID = '76561197960287930';

/**
 * Builds a cached game whose id carries its store and app id: "steam_620" splits into platform
 * "steam" and appId "620".
 */
function game(id: string, title: string) {
  return {
    id, appId: id.split('_')[1], platform: id.split('_')[0], title, developer: ['Valve'], publisher: 'Valve',
    images: { boxArt: null }, scores: { metacritic: null }, tags: [], playTime: 0, lastPlayed: 0,
  };
}

/**
 * Writes the state that initApp loads, so it has to run before start-up. The patch is spread last
 * and only at the top level: passing cache or accounts replaces that whole branch, while
 * preferences is simply added.
 */
function seedState(patch: Record<string, unknown> = {}): void {
  localStorage.setItem('vantorelState', JSON.stringify({
    version: 1,
    cache: { games: { steam_620: game('steam_620', 'Portal 2'), steam_400: game('steam_400', 'Portal') } },
    accounts: { steam: { steamId: STEAM_ID, status: 'connected' } },
    ...patch,
  }));
}

/**
 * Resolves only when initApp does, which includes wiring the later parts. A test that must answer
 * a dialog during start-up cannot use it, because the await would never end.
 */
async function start(): Promise<void> {
  vi.resetModules();
  const { initApp } = await import('./initApp');
  await initApp();
}

const tiles = () => document.querySelectorAll('#game-grid .game-tile').length;
/**
 * Reads what was written to localStorage, not the state in memory, so a preference changed but
 * never saved fails the check.
 */
const storedPreferences = () => JSON.parse(localStorage.getItem('vantorelState') ?? '{}').preferences ?? {};

beforeEach(() => {
  loadPageBody();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A rejected TypeError is how fetch reports a network failure, so start-up has to finish without
  // any answer from the web.
  vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline in tests'); }));
  // The viewer's code loads at an idle moment after start-up; these tests end before one comes.
  vi.stubGlobal('requestIdleCallback', () => 0);
});

afterEach(() => {
  // The flag sits on window, which resetting the modules does not touch. Left in place, it would
  // carry demo mode into the next test.
  delete (window as unknown as Record<string, unknown>).__VANTOREL_DEMO_SNAPSHOT_MODE__;
  vi.unstubAllGlobals();
});

describe('initApp', () => {
  it('shows the welcome screen and draws no grid without an account or data', async () => {
    await start();
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(false);
    expect(document.body.classList.contains('welcome-active')).toBe(true);
    expect(document.getElementById('welcome-connect-btn')!.textContent).toBe('Connect Game Platforms');
    expect(tiles()).toBe(0);
  });

  it('draws the cached library at once for a connected account', async () => {
    seedState();
    await start();
    // One tile for each of the two seeded games, Portal 2 and Portal.
    expect(tiles()).toBe(2);
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('app-container')!.style.visibility).toBe('visible');
  });

  it('turns a stored mock-data preference off and saves it', async () => {
    seedState({ preferences: { useMockData: true } });
    await start();
    expect(storedPreferences().useMockData).toBe(false);
  });

  it('holds start-up while a stored post-reload dialog is open', async () => {
    seedState();
    localStorage.setItem('vantorel:post-reload-message', JSON.stringify({ type: 'modal', title: 'Hello', message: 'Read me' }));
    vi.resetModules();
    const { initApp } = await import('./initApp');
    let done = false;
    // The promise is kept rather than awaited, since it cannot settle until the dialog is answered
    // below.
    const run = initApp().then(() => { done = true; });
    await vi.waitFor(() => expect(document.querySelector('.simple-modal.visible')).not.toBeNull(), { timeout: 10_000 });
    expect(done).toBe(false);
    // The stored message is awaited before the grid view is built, so even the cached games are
    // not drawn yet.
    expect(tiles()).toBe(0);
    // Leaves out the close button, so the dialog is answered through its own action.
    document.querySelector<HTMLElement>('.simple-modal.visible button:not(.simple-modal-close)')!.click();
    await run;
    expect(tiles()).toBe(2);
  });

  it('lets a stored post-reload toast replace the demo welcome without holding start-up', async () => {
    (window as unknown as Record<string, unknown>).__VANTOREL_DEMO_SNAPSHOT_MODE__ = true;
    localStorage.setItem('vantorel:post-reload-message', JSON.stringify({ type: 'toast', level: 'info', message: 'Back home' }));
    // Returning at all is part of the proof: a demo welcome would wait for a click that nobody
    // makes here.
    await start();
    expect(document.querySelector('.simple-modal.visible')).toBeNull();
    expect(tiles()).toBeGreaterThan(0);
    // The message is used up when shown, so another reload would not repeat it.
    expect(localStorage.getItem('vantorel:post-reload-message')).toBeNull();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Back home'), { timeout: 10_000 });
  });

  it('begins the first start on the phone outside immersive mode', async () => {
    // Fullscreen is stored as on, but fullscreenDefaultApplied is absent. That marks a first
    // native start, which sets the preference to false before the check that would enable
    // immersive mode.
    seedState({ preferences: { fullscreenEnabled: true } });
    vi.resetModules();
    // Imported after the reset, so the fake and initApp share the same module instances, and
    // installed before initApp asks for the native side.
    const { installFakeBridge } = await import('../core/native/fakes');
    const bridge = installFakeBridge({ platform: 'android' });
    const { initApp } = await import('./initApp');
    await initApp();
    const prefs = storedPreferences();
    expect(prefs.fullscreenEnabled).toBe(false);
    expect(prefs.fullscreenDefaultApplied).toBe(true);
    expect(bridge.fakes.immersive!.callsOf('enable')).toHaveLength(0);
  });

  it('greets the demo visitor, then shows the built-in library read-only', async () => {
    (window as unknown as Record<string, unknown>).__VANTOREL_DEMO_SNAPSHOT_MODE__ = true;
    vi.resetModules();
    const { initApp } = await import('./initApp');
    const run = initApp();
    await vi.waitFor(() => expect(document.querySelector('.simple-modal.visible')?.textContent).toContain('Welcome to the web demo'), { timeout: 10_000 });
    // Finds the button by the okLabel that initApp passes to the welcome dialog.
    const ok = [...document.querySelectorAll<HTMLElement>('.simple-modal.visible button')].find((b) => b.textContent === 'Got it');
    expect(ok).toBeDefined();
    ok!.click();
    await run;
    // The first screenful is drawn at once, the rest over the next frames.
    expect(tiles()).toBeGreaterThan(0);
    await vi.waitFor(() => expect(tiles()).toBeGreaterThan(150), { timeout: 15_000 });
    // This label is chosen in snapshot mode, where the button imports a file instead of opening
    // the accounts sheet.
    expect(document.getElementById('welcome-connect-btn')!.textContent).toBe('Import JSON');
    const lists = JSON.parse(localStorage.getItem('vantorelState')!).lists.items as Array<{ id: string; visible?: boolean; gameIds: unknown[] }>;
    // Looked up by id, so the order of the lists does not matter; a missing entry fails on the
    // next line.
    const hidden = lists.find((l) => l.id === 'hidden')!;
    expect(hidden.visible).toBe(false);
    expect(hidden.gameIds).toEqual([]);
  });
});
