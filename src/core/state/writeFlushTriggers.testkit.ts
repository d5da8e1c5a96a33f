/**
 * The moments a write under way must reach storage at once, as a table for tests: the page
 * left, the page hidden, and someone waiting on the storage queue.
 */
import { vi } from 'vitest';
import { whenNativeWritesSettled } from './storage';

export const WRITE_FLUSH_TRIGGERS: ReadonlyArray<readonly [string, () => void]> = [
  ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ['the page is hidden', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  }],
  ['someone waits for the storage queue', () => void whenNativeWritesSettled()],
];
