/**
 * The read-only snapshot mode ("Friend Games", and always in the web demo
 * build): the flag, the sanitising of a state shown in that mode and the text
 * with which components refuse a change.
 */
import { FeatureFlags } from './config';
import { isPlainRecord } from './state/objects';

/** Session storage key set while a friend's library is being activated. */
export const SNAPSHOT_SESSION_KEY = 'vantorelSnapshotMode';
const CONTEXT_KEY = 'vantorelStateContext';
const FRIENDS_KEY = 'vantorelFriendSnapshots';

let demoOverride: boolean | null = null;
let forceOverride: boolean | null = null;
let provisional: boolean | null = null;
let settled: boolean | null = null;
let ownStateCheck: ((state: unknown) => boolean) | null = null;

/** Whether this is the web demo build. */
export function isDemoBuild(): boolean {
  return demoOverride ?? FeatureFlags.DEMO_SNAPSHOT_MODE;
}

/** Whether snapshot mode is forced on by the build (demo or the force flag). */
function isForcedByBuild(): boolean {
  return (forceOverride ?? FeatureFlags.FORCE_SNAPSHOT_MODE) || isDemoBuild();
}

function readStorage(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/**
 * Whether the locally stored context names a friend snapshot that exists, so
 * that a leftover session key alone never makes the own library read-only.
 */
function localFriendResolves(): boolean {
  try {
    const context = JSON.parse(readStorage(() => localStorage, CONTEXT_KEY) ?? 'null') as unknown;
    if (!context || typeof context !== 'object') return false;
    const { mode, friendId } = context as Record<string, unknown>;
    const id = typeof friendId === 'string' ? friendId.trim() : '';
    if (String(mode ?? '').trim().toLowerCase() !== 'friend' || id === '') return false;
    const store = JSON.parse(readStorage(() => localStorage, FRIENDS_KEY) ?? 'null') as unknown;
    const items = store && typeof store === 'object' ? (store as Record<string, unknown>).items : null;
    if (!Array.isArray(items)) return false;
    return items.some((item) => item && typeof item === 'object'
      && String((item as Record<string, unknown>).id ?? '').trim() === id
      && typeof (item as Record<string, unknown>).state === 'object'
      && (item as Record<string, unknown>).state !== null);
  } catch {
    return false;
  }
}

/** Whether the stored friend collection asks to keep its active friend library at start. */
function storedRestoreRequested(): boolean {
  try {
    const store = JSON.parse(readStorage(() => localStorage, FRIENDS_KEY) ?? 'null') as unknown;
    return !!store && typeof store === 'object' && (store as Record<string, unknown>).restoreActiveOnStartup === true;
  } catch {
    return false;
  }
}

/**
 * Whether the app runs read-only. Worked out once from the build flags, the
 * session key and the stored friend records; the state store's first load
 * settles it on whether a friend's library really became active.
 */
export function isSnapshotMode(): boolean {
  if (isForcedByBuild()) return true;
  if (settled !== null) return settled;
  if (provisional === null) {
    provisional = (readStorage(() => sessionStorage, SNAPSHOT_SESSION_KEY) === '1' || storedRestoreRequested()) && localFriendResolves();
  }
  return provisional;
}

/**
 * Called once by the state store after its first load: snapshot mode holds
 * outside the demo build only when the session key was set (or the stored friend
 * collection asks to keep its friend active) and a friend's snapshot became the
 * active state.
 */
export function settleSnapshotMode(sessionKeySet: boolean, friendActive: boolean): void {
  if (settled !== null) return;
  settled = sessionKeySet && friendActive;
}

/** Lets the state store say which object is the user's own state, which is never sanitised. */
export function setOwnStateCheck(check: ((state: unknown) => boolean) | null): void {
  ownStateCheck = check;
}

/** Test helper: sets the demo and force flags and forgets the worked-out value. */
export function setSnapshotFlagsForTesting(flags: { demo?: boolean | null; force?: boolean | null } = {}): void {
  demoOverride = flags.demo ?? null;
  forceOverride = flags.force ?? null;
  provisional = null;
  settled = null;
}

/** The info text with which a component refuses an action in snapshot mode. */
export function snapshotRefusalText(action: string): string {
  return `${action} is disabled in Snapshot Mode.`;
}

type Bag = Record<string, unknown>;

/**
 * Changes a state in place for display in snapshot mode: freebies emptied,
 * the Freebies list emptied and hidden (in the demo build the Hidden list
 * too) and the active list moved off them. Returns whether anything changed;
 * an already sanitised state gives false. The user's own state is left alone
 * outside the demo build.
 */
export function sanitizeSnapshotState(state: unknown): boolean {
  if (!isPlainRecord(state)) return false;
  if (!isForcedByBuild() && ownStateCheck?.(state)) return false;
  let changed = false;
  const ensure = (parent: Bag, key: string, empty: () => Bag): Bag => {
    const current = parent[key];
    if (isPlainRecord(current)) return current;
    changed = true;
    const value = empty();
    parent[key] = value;
    return value;
  };
  const setIf = (target: Bag, key: string, value: unknown, differs: boolean): void => {
    if (!differs) return;
    target[key] = value;
    changed = true;
  };

  const freebies = ensure(state, 'freebies', () => ({ lastFetchedAt: 0, byPlatform: {} }));
  setIf(freebies, 'lastFetchedAt', 0, Number(freebies.lastFetchedAt) !== 0);
  const byPlatform = ensure(freebies, 'byPlatform', () => ({}));
  for (const store of ['epic', 'gog', 'steam']) {
    const entry = ensure(byPlatform, store, () => ({ lastFetchedAt: 0, games: [] }));
    setIf(entry, 'lastFetchedAt', 0, entry.lastFetchedAt !== 0);
    setIf(entry, 'games', [], !(Array.isArray(entry.games) && entry.games.length === 0));
  }

  const wishlist = ensure(state, 'wishlist', () => ({ games: [] }));
  setIf(wishlist, 'games', [], !Array.isArray(wishlist.games));

  const lists = ensure(state, 'lists', () => ({ activeListId: 'all-games', items: [] }));
  setIf(lists, 'items', [], !Array.isArray(lists.items));
  const emptied = isDemoBuild() ? ['freebies', 'hidden'] : ['freebies'];
  for (const list of lists.items as unknown[]) {
    if (!isPlainRecord(list)) continue;
    const id = typeof list.id === 'string' ? list.id.trim() : '';
    if (!emptied.includes(id)) continue;
    setIf(list, 'gameIds', [], !(Array.isArray(list.gameIds) && list.gameIds.length === 0));
    setIf(list, 'visible', false, list.visible !== false);
  }
  const active = typeof lists.activeListId === 'string' ? lists.activeListId.trim() : '';
  setIf(lists, 'activeListId', 'all-games', emptied.includes(active));
  return changed;
}
