import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollManager } from './scrollManager';

function setup() {
  document.body.innerHTML = `
    <div id="enrichment-progress" class="enrichment-progress"></div>
    <div id="search-bar" class="search-bar"></div>
    <div id="app-scroll"></div>`;
  const scroller = document.getElementById('app-scroll')!;
  scroller.scrollTop = 300;
  const manager = new ScrollManager('search-bar', scroller);
  const bar = document.getElementById('search-bar')!;
  const progress = document.getElementById('enrichment-progress')!;
  /** Scrolls one pixel at a time to y, letting `msPerStep` pass before each step. */
  const scrollTo = (y: number, msPerStep = 0) => {
    const step = y > scroller.scrollTop ? 1 : -1;
    while (scroller.scrollTop !== y) {
      if (msPerStep) vi.advanceTimersByTime(msPerStep);
      scroller.scrollTop += step;
      scroller.dispatchEvent(new Event('scroll'));
    }
  };
  const finger = () => scroller.dispatchEvent(new Event('touchstart'));
  const lift = () => scroller.dispatchEvent(new Event('touchend'));
  const hidden = () => bar.classList.contains('hidden-scroll');
  return { manager, scroller, bar, progress, scrollTo, finger, lift, hidden };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(10_000);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.className = '';
});

describe('ScrollManager', () => {
  it('starts at the top and, past 64 px, hides the bar 22 px below the anchor, not 21', () => {
    const { scroller, scrollTo, finger, hidden, progress } = setup();
    expect(scroller.scrollTop).toBe(0);
    scrollTo(200);
    expect(hidden()).toBe(true);
    vi.advanceTimersByTime(500);
    finger();
    scrollTo(150);
    expect(hidden()).toBe(false);
    expect(progress.classList.contains('search-hidden')).toBe(false);
    vi.advanceTimersByTime(500);
    scrollTo(171);
    expect(hidden()).toBe(false);
    scrollTo(172);
    expect(hidden()).toBe(true);
    expect(progress.classList.contains('search-hidden')).toBe(true);
  });

  it('shows the bar after a finger scroll up of 16 px from 500 px, not 15', () => {
    const { scrollTo, finger, hidden } = setup();
    scrollTo(500);
    expect(hidden()).toBe(true);
    vi.advanceTimersByTime(500);
    finger();
    scrollTo(485);
    expect(hidden()).toBe(true);
    scrollTo(484);
    expect(hidden()).toBe(false);
  });

  it('keeps a just-hidden bar hidden for 180 ms, then shows it on a finger scroll up', () => {
    const { scrollTo, finger, hidden } = setup();
    finger();
    scrollTo(200);
    expect(hidden()).toBe(true);
    scrollTo(150);
    expect(hidden()).toBe(true);
    vi.advanceTimersByTime(180);
    scrollTo(149);
    expect(hidden()).toBe(false);
  });

  it('shows the bar when a finger scroll up ends at 64 px or above, however short', () => {
    const { scrollTo, finger, hidden } = setup();
    scrollTo(70);
    expect(hidden()).toBe(true);
    vi.advanceTimersByTime(500);
    finger();
    scrollTo(64);
    expect(hidden()).toBe(false);
  });

  it('never shows the bar on an upward scroll without a finger or wheel, such as a jump to the top', () => {
    const { scroller, scrollTo, finger, lift, hidden } = setup();
    finger();
    scrollTo(600);
    lift();
    vi.advanceTimersByTime(400);
    scroller.scrollTop = 0;
    scroller.dispatchEvent(new Event('scroll'));
    expect(hidden()).toBe(true);
    scroller.dispatchEvent(new Event('wheel'));
    scroller.scrollTop = 0;
    scrollTo(0);
    scroller.scrollTop = 10;
    scroller.dispatchEvent(new Event('scroll'));
    scroller.scrollTop = 5;
    scroller.dispatchEvent(new Event('scroll'));
    expect(hidden()).toBe(false);
  });

  it.each([
    ['a scroll', 'scroll', false],
    ['the navigator', 'nav', true],
  ])('after the app scrolls to the top, a bar hidden by %s stays hidden: %s', (_who, source, staysHidden) => {
    const { manager, scroller, scrollTo, finger, lift, hidden } = setup();
    finger();
    scrollTo(1800);
    lift();
    vi.advanceTimersByTime(400);
    if (source === 'nav') manager.hide({ source: 'nav' });
    expect(hidden()).toBe(true);
    // The grid's jump to the top on a list switch, during a pause as redraws make.
    manager.pauseScrollBehavior();
    scroller.scrollTop = 0;
    manager.showAfterScrollToTop();
    scroller.dispatchEvent(new Event('scroll'));
    manager.resumeScrollBehavior();
    vi.advanceTimersByTime(300);
    expect(hidden()).toBe(staysHidden);
    expect(document.body.classList.contains('search-hidden-nav')).toBe(staysHidden);
  });

  it('ignores scrolls while paused and measures from the position at resume time', () => {
    const { manager, scroller, scrollTo, hidden } = setup();
    manager.pauseScrollBehavior();
    scrollTo(400);
    expect(hidden()).toBe(false);
    manager.resumeScrollBehavior();
    vi.advanceTimersByTime(299);
    scrollTo(420);
    expect(hidden()).toBe(false);
    vi.advanceTimersByTime(1);
    // Measured from 420, a step to 419 goes up; measured from before the pause it would go down and hide.
    scroller.scrollTop = 419;
    scroller.dispatchEvent(new Event('scroll'));
    expect(hidden()).toBe(false);
  });

  it('lets a new pause cancel a resume that is still waiting', () => {
    const { manager, scrollTo, hidden } = setup();
    manager.pauseScrollBehavior();
    manager.resumeScrollBehavior();
    vi.advanceTimersByTime(100);
    manager.pauseScrollBehavior();
    vi.advanceTimersByTime(500);
    scrollTo(300);
    expect(hidden()).toBe(false);
  });

  it('marks the body while the navigator hides the bar, and drops the mark on other hides and on show', () => {
    const { manager, hidden } = setup();
    manager.hide({ source: 'NAV' });
    expect(hidden()).toBe(true);
    expect(document.body.classList.contains('search-hidden-nav')).toBe(true);
    manager.hide({ source: 'scroll' });
    expect(hidden()).toBe(true);
    expect(document.body.classList.contains('search-hidden-nav')).toBe(false);
    manager.hide({ source: 'nav' });
    manager.show();
    expect(hidden()).toBe(false);
    expect(document.body.classList.contains('search-hidden-nav')).toBe(false);
  });
});
