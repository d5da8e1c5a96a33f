import { describe, expect, it } from 'vitest';
import { createDefaultState } from './defaults';
import { chooseOwnState, type StoredRead } from './storedCopies';

const NOW = 1_700_000_000_000;

/** A stored text of a state holding one game named `title`, with the given `updatedAt` (left out when undefined). */
function saved(title: string, updatedAt?: unknown): StoredRead {
  const state: Record<string, unknown> = { ...createDefaultState(1000) };
  state.cache = { games: { g: { id: 'g', title, images: {}, scores: {}, developer: [] } } };
  if (updatedAt === undefined) delete state.updatedAt;
  else state.updatedAt = updatedAt;
  return { kind: 'text', text: JSON.stringify(state) };
}

const missing: StoredRead = { kind: 'missing' };
const failed: StoredRead = { kind: 'failed', error: new Error('bridge') };
const cutShort: StoredRead = { kind: 'text', text: (saved('Cut', 5) as { text: string }).text.slice(0, 40) };
const emptyArray: StoredRead = { kind: 'text', text: '[]' };
const withMark: StoredRead = { kind: 'text', text: `\uFEFF${(saved('Marked', 5) as { text: string }).text}` };

function title(choice: ReturnType<typeof chooseOwnState>): string | null {
  return choice.state ? String(choice.state.cache.games.g?.title) : null;
}

describe('chooseOwnState', () => {
  // native, local, the title started with (null: none), and where it came from.
  it.each<[string, StoredRead, StoredRead, string | null]>([
    ['native newer', saved('Native', 200), saved('Local', 100), 'Native'],
    ['local newer (its native write had not landed)', saved('Native', 100), saved('Local', 200), 'Local'],
    ['equal times keep the native copy', saved('Native', 100), saved('Local', 100), 'Native'],
    ['both without a time keep the native copy', saved('Native'), saved('Local'), 'Native'],
    ['a time beats a missing one', saved('Native'), saved('Local', 1), 'Local'],
    ['a text time is no time', saved('Native', '999'), saved('Local', 1), 'Local'],
    ['a null time is no time', saved('Native', 5), saved('Local', null), 'Native'],
    ['native cut short', cutShort, saved('Local', 1), 'Local'],
    ['native an empty array', emptyArray, saved('Local', 1), 'Local'],
    ['local cut short', saved('Native', 1), cutShort, 'Native'],
    ['native missing', missing, saved('Local', 1), 'Local'],
    ['local missing', saved('Native', 1), missing, 'Native'],
    ['native could not be read', failed, saved('Local', 1), 'Local'],
    ['a byte-order mark before valid JSON is read', withMark, missing, 'Marked'],
    ['both unreadable', cutShort, emptyArray, null],
    ['nothing stored', missing, missing, null],
  ])('%s', (_name, native, local, expected) => {
    expect(title(chooseOwnState(native, local, NOW))).toBe(expected);
  });

  it('reports which stores held texts that give no state and which could not be read', () => {
    expect(chooseOwnState(cutShort, emptyArray, NOW)).toMatchObject({
      state: null, from: null, failed: [],
      unreadable: [{ store: 'native', text: (cutShort as { text: string }).text }, { store: 'local', text: '[]' }],
    });
    expect(chooseOwnState(failed, cutShort, NOW)).toMatchObject({ state: null, failed: ['native'], unreadable: [{ store: 'local' }] });
  });

  it('without a native store reads the local copy alone', () => {
    const choice = chooseOwnState(null, saved('Local', 1), NOW);
    expect([title(choice), choice.from]).toEqual(['Local', 'local']);
  });
});
