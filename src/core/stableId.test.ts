import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StableId, createId, createIdSync, toStableString } from './stableId';

// Values pinned from an independent FNV-1a over UTF-16 units and from node's sha256.
const PINNED: Array<{ value: unknown; stable: string; sync: string }> = [
  { value: 'abc', stable: '"abc"', sync: 'jcid-fnv1a-5-b6413aeb' },
  { value: {}, stable: '{}', sync: 'jcid-fnv1a-2-5465b825' },
  { value: { b: [true, null, 'x'], a: 1 }, stable: '{"a":1,"b":[true,null,"x"]}', sync: 'jcid-fnv1a-27-a68ca986' },
  { value: 'é😀', stable: '"é😀"', sync: 'jcid-fnv1a-5-39abf659' },
  { value: { a: 2, B: 1 }, stable: '{"B":1,"a":2}', sync: 'jcid-fnv1a-13-f1e32173' },
];

describe('toStableString', () => {
  it('sorts keys at every depth but keeps array order', () => {
    const one = { z: { y: 1, x: [3, 1] }, a: 'q' };
    const two = { a: 'q', z: { x: [3, 1], y: 1 } };
    expect(toStableString(one)).toBe('{"a":"q","z":{"x":[3,1],"y":1}}');
    expect(toStableString(two)).toBe(toStableString(one));
    expect(toStableString([1, 3])).not.toBe(toStableString([3, 1]));
  });

  it('orders integer-like keys as text, not numerically', () => {
    expect(toStableString({ 9: 'a', 10: 'b', x: 'c' })).toBe('{"10":"b","9":"a","x":"c"}');
  });

  it.each([
    ['control characters and quotes', 'a"\\\n\u0001/', '"a\\"\\\\\\n\\u0001/"'],
    ['an unpaired surrogate', '\ud800', '"\\ud800"'],
    ['large and small numbers', [1e21, 1e-7, 0.1, -0], '[1e+21,1e-7,0.1,0]'],
    ['non-finite numbers', [Number.NaN, Infinity], '[null,null]'],
  ])('writes %s as compact JSON', (_name, value, expected) => {
    expect(toStableString(value)).toBe(expected);
  });
});

/** The identifier as defined: FNV-1a over the whole stable text, computed here independently. */
function idOfStableText(value: unknown): string {
  const text = toStableString(value);
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) hash = Number((BigInt(hash ^ text.charCodeAt(i)) * 16777619n) & 0xffffffffn);
  return `jcid-fnv1a-${text.length}-${hash.toString(16).padStart(8, '0')}`;
}

describe('createIdSync', () => {
  it.each(PINNED)('gives $sync for $stable', ({ value, stable, sync }) => {
    expect(toStableString(value)).toBe(stable);
    expect(createIdSync(value)).toBe(sync);
  });

  it('gives the identifier of the whole stable text for values that need escapes or have records of one kind', () => {
    const values: unknown[] = [
      // Records sharing a first key with other keys, or the same keys in another order.
      [{ id: 1, b: 2, a: 3 }, { id: 1, c: 2, a: 3 }, { id: 1, a: 3 }, { b: 1, id: 2 }, { id: 1, b: 2, a: 3, c: undefined }],
      { 10: 'ten', 9: 'nine', x: { 2: [1, 2], 1: null } },
      // One escape each, since any one of them sends the whole text to JSON.stringify.
      ['a "quote"', 'a \\ backslash', 'a \t tab', '\u001f', 'line\u2028end', 'emoji 🎮', 'lone \ud83c half', '\udc00', '\u007f'],
      { 'key "quoted"': 1, 'key\nline': 2, '': 3, 'ключ': 4 },
      [undefined, () => 1, Number.NaN, -0, 1e21, 5e-7, true, false, null],
      { fn: () => 1, date: new Date(0), nested: [[[]], {}, [{}]], gone: undefined },
    ];
    for (const value of values) expect(createIdSync(value)).toBe(idOfStableText(value));
  });
});

describe('createId', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives the SHA-256 of the UTF-8 stable text', async () => {
    for (const { value, stable } of PINNED) {
      const expected = createHash('sha256').update(Buffer.from(stable, 'utf8')).digest('hex');
      await expect(createId(value)).resolves.toBe(`jcid-sha256-${expected}`);
    }
  });

  it('falls back to the synchronous form when no digest is available or it fails', async () => {
    vi.stubGlobal('crypto', {});
    await expect(StableId.createId({ a: 1 })).resolves.toBe(createIdSync({ a: 1 }));
    vi.stubGlobal('crypto', { subtle: { digest: () => Promise.reject(new Error('nope')) } });
    await expect(createId('abc')).resolves.toBe('jcid-fnv1a-5-b6413aeb');
  });
});
