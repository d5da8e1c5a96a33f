import { describe, expect, it } from 'vitest';
import { matchesSnapshot, takeSnapshot } from './recordSnapshot';

type Game = Record<string, any>;

function game(): Game {
  return {
    id: 'steam_10',
    title: 'Portal',
    playTime: 12,
    images: { boxArt: 'https://cdn.example.com/10/box.jpg', header: 'https://cdn.example.com/10/header.jpg' },
    scores: { metacritic: 90, opencritic: null },
    tags: ['Puzzle', 'First-Person'],
    screenshots: ['https://cdn.example.com/10/ss_1.jpg'],
    developer: ['Valve'],
    nested: [[1, 2], { deep: { deeper: 'x' } }],
  };
}

describe('matchesSnapshot', () => {
  it('matches a record left as it was, and one only read meanwhile', () => {
    const record = game();
    const snapshot = takeSnapshot(record)!;
    void JSON.stringify(record);
    expect(matchesSnapshot(record, snapshot)).toBe(true);
  });

  it.each([
    ['a top-level value', (g: Game) => { g.playTime = 13; }],
    ['a text of a nested object', (g: Game) => { g.images.boxArt = 'https://cdn.example.com/10/other.jpg'; }],
    ['a value two levels down', (g: Game) => { g.nested[1].deep.deeper = 'y'; }],
    ['an element pushed onto an array', (g: Game) => { g.screenshots.push('https://cdn.example.com/10/ss_2.jpg'); }],
    ['an element replaced in place', (g: Game) => { g.tags[1] = 'Co-op'; }],
    ['an array emptied', (g: Game) => { g.developer.length = 0; }],
    ['a key added', (g: Game) => { g.enrichedAt = 1; }],
    ['a key removed', (g: Game) => { delete g.title; }],
    ['a key set to undefined', (g: Game) => { g.title = undefined; }],
    ['the same keys in another order', (g: Game) => { const { title } = g; delete g.title; g.title = title; }],
    ['a key renamed to one with the same value at the same place', (g: Game) => {
      const rest = { ...g };
      for (const key of Object.keys(g)) delete g[key];
      Object.assign(g, { identity: rest.id }, Object.fromEntries(Object.entries(rest).filter(([key]) => key !== 'id')));
    }],
    ['a nested object put in place of an equal one', (g: Game) => { g.scores = { ...g.scores }; }],
    ['a nested object turned into a date', (g: Game) => { g.images = new Date(0); }],
    ['a not-a-number value', (g: Game) => { g.playTime = Number.NaN; }],
  ])('counts %s as a change', (_name, change) => {
    const record = game();
    const snapshot = takeSnapshot(record)!;
    change(record);
    expect(matchesSnapshot(record, snapshot)).toBe(false);
  });

  it('counts another record with the same values as another record', () => {
    const record = game();
    expect(matchesSnapshot(structuredClone(record), takeSnapshot(record)!)).toBe(false);
  });

  it('takes no snapshot of a record holding a date, a map or an object with its own toJSON', () => {
    for (const odd of [new Date(0), new Map(), { toJSON: () => 'x' }, Object.create({ inherited: 1 })]) {
      expect(takeSnapshot({ ...game(), odd })).toBeNull();
    }
    expect(takeSnapshot(Object.assign(Object.create(null), { id: 'a' }))).not.toBeNull();
  });
});
