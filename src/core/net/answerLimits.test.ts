import { describe, expect, it, vi } from 'vitest';
import { AnswerCuts, cutText, listAt } from './answerLimits';

describe('cutText', () => {
  it.each<[string, string, number, string]>([
    ['a short text whole', 'Celeste', 300, 'Celeste'],
    ['a long text at the limit', 'x'.repeat(301), 300, 'x'.repeat(300)],
    ['before a character pair that the limit would split', `ab${'🍓'.repeat(3)}`, 5, 'ab🍓'],
    ['after a character pair that the limit ends', `a${'🍓'.repeat(3)}`, 5, 'a🍓🍓'],
  ])('keeps %s', (_name, text, max, expected) => {
    expect(cutText(text, max)).toBe(expected);
  });
});

describe('listAt', () => {
  const path = ['data', 'items'];
  it.each<[string, unknown, unknown[] | null]>([
    ['the list', { data: { items: [1] } }, [1]],
    ['an empty list', { data: { items: [] }, errors: ['x'] }, []],
    ['no list: missing', { data: {} }, null],
    ['no list: null on the way', { data: null }, null],
    ['no list: an object in its place', { data: { items: { 0: 1 } } }, null],
    ['no list: a list in place of an object', { data: [{ items: [1] }] }, null],
    ['no list: the answer is a list', [{ data: { items: [1] } }], null],
    ['no list: a text', 'data', null],
    ['no list: only an inherited member', Object.create({ data: { items: [1] } }), null],
  ])('finds %s', (_name, answer, expected) => {
    expect(listAt(answer, path)).toEqual(expected);
  });
});

describe('AnswerCuts', () => {
  it('tells in one line what it cut, and nothing when it cut nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cuts = new AnswerCuts('[Test] Answer');
    cuts.report();
    expect(cuts.records([1, 2, 3])).toEqual([1, 2, 3]);
    expect(cuts.records(Array.from({ length: 250 }, (_, i) => i))).toHaveLength(100);
    expect(cuts.text('a'.repeat(400))).toHaveLength(300);
    expect(cuts.text('short')).toBe('short');
    cuts.report();
    cuts.report();
    expect(warn.mock.calls).toEqual([['[Test] Answer: read the first 100 of 250 records; cut 1 title(s) or name(s) to 300 characters']]);
  });
});
