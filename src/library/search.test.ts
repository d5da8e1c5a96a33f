import { afterEach, describe, expect, it, vi } from 'vitest';
import { filterGamesByTitle, normalizeTitleForSearch, SearchManager } from './search';
import { game } from './testGames';

describe('normalizeTitleForSearch', () => {
  it.each([
    ['  Half-Life:  2 ', 'halflife 2'],
    ['Pokémon', 'pokémon'],
    ['ドラゴン クエスト', 'ドラゴン クエスト'],
    ['!?', ''],
    [null, ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeTitleForSearch(text)).toBe(expected);
  });
});

describe('filterGamesByTitle', () => {
  const games = [
    game('steam_1', { title: 'Half-Life' }),
    game('steam_2', { title: 'Pokémon Snap' }),
    game('steam_3', { title: 'ドラゴンクエスト XI' }),
    game('steam_4', { title: undefined }),
  ];
  const titles = (query: string) => filterGamesByTitle(games, query).map((g) => g.id);

  it.each([
    ['Half-Life', ['steam_1']],
    ['halflife', ['steam_1']],
    ['HALF', ['steam_1']],
    ['half life', []],
    ['pokemon', []],
    ['pokémon', ['steam_2']],
    ['クエスト', ['steam_3']],
  ])('matches %j to %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it.each(['', '   ', '?!-'])('returns the whole list for the query %j', (query) => {
    expect(filterGamesByTitle(games, query)).toBe(games);
  });

  it('follows a title that changed on the same record', () => {
    const record = game('steam_9', { title: 'Alpha' });
    expect(filterGamesByTitle([record], 'alpha')).toHaveLength(1);
    record.title = 'Beta';
    expect(filterGamesByTitle([record], 'alpha')).toHaveLength(0);
  });
});

describe('SearchManager', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function mount() {
    document.body.innerHTML = `
      <input id="search-input">
      <button id="search-action-btn"><span id="search-icon"></span><span id="clear-icon" class="hidden"></span></button>`;
    const manager = new SearchManager('search-input', 'search-action-btn');
    const onSearch = vi.fn();
    manager.onSearch(onSearch);
    const input = document.getElementById('search-input') as HTMLInputElement;
    const button = document.getElementById('search-action-btn')!;
    const icons = () => ({
      search: !document.getElementById('search-icon')!.classList.contains('hidden'),
      clear: !document.getElementById('clear-icon')!.classList.contains('hidden'),
    });
    return { manager, onSearch, input, button, icons };
  }

  it('searches on every input and on Enter, and swaps the icons', () => {
    const { manager, onSearch, input, icons } = mount();
    input.value = 'zel ';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(onSearch.mock.calls).toEqual([['zel '], ['zel ']]);
    expect(manager.getQuery()).toBe('zel ');
    expect(icons()).toEqual({ search: false, clear: true });
  });

  it('clears a query from the button once, and does nothing with an empty one', () => {
    const { manager, onSearch, input, button, icons } = mount();
    manager.setQuery('mario', { trigger: false });
    expect(onSearch).not.toHaveBeenCalled();
    button.click();
    button.click();
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(input.value).toBe('');
    expect(icons()).toEqual({ search: true, clear: false });
  });

  it('clears on a touch and cancels the touch default', () => {
    const { manager, onSearch, button } = mount();
    manager.setQuery('x', { trigger: false });
    const touch = new Event('touchstart', { cancelable: true });
    button.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    expect(onSearch.mock.calls).toEqual([['']]);
  });

  it('keeps working when a page element is missing', () => {
    document.body.innerHTML = '';
    const manager = new SearchManager('search-input', 'search-action-btn');
    expect(() => manager.setQuery('a')).not.toThrow();
  });
});
