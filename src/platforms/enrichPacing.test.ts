/*
 * Checks the pause AdaptivePacer keeps for each target store, and the two readers beside it:
 * baseDelayOf for a configured rate limit and isThrottleMessage for failure texts. The pacer asks
 * its callback for the rate limit anew on each query, so a closure is enough to steer it and no
 * real time passes.
 */
import { describe, expect, it } from 'vitest';
import { AdaptivePacer, baseDelayOf, isThrottleMessage } from './enrichPacing';

describe('AdaptivePacer', () => {
  it('doubles after throttling up to 10 s and shrinks by a tenth after successes', () => {
    const pacer = new AdaptivePacer(() => 350);
    expect(pacer.current('steam')).toBe(350);
    const raised = Array.from({ length: 6 }, () => pacer.raise('steam'));
    expect(raised).toEqual([700, 1400, 2800, 5600, 10000, 10000]);
    const relaxed = Array.from({ length: 5 }, () => {
      pacer.relax('steam');
      return pacer.current('steam');
    });
    // Each step stores floor(current * 0.9): 6561 gives 5904.9, kept as 5904.
    expect(relaxed).toEqual([9000, 8100, 7290, 6561, 5904]);
    // Without the clamp, forty more steps would take 5904 below 100; ending at exactly 350 shows
    // that the base holds.
    for (let i = 0; i < 40; i++) pacer.relax('steam');
    expect(pacer.current('steam')).toBe(350);
  });

  it('never answers less than the base, even when the base grows', () => {
    let base = 100;
    const pacer = new AdaptivePacer(() => base);
    // This query stores 100 for the target, so the next one has to choose max(100, 250).
    pacer.current('gog');
    base = 250;
    expect(pacer.current('gog')).toBe(250);
  });

  it.each([
    [350, 350],
    [250.9, 250],
    [0, 0],
    [-5, 100],
    ['fast', 100],
    ['300', 300],
    ['  ', 100],
    [true, 100],
    [undefined, 100],
  ])('reads a rate limit of %j as %j ms', (value, expected) => {
    expect(baseDelayOf(value)).toBe(expected);
  });
});

describe('isThrottleMessage', () => {
  it.each([
    ['Rate limited (429) for URL: https://store.test/api/appdetails', true],
    ['Unauthorized (403) for URL: x', true],
    ['HTTP 503 error for URL: x', true],
    ['Invalid response (HTML) - unauthorized or blocked', true],
    ['Empty store answer (rate limited?)', true],
    ['HTTP 500 error for URL: x', false],
    ['Steam game name is required', false],
  ])('%j is throttling: %s', (message, expected) => {
    expect(isThrottleMessage(message)).toBe(expected);
  });
});
