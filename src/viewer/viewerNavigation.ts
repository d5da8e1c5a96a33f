/**
 * The arithmetic of the viewer's navigation: where the peek cards beside the box art go,
 * how far a section scrolls into view, and which place of the box-art-first lightbox list
 * a screenshot has. Pure: takes measured numbers and values, returns values.
 */
import { cleanPictureUrls } from './pictureAddresses';

/** A measured rectangle, as `getBoundingClientRect` gives it. */
export interface Box {
  left: number;
  top: number;
  right: number;
  width: number;
  height: number;
}

/** The five peek-card lengths, in px. */
export interface PeekLayout {
  top: number;
  height: number;
  width: number;
  leftPrev: number;
  leftNext: number;
}

/** The gap between a peek card and the box art, in px. */
const PEEK_GAP = 24;

/**
 * The peek cards for a box-art frame inside the panel: 84 % of the frame's height (at
 * least 120 px), 2:3 wide (at least 80 px), centred on the frame, 24 px beside it. The
 * sideways swipe offset is taken out so the cards stay put while the content moves; in
 * the wide landscape layout the next card sits at the panel's right edge.
 */
export function peekLayout(container: Box, frame: Box, swipeOffset: number, wideLandscape: boolean): PeekLayout {
  const frameLeft = frame.left - container.left - swipeOffset;
  const frameRight = frame.right - container.left - swipeOffset;
  const height = Math.max(120, Math.round(frame.height * 0.84));
  const width = Math.max(80, Math.round((height * 2) / 3));
  const top = Math.round(frame.top - container.top + frame.height / 2 - height / 2);
  const leftPrev = Math.round(frameLeft - PEEK_GAP - width);
  const visiblePrev = Math.max(0, Math.min(width, width + leftPrev));
  const leftNext = wideLandscape ? Math.round(container.width - visiblePrev) : Math.round(frameRight + PEEK_GAP);
  return { top, height, width, leftPrev, leftNext };
}

/** The number in a CSS length such as "-42.5px"; 0 when it does not parse. */
export function parseSwipeOffset(value: string | null | undefined): number {
  const number = Number.parseFloat(String(value ?? '').trim());
  return Number.isFinite(number) ? number : 0;
}

/** The margin a section keeps from the scroller's edges, in px. */
export const SECTION_MARGIN = 12;

/**
 * Where a scroller must scroll to show a section whole, or null when it shows already.
 * `elementTop` and `scrollerTop` are viewport positions, `scrollTop` the scroller's position.
 */
export function sectionScrollTarget(m: {
  elementTop: number;
  elementHeight: number;
  scrollerTop: number;
  scrollTop: number;
  clientHeight: number;
}): number | null {
  const top = m.elementTop - m.scrollerTop + m.scrollTop;
  const bottom = top + m.elementHeight;
  if (top < m.scrollTop + SECTION_MARGIN) return Math.max(0, top - SECTION_MARGIN);
  if (bottom > m.scrollTop + m.clientHeight - SECTION_MARGIN) return bottom - m.clientHeight + SECTION_MARGIN;
  return null;
}

/** The element class of each section the navigator can mark. */
export const NAV_SECTION_CLASSES: Readonly<Record<string, string>> = {
  boxart: 'modal-boxart-section',
  actions: 'game-actions',
  stats: 'modal-stats',
  screenshots: 'modal-screenshots',
  'related-developer': 'modal-related-developer',
  'related-publisher': 'modal-related-publisher',
};

/** The lightbox list of a game: the shown box art first (when there is one), then the screenshots. */
export function unifiedLightboxList(boxArtUrl: string, screenshots: unknown): { urls: string[]; types: string[]; offset: number } {
  const shots = cleanPictureUrls(screenshots);
  const boxArt = typeof boxArtUrl === 'string' ? boxArtUrl.trim() : '';
  if (boxArt === '') return { urls: shots, types: shots.map(() => 'screenshot'), offset: 0 };
  return { urls: [boxArt, ...shots], types: ['boxart', ...shots.map(() => 'screenshot')], offset: 1 };
}
