import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SteamGridDBSheet, SteamGridDBSheetStrings as S } from './steamGridDbSheet';
import {
  NOT_FOUND, SGDB_CDN, TOO_MANY_REQUESTS, UNAUTHORIZED, gameGridsUrl, gridEntry, gridsAnswer, installSgdbTransport, saveStateWith, steamGridsUrl,
} from './steamGridDb.testkit';
import { getState } from '../core/state/index';
import type { FakeTransport } from '../test/fakeTransport';

const KEY = 'sgdb-key-123';
const PORTAL2 = { id: 'steam_620', platform: 'steam', appId: '620', title: 'Portal 2', images: { boxArt: 'https://steam/620.jpg' } };
const grid = (id: number) => `${SGDB_CDN}/grid/${id}.png`;

let transport: FakeTransport;
let sheet: SteamGridDBSheet;
let openAccounts: ReturnType<typeof vi.fn<() => void>>;

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(`.steamgriddb-sheet ${selector}`);
const status = () => {
  const line = q('.steamgriddb-sheet-status')!;
  return line.classList.contains('hidden') ? null : [line.textContent, line.classList.contains('is-error') ? 'error' : 'normal'];
};
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.steamgriddb-tile')];
const tileSrcs = () => tiles().map((t) => t.querySelector('img')!.getAttribute('src'));
const fire = (tile: HTMLButtonElement, type: 'load' | 'error') => tile.querySelector('img')!.dispatchEvent(new Event(type));

beforeEach(() => {
  document.body.innerHTML = '<div id="host"></div>';
  ({ transport } = installSgdbTransport());
  saveStateWith({ key: `  ${KEY}  ` });
  openAccounts = vi.fn<() => void>();
  sheet = new SteamGridDBSheet({ containerEl: document.getElementById('host'), onOpenPlatformsPanel: openAccounts });
  sheet.mount();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  sheet.destroy();
  vi.restoreAllMocks();
});

describe('SteamGridDBSheet open', () => {
  it('asks once by Steam app id with the key as a Bearer token only, and shows the tiles by score', async () => {
    transport.onGet(steamGridsUrl('620'), { body: gridsAnswer([gridEntry(1, 0), gridEntry(2, 5), gridEntry(3, 5), gridEntry(4, 9)]) });
    expect(await sheet.open({ game: PORTAL2 })).toBe(true);
    expect(transport.requests).toHaveLength(1);
    const [request] = transport.requests;
    expect(request!.url).toBe(steamGridsUrl('620'));
    expect(request!.headers.Authorization).toBe(`Bearer ${KEY}`);
    expect(request!.url).not.toContain(KEY);
    expect(tileSrcs()).toEqual([grid(4), grid(2), grid(3), grid(1)]);
    expect(tiles().map((t) => [t.getAttribute('aria-label'), t.querySelector('img')!.loading, t.querySelector('img')!.alt])[0])
      .toEqual(['Use this box art', 'lazy', 'SteamGridDB box art']);
    expect([status(), sheet.getLastOpenError(), sheet.isOpen()]).toEqual([null, null, true]);
  });

  it.each([
    ['a SteamGridDB id alone, never the game\'s own app id', { game: PORTAL2, sgdbGameId: ' 5248362 ' }, gameGridsUrl('5248362')],
    ['both ids by the Steam path', { game: PORTAL2, steamAppId: '400', sgdbGameId: '5248362' }, steamGridsUrl('400')],
    ['a freebie id', { game: { id: 'freebie_steam_620', platform: 'steam' } }, steamGridsUrl('620')],
    ['a digits-only id, URL-safe', { game: PORTAL2, steamAppId: '620/../../x', sgdbGameId: '12' }, gameGridsUrl('12')],
  ])('asks by %s', async (_what, options, url) => {
    transport.onGet(/.*/, { body: gridsAnswer([]) });
    await sheet.open(options);
    expect(transport.urls).toEqual([url]);
  });

  it('shows the missing-identifier text for a GOG game with a digit app id, without a request', async () => {
    expect(await sheet.open({ game: { id: 'gog_1207658930', platform: 'gog', appId: '1207658930', title: 'The Witcher' } })).toBe(false);
    expect([status(), sheet.getLastOpenError(), transport.requests.length])
      .toEqual([[S.missingIdentifier, 'error'], { code: 'missing-identifier', status: 0, message: S.missingIdentifier }, 0]);
  });

  it('without a key shows the prompt whose button opens the Accounts sheet, and stays open beneath it', async () => {
    saveStateWith({ key: '   ' });
    expect(await sheet.open({ game: PORTAL2 })).toBe(false);
    expect([transport.requests.length, status(), sheet.getLastOpenError()?.code]).toEqual([0, null, 'missing-api-key']);
    const prompt = q('.steamgriddb-missing-key')!;
    expect(prompt.textContent).toContain(S.missingApiKey);
    prompt.querySelector<HTMLButtonElement>('button')!.click();
    expect([openAccounts.mock.calls.length, sheet.isOpen()]).toEqual([1, true]);
    // A key saved meanwhile counts at the next open.
    saveStateWith({ key: KEY });
    transport.onGet(steamGridsUrl('620'), { body: gridsAnswer([gridEntry(1, 1)]) });
    expect(await sheet.open({ game: PORTAL2 })).toBe(true);
  });

  it.each([
    ['a 404, by the service\'s own text', NOT_FOUND, { code: 'http-404', status: 404 }, 'Game not found'],
    ['a 404 without a body', { status: 404, body: '' }, { code: 'http-404', status: 404 }, `HTTP 404 error for URL: ${steamGridsUrl('620').split('?')[0]}`],
    ['a 401 for a wrong key', UNAUTHORIZED, { code: 'request-failed', status: 401 }, S.keyRefused],
    ['a 403 with a markup page', { status: 403, body: '<html>Forbidden</html>' }, { code: 'request-failed', status: 403 }, S.keyRefused],
    ['a 429 with its status alone', TOO_MANY_REQUESTS, { code: 'request-failed', status: 429 }, `Rate limited (429) for URL: ${steamGridsUrl('620').split('?')[0]}`],
    ['a 503', { status: 503, body: '' }, { code: 'request-failed', status: 503 }, `HTTP 503 error for URL: ${steamGridsUrl('620').split('?')[0]}`],
    ['a 500 naming its error', { status: 500, body: { success: false, errors: ['', 'Internal error'] } }, { code: 'request-failed', status: 500 }, 'Internal error'],
    ['an HTML page', { body: '<html><body>blocked</body></html>' }, { code: 'request-failed', status: 0 }, 'Invalid response (HTML) - unauthorized or blocked'],
    ['a plain text', { body: 'Service unavailable' }, { code: 'request-failed', status: 0 }, S.genericError],
    ['an empty body', { body: '' }, { code: 'request-failed', status: 0 }, S.genericError],
    ['success false with error', { body: { success: false, error: 'Key revoked' } }, { code: 'request-failed', status: 0 }, 'Key revoked'],
    ['success false with message', { body: { success: false, message: 'Try later' } }, { code: 'request-failed', status: 0 }, 'Try later'],
    ['success false alone', { body: { success: false } }, { code: 'request-failed', status: 0 }, S.genericError],
    ['success false with its errors', { body: { success: false, errors: ['Game not found'] } }, { code: 'request-failed', status: 0 }, 'Game not found'],
    ['a broken connection', { networkError: 'Network request failed' }, { code: 'request-failed', status: 0 }, 'Network request failed'],
  ])('after %s records the failure, shows its text and writes nothing', async (_what, answer, error, text) => {
    const before = JSON.stringify(getState());
    transport.onGet(steamGridsUrl('620'), answer);
    expect(await sheet.open({ game: PORTAL2 })).toBe(false);
    expect(sheet.getLastOpenError()).toEqual({ ...error, message: text });
    expect([status(), tiles().length, transport.requests.length]).toEqual([[text, 'error'], 0, 1]);
    expect(JSON.stringify(getState())).toBe(before);
    expect(String((console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls[0]?.[0])).toBe('[SteamGridDBSheet] Failed to fetch grids:');
    expect(JSON.stringify((console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls)).not.toContain(KEY);
  });

  it.each([
    ['no data', { success: true }],
    ['data that is not a list', { success: true, data: { 1: gridEntry(1, 1) } }],
    ['only unusable rows', gridsAnswer([{ id: 1, url: 'javascript:alert(1)' }, { id: 2, url: 'data:image/png;base64,AA' }, { id: 3 }])],
  ])('shows the no-results text for %s, and the open counts as shown', async (_what, body) => {
    transport.onGet(steamGridsUrl('620'), { body });
    expect(await sheet.open({ game: PORTAL2 })).toBe(true);
    expect([status(), tiles().length, sheet.getLastOpenError()]).toEqual([[S.noResults, 'error'], 0, null]);
  });

  it('lets the last open win, across two games, and a close during loading leaves the grid empty', async () => {
    transport.onGet(steamGridsUrl('620'), { hold: true, body: gridsAnswer([gridEntry(1, 1)]) });
    transport.onGet(steamGridsUrl('400'), { hold: true, body: gridsAnswer([gridEntry(2, 1)]) });
    const first = sheet.open({ game: PORTAL2 });
    const second = sheet.open({ game: { id: 'steam_400', platform: 'steam', appId: '400' } });
    const [held620, held400] = transport.held;
    held400!.release();
    expect(await second).toBe(true);
    held620!.release();
    expect(await first).toBe(false);
    expect(tileSrcs()).toEqual([grid(2)]);

    transport.onGet(steamGridsUrl('620'), { hold: true, body: NOT_FOUND.body, status: 404 });
    const third = sheet.open({ game: PORTAL2 });
    sheet.close();
    transport.held[0]!.release();
    expect(await third).toBe(false);
    expect([tiles().length, status(), sheet.getLastOpenError(), sheet.isOpen()]).toEqual([0, null, null, false]);
  });

  it('shares one request between two opens of the same game (a double tap), and retries nothing after a 429', async () => {
    transport.onGet(steamGridsUrl('620'), { hold: true, body: gridsAnswer([gridEntry(1, 1)]) });
    const first = sheet.open({ game: PORTAL2 });
    const second = sheet.open({ game: PORTAL2 });
    await Promise.resolve();
    transport.held[0]!.release();
    expect([await first, await second, transport.requests.length, tiles().length]).toEqual([false, true, 1, 1]);

    transport.onGet(steamGridsUrl('620'), { status: 429, body: '' });
    await sheet.open({ game: PORTAL2 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(transport.requests.length).toBe(2);
  });
});

describe('SteamGridDBSheet tiles and selection', () => {
  const OWN = 'https://steam/620.jpg';
  const CAPSULE = 'https://steam/620-capsule.jpg';
  const PICK = grid(2);
  const OVERRIDDEN = { ...PORTAL2, images: { boxArt: OWN, boxArtCandidates: [OWN, CAPSULE], sgdb: PICK, boxArtSource: 'steamgriddb' } };

  it('puts the own box art first, tries its candidates in turn, and hands Apply the address it loaded', async () => {
    transport.onGet(steamGridsUrl('620'), { body: gridsAnswer([gridEntry(2, 3), { ...gridEntry(9, 1), url: OWN }]) });
    const onSelect = vi.fn();
    expect(await sheet.open({ game: OVERRIDDEN, onSelect })).toBe(true);
    expect(tileSrcs()).toEqual([OWN, PICK]);
    const [original] = tiles();
    fire(original!, 'error');
    expect(tileSrcs()[0]).toBe(CAPSULE);
    fire(original!, 'load');
    expect(original!.querySelector<HTMLElement>('.tile-bg')!.style.backgroundImage).toBe(`url("${CAPSULE}")`);
    original!.click();
    expect(q('.steamgriddb-selection-bar')!.classList.contains('hidden')).toBe(false);
    expect([q<HTMLButtonElement>('.steamgriddb-selection-apply')!.disabled, original!.classList.contains('is-selected')]).toEqual([false, true]);
    expect(q<HTMLImageElement>('.steamgriddb-selection-preview-img')!.getAttribute('src')).toBe(CAPSULE);
    q<HTMLButtonElement>('.steamgriddb-selection-apply')!.click();
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect.mock.calls[0]![0]).toBe(CAPSULE);
    expect(onSelect.mock.calls[0]![1]).toMatchObject({ id: 'original-boxart', url: CAPSULE, isOriginal: true });
    expect([sheet.isOpen(), tiles().length]).toEqual([false, 0]);
  });

  it('with an override and an empty answer shows only the original tile', async () => {
    transport.onGet(steamGridsUrl('620'), { body: gridsAnswer([]) });
    expect(await sheet.open({ game: OVERRIDDEN })).toBe(true);
    expect(tileSrcs()).toEqual([OWN]);
  });

  it('breaks a tile whose every candidate failed, clears its selection, and Cancel keeps the sheet open', async () => {
    transport.onGet(steamGridsUrl('620'), { body: gridsAnswer([gridEntry(1, 2), gridEntry(2, 1)]) });
    await sheet.open({ game: PORTAL2, onSelect: vi.fn() });
    const [first, second] = tiles();
    first!.click();
    expect(sheet.getPendingSelection()?.url).toBe(grid(1));
    fire(first!, 'error');
    expect([first!.disabled, first!.classList.contains('steamgriddb-tile-broken'), first!.getAttribute('aria-disabled')]).toEqual([true, true, 'true']);
    expect([sheet.getPendingSelection(), q<HTMLButtonElement>('.steamgriddb-selection-apply')!.disabled]).toEqual([null, true]);
    first!.click();
    expect(sheet.getPendingSelection()).toBeNull();
    second!.click();
    q<HTMLButtonElement>('.steamgriddb-selection-cancel')!.click();
    expect([sheet.getPendingSelection(), sheet.isOpen(), q('.steamgriddb-selection-bar')!.classList.contains('hidden')]).toEqual([null, true, true]);
    expect(transport.requests.length).toBe(1);
  });
});
