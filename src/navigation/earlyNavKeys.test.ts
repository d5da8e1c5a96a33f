import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EarlyNavKeys } from './earlyNavKeys';

function press(target: EventTarget, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

let keys: EarlyNavKeys;
let later: string[];
const pageListener = (event: Event) => later.push(`page ${(event as KeyboardEvent).key}`);

beforeEach(() => {
  document.body.innerHTML = '<button id="tile">tile</button><input id="search-input">';
  later = [];
  keys = new EarlyNavKeys();
  keys.start();
  // The page's own key listeners (the side menu's, the viewer's, the back navigation's).
  document.addEventListener('keydown', pageListener);
});

afterEach(() => {
  keys.stop();
  document.removeEventListener('keydown', pageListener);
});

/** A navigator that listens where the real one does and records what reaches it. */
function navigator(active = false) {
  const seen: string[] = [];
  const nav = { active, isNavActive: () => nav.active, activate: vi.fn(() => { nav.active = true; }) };
  const listener = (event: Event) => seen.push(`navigator ${(event as KeyboardEvent).key}`);
  document.addEventListener('keydown', listener, { capture: true });
  return { nav, seen, end: () => document.removeEventListener('keydown', listener, { capture: true }) };
}

describe('EarlyNavKeys', () => {
  it('keeps an arrow from scrolling and wakes the ring once the navigator is there, leaving the press to the page', () => {
    const tile = document.getElementById('tile')!;
    expect(press(tile, 'ArrowDown').defaultPrevented).toBe(true);
    expect(press(tile, 'ArrowRight').defaultPrevented).toBe(true);
    expect(later).toEqual(['page ArrowDown', 'page ArrowRight']);
    const n = navigator();
    keys.handOver(n.nav);
    expect(n.nav.activate).toHaveBeenCalledTimes(1);
    n.end();
  });

  it('holds Escape back and presses it again at its target once the navigator listens, before the page', () => {
    const tile = document.getElementById('tile')!;
    press(tile, 'Escape');
    expect(later).toEqual([]);
    const n = navigator();
    const order: string[] = [];
    tile.addEventListener('keydown', () => order.push('target'));
    keys.handOver(n.nav);
    expect(n.seen).toEqual(['navigator Escape']);
    expect(order).toEqual(['target']);
    expect(later).toEqual(['page Escape']);
    // Handed over: a later press is the page's and the navigator's alone.
    press(tile, 'Escape');
    expect(n.seen).toEqual(['navigator Escape', 'navigator Escape']);
    n.end();
  });

  it('lets keys in a text field and the other keys pass, and still presses Escape again without a navigator', () => {
    const field = document.getElementById('search-input')!;
    expect(press(field, 'ArrowLeft').defaultPrevented).toBe(false);
    press(field, 'Escape');
    expect(press(document.getElementById('tile')!, 'Enter').defaultPrevented).toBe(false);
    expect(later).toEqual(['page ArrowLeft', 'page Escape', 'page Enter']);
    press(document.body, 'Escape');
    keys.handOver(null);
    expect(later).toEqual(['page ArrowLeft', 'page Escape', 'page Enter', 'page Escape']);
  });
});
