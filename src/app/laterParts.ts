// The components the first screen does not show, loaded as one part of the app once that
// screen is painted (see `initApp`): the keyboard and gamepad navigator, the launchers, the
// data exchange and the Friend Games list, the store accounts and the enrichment, the start-up
// sync, the freebie claim watcher and the update check, with the wiring that builds them.
export { wireLaterParts, type FirstScreen, type LaterWiring } from './laterWiring';
export { downloadDeveloperExample, loadFriendGamesFromFile } from '../exchange/friendsMenu';
