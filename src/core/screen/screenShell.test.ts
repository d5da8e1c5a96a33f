/*
 * Exercises ScreenShell against a fake native bridge, a mocked state store and a viewport whose
 * size the tests set. A save in the mock replaces the state, records it and sends the
 * state-changed event, so listeners react within the save. Results are read from CSS variables on
 * the root element, page classes, the store and the calls the bridge recorded. Tests that need a
 * bridge install it before they build the shell, and each shell is destroyed after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../native/fakes';
import { ScreenShell } from './screenShell';

// A minimal app state: the shell reads and writes only the two immersive preferences.
interface ShellState { preferences: { fullscreenEnabled?: boolean; fullscreenDefaultApplied?: boolean } }
/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted too; an
 * ordinary constant would not be initialised yet.
 */
const store = vi.hoisted(() => ({ state: { preferences: {} } as ShellState, saves: [] as ShellState[] }));
vi.mock('../state/index', () => ({
  getState: () => store.state,
  saveState: (state: ShellState) => {
    // The JSON round trip makes a new object on every save, so a reference taken before a save no
    // longer points at the current state.
    store.state = JSON.parse(JSON.stringify(state)) as ShellState;
    store.saves.push(store.state);
    // Dispatching is synchronous, so listeners have run by the time saveState returns.
    window.dispatchEvent(new CustomEvent('vantorel:state-changed', { detail: { state: store.state } }));
    return store.state;
  },
}));

/**
 * Sets the state without sending the event, so no listener takes it for a change, and empties the
 * record of saves so that a test can assert that none were made.
 */
function setPreferences(preferences: ShellState['preferences']): void {
  store.state = { preferences: { ...preferences } };
  store.saves = [];
}

/** A visual viewport the tests can size: `height` shrinks when the keyboard opens. */
class FakeViewport extends EventTarget {
  offsetLeft = 0;
  offsetTop = 0;
  width = 400;
  /**
   * Equal to the innerHeight installed below, so the gap at the bottom starts at 0 and a test
   * opens one by lowering this value.
   */
  height = 800;
}

function installViewport(): FakeViewport {
  const viewport = new FakeViewport();
  // Must stay configurable, because the clean-up after each test defines the property again.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  return viewport;
}

/**
 * Reads only the inline style of the root element, and gives an empty string for a variable that
 * is not set there.
 */
const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);
/**
 * A zero timeout fires after the promise callbacks already queued, so work that waits on no timer
 * of its own is done by then. Under fake timers it would not resolve by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives the status bar colours in the order they were sent to the app plugin.
 */
function barCalls(bridge: FakeBridge): string[] {
  return bridge.fakes.vantorelPreferences!.argsOf<{ statusBarColor: string }>('setSystemBarColors').map((a) => a.statusBarColor);
}

// Every shell a test builds is destroyed afterwards, so its window listeners do not linger.
const shells: ScreenShell[] = [];
function makeShell(): ScreenShell {
  const shell = new ScreenShell();
  shells.push(shell);
  return shell;
}

beforeEach(() => {
  setPreferences({});
  document.body.className = '';
  document.documentElement.className = '';
  // Drops the inset variables an earlier test left on the root element.
  document.documentElement.removeAttribute('style');
  document.body.innerHTML = '<div id="app-container"></div>';
});

afterEach(() => {
  while (shells.length > 0) shells.pop()!.destroy();
  Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  // Undoes the ratio of 2 that one test sets, which would otherwise halve the insets expected
  // later.
  Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
});

describe('ScreenShell.fetchNativeInsets', () => {
  it('falls back to getSystemInsets when getSafeAreaInsets is missing', async () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    installFakeBridge({
      without: { vantorelPreferences: ['getSafeAreaInsets'] },
      answers: { vantorelPreferences: { getSystemInsets: { top: 50, right: 0, bottom: 100, left: 0 } } },
    });
    // The plugin answers in device pixels, so at a ratio of 2 the top goes from 50 to 25 and the
    // bottom from 100 to 50.
    expect(await makeShell().fetchNativeInsets()).toEqual({ top: 25, right: 0, bottom: 50, left: 0 });
  });

  it.each([
    ['in a browser', { isNative: false }],
    ['on iOS', { platform: 'ios' as const }],
    ['without either inset method', { without: { vantorelPreferences: ['getSafeAreaInsets', 'getSystemInsets'] } }],
    ['when the plugin rejects', { answers: { vantorelPreferences: { getSafeAreaInsets: { $error: 'boom' } } } }],
  ])('gives none %s', async (_label, options) => {
    installFakeBridge(options);
    // Even the rejecting plugin must end in null and not in a rejected promise.
    expect(await makeShell().fetchNativeInsets()).toBeNull();
  });
});

describe('ScreenShell.bindViewportInsets', () => {
  it('writes the native insets once they are loaded', async () => {
    installViewport();
    installFakeBridge({ answers: { vantorelPreferences: { getSafeAreaInsets: { top: 24, right: 0, bottom: 48, left: 0 } } } });
    makeShell().bindViewportInsets();
    // The insets come from an asynchronous plugin call, so the variables are read only after its
    // promises have settled.
    await flush();
    expect([cssVar('--os-top-inset'), cssVar('--os-bottom-inset')]).toEqual(['24px', '48px']);
  });

  it('holds the bottom while a text field has the focus and lets it go afterwards', async () => {
    const viewport = installViewport();
    installFakeBridge({ isNative: false });
    document.body.innerHTML = '<div id="app-container"><input id="q" type="search"></div>';
    makeShell().bindViewportInsets();
    // 800 minus 760 leaves a gap of 40 px, which becomes the bottom inset while no field has the
    // focus.
    viewport.height = 760;
    viewport.dispatchEvent(new Event('resize'));
    expect(cssVar('--os-bottom-inset')).toBe('40px');

    (document.getElementById('q') as HTMLInputElement).focus();
    // The gap is now 130 px, but with the focus in the field the inset must stay at the 40 px
    // written before.
    viewport.height = 760 - 90;
    viewport.dispatchEvent(new Event('resize'));
    expect(cssVar('--os-bottom-inset')).toBe('40px');

    (document.getElementById('q') as HTMLInputElement).blur();
    // Nothing but the focus has changed since the last resize, so the step to 130 px shows that
    // the focus was what held the value.
    viewport.dispatchEvent(new Event('resize'));
    expect(cssVar('--os-bottom-inset')).toBe('130px');
  });

  // Both rows start without a gap. A jump of 300 px must leave the inset at 0 although no field is
  // focused, while 100 px is written as it is.
  it.each([
    [300, '0px'],
    [100, '100px'],
  ])('without a focused field, a bottom gap growing from 0 to %i px writes %s', (gap, expected) => {
    const viewport = installViewport();
    installFakeBridge({ isNative: false });
    makeShell().bindViewportInsets();
    viewport.height = 800 - gap;
    viewport.dispatchEvent(new Event('resize'));
    expect(cssVar('--os-bottom-inset')).toBe(expected);
  });

  it('refreshes now and after 140 and 320 ms when the immersive preference changes', async () => {
    // Switched on before the shell is built, so that the timers it starts are fake ones that can
    // be run to the end without real waiting.
    vi.useFakeTimers();
    try {
      installViewport();
      const bridge = installFakeBridge();
      makeShell().bindViewportInsets();
      await vi.runAllTimersAsync();
      // Counted once the start-up calls are through, so the comparisons below see only what the
      // two events cause.
      const before = bridge.fakes.vantorelPreferences!.callsOf('getSafeAreaInsets').length;
      // The stored preferences have no value for full screen, which counts as off; an event that
      // says false is therefore no change and must cause no fetch.
      window.dispatchEvent(new CustomEvent('vantorel:state-changed', { detail: { state: { preferences: { fullscreenEnabled: false } } } }));
      await vi.runAllTimersAsync();
      expect(bridge.fakes.vantorelPreferences!.callsOf('getSafeAreaInsets').length).toBe(before);
      window.dispatchEvent(new CustomEvent('vantorel:state-changed', { detail: { state: { preferences: { fullscreenEnabled: true } } } }));
      await vi.runAllTimersAsync();
      // The count is of plugin calls over the whole run, the delayed refreshes included.
      expect(bridge.fakes.vantorelPreferences!.callsOf('getSafeAreaInsets').length).toBe(before + 4);
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });
});

describe('ScreenShell overlay bars', () => {
  it('keeps black bars until the last overlay closes, and an extra pop restores the defaults again', async () => {
    const bridge = installFakeBridge();
    const shell = makeShell();
    // Two overlays open and three pops follow. The first pop still leaves one overlay, so the
    // class must stay; the second removes it; the third has nothing left to close.
    void shell.pushOverlayBars();
    void shell.pushOverlayBars();
    void shell.popOverlayBars();
    expect(document.body.classList.contains('lightbox-active')).toBe(true);
    await shell.popOverlayBars();
    expect(document.documentElement.classList.contains('lightbox-active')).toBe(false);
    await shell.popOverlayBars();
    // The second push and the first pop send no colour. Black goes out once, and the default
    // colour follows from the second pop and again from the extra one.
    expect(barCalls(bridge)).toEqual(['#000000', '#171a21', '#171a21']);
    expect(bridge.fakes.statusBar.argsOf('setStyle')).toEqual([{ style: 'DARK' }, { style: 'DARK' }, { style: 'DARK' }]);
  });

  it('does nothing in a browser', async () => {
    const bridge = installFakeBridge({ isNative: false });
    await makeShell().pushOverlayBars();
    expect(document.body.classList.contains('lightbox-active')).toBe(false);
    // Not only the bar calls but every call to the bridge must be absent.
    expect(bridge.calls()).toEqual([]);
  });
});

describe('ScreenShell.applySystemBarColors', () => {
  it('goes on to the app plugin when the status bar fails, passing the icon flag as given', async () => {
    // Only setStyle fails, so the test can see that the background colour and the app plugin's
    // call still follow.
    const bridge = installFakeBridge({ answers: { statusBar: { setStyle: { $error: 'no bar' } } } });
    await expect(makeShell().applySystemBarColors({ statusBarColor: '#111111', navigationBarColor: '#222222' })).resolves.toBeUndefined();
    expect(bridge.fakes.statusBar.argsOf('setBackgroundColor')).toEqual([{ color: '#111111' }]);
    // The caller passed neither icon flag, and false is what the plugin receives for both.
    expect(bridge.fakes.vantorelPreferences!.barColors).toEqual({
      statusBarColor: '#111111', navigationBarColor: '#222222', lightStatusBarIcons: false, lightNavigationBarIcons: false,
    });
  });
});

describe('ScreenShell.toggleFullscreen', () => {
  it('switches immersive mode on the phone and saves the preference', async () => {
    const bridge = installFakeBridge();
    const shell = makeShell();
    // The classes follow the state-changed event that each save sends, so without this binding the
    // toggle would save the preference but leave the page's classes alone.
    shell.bindImmersiveClass();
    await shell.toggleFullscreen();
    expect(bridge.fakes.immersive!.enabled).toBe(true);
    expect(store.state.preferences.fullscreenEnabled).toBe(true);
    expect(document.body.classList.contains('immersive')).toBe(true);
    await shell.toggleFullscreen();
    expect(store.state.preferences.fullscreenEnabled).toBe(false);
    expect(document.documentElement.classList.contains('immersive-mode')).toBe(false);
  });

  it('logs "Fullscreen error:" and keeps the preference when the plugin fails', async () => {
    installFakeBridge({ answers: { immersive: { enable: { $error: 'denied' } } } });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await makeShell().toggleFullscreen();
    expect(error.mock.calls[0]?.join(' ')).toContain('Fullscreen error:');
    // The preference is written only after the plugin call succeeds, so a rejected enable must
    // leave no save behind.
    expect(store.saves).toEqual([]);
  });

  it('does nothing without the immersive-mode plugin', async () => {
    installFakeBridge({ missing: ['immersive'] });
    await makeShell().toggleFullscreen();
    expect(store.saves).toEqual([]);
  });

  it('asks the browser for full screen of the whole document and logs a refusal', async () => {
    installFakeBridge({ isNative: false });
    // The refusal must end as a warning; if it escaped, the awaited toggle below would reject and
    // fail the test.
    const request = vi.fn().mockRejectedValue(new Error('not allowed'));
    Object.defineProperty(document.documentElement, 'requestFullscreen', { value: request, configurable: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await makeShell().toggleFullscreen();
    expect(request).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.join(' ')).toContain('Fullscreen request rejected:');
  });
});

describe('ScreenShell search bar button', () => {
  // Runs after the outer set-up and replaces its page. The button and both icons are needed,
  // because binding does nothing when one of the three is missing.
  beforeEach(() => {
    document.body.innerHTML = `
      <button id="search-fullscreen-btn"></button>
      <svg id="fullscreen-enter-icon"></svg><svg id="fullscreen-exit-icon"></svg>`;
  });

  it('toggles once for a touch and the click that follows it, and shows the new state', async () => {
    const bridge = installFakeBridge();
    await makeShell().bindSearchFullscreenButton();
    const button = document.getElementById('search-fullscreen-btn')!;
    expect(button.getAttribute('aria-label')).toBe('Enter fullscreen');

    // Must be cancelable like a real touch, as the handler prevents the default action only then.
    // It also blocks clicks for the next 600 ms, which covers the click below.
    button.dispatchEvent(new Event('touchstart', { cancelable: true }));
    button.click();
    await flush();
    expect(bridge.fakes.immersive!.callsOf('enable')).toHaveLength(1);
    expect(bridge.fakes.immersive!.callsOf('disable')).toHaveLength(0);
    expect(button.getAttribute('aria-label')).toBe('Exit fullscreen');
    expect(button.title).toBe('Exit fullscreen');
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(document.getElementById('fullscreen-enter-icon')!.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('fullscreen-exit-icon')!.classList.contains('hidden')).toBe(false);
  });

  it('ignores a toggle started while another is under way', async () => {
    const bridge = installFakeBridge({ isNative: true });
    await makeShell().bindSearchFullscreenButton();
    const button = document.getElementById('search-fullscreen-btn')!;
    // Without a touch first there is no click block, so only the flag for a running toggle can
    // stop the second click. Otherwise that click would still read the preference as off and call
    // enable again.
    button.click();
    button.click();
    await flush();
    expect(bridge.fakes.immersive!.callsOf('enable')).toHaveLength(1);
  });
});

describe('ScreenShell.initScreenShell', () => {
  it('keeps the first start on the phone out of immersive mode and restores it on the next start', async () => {
    // The saved preference says on, but the mark that the first-start default was applied is
    // missing, so start-up must turn it off, save both values and leave the plugin's enable alone.
    setPreferences({ fullscreenEnabled: true });
    const first = installFakeBridge();
    await makeShell().initScreenShell();
    expect(first.fakes.immersive!.callsOf('enable')).toHaveLength(0);
    expect(store.state.preferences).toEqual({ fullscreenEnabled: false, fullscreenDefaultApplied: true });
    expect(document.body.classList.contains('native-android')).toBe(true);
    expect(barCalls(first)).toEqual(['#171a21']);

    // Stands for a user who turned full screen on after the first start. The applied mark is still
    // set, so the next start respects the preference.
    store.state.preferences.fullscreenEnabled = true;
    // A new bridge starts with an empty call record, so the single enable belongs to the second
    // start.
    const second = installFakeBridge();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await makeShell().initScreenShell();
    expect(second.fakes.immersive!.callsOf('enable')).toHaveLength(1);
    expect(log.mock.calls[0]?.join(' ')).toContain('Restored fullscreen preference on startup');
  });

  it('marks a browser with the web class and leaves the preferences alone', async () => {
    installFakeBridge({ isNative: false });
    await makeShell().initScreenShell();
    // Compares the whole class string, so a native or immersive class next to it would fail too.
    expect(document.body.className).toBe('web');
    expect(store.saves).toEqual([]);
  });
});

describe('ScreenShell safe-area debug frame', () => {
  it.each([
    ['the query parameter', '?debugSafeArea=1', null, true],
    ['the storage key', '', '1', true],
    ['neither', '?debugSafeArea=0', null, false],
  ])('is enabled by %s', (_label, search, stored, expected) => {
    // Changes the address without loading a page, so the shell reads the query from the current
    // location.
    window.history.replaceState(null, '', `/${search}`);
    if (stored) localStorage.setItem('debugSafeArea', stored);
    expect(makeShell().isSafeAreaDebugEnabled()).toBe(expected);
    // Takes the query away again so that later tests do not see it.
    window.history.replaceState(null, '', '/');
  });

  it('appends one hidden frame to the app container', () => {
    const shell = makeShell();
    shell.showSafeAreaDebugOverlay();
    shell.showSafeAreaDebugOverlay();
    // The selector accepts only direct children of the container, so it checks the frame's place
    // as well as that the second call added none.
    const frames = document.querySelectorAll('#app-container > #safe-area-debug');
    expect(frames).toHaveLength(1);
    expect(frames[0]!.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('safe-area-debug')).toBe(true);
  });
});
