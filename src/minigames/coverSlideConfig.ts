/**
 * Which picture of a game a Cover Slide puzzle uses and how it is cut: box art 3 columns,
 * a background 4 columns (rows chosen by the board), a header 5 × 2. Pure.
 */
import { isLocalFileUrl } from '../core/images/imageCandidates';
import { isPuzzlePictureUrl } from './slidePuzzle';
import { isPlainRecord } from '../core/state/objects';

/** A puzzle's picture and cut; `url` is "" when the game has no usable picture. */
export interface CoverSlideConfig {
  url: string;
  cols: 3 | 4 | 5;
  /** Fixed rows, or null when the board chooses them. */
  rows: number | null;
}

type Kind = 'boxart' | 'header' | 'background';

const SIZES: Record<Kind, Omit<CoverSlideConfig, 'url'>> = {
  boxart: { cols: 3, rows: null },
  background: { cols: 4, rows: null },
  header: { cols: 5, rows: 2 },
};

/** A trimmed address that may be a puzzle picture, else "". */
function address(value: unknown): string {
  const url = typeof value === 'string' ? value.trim() : '';
  return isPuzzlePictureUrl(url) ? url : '';
}

function addresses(...values: unknown[]): string[] {
  return values.flatMap((value) => (Array.isArray(value) ? value : [value])).map(address).filter((url) => url !== '');
}

function sized(url: string, kind: Kind): CoverSlideConfig {
  return { url, ...SIZES[kind] };
}

/**
 * The puzzle of a game: the remembered displayed picture first, then the picture the viewer
 * shows (`currentImageUrl`), then the box art, the header and the background.
 */
export function resolveCoverSlideConfig(options: { game?: unknown; currentImageUrl?: unknown } = {}): CoverSlideConfig {
  const o = isPlainRecord(options) ? options : {};
  const game = isPlainRecord(o.game) ? o.game : {};
  const images = isPlainRecord(game.images) ? game.images : {};
  const boxArt = addresses(images.sgdb, images.boxArt, images.boxArtCandidates);
  const header = addresses(images.header, images.headerCandidates);
  const background = addresses(images.background, images.backgroundCandidates);
  const kindOf = (url: string, fallback: Kind): Kind =>
    (header.includes(url) ? 'header' : boxArt.includes(url) ? 'boxart' : background.includes(url) ? 'background' : fallback);

  const rememberedKind = typeof images._cache === 'string' ? images._cache.trim().toLowerCase() : '';
  const rememberedRaw = address(images._cacheUrl);
  const remembered = rememberedRaw && !isLocalFileUrl(rememberedRaw) ? rememberedRaw : '';
  if (remembered) {
    if (rememberedKind === 'header' || rememberedKind === 'background' || rememberedKind === 'boxart') return sized(remembered, rememberedKind);
    return sized(remembered, kindOf(remembered, 'boxart'));
  }

  const current = address(o.currentImageUrl);
  if (current) {
    const fallback: Kind = rememberedKind === 'header' ? 'header' : rememberedKind === 'background' ? 'background' : 'boxart';
    return sized(current, kindOf(current, fallback));
  }

  const cover = boxArt[0];
  if (cover) return sized(cover, header.includes(cover) ? 'header' : 'boxart');
  if (header[0]) return sized(header[0], 'header');
  if (background[0]) return sized(background[0], 'background');
  return sized('', 'boxart');
}
