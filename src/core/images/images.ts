/**
 * The shared image logic of tiles, the viewer and the mini-games: candidate
 * order per view, the remembered image, and the native image cache.
 */
export * from './imageCandidates';
export * from './imageCache';
