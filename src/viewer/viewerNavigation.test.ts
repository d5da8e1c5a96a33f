/*
 * Checks the pure arithmetic of `viewerNavigation.ts` with hand-worked numbers: peek card
 * positions, parsing of the swipe offset, section scroll targets and the lightbox list. Nothing
 * here touches the page, because measured rectangles go in as plain objects and the returned
 * values are compared exactly, rounding included.
 */
import { describe, expect, it } from 'vitest';
import { parseSwipeOffset, peekLayout, sectionScrollTarget, unifiedLightboxList, type Box } from './viewerNavigation';

/**
 * Derives `right` from `left` and `width`, because `peekLayout` places the next card from the
 * frame's right edge.
 */
const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height, right: left + width });

describe('peekLayout', () => {
  const container = box(0, 0, 412, 915);
  // First row: 300 * 0.84 gives height 252 and width 168, so the previous card starts at 40 - 24 -
  // 168 = -152. That leaves 16 px of it visible, which is why the wide row expects 412 - 16 = 396
  // for the next card.
  it.each([
    ['a 300 × 200 frame 40 px from the panel\'s edge', box(40, 60, 200, 300), 0, false, { top: 84, height: 252, width: 168, leftPrev: -152, leftNext: 264 }],
    ['the same frame in the wide landscape layout', box(40, 60, 200, 300), 0, true, { top: 84, height: 252, width: 168, leftPrev: -152, leftNext: 396 }],
    ['a frame 100 px high: the minimum sizes', box(150, 20, 66, 100), 0, false, { top: 10, height: 120, width: 80, leftPrev: 46, leftNext: 240 }],
    ['a frame moved by a swipe of -50 px: the cards stay put', box(-10, 60, 200, 300), -50, false, { top: 84, height: 252, width: 168, leftPrev: -152, leftNext: 264 }],
  ])('places the cards for %s', (_name, frame, offset, wide, expected) => {
    expect(peekLayout(container, frame, offset, wide)).toEqual(expected);
  });

  // Taking off the panel's 24 px corner turns 64 and 84 into 40 and 60, the same frame as in the
  // first row above.
  it('measures from the panel\'s own corner', () => {
    expect(peekLayout(box(24, 24, 600, 800), box(64, 84, 200, 300), 0, false)).toMatchObject({ top: 84, leftPrev: -152, leftNext: 264 });
  });

  it.each([['-42.5px', -42.5], ['', 0], [null, 0], ['calc(1px)', 0], [' 12px ', 12]])('reads the swipe offset %j as %d', (value, expected) => {
    expect(parseSwipeOffset(value)).toBe(expected);
  });
});

describe('sectionScrollTarget', () => {
  // Positions inside the scroller are `elementTop` - 100 + 400, so a top of 105 becomes 405, short
  // of the required 412, and the target is 405 - 12 = 393.
  const view = { scrollerTop: 100, scrollTop: 400, clientHeight: 600 };
  it.each([
    ['a section fully shown stays', { elementTop: 200, elementHeight: 300 }, null],
    ['a section 100 px below the visible bottom scrolls so its bottom sits 12 px above it', { elementTop: 700, elementHeight: 100 }, 512],
    ['a section above the visible top scrolls so its top sits 12 px below it', { elementTop: 50, elementHeight: 100 }, 338],
    ['a section inside the 12 px margin at the top scrolls', { elementTop: 105, elementHeight: 100 }, 393],
    ['the scroller never goes above its top', { elementTop: -300, elementHeight: 100 }, 0],
  ])('%s', (_name, element, expected) => {
    expect(sectionScrollTarget({ ...view, ...element })).toBe(expected);
  });
});

describe('unifiedLightboxList', () => {
  const SHOTS = ['https://s.example/1.jpg', 'https://s.example/2.jpg', 'https://s.example/3.jpg'];
  // The blank, the number and the repeated address drop out, and `offset` 1 is what the leading
  // box art adds to each screenshot's index.
  it('puts the box art first with its kind, then the cleaned screenshots', () => {
    expect(unifiedLightboxList(' https://b.example/box.jpg ', [SHOTS[0], '', SHOTS[1], 5, SHOTS[2], SHOTS[0]])).toEqual({
      urls: ['https://b.example/box.jpg', ...SHOTS], types: ['boxart', 'screenshot', 'screenshot', 'screenshot'], offset: 1,
    });
  });

  it('without box art holds the screenshots alone', () => {
    expect(unifiedLightboxList('', SHOTS)).toEqual({ urls: SHOTS, types: ['screenshot', 'screenshot', 'screenshot'], offset: 0 });
    expect(unifiedLightboxList('', 'none')).toEqual({ urls: [], types: [], offset: 0 });
  });
});
