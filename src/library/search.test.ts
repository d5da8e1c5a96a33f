import { afterEach, describe, expect, it, vi } from 'vitest';
import { filterGamesByTitle, normalizeTitleForSearch, SearchManager } from './search';
import { game } from './games.testkit';

describe('normalizeTitleForSearch', () => {
  it.each([
    ['  Half-Life:  2 ', 'halflife 2'],
    ['Pokémon', 'pokemon'],
    ['Pok\u0065\u0301mon™', 'pokemon'],
    ['ドラゴン クエスト', 'ドラゴン クエスト'],
    ['ｶﾞﾝﾀﾞﾑ', 'ガンダム'],
    ['Ведьмак 3', 'ведьмак 3'],
    ['Ｆｉｎａｌ Ｆａｎｔａｓｙ Ⅳ', 'final fantasy iv'],
    ['!?', ''],
    ['\u0301\u0301', ''],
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
    game('gog_5', { title: 'God of War Ragnarök' }),
    game('epic_6', { title: '\u0301\u0301' }),
  ];
  const titles = (query: string) => filterGamesByTitle(games, query).map((g) => g.id);

  it.each([
    ['Half-Life', ['steam_1']],
    ['halflife', ['steam_1']],
    ['half life', ['steam_1']],
    ['  HALF   life ', ['steam_1']],
    ['half.life', ['steam_1']],
    ['pokemon', ['steam_2']],
    ['pokémon', ['steam_2']],
    ['ragnarok', ['gog_5']],
    ['RAGNARÖK', ['gog_5']],
    ['war ragna', ['gog_5']],
    ['クエスト', ['steam_3']],
    ['コ', []],
    ['lifeh', []],
  ])('matches %j to %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it.each(['', '   ', '?!-', '\u0301\u0301'])('returns the whole list for the query %j', (query) => {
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

  it('searches fast keystrokes once per frame, with the query as it stands then', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { manager, onSearch, input, icons } = mount();
      for (const text of ['z', 'ze', 'zel']) {
        input.value = text;
        input.dispatchEvent(new Event('input'));
      }
      expect(onSearch).not.toHaveBeenCalled();
      expect(manager.getQuery()).toBe('zel');
      expect(icons()).toEqual({ search: false, clear: true });
      vi.advanceTimersToNextFrame();
      expect(onSearch.mock.calls).toEqual([['zel']]);
      // Clearing before the frame searches once, for the empty query only.
      input.value = 'zeld';
      input.dispatchEvent(new Event('input'));
      manager.clear();
      vi.advanceTimersToNextFrame();
      expect(onSearch.mock.calls).toEqual([['zel'], ['']]);
    } finally {
      vi.useRealTimers();
    }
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
