/*
 * Checks the two pure inset calculations on plain values: device pixels scaled to CSS pixels, then
 * native insets merged with the visible viewport.
 */
import { describe, expect, it } from 'vitest';
import { computeViewportInsets, scaleNativeInsets } from './viewportInsets';

describe('scaleNativeInsets', () => {
  // Rounding happens before and after the division: 132 / 2.75 gives 48, while 10.4 at ratio 0 is
  // only rounded, to 10.
  it.each([
    ['a ratio of 2.75', { top: 132, right: 0, bottom: 66, left: 0 }, 2.75, { top: 48, right: 0, bottom: 24, left: 0 }],
    ['values that are no numbers or negative', { top: 'x', right: -5, bottom: '30', left: null }, 1, { top: 0, right: 0, bottom: 30, left: 0 }],
    ['a ratio of 0 (no division)', { top: 10.4, right: 0, bottom: 0, left: 0 }, 0, { top: 10, right: 0, bottom: 0, left: 0 }],
    ['a missing ratio', { top: 20, right: 0, bottom: 0, left: 0 }, undefined, { top: 20, right: 0, bottom: 0, left: 0 }],
    ['an answer that is no record', null, 2, { top: 0, right: 0, bottom: 0, left: 0 }],
  ])('handles %s', (_label, raw, ratio, expected) => {
    expect(scaleNativeInsets(raw, ratio)).toEqual(expected);
  });
});

describe('computeViewportInsets', () => {
  // The visible height leaves a bottom gap of 800 - 500 - 0 = 300.
  const keyboardOpen = { innerWidth: 400, innerHeight: 800, offsetLeft: 0, offsetTop: 0, width: 400, height: 500 };
  it('takes the native bottom in immersive mode even when the visible viewport is shorter', () => {
    expect(computeViewportInsets(keyboardOpen, { top: 24, right: 0, bottom: 48, left: 0 }, true).bottom).toBe(48);
    // Outside immersive mode the larger of 300 and 48 wins; holding back the keyboard's jump is
    // left to `ViewportInsets`.
    expect(computeViewportInsets(keyboardOpen, { top: 24, right: 0, bottom: 48, left: 0 }, false).bottom).toBe(300);
  });
  it('uses the viewport offsets and gaps without native insets', () => {
    // The offsets are subtracted too: right is 400 - 380 - 10 = 10, bottom 800 - 780 - 5 = 15.
    expect(computeViewportInsets({ innerWidth: 400, innerHeight: 800, offsetLeft: 10, offsetTop: 5, width: 380, height: 780 }, null, false))
      .toEqual({ left: 10, top: 5, right: 10, bottom: 15 });
  });
});
