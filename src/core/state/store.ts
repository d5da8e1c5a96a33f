/**
 * The state store: the user's own state and the active state in memory, the
 * start-up load from storage and the whole-state saves. While a friend's
 * library is active, `saveState` writes into that friend's snapshot and the
 * own state changes only through `saveMainState`. The start-up takes the newer
 * readable copy of the own state, keeps a text it cannot read (of the state or
 * of the friend snapshots) or one that a newer version saved before writing
 * over it, and writes nothing over a copy it could not read at all.
 */
import { getDemoLibraryExport } from '../demo/demoLibrary';
import { isDemoBuild, setOwnStateCheck, settleSnapshotMode, SNAPSHOT_SESSION_KEY } from '../snapshot';
import { compressStateUrls, withoutDictionary } from './compression';
import { createDefaultState, STATE_VERSION } from './defaults';
import {
  createEmptyFriendStore,
  createMainContext,
  normalizeFriendSnapshots,
  normalizeStateContext,
} from './friendRecords';
import { normalizeState } from './normalize';
import { SavedStateCompressor, type StoredTextJob } from './savedStateCompressor';
import { SlicedWriteRunner, type SliceScheduler } from './slicedWrites';
import { writeStoredText } from './storedTextWriter';
import { isPlainRecord } from './objects';
import { SecretVault, restoreSecrets, secureStorage, stripExportSecrets, withoutSecrets } from './secrets';
import {
  CONTEXT_KEY,
  FRIENDS_KEY,
  POST_RELOAD_KEY,
  READ_FAILED_TEXT,
  SAVE_FAILED_TEXT,
  STATE_KEY,
  canWriteSomewhere,
  holdWrites,
  nativePreferences,
  persistValue,
  readLocalOnly,
  readStoredCopies,
  registerPutOffWrite,
  releaseWrites,
  resetStorageForTesting,
  tellOnce,
  type StoredCopies,
} from './storage';
import { parseStoredText, readStateCopy, type StoredRead } from './storedCopies';
import {
  chooseStartState,
  friendStoreText,
  isReadableFriendStore,
  keepNewer,
  keepUnreadable,
  recordText,
  type EmptyStart,
  type StartState,
} from './startupCopies';
import type { AppState, FriendSnapshotStore, PortableExport, PortableExportOptions, StateContext } from './types';

/** The window event fired after every save, with `{ state }`: the active state. */
export const STATE_CHANGED_EVENT = 'vantorel:state-changed';
/** The notice stored when a friend library is left at start. */
export const FRIEND_DEACTIVATED_TEXT = 'Browsing Friend Games was deactivated.';

const SIZE_WARNING_KB = 4096;
/** A stored text at least this long is joined into one piece and stored in tasks of their own, after the slice that finished it. */
const STORE_ALONE_CHARS = 1_000_000;
/**
 * How long the start-up's write-back of a state it read waits at most. The
 * composition root asks for it once the first tiles are painted; a save, a
 * wait for the queue or leaving the page takes it sooner.
 */
export const STARTUP_WRITE_DELAY_MS = 3000;

/** The start-up's write-back of the own state, put off until the first screen is drawn. */
interface PutOffStartupWrite {
  run(): void;
  cancel(): void;
}

interface StoreMemory {
  ownState: AppState | null;
  activeState: AppState | null;
  friends: FriendSnapshotStore;
  context: StateContext;
  hydration: Promise<AppState> | null;
  vault: SecretVault;
  /** Keeps the dictionary of earlier saves of the own state, so a save rewrites only what changed. */
  compressor: SavedStateCompressor;
  settled: boolean;
  /**
   * How `loadState` filled the memory before `hydrateState` read the native
   * store on the phone: from the local copy, or with an unsaved fallback that
   * the hydration replaces. Null once hydrated, and always in a browser.
   */
  earlyLoad: 'stored' | 'fallback' | null;
  /** The snapshot-mode session key as the first load of this page consumed it. */
  snapshotKey: boolean | null;
  /** The start-up's write-back while it waits. */
  startupWrite: PutOffStartupWrite | null;
}

function freshMemory(): StoreMemory {
  return {
    ownState: null,
    activeState: null,
    friends: createEmptyFriendStore(),
    context: createMainContext(),
    hydration: null,
    vault: new SecretVault(),
    compressor: new SavedStateCompressor(),
    settled: false,
    earlyLoad: null,
    snapshotKey: null,
    startupWrite: null,
  };
}

let memory = freshMemory();
/** The writes of the own state's stored text, one at a time, in slices. */
let writes = new SlicedWriteRunner();
setOwnStateCheck((state) => state === memory.ownState && memory.activeState === memory.ownState);

function parseJson(text: string): unknown {
  return text ? parseStoredText(text) ?? null : null;
}

/** The state used when nothing readable is saved: the demo library in the demo build, else defaults. */
function fallbackOwnState(): AppState {
  const library = isDemoBuild() ? getDemoLibraryExport() : null;
  if (library) {
    // A deep copy, so the built-in constant stays untouched.
    const copy = parseJson(JSON.stringify(library));
    const demo = normalizeState(copy);
    if (demo) return demo;
  }
  return createDefaultState();
}

function emptyStart(): EmptyStart {
  return isDemoBuild() ? 'demo' : 'empty';
}

function keepsApiKeyInSavedForm(): boolean {
  return secureStorage() === null;
}

/** The own state's saved form, before placeholders: secrets split off. */
function savedForm(state: AppState): AppState {
  return withoutSecrets(state, { keepApiKey: keepsApiKeyInSavedForm() });
}

/** Whether every store holds exactly this text already. */
function storedEverywhere(text: string, copies: StoredCopies): boolean {
  const { local, native } = copies;
  return local.kind === 'text' && local.text === text && (native === null || (native.kind === 'text' && native.text === text));
}

interface WriteOptions {
  warnSize: boolean;
  /** What the stores held at start: a text that both hold already is not written again. */
  unlessStored?: StoredCopies;
}

/**
 * Writes the own state; its secrets go to secure storage first on the same
 * queue. The stored text is written in slices (`SlicedWriteRunner`): a small
 * library's within this call, a large one's over the next few tasks of the
 * page, a newer write taking the place of one still under way.
 */
function writeOwnState(given: AppState, options: WriteOptions): void {
  // Any write of the own state stands in for the start-up's write-back.
  memory.startupWrite?.cancel();
  // Nowhere to write: the start-up could not read what is stored and keeps it untouched (and said so).
  if (!canWriteSomewhere(STATE_KEY)) return;
  memory.vault.persist(given);
  writeStateText(given, options, false);
}

function reportWriteFailure(error: unknown): void {
  console.error('Failed to persist vantorelState:', error);
  tellOnce(SAVE_FAILED_TEXT, 'error');
}

/** Begins the write of the own state's stored text; see `writeOwnState`. */
function writeStateText(state: AppState, options: WriteOptions, limited: boolean): void {
  const owner = memory;
  let job: StoredTextJob;
  try {
    job = owner.compressor.begin(savedForm(state));
  } catch (error) {
    reportWriteFailure(error);
    return;
  }
  // A long text is joined into one piece and stored in tasks of their own: the engine copies the
  // text's pieces into one, and the web storage copies it whole again. A flush does all at once.
  let phase: 'text' | 'join' | 'store' = 'text';
  writes.start({
    step(deadline) {
      const atOnce = deadline === Number.POSITIVE_INFINITY;
      if (phase === 'text') {
        if (!job.step(deadline)) return false;
        phase = job.text!.length >= STORE_ALONE_CHARS ? 'join' : 'store';
        if (phase === 'join' && !atOnce) return false;
      }
      if (phase === 'join') {
        // Reading a character of a joined-up text makes the engine lay it out in one piece.
        job.text!.charCodeAt(job.text!.length >> 1);
        phase = 'store';
        if (!atOnce) return false;
      }
      return true;
    },
    done() {
      const text = job.text!;
      if (owner !== memory || !canWriteSomewhere(STATE_KEY)) return;
      if (options.warnSize) {
        const kb = Math.round(text.length / 1024);
        if (kb > SIZE_WARNING_KB) console.warn(`⚠️ State size: ${kb}KB (approaching storage limits)`);
      }
      if (options.unlessStored && storedEverywhere(text, options.unlessStored)) return;
      persistValue(STATE_KEY, text);
    },
    failed(error) {
      if (owner !== memory) return;
      // A value nested too deep for serialising can only have come in since the load (which limits
      // nesting); it is dropped as the load drops it, and the state in memory is replaced by the limited one.
      if (error instanceof RangeError && !limited) {
        const shallower = normalizeState(state, state.updatedAt) ?? state;
        if (owner.ownState === state) owner.ownState = shallower;
        if (owner.activeState === state) owner.activeState = shallower;
        writeStateText(shallower, options, true);
        return;
      }
      reportWriteFailure(error);
    },
  });
}

/**
 * Finishes at once the write of the own state's stored text that a save
 * began, so that a reader of storage finds the last save. The page being
 * hidden or left, and every wait for the storage queue, do this by themselves.
 */
export function flushStateWrites(): void {
  writes.flush();
}

/** Persists the friend snapshot store, normalised anew. */
export function persistFriendStore(): void {
  try {
    memory.friends = normalizeFriendSnapshots(memory.friends);
    persistValue(FRIENDS_KEY, JSON.stringify(memory.friends));
  } catch (error) {
    console.error('Failed to persist friend snapshots:', error);
    tellOnce(SAVE_FAILED_TEXT, 'error');
  }
}

/** Persists the state context, normalised anew. */
export function persistContext(): void {
  try {
    memory.context = normalizeStateContext(memory.context);
    persistValue(CONTEXT_KEY, JSON.stringify(memory.context));
  } catch (error) {
    console.error('Failed to persist state context:', error);
    tellOnce(SAVE_FAILED_TEXT, 'error');
  }
}

function sessionKey(action: 'consume' | 'set' | 'remove'): boolean {
  try {
    if (action === 'set') {
      sessionStorage.setItem(SNAPSHOT_SESSION_KEY, '1');
      return true;
    }
    const wasSet = sessionStorage.getItem(SNAPSHOT_SESSION_KEY) === '1';
    sessionStorage.removeItem(SNAPSHOT_SESSION_KEY);
    return wasSet;
  } catch {
    return false;
  }
}

/** Sets or removes the session key that marks a friend's library for the next page load. */
export function setSnapshotSessionKey(on: boolean): void {
  sessionKey(on ? 'set' : 'remove');
}

function storeDeactivatedNotice(): void {
  try {
    if (localStorage.getItem(POST_RELOAD_KEY)) return;
    localStorage.setItem(POST_RELOAD_KEY, JSON.stringify({ type: 'toast', level: 'info', message: FRIEND_DEACTIVATED_TEXT }));
  } catch {
    // Without storage the notice is simply not shown.
  }
}

function friendSnapshot(id: string | null) {
  return id ? memory.friends.items.find((item) => item.id === id) ?? null : null;
}

/** Drops a friend context at a fresh start (outside the demo build) and one that names a missing friend. */
function repairContext(keySet: boolean): void {
  if (memory.context.mode !== 'friend') return;
  if (!keySet && !isDemoBuild()) {
    storeDeactivatedNotice();
    memory.context = createMainContext();
    persistContext();
    return;
  }
  if (!friendSnapshot(memory.context.friendId)) {
    memory.context = createMainContext();
    persistContext();
  }
}

/** Makes the state that the context names the active one. */
export function resolveActiveState(): AppState {
  const snapshot = memory.context.mode === 'friend' ? friendSnapshot(memory.context.friendId) : null;
  if (snapshot?.state) {
    memory.activeState = snapshot.state;
    return snapshot.state;
  }
  if (memory.context.mode === 'friend') {
    memory.context = createMainContext();
    persistContext();
  }
  memory.ownState ??= createDefaultState();
  memory.activeState = memory.ownState;
  sessionKey('remove');
  return memory.activeState;
}

/** Fixes the snapshot mode once, after the first load. */
function settleOnce(keySet: boolean): void {
  if (memory.settled) return;
  memory.settled = true;
  settleSnapshotMode(keySet, memory.activeState !== null && memory.activeState !== memory.ownState);
}

/**
 * Merges the secure copy of the secrets into the own state once it has been
 * read, then writes it back so the saved form no longer holds any secret.
 */
function mergeSecretsWhenLoaded(): Promise<void> {
  return memory.vault.load().then((secrets) => {
    const own = memory.ownState;
    if (!own) return;
    restoreSecrets(own, secrets);
    // A state that is not saved anywhere (an unsaved fallback) must not write its empty secrets either.
    if (canWriteSomewhere(STATE_KEY)) memory.vault.persist(own);
  });
}

/** Consumes the snapshot-mode session key once per page; later loads see the same answer. */
function consumeSnapshotKey(): boolean {
  memory.snapshotKey ??= sessionKey('consume');
  return memory.snapshotKey;
}

/**
 * Whether the friend library the context names stays active at this start: the session key was
 * set, or the stored friend collection asks for it (`restoreActiveOnStartup` exactly true) and
 * names a stored friend snapshot.
 */
function keepsFriendActive(): boolean {
  const keySet = consumeSnapshotKey();
  if (keySet) return true;
  return memory.friends.restoreActiveOnStartup === true
    && memory.context.mode === 'friend'
    && friendSnapshot(memory.context.friendId) !== null;
}

/** Fills the memory from what the start-up read, writes the own state back and resolves the active state. */
function settleLoad(stateCopies: StoredCopies, friendsCopies: StoredCopies, contextCopies: StoredCopies, secrets: Parameters<typeof restoreSecrets>[1]): AppState {
  const start = chooseStartState(stateCopies, fallbackOwnState, emptyStart());
  memory.ownState = start.state;
  // The first save writes with the dictionary the state was stored with, instead of choosing one afresh.
  if (start.copy?.dictionary) memory.compressor.adopt(start.copy.dictionary);
  memory.earlyLoad = null;
  restoreSecrets(memory.ownState, secrets);
  const friendStore = friendStoreText(friendsCopies);
  memory.friends = normalizeFriendSnapshots(parseJson(friendStore.text));
  // The unreadable texts are queued for keeping first; the empty store then takes their place.
  if (friendStore.rewrite) persistFriendStore();
  memory.context = normalizeStateContext(parseJson(recordText(CONTEXT_KEY, contextCopies)));
  const keySet = keepsFriendActive();
  repairContext(keySet);
  if (start.writeMayWait) writeBackLater(start, stateCopies);
  else writeOwnState(memory.ownState, { warnSize: false });
  const active = resolveActiveState();
  settleOnce(keySet);
  return active;
}

/**
 * Puts off the start-up's write-back of a state read from storage: the first
 * screen does not need it. It begins when `flushStartupWrite` asks or after
 * `STARTUP_WRITE_DELAY_MS`, in slices as every write does, and is finished at
 * once before a wait for the write queue and when the page goes away; any
 * save of the own state replaces it. A text that every store holds already
 * is not written again.
 */
function writeBackLater(start: StartState, copies: StoredCopies): void {
  const owner = memory;
  let unregister: () => void = () => undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const runNow = () => {
    entry.run();
    writes.flush();
  };
  const onHide = runNow;
  const entry: PutOffStartupWrite = {
    run() {
      entry.cancel();
      if (owner !== memory || owner.ownState !== start.state) return;
      writeOwnState(start.state, { warnSize: false, unlessStored: copies });
    },
    cancel() {
      if (owner.startupWrite !== entry) return;
      owner.startupWrite = null;
      if (timer !== null) clearTimeout(timer);
      unregister();
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', onHide);
    },
  };
  owner.startupWrite = entry;
  timer = setTimeout(() => entry.run(), STARTUP_WRITE_DELAY_MS);
  unregister = registerPutOffWrite(runNow);
  if (typeof window !== 'undefined') window.addEventListener('pagehide', onHide);
}

/** Begins the start-up's write-back now when it is still waiting; called once the first screen is drawn. */
export function flushStartupWrite(): void {
  memory.startupWrite?.run();
}

/**
 * A `loadState` on the phone took the local copy before the native store was
 * read. Local storage is written before the native store on every save, so a
 * local copy is never older than the native one, and saves may reach both.
 */
function keepEarlyLoad(): AppState {
  if (memory.earlyLoad === 'stored') {
    releaseWrites(STATE_KEY, ['native']);
    memory.earlyLoad = null;
  }
  return memory.activeState!;
}

/**
 * Loads the state store from storage and returns the active state: of the
 * two copies of the own state the newer readable one, on the phone the native
 * copy on a tie. Called once at start; concurrent calls share one load, and
 * later calls return the loaded state.
 */
export function hydrateState(): Promise<AppState> {
  if (memory.activeState && memory.earlyLoad !== 'fallback') return Promise.resolve(keepEarlyLoad());
  if (memory.hydration) return memory.hydration;
  const current = memory;
  const run = (async () => {
    const [stateCopies, friendsCopies, contextCopies, secrets] = await Promise.all([
      readStoredCopies(STATE_KEY),
      readStoredCopies(FRIENDS_KEY, { preferLocal: true, readable: isReadableFriendStore }),
      readStoredCopies(CONTEXT_KEY, { preferLocal: true }),
      current.vault.load(),
    ]);
    // A synchronous load of a stored copy may have won the race; it stays authoritative.
    // One that only had an unsaved fallback gives way to what storage holds.
    if (current !== memory) return current.activeState ?? createDefaultState();
    if (current.activeState && current.earlyLoad !== 'fallback') return keepEarlyLoad();
    return settleLoad(stateCopies, friendsCopies, contextCopies, secrets);
  })();
  memory.hydration = run;
  const forget = () => {
    if (current.hydration === run) current.hydration = null;
  };
  run.then(forget, forget);
  return run;
}

/** The friend record of a key from local storage alone; on the phone, a key without a local copy stays unwritten until hydrated. */
function loadLocalRecordText(key: string, onPhone: boolean): string {
  const read = readLocalOnly(key);
  if (read.kind === 'text') return read.text;
  if (onPhone) holdWrites(key, ['local', 'native']);
  return '';
}

/**
 * The friend snapshot store from local storage alone. On the phone a local
 * copy that is missing or cannot be read leaves the key unwritten until the
 * hydration has read the native copy too; in a browser an unreadable one is
 * kept under its backup key and the empty store takes its place.
 */
function loadLocalFriendStore(onPhone: boolean): void {
  const read = readLocalOnly(FRIENDS_KEY);
  if (onPhone) {
    const readable = read.kind === 'text' && isReadableFriendStore(read.text);
    if (!readable) holdWrites(FRIENDS_KEY, ['local', 'native']);
    memory.friends = normalizeFriendSnapshots(readable ? parseJson(read.text) : null);
    return;
  }
  const start = friendStoreText({ local: read, native: null });
  memory.friends = normalizeFriendSnapshots(parseJson(start.text));
  if (start.rewrite) persistFriendStore();
}

/**
 * Returns the active state, loading it synchronously from local storage when
 * nothing is loaded yet. On the phone, before `hydrateState` has read the
 * native store, nothing is written over what that store holds: a state that
 * local storage cannot give stays unsaved until the hydration replaces it.
 */
export function loadState(): AppState {
  if (memory.activeState) return memory.activeState;
  const onPhone = nativePreferences() !== null;
  const read: StoredRead = readLocalOnly(STATE_KEY);
  const copy = readStateCopy(read);
  if (onPhone) holdWrites(STATE_KEY, ['native']);
  if (copy.kind === 'state' && !(onPhone && copy.newer)) {
    memory.ownState = copy.state;
    memory.earlyLoad = onPhone ? 'stored' : null;
    if (copy.newer) keepNewer([{ store: 'local', text: copy.text }]);
  } else {
    // On the phone a newer version's copy waits for the hydration, which keeps each store's copy first.
    memory.ownState = copy.kind === 'state' ? copy.state : fallbackOwnState();
    if (onPhone) {
      holdWrites(STATE_KEY, ['local']);
      memory.earlyLoad = 'fallback';
    } else if (copy.kind === 'failed') {
      tellOnce(READ_FAILED_TEXT, 'error');
    } else {
      if (copy.kind === 'unreadable') keepUnreadable([{ store: 'local', text: copy.text }], emptyStart());
      writeOwnState(memory.ownState, { warnSize: false });
    }
  }
  loadLocalFriendStore(onPhone);
  memory.context = normalizeStateContext(parseJson(loadLocalRecordText(CONTEXT_KEY, onPhone)));
  const keySet = keepsFriendActive();
  repairContext(keySet);
  const active = resolveActiveState();
  settleOnce(keySet);
  if (!memory.vault.isLoaded) void mergeSecretsWhenLoaded();
  return active;
}

/** The active state: the own state, or the active friend's while Friend Games is on. */
export function getState(): AppState {
  return memory.activeState ?? loadState();
}

/** The user's own state, whatever library is active. */
export function getMainState(): AppState {
  if (!memory.ownState) loadState();
  return memory.ownState ?? createDefaultState();
}

function prepareForSave(state: unknown, errorText: string): AppState {
  // Anything but a plain object would replace the whole state with garbage.
  if (!isPlainRecord(state)) throw new Error(errorText);
  // Usually the state this store holds, limited in nesting when it was loaded; anything deeper that came in
  // since is limited by the write, should serialising overflow (a walk on every save would cost more).
  const normalized = normalizeState(state, Date.now(), { limitDepth: false }) as AppState;
  normalized.version = STATE_VERSION;
  normalized.updatedAt = Date.now();
  return normalized;
}

function dispatchChanged(): void {
  try {
    window.dispatchEvent(new CustomEvent(STATE_CHANGED_EVENT, { detail: { state: memory.activeState } }));
  } catch {
    // No window (a script run) or a failing listener: the save itself stands.
  }
}

/**
 * Normalises a changed state, makes it the active state, persists it and fires
 * "vantorel:state-changed". Returns the stored copy, which `getState` returns
 * from now on. Throws "saveState: state is required" without a state object.
 */
export function saveState(state: unknown): AppState {
  const normalized = prepareForSave(state, 'saveState: state is required');
  if (!memory.activeState) loadState();
  const snapshot = memory.context.mode === 'friend' ? friendSnapshot(memory.context.friendId) : null;
  if (snapshot) {
    snapshot.state = normalized;
    snapshot.updatedAt = normalized.updatedAt;
    memory.activeState = normalized;
    persistFriendStore();
  } else {
    memory.ownState = normalized;
    memory.activeState = normalized;
    writeOwnState(normalized, { warnSize: true });
  }
  dispatchChanged();
  return memory.activeState ?? normalized;
}

/**
 * Stores the user's own state, also while a friend's library is active (the
 * active state then stays the friend's). Returns the stored own state.
 */
export function saveMainState(state: unknown): AppState {
  const normalized = prepareForSave(state, 'saveMainState: state is required');
  if (!memory.activeState) loadState();
  const friendActive = memory.activeState !== null && memory.activeState !== memory.ownState;
  memory.ownState = normalized;
  if (!friendActive) memory.activeState = normalized;
  writeOwnState(normalized, { warnSize: true });
  dispatchChanged();
  return memory.ownState ?? normalized;
}

/**
 * A deep copy of a state (the active one by default) for export: without
 * credentials unless `includeSecrets`, compressed unless `compressUrls` is false.
 */
export function getPortableExport(state?: unknown, options: PortableExportOptions = {}): PortableExport {
  const source = state ?? getState();
  const copy = parseJson(JSON.stringify(source));
  if (!isPlainRecord(copy)) return {};
  if (!options.includeSecrets) stripExportSecrets(copy);
  return options.compressUrls === false ? copy : compressStateUrls(copy);
}

/**
 * Whether the own state's sign-in tokens and SteamGridDB key, as they are
 * now, will still be there after a restart; answers once the secure writes
 * queued so far have settled.
 */
export function whenSecretsStored(): Promise<boolean> {
  return memory.vault.whenStored();
}

/** Internal access for the friend operations beside this module. */
export const storeMemory = {
  ensureLoaded(): void {
    if (!memory.activeState) loadState();
  },
  friends(): FriendSnapshotStore {
    return memory.friends;
  },
  context(): StateContext {
    return memory.context;
  },
  setContext(context: StateContext): void {
    memory.context = context;
  },
  ownState(): AppState | null {
    return memory.ownState;
  },
  setActiveState(state: AppState): void {
    memory.activeState = state;
  },
};

/**
 * Test helper: the own state's stored text as one full write with the
 * dictionary of the last write gives it, to hold the stored text against;
 * null before any write.
 */
export function fullStateTextForTesting(): string | null {
  const choice = memory.compressor.choice;
  if (!choice || !memory.ownState) return null;
  return writeStoredText(withoutDictionary(savedForm(memory.ownState) as unknown as Record<string, unknown>), choice);
}

/** Test helper: forgets everything loaded, as a page reload would, and drops a write under way. */
export function resetStateStoreForTesting(): void {
  memory.startupWrite?.cancel();
  writes.cancel();
  memory = freshMemory();
  resetStorageForTesting();
}

/**
 * Test and benchmark helper: finishes the write under way, then runs the
 * slices of later writes on this scheduler (on the page's own again with
 * null), with the given slice times.
 */
export function setStateWriteSchedulerForTesting(scheduler: SliceScheduler | null, firstSliceMs?: number, sliceMs?: number): void {
  writes.flush();
  writes = scheduler ? new SlicedWriteRunner(scheduler, firstSliceMs, sliceMs) : new SlicedWriteRunner();
}
