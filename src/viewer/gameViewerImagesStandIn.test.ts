import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameViewerImages } from './gameViewerImagesStandIn';

let root: HTMLElement;
/**
 * Queried on each call, since `beforeEach` replaces the markup and an element kept from an earlier
 * test would be detached.
 */
const image = () => root.querySelector<HTMLImageElement>('.modal-boxart')!;

beforeEach(() => {
  document.body.innerHTML = '<div id="game-viewer"><img class="modal-boxart"></div>';
  root = document.getElementById('game-viewer')!;
});

describe('GameViewerImages (stand-in)', () => {
  it('shows the first http(s) picture, records it, and moves on to the next when it fails', () => {
    const images = new GameViewerImages(root);
    images.loadBoxart({
      id: 'steam_1',
      images: { boxArt: 'javascript:alert(1)', boxArtCandidates: ['https://img.example/a.jpg', 'https://img.example/b.jpg'] },
    }, () => undefined);
    expect([image().getAttribute('src'), image().dataset.sourceUrl]).toEqual(['https://img.example/a.jpg', 'https://img.example/a.jpg']);
    image().dispatchEvent(new Event('error'));
    expect(image().dataset.sourceUrl).toBe('https://img.example/b.jpg');
    // This asks for index 2 of two addresses, so the loader finds none and removes both
    // attributes.
    image().dispatchEvent(new Event('error'));
    expect([image().hasAttribute('src'), image().dataset.sourceUrl]).toEqual([false, undefined]);
  });

  it('calls the tap callback only while the image has a source, and clear drops both', () => {
    const images = new GameViewerImages(root);
    const onTap = vi.fn();
    images.loadBoxart({ id: 'steam_1', images: {} }, onTap);
    // Without a picture there is no `src`, so the listener skips the callback; of the three clicks
    // only the second counts.
    image().click();
    images.loadBoxart({ id: 'steam_1', images: { boxArt: 'https://img.example/a.jpg' } }, onTap);
    image().click();
    images.clear();
    image().click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(image().hasAttribute('src')).toBe(false);
  });

  it('ignores the failure of a picture that a later load replaced', () => {
    const images = new GameViewerImages(root);
    images.loadBoxart({ id: 'steam_1', images: { boxArt: 'https://img.example/a.jpg', boxArtCandidates: ['https://img.example/a2.jpg'] } }, () => undefined);
    // Taken before the second load replaces `onerror`. It still holds load number 1, so once the
    // counter is 2 it returns early instead of showing a2.jpg over b.jpg.
    const staleError = image().onerror as () => void;
    images.loadBoxart({ id: 'gog_2', images: { boxArt: 'https://img.example/b.jpg' } }, () => undefined);
    staleError();
    expect(image().dataset.sourceUrl).toBe('https://img.example/b.jpg');
  });
});
