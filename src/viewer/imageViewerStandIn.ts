/**
 * The viewer's screenshot carousel and lightbox as a stand-in: the screenshots section
 * stays hidden and no lightbox opens. Both come with the finished carousel.
 */
import type { ViewerImageViewer } from './viewerParts';

/** The screenshot carousel; see the module comment. */
export class ImageViewer implements ViewerImageViewer {
  constructor(private readonly section: HTMLElement | null) {}

  /** Kept for the finished carousel, which calls it on a tap. */
  setLightboxOpenHandler(_handler: (event: { index: number; urls: string[] }) => boolean): void {}

  /** No carousel yet: the section stays hidden. */
  load(_urls: string[], _options: { category: string; cacheGroup: string }): void {}

  /** Hides the section. */
  clear(): void {
    this.section?.classList.add('hidden');
  }

  /** No lightbox yet. */
  openImages(_urls: string[], _index: number, _options: { cacheGroup: string; types: string[] }): void {}

  /** Never open here. */
  get isLightboxOpen(): boolean {
    return false;
  }

  closeLightbox(): void {}

  moveLightbox(_delta: number): void {}

  moveCarousel(_delta: number): void {}

  openCurrentLightbox(): void {}
}
