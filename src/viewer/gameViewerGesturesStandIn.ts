/**
 * The viewer's swipe gestures as a stand-in: built with the options the finished
 * handler takes, it listens to nothing yet, so the close button, the backdrop, Escape
 * and the back button close the viewer and no swipe does.
 */
import type { ViewerGesturesOptions } from './viewerParts';

/** The gesture handler; see the module comment. */
export class GameViewerGestures {
  constructor(readonly options: ViewerGesturesOptions) {}
}
