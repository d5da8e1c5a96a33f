import { describe, expect, it } from 'vitest';
import { createHiddenIdKey, deobfuscateHiddenGameId, obfuscateHiddenGameId } from './hiddenIds';

const KEY = 'jcid-fnv1a-1234-0badc0de';

describe('obfuscateHiddenGameId and deobfuscateHiddenGameId', () => {
  it.each([
    ['a Steam id', 'steam_620'],
    ['an Epic catalog id', 'epic_4fe75bbc5a674f4f9b356b5c90567da5'],
    ['an id longer than the key', `gog_${'1207664643'.repeat(8)}`],
    ['an id with characters beyond ASCII', 'gog_Ünïcödé_ゲーム'],
  ])('round-trips %s', (_name, id) => {
    const scrambled = obfuscateHiddenGameId(id, KEY);
    expect(scrambled).toMatch(/^henc1:[A-Za-z0-9_-]+$/);
    expect(scrambled).not.toContain(id);
    expect(deobfuscateHiddenGameId(scrambled, KEY)).toBe(id);
  });

  it('trims the id before scrambling and the stored text before reading', () => {
    const scrambled = obfuscateHiddenGameId('  steam_440 ', KEY);
    expect(scrambled).toBe(obfuscateHiddenGameId('steam_440', KEY));
    expect(deobfuscateHiddenGameId(`  ${scrambled}\n`, KEY)).toBe('steam_440');
  });

  it('gives different text under different keys and no id under the wrong key', () => {
    const a = obfuscateHiddenGameId('steam_570', KEY);
    const b = obfuscateHiddenGameId('steam_570', 'another-key');
    expect(a).not.toBe(b);
    expect(deobfuscateHiddenGameId(a, 'another-key')).not.toBe('steam_570');
  });

  it.each([
    ['an empty id', '', KEY],
    ['an id of blanks', '   ', KEY],
    ['an empty key', 'steam_620', ''],
  ])('scrambles %s to the empty text', (_name, id, key) => {
    expect(obfuscateHiddenGameId(id, key)).toBe('');
  });

  it.each([
    ['a plain id', ' steam_620 ', 'steam_620'],
    ['the empty text', '', ''],
    ['the marker alone', 'henc1:', ''],
    ['text outside the base64url alphabet', 'henc1:ab+/', ''],
    ['base64url of an impossible length', 'henc1:abcde', ''],
  ])('reads %s', (_name, stored, expected) => {
    expect(deobfuscateHiddenGameId(stored, KEY)).toBe(expected);
  });

  it('reads nothing without a key', () => {
    expect(deobfuscateHiddenGameId(obfuscateHiddenGameId('steam_620', KEY), '')).toBe('');
  });
});

describe('createHiddenIdKey', () => {
  const documentWith = (hiddenIds: string[]) => ({
    cache: { games: { steam_620: { id: 'steam_620' } } },
    lists: {
      activeListId: 'all-games',
      items: [
        { id: 'favorites', name: 'Favorites', gameIds: ['steam_620'] },
        { id: 'hidden', name: 'Hidden', gameIds: hiddenIds, visible: false },
      ],
    },
  });

  it('does not depend on the Hidden list, so a reader rebuilds the writer\'s key', () => {
    const written = documentWith(['henc1:AAAA', 'henc1:BBBB']);
    expect(createHiddenIdKey(written)).toBe(createHiddenIdKey(documentWith([])));
    expect(createHiddenIdKey(written)).toMatch(/^jcid-fnv1a-\d+-[0-9a-f]{8}$/);
  });

  it('changes with the rest of the document and leaves the document untouched', () => {
    const doc = documentWith(['steam_440']);
    const other = documentWith(['steam_440']);
    other.lists.items[0]!.gameIds = [];
    expect(createHiddenIdKey(doc)).not.toBe(createHiddenIdKey(other));
    expect(doc.lists.items[1]!.gameIds).toEqual(['steam_440']);
  });
});
