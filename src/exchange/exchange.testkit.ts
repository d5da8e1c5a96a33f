/**
 * Test kit of the data exchange: a seeded own state with the parts an export
 * must leave out, the page's file chooser driven as a user would, captured
 * downloads, and a controller with scripted dialogs and a recording toast.
 */
import { vi, type Mock } from 'vitest';
import { PostReloadMessage } from '../core/postReload';
import { createDefaultState, getPortableExport, getState } from '../core/state/index';
import type { AppState } from '../core/state/types';
import type { UnifiedGame } from '../library/gameRecord';
import { StateExportImportController, type ExchangeModal } from './stateExportImportController';

/** Secrets seeded into the own state; none may appear in an export. */
export const SEEDED_SECRETS = Object.freeze({
  steamId: '76561197960287930',
  gogUserId: '48628349957132247',
  epicAccountId: 'epicacct9f2c41d0',
  gogAccess: 'gog-access-SECRET-1',
  gogRefresh: 'gog-refresh-SECRET-2',
  epicAccess: 'epic-access-SECRET-3',
  epicRefresh: 'epic-refresh-SECRET-4',
  sgdbKey: 'sgdb-key-SECRET-5',
  epicName: 'EpicPlayerName',
});

/** A library game with fixed, readable values and every field the compact export drops. */
export function game(id: string, title: string, extra: Record<string, unknown> = {}): UnifiedGame {
  const [platform, appId] = id.split('_');
  return {
    id,
    platform,
    appId,
    title,
    slug: title.toLowerCase().replace(/\W+/g, '-'),
    productType: 'GAME',
    lastUpdated: 1_700_000_000_000,
    enrichedAt: 1_700_000_000_001,
    enrichedSteamAt: 1,
    enrichedGogAt: 2,
    enrichedEpicSteamAt: 3,
    enrichedGogSteamAt: 4,
    developer: ['Valve'],
    tags: ['Action'],
    releaseDate: '2007-10-10',
    size: 12.5,
    playTime: 90,
    lastPlayed: 1_600_000_000,
    scores: { metacritic: 90, opencritic: 88 },
    images: {
      boxArt: `https://cdn.example.com/steam/apps/${appId}/library_600x900.jpg`,
      header: `https://cdn.example.com/steam/apps/${appId}/header.jpg`,
      icon: `https://cdn.example.com/steam/apps/${appId}/icon.jpg`,
      logo: `https://cdn.example.com/steam/apps/${appId}/logo.png`,
    },
    ...extra,
  } as UnifiedGame;
}

/**
 * The own state of the round trips: three Steam games and a GOG one, one
 * hidden game that is also in Favorites and in the wishlist, a custom list, a
 * chosen box art, every account connected with tokens and a SteamGridDB key.
 */
export function seededOwnState(): AppState {
  const state = createDefaultState(1_700_000_000_000);
  for (const record of [
    game('steam_10', 'Counter-Strike'),
    game('steam_20', 'Team Fortress Classic'),
    game('steam_30', 'Day of Defeat', {
      images: { boxArt: 'https://cdn.example.com/dod.jpg', _cache: 'boxart', _cacheUrl: 'https://localhost/_capacitor_file_/data/cache/dod.jpg' },
    }),
    game('gog_1207658930', 'The Witcher'),
  ]) state.cache.games[record.id] = record;
  state.cache.lastFetchedSteamId = SEEDED_SECRETS.steamId;
  state.cache.lastFetchedUsername = 'gaben';
  state.cache.lastFetchedGOGUserId = SEEDED_SECRETS.gogUserId;
  state.wishlist.games = [
    // The hidden game's own record, as the wishlist keeps whole records under any text id.
    { ...game('steam_30', 'Day of Defeat'), isWishlist: true },
    { ...game('wishlist_steam_70', 'Half-Life'), isWishlist: true },
  ] as AppState['wishlist']['games'];
  state.accounts.steam = { steamId: SEEDED_SECRETS.steamId, status: 'connected', lastSyncAt: 5, lastError: null };
  state.accounts.gog = {
    userId: SEEDED_SECRETS.gogUserId, status: 'connected', lastSyncAt: 5, lastError: null,
    tokens: { accessToken: SEEDED_SECRETS.gogAccess, refreshToken: SEEDED_SECRETS.gogRefresh, expiresAt: 9_999_999_999_999 },
  };
  state.accounts.epic = {
    accountId: SEEDED_SECRETS.epicAccountId, displayName: SEEDED_SECRETS.epicName, status: 'connected', lastSyncAt: 5, lastError: null,
    tokens: {
      accessToken: SEEDED_SECRETS.epicAccess, accountId: SEEDED_SECRETS.epicAccountId, refreshToken: SEEDED_SECRETS.epicRefresh,
      displayName: SEEDED_SECRETS.epicName, expiresAt: 9_999_999_999_999,
    },
  };
  state.preferences.tileSize = 'S';
  state.preferences.sortBy = 'releaseDate';
  state.preferences.showMetacritic = true;
  state.preferences.steamGridDbApiKey = SEEDED_SECRETS.sgdbKey;
  state.preferences.steamGridDbImages = { 'game:steam_20:steamgriddb-image': 'https://cdn2.steamgriddb.com/grid/tfc.png' };
  state.playStats.chrono.releasePlayed = 4;
  state.imageSliderGamesCompleted = 2;
  const list = (id: string) => state.lists.items.find((item) => item.id === id)!;
  list('favorites').gameIds = ['steam_10', 'steam_30'];
  list('hidden').gameIds = ['steam_30', '   '];
  state.lists.items.splice(state.lists.items.length - 1, 0, {
    id: 'list-coop', name: 'Co-op <b>nights</b>', builtIn: false, gameIds: ['steam_20', 'steam_30', 'gog_1207658930'], visible: true,
  });
  return state;
}

/** A recording toast. */
export function recordingToast() {
  return { success: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
}

/** A dialog service whose answers are scripted and whose requests are recorded. */
export type ScriptedModal = ExchangeModal & {
  confirm: Mock<ExchangeModal['confirm']>;
  choose: Mock<(options: Parameters<ExchangeModal['choose']>[0]) => Promise<unknown>>;
};

/** A dialog service answering from scripts, each list one answer per request, the last one staying. */
export function scriptedModal(answers: { confirm?: boolean[]; choose?: string[] } = {}): ScriptedModal {
  const confirms = [...(answers.confirm ?? [true])];
  const choices = [...(answers.choose ?? ['save'])];
  return {
    confirm: vi.fn(async () => (confirms.length > 1 ? confirms.shift()! : confirms[0]!)),
    choose: vi.fn(async () => (choices.length > 1 ? choices.shift()! : choices[0]!)),
  } as unknown as ScriptedModal;
}

/** A controller on the real state store with a recording toast, scripted dialogs and a recorded reload. */
export function buildController(options: {
  modal?: ScriptedModal;
  isPlatformUpdating?: () => boolean;
  games?: () => unknown[];
} = {}) {
  const toast = recordingToast();
  const modal = options.modal ?? scriptedModal();
  const reloadSoon = vi.fn();
  const controller = new StateExportImportController({
    menu: null,
    getState,
    getPortableExport,
    gameLibrary: { getAll: options.games ?? (() => Object.values(getState().cache.games)) },
    toast,
    isPlatformUpdating: options.isPlatformUpdating,
    reloadSoon,
    modal,
    postReload: new PostReloadMessage(),
  });
  return { controller, toast, modal, reloadSoon };
}

/** The file chooser the app opened last, or null. */
export function openChooser(): HTMLInputElement | null {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  return inputs[inputs.length - 1] ?? null;
}

/** Chooses a file in the open chooser as a user would; fails when none is open. */
export function chooseFile(content: string | Blob, name = 'Vantorel.json'): File {
  const input = openChooser();
  if (!input) throw new Error('no file chooser is open');
  const file = new File([content], name, { type: 'application/json' });
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
  return file;
}

/** Runs an operation that opens the chooser and answers it with a file (or dismisses it with null). */
export async function withChosenFile<T>(run: () => Promise<T>, content: string | null, name?: string): Promise<T> {
  const pending = run();
  await vi.waitFor(() => {
    if (!openChooser()) throw new Error('chooser not open yet');
  });
  if (content === null) openChooser()!.dispatchEvent(new Event('cancel'));
  else chooseFile(content, name);
  return pending;
}

/** A file of a given size whose content is never read (the size alone decides). */
export function fileOfSize(size: number, name = 'huge.json'): File {
  const file = new File(['{}'], name, { type: 'application/json' });
  Object.defineProperty(file, 'size', { value: size });
  Object.defineProperty(file, 'text', { value: () => Promise.reject(new Error('a refused file must not be read')) });
  return file;
}

// jsdom's Blob has neither `text` nor `arrayBuffer`; its FileReader reads it.
function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** A download the page made: its file name, media type and text. */
export interface CapturedDownload { fileName: string; type: string; text: () => Promise<string>; bytes: () => Promise<Uint8Array> }

/** Records the page's downloads (object address, link click) instead of performing them. */
export function captureDownloads() {
  const downloads: CapturedDownload[] = [];
  const blobs = new Map<string, Blob>();
  let next = 0;
  const revoked: string[] = [];
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: (blob: Blob) => {
      const url = `blob:test/${(next += 1)}`;
      blobs.set(url, blob);
      return url;
    },
  });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: (url: string) => revoked.push(url) });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.getAttribute('href') ?? '');
    if (!blob) return;
    downloads.push({
      fileName: this.download,
      type: blob.type,
      text: async () => new TextDecoder().decode(await blobBytes(blob)),
      bytes: () => blobBytes(blob),
    });
  });
  return { downloads, revoked };
}
