// The code of the game viewer and of the Chrono/Critic board its play sheet starts, loaded
// together as one part of the app after the first screen (see `lazyViewer.ts`), with their styles.
import './viewerStyles';
export { GameViewer } from '../viewer/gameViewer';
export { ChronoGame } from '../minigames/chronoGame';
