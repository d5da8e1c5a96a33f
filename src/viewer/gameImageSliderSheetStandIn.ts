/**
 * The Cover Slide puzzle sheet as a stand-in: the real sheet with its close button and
 * no heading (the finished sheet shows none). It finds no puzzle picture for any game,
 * so nothing offers Cover Slide until the puzzle is built.
 */
import { SheetStandIn } from './sheetStandIn';
import type { CoverSlideConfig, ViewerCoverSlideSheet, ViewerGame } from './viewerParts';

/** The Cover Slide sheet; see the module comment. */
export class GameImageSliderSheet extends SheetStandIn implements ViewerCoverSlideSheet {
  /** The sheet's title; shown nowhere. */
  readonly title: string;

  constructor(options: { containerEl?: HTMLElement | null; title?: string }) {
    super(options, {
      component: 'GameImageSliderSheet',
      rootClass: 'image-slider-sheet',
      heading: null,
      closeLabel: 'Close',
      controller: { dragStartSelector: '', closeThresholdPx: 80, hideDelayMs: 0, preventDefaultOnSwipeMove: false },
    });
    this.title = typeof options.title === 'string' ? options.title : 'Cover Slide';
  }

  /** No puzzle picture yet: an empty address with the box-art cut. */
  resolveConfig(_args: { game: ViewerGame | null; currentImageUrl?: string }): CoverSlideConfig {
    return { url: '', cols: 3, rows: null };
  }

  /** Opens the sheet for a picture; false without one. The board comes with the puzzle. */
  async open(options: { imageUrl?: string } = {}): Promise<boolean> {
    const url = typeof options.imageUrl === 'string' ? options.imageUrl.trim() : '';
    if (!url) return false;
    return this.show();
  }
}
