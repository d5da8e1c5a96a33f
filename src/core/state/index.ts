/**
 * The app state and its storage: the one entry point for reading and saving
 * the state, friend libraries, the placeholder dictionary and normalising.
 */
export {
  STATE_CHANGED_EVENT,
  FRIEND_DEACTIVATED_TEXT,
  flushStartupWrite,
  getMainState,
  getPortableExport,
  getState,
  hydrateState,
  loadState,
  saveMainState,
  saveState,
  resetStateStoreForTesting,
  whenSecretsStored,
} from './store';
export {
  activateFriendSnapshot,
  addFriendSnapshot,
  getStateContext,
  isFriendMode,
  listFriendSnapshots,
  removeFriendSnapshot,
  returnToMainLibrary,
} from './friends';
export { normalizeFriendSnapshots, normalizeStateContext } from './friendRecords';
export { compressStateUrls, compressStateUrlsInPlace, expandStateUrls, expandUrlString } from './compression';
export type { UrlRefs } from './compression';
export { normalizeState } from './normalize';
export {
  ALL_GAMES_LIST_ID,
  BUILT_IN_LISTS,
  LAUNCHER_IDS,
  createDefaultState,
  normalizeDefaultLauncher,
} from './defaults';
export {
  CONTEXT_KEY,
  FRIENDS_KEY,
  NATIVE_READ_TIMEOUT_MS,
  STATE_KEY,
  lastLocalRefusal,
  nativeWritesSettleWithin,
  persistValue,
  readPersistedValue,
  setStorageWarningHandler,
  whenNativeWritesSettled,
} from './storage';
export type * from './types';
