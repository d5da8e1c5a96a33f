/**
 * The viewer's box-art loader as a stand-in: it shows the game's first viewer picture
 * that loads (http(s) addresses only, tried in order) in "modal-boxart" and records it in
 * the image's `sourceUrl`. The cache, the blurred fill and the backdrop come with the
 * finished loader.
 */
import { getImageCandidates, isLoadableImageUrl } from '../core/images/images';
import type { ViewerGame, ViewerImages } from './viewerParts';

/** The box-art loader; see the module comment. */
export class GameViewerImages implements ViewerImages {
  private readonly image: HTMLImageElement | null;
  private loadNumber = 0;
  private onTap: (() => void) | null = null;

  constructor(root: HTMLElement) {
    this.image = root.querySelector<HTMLImageElement>('.modal-boxart');
    this.image?.addEventListener('click', () => {
      if (this.image?.getAttribute('src')) this.onTap?.();
    });
  }

  /** Drops the shown box art; a load still under way is forgotten. */
  clear(): void {
    this.loadNumber += 1;
    this.onTap = null;
    if (!this.image) return;
    this.image.onerror = null;
    this.image.removeAttribute('src');
    delete this.image.dataset.sourceUrl;
  }

  /** The backdrop comes with the finished loader. */
  loadBackground(_game: ViewerGame): void {}

  /** Shows the first of the game's pictures that loads; `onClick` runs on a tap on it. */
  loadBoxart(game: ViewerGame, onClick: () => void): void {
    const image = this.image;
    if (!image) return;
    const load = ++this.loadNumber;
    this.onTap = typeof onClick === 'function' ? onClick : null;
    const urls = getImageCandidates(game, { viewContext: 'viewer' }).filter(isLoadableImageUrl);
    const show = (index: number) => {
      if (load !== this.loadNumber) return;
      const url = urls[index];
      if (!url) {
        image.onerror = null;
        image.removeAttribute('src');
        delete image.dataset.sourceUrl;
        return;
      }
      image.onerror = () => show(index + 1);
      image.dataset.sourceUrl = url;
      if (image.getAttribute('src') !== url) image.src = url;
    };
    show(0);
  }
}
