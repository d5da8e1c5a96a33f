import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SteamGridDBSearchSheet, SteamGridDBSearchStrings as S } from './steamGridDbSearchSheet';
import {
  NOT_FOUND, TOO_MANY_REQUESTS, UNAUTHORIZED, autocompleteAnswer, autocompleteUrl, installSgdbTransport, saveStateWith, searchHit,
} from './steamGridDb.testkit';
import type { FakeTransport } from '../test/fakeTransport';

const KEY = 'sgdb-key-123';
let transport: FakeTransport;
let sheet: SteamGridDBSearchSheet;
let openAccounts: ReturnType<typeof vi.fn<() => void>>;

const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(`.steamgriddb-search-sheet ${selector}`)!;
const status = () => {
  const line = q('.steamgriddb-search-sheet-status');
  return line.classList.contains('hidden') ? null : [line.textContent, line.classList.contains('is-error') ? 'error' : 'normal'];
};
const results = () => [...document.querySelectorAll<HTMLButtonElement>('.steamgriddb-search-result')];
const shown = () => results().map((r) => [
  r.querySelector('.steamgriddb-search-result-name')!.textContent, r.querySelector('.steamgriddb-search-result-meta')!.textContent, r.disabled,
]);
const submit = () => q<HTMLFormElement>('.steamgriddb-search-form').dispatchEvent(new Event('submit', { cancelable: true }));

beforeEach(() => {
  document.body.innerHTML = '<div id="host"></div>';
  ({ transport } = installSgdbTransport());
  saveStateWith({ key: KEY });
  openAccounts = vi.fn<() => void>();
  sheet = new SteamGridDBSearchSheet({ containerEl: document.getElementById('host'), onOpenPlatformsPanel: openAccounts });
  sheet.mount();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  sheet.destroy();
  vi.restoreAllMocks();
});

describe('SteamGridDBSearchSheet open', () => {
  it('searches the normalised title at once, without a query string, and lists the hits as text in the service order', async () => {
    transport.onGet(autocompleteUrl('star fleet part ii'), { body: autocompleteAnswer([
      searchHit(9, '<img src=x onerror=alert(1)>Star-Fleet', { steam_appid: 620 }),
      { id: 881, name: 'Celeste', types: 'steam' },
      { id: 77 },
      { title: 'Nothing to choose', types: [] },
    ]) });
    const onSelectResult = vi.fn();
    expect(await sheet.open({ game: { title: 'Star-Fleet: Part II' }, onSelectResult })).toBe(true);
    expect(transport.urls).toEqual([`https://www.steamgriddb.com/api/v2/search/autocomplete/star%20fleet%20part%20ii`]);
    expect(transport.requests[0]!.headers.Authorization).toBe(`Bearer ${KEY}`);
    expect(q<HTMLInputElement>('.steamgriddb-search-input').value).toBe('star fleet part ii');
    expect(shown()).toEqual([
      ['<img src=x onerror=alert(1)>Star-Fleet', 'Steam App ID: 620', false],
      ['Celeste', 'SGDB Game ID: 881', false],
      ['Game 77', 'SGDB Game ID: 77', false],
      ['Nothing to choose', S.missingSteamAppId, true],
    ]);
    expect(document.querySelector('.steamgriddb-search-sheet img')).toBeNull();
    expect(status()).toBeNull();
    results()[3]!.click();
    expect([onSelectResult.mock.calls.length, sheet.isOpen()]).toEqual([0, true]);
    results()[1]!.click();
    expect(onSelectResult.mock.calls[0]![0]).toMatchObject({ sgdbGameId: '881', steamAppId: '', name: 'Celeste' });
    expect(sheet.isOpen()).toBe(false);
  });

  it.each([
    ['a Japanese title as it is', 'ゼルダの伝説　ブレス オブ ザ ワイルド', 'ゼルダの伝説 ブレス オブ ザ ワイルド'],
    ['accents folded and punctuation as blanks', 'Pokémon Legends: Arceus', 'pokemon legends arceus'],
    ['a trademark sign as a blank', 'NieR:Automata™', 'nier automata'],
    ['a title of punctuation alone as the library shows it, trimmed', '  !?…  ', '!?…'],
  ])('searches %s', async (_what, title, query) => {
    transport.onGet(autocompleteUrl(query), { body: autocompleteAnswer([searchHit(7, 'Found')]) });
    expect(await sheet.open({ game: { title } })).toBe(true);
    expect([transport.urls, q<HTMLInputElement>('.steamgriddb-search-input').value, shown().length])
      .toEqual([[autocompleteUrl(query)], query, 1]);
  });

  it.each([['no title', undefined], ['a blank title', '   '], ['a title that would leave the search address', '..']])(
    'shows the missing-title text for %s and sends nothing', async (_what, title) => {
      expect(await sheet.open({ game: { title } })).toBe(false);
      expect([status(), transport.requests.length]).toEqual([[S.missingTitle, 'error'], 0]);
    });

  it('without a key shows the prompt that opens the Accounts sheet, and sends nothing', async () => {
    saveStateWith({ key: '' });
    expect(await sheet.open({ game: { title: 'Celeste' } })).toBe(false);
    expect([status(), transport.requests.length]).toEqual([null, 0]);
    q<HTMLButtonElement>('.steamgriddb-missing-key button').click();
    expect([openAccounts.mock.calls.length, sheet.isOpen()]).toEqual([1, true]);
  });

  it.each([
    ['no data', { body: { success: true } }, true, [S.noResults, 'error']],
    ['success false with message', { body: { success: false, message: 'Bad query' } }, false, ['Bad query', 'error']],
    ['a plain text', { body: 'oops' }, false, [S.genericError, 'error']],
    ['a 500', { status: 500, body: '' }, false, ['HTTP 500 error for URL: https://www.steamgriddb.com/api/v2/search/autocomplete/celeste', 'error']],
    ['a 401 for a wrong key', UNAUTHORIZED, false, [S.keyRefused, 'error']],
    ['a 404 naming its error', NOT_FOUND, false, ['Game not found', 'error']],
    ['a 429 with its status alone', TOO_MANY_REQUESTS, false, ['Rate limited (429) for URL: https://www.steamgriddb.com/api/v2/search/autocomplete/celeste', 'error']],
  ])('after %s shows a clear status', async (_what, answer, result, expected) => {
    transport.onGet(autocompleteUrl('celeste'), answer);
    expect(await sheet.open({ game: { title: 'Celeste' } })).toBe(result);
    expect(status()).toEqual(expected);
  });
});

describe('SteamGridDBSearchSheet form search', () => {
  it('lets only the later of two searches show, and gives the button back after each', async () => {
    transport.onGet(autocompleteUrl('celeste'), { body: autocompleteAnswer([searchHit(1, 'Celeste')]) });
    await sheet.open({ game: { title: 'Celeste' } });
    transport.onGet(autocompleteUrl('portal'), { hold: true, body: autocompleteAnswer([searchHit(2, 'Portal')]) });
    transport.onGet(autocompleteUrl('portal 2'), { hold: true, body: autocompleteAnswer([searchHit(3, 'Portal 2')]) });
    const input = q<HTMLInputElement>('.steamgriddb-search-input');
    const button = q<HTMLButtonElement>('.steamgriddb-search-btn');
    input.value = '  Portal!';
    submit();
    expect([button.disabled, status()]).toEqual([true, [S.loading, 'normal']]);
    input.value = 'Portal 2';
    submit();
    await vi.waitFor(() => expect(transport.held).toHaveLength(2));
    transport.held[1]!.release();
    await vi.waitFor(() => expect(shown()).toEqual([['Portal 2', 'SGDB Game ID: 3', false]]));
    transport.held[0]!.release();
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect([shown().length, input.value]).toEqual([1, 'Portal 2']);
  });

  it('searches what is typed in any script, and shows the missing-title text for a blank field', async () => {
    transport.onGet(autocompleteUrl('celeste'), { body: autocompleteAnswer([searchHit(1, 'Celeste')]) });
    await sheet.open({ game: { title: 'Celeste' } });
    const input = q<HTMLInputElement>('.steamgriddb-search-input');
    transport.onGet(autocompleteUrl('ファイナルファンタジー 7'), { body: autocompleteAnswer([searchHit(2, 'Final Fantasy VII')]) });
    input.value = ' ファイナルファンタジー・７ ';
    submit();
    await vi.waitFor(() => expect(shown()).toEqual([['Final Fantasy VII', 'SGDB Game ID: 2', false]]));
    expect(input.value).toBe(' ファイナルファンタジー・７ ');
    input.value = '   ';
    submit();
    expect([status(), results().length, transport.requests.length]).toEqual([[S.missingTitle, 'error'], 0, 2]);
  });

  it('drops a running search on close', async () => {
    transport.onGet(autocompleteUrl('celeste'), { hold: true, body: autocompleteAnswer([searchHit(1, 'Celeste')]) });
    const opened = sheet.open({ game: { title: 'Celeste' } });
    sheet.close();
    transport.held[0]!.release();
    expect([await opened, results().length, status()]).toEqual([false, 0, null]);
  });
});
