/**
 * The components the app's game viewer is built with: the modules of this folder and the
 * Cover Slide sheet. A test hands the viewer its own parts instead.
 */
import { GameViewerImages } from './gameViewerImages';
import { GameViewerContent } from './gameViewerContent';
import { ImageViewer } from './imageViewer';
import { GameViewerGestures } from './gameViewerGestures';
import { GameImageSliderSheet } from '../minigames/gameImageSliderSheet';
import { GameViewerPlaySheet } from './gameViewerPlaySheet';
import { GameViewerInstallPromptSheet } from './gameViewerInstallPromptSheet';
import { SteamGridDBSheet } from './steamGridDbSheet';
import { SteamGridDBSearchSheet } from './steamGridDbSearchSheet';
import { GameSettings } from './gameSettings';
import type { GameViewerParts } from './viewerTypes';

/** The components the app's viewer is built with. */
export const DEFAULT_VIEWER_PARTS: GameViewerParts = {
  images: (root) => new GameViewerImages(root),
  content: (root) => new GameViewerContent(root),
  carousel: (screenshots) => new ImageViewer(screenshots),
  gestures: (options) => new GameViewerGestures(options),
  coverSlide: (options) => new GameImageSliderSheet(options),
  playSheet: (options) => new GameViewerPlaySheet(options),
  installPrompt: (options) => new GameViewerInstallPromptSheet(options),
  steamGridDb: (options) => new SteamGridDBSheet(options),
  steamGridDbSearch: (options) => new SteamGridDBSearchSheet(options),
  gameSettings: (options) => new GameSettings(options),
};
