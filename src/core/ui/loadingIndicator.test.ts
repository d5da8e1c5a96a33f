/*
 * Checks, on a small page rebuilt for each test, that the loading and error lines replace each
 * other and that the manager works without either element.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LoadingManager } from './loadingIndicator';

describe('LoadingManager', () => {
  let loading: HTMLElement;
  let error: HTMLElement;
  let grid: HTMLElement;
  let manager: LoadingManager;

  beforeEach(() => {
    // Both lines start hidden and the grid holds two tiles, so a later child count of 0 means the
    // tiles were removed.
    document.body.innerHTML = `
      <div id="loading" class="loading hidden"><p>Loading games...</p></div>
      <div id="error" class="error hidden"><p id="error-message"></p></div>
      <div id="game-grid"><div class="game-tile"></div><div class="game-tile"></div></div>`;
    loading = document.getElementById('loading')!;
    error = document.getElementById('error')!;
    grid = document.getElementById('game-grid')!;
    manager = new LoadingManager(loading, error, grid);
  });

  const hidden = (el: HTMLElement) => el.classList.contains('hidden');

  it('hides the error line and empties the grid when loading starts after an error', () => {
    // Reveals the error line first; otherwise the fixture's own `hidden` class would satisfy the
    // check below.
    manager.showError('Network down');
    manager.showLoading();
    expect(hidden(loading)).toBe(false);
    expect(hidden(error)).toBe(true);
    expect(grid.childElementCount).toBe(0);
  });

  it('hides the loading line when an error follows, showing the message as text', () => {
    manager.showLoading();
    // The tags tell text from HTML: parsed as markup, `textContent` would lose them and a `b`
    // element would exist.
    manager.showError('<b>Steam</b> failed');
    expect(hidden(loading)).toBe(true);
    expect(hidden(error)).toBe(false);
    expect(document.getElementById('error-message')!.textContent).toBe('<b>Steam</b> failed');
    expect(error.querySelector('b')).toBeNull();
  });

  it('skips missing loading and error elements', () => {
    // The grid is still passed, so its tiles must go even with both lines null.
    const bare = new LoadingManager(null, null, grid);
    expect(() => {
      bare.showLoading();
      bare.showError('x');
      bare.hideLoading();
    }).not.toThrow();
    expect(grid.childElementCount).toBe(0);
  });
});
