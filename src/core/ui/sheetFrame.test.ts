/*
 * Checks the two decisions behind swiping a sheet away: whether a finished drag closes it, and
 * whether a touch may start a drag given how far the host is scrolled. Both functions are called
 * directly, without a controller or touch events.
 */
import { describe, expect, it } from 'vitest';
import { buildSheetShell, shouldCloseSheetSwipe, startsAtHostTop } from './sheetFrame';

describe('shouldCloseSheetSwipe', () => {
  // Sideways travel may reach 0.75 of the downward travel: at deltaY 80 the limit is 60, so 60
  // closes and -60.5 does not.
  it.each([
    { drag: { dragging: true, deltaY: 80, deltaX: 0 }, closes: true },
    { drag: { dragging: true, deltaY: 79.5, deltaX: 0 }, closes: false },
    { drag: { dragging: true, deltaY: 80, deltaX: 60 }, closes: true },
    { drag: { dragging: true, deltaY: 80, deltaX: -60.5 }, closes: false },
    { drag: { dragging: false, deltaY: 200, deltaX: 0 }, closes: false },
    { drag: { dragging: true, deltaY: -120, deltaX: 0 }, closes: false },
  ])('closes for $drag: $closes', ({ drag, closes }) => {
    expect(shouldCloseSheetSwipe(drag)).toBe(closes);
  });
});

describe('startsAtHostTop', () => {
  it('lets a swipe start outside the host always, inside it only at its top', () => {
    const { root, panel } = buildSheetShell('demo-sheet');
    const host = document.createElement('div');
    const row = document.createElement('p');
    host.append(row);
    panel.append(host);
    const handle = root.querySelector('.demo-sheet-handle');
    expect(startsAtHostTop(host, handle)).toBe(true);
    expect(startsAtHostTop(host, row)).toBe(true);
    host.scrollTop = 40;
    expect(startsAtHostTop(host, row)).toBe(false);
    expect(startsAtHostTop(host, handle)).toBe(true);
    // The window is an event target but not a Node, so it counts as outside the host.
    expect(startsAtHostTop(host, window)).toBe(true);
    expect(startsAtHostTop(null, row)).toBe(true);
  });
});
