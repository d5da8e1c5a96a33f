import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFile, openChooser } from './exchange.testkit';
import { FOCUS_RETURN_GRACE_MS, chooseJsonFile } from './filePicker';

afterEach(() => vi.useRealTimers());

describe('chooseJsonFile', () => {
  it('offers JSON files and resolves to the chosen one, removing its input', async () => {
    const pending = chooseJsonFile();
    expect(openChooser()!.accept).toBe('.json,application/json');
    const file = chooseFile('{}', 'a.json');
    await expect(pending).resolves.toBe(file);
    expect(openChooser()).toBeNull();
  });

  it('resolves to none when the chooser reports that it was dismissed', async () => {
    const pending = chooseJsonFile();
    openChooser()!.dispatchEvent(new Event('cancel'));
    await expect(pending).resolves.toBeNull();
  });

  it('resolves to none a while after the page gets the focus back without a file', async () => {
    vi.useFakeTimers();
    const pending = chooseJsonFile();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(FOCUS_RETURN_GRACE_MS - 1);
    expect(openChooser()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();
  });

  it('still takes a file whose choice arrives right after the focus', async () => {
    vi.useFakeTimers();
    const pending = chooseJsonFile();
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(50);
    const file = chooseFile('{}');
    await expect(pending).resolves.toBe(file);
  });
});
