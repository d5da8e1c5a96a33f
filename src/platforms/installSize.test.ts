/*
 * Feeds short store texts and small documents to the functions of installSize and compares the
 * gigabytes they return. The parts come first (reading a number, converting its unit, turning HTML
 * into lines), then the Steam, GOG and Epic entry points built on them. Two small builders wrap
 * requirement texts in the shape those entry points read. A size too small for its precision comes
 * out as 0, while null stands for no size.
 */
import { describe, expect, it } from 'vitest';
import {
  extractSizeFromNumericFallback,
  extractSizeGbFromGogData,
  extractSizeGbFromOffer,
  extractSizeGbFromSteamData,
  extractSteamStorageMatches,
  htmlToText,
  normalizeNumericToken,
  toGbRounded,
} from './installSize';

function steamData(requirements: Record<string, { minimum?: string; recommended?: string }>): Record<string, unknown> {
  return { name: 'Example', ...requirements };
}

function gogDoc(lines: Array<{ name: string; description: string }>, size?: number): Record<string, unknown> {
  return {
    size,
    _embedded: { supportedOperatingSystems: [{ systemRequirements: [{ requirements: lines }] }] },
  };
}

describe('normalizeNumericToken', () => {
  // A lone comma separates thousands only before groups of exactly three digits, so 1,234 is 1234
  // but 1,23 is 1.23. With both signs present, the later one is the decimal mark.
  it.each([
    ['1,5', 1.5],
    ['1,234', 1234],
    ['1,234.5', 1234.5],
    ['1.234,5', 1234.5],
    [' 12 ', 12],
    ['1,23', 1.23],
    ['', null],
  ])('reads %j as %j', (token, expected) => {
    expect(normalizeNumericToken(token)).toBe(expected);
  });
});

describe('toGbRounded', () => {
  // Zero is refused before rounding, not after it: 40 MB is 0.04 GB, which the tenth precision
  // turns into 0 rather than null.
  it.each([
    [2, 'TB', 'tenth', 2000],
    [40, 'mb', 'tenth', 0],
    [40, 'mb', 'gog', 0.04],
    [1234, 'mb', 'tenth', 1.2],
    [1234, 'mb', 'gog', 1.23],
    [5, 'mb', 'gog', 0.01],
    [1536, 'mb', 'gog', 1.54],
    [25600, 'mb', 'gog', 25.6],
    [0.25, 'gb', 'tenth', 0.3],
    [0, 'gb', 'tenth', null],
    [10, 'kb', 'tenth', null],
    [Number.NaN, 'gb', 'tenth', null],
  ] as const)('%d %s at %s precision gives %j', (value, unit, precision, expected) => {
    expect(toGbRounded(value, unit, precision)).toBe(expected);
  });
});

describe('htmlToText', () => {
  it('turns list and break tags into lines and decodes entities, including escaped tags', () => {
    const html = '<ul class="bb_ul"><li><strong>OS:</strong> Windows&nbsp;10<br></li><li>Storage: 50 GB &amp; more</li></ul>&lt;br&gt;End';
    expect(htmlToText(html)).toBe('OS: Windows 10\nStorage: 50 GB & more\nEnd');
  });
});

describe('extractSizeGbFromSteamData', () => {
  it('prefers the confident minimum PC storage line over the recommended one', () => {
    const data = steamData({
      pc_requirements: {
        minimum: '<ul><li>Memory: 8 GB RAM</li><li>Storage: 50 GB available space</li></ul>',
        recommended: '<ul><li>Storage: 60 GB available space</li></ul>',
      },
    });
    expect(extractSizeGbFromSteamData(data)).toBe(50);
    const [match] = extractSteamStorageMatches('storage: 50 gb available space', 'pc', 'minimum');
    // 1 to start, 2 for the keyword in the match, 1 for it in the line, 2 for PC and 0.5 for the
    // minimum tier make 6.5. The recommended tier takes off 0.1 instead, giving 5.9.
    expect(match!.confidence).toBe(6.5);
    expect(extractSteamStorageMatches('storage: 60 gb available space', 'pc', 'recommended')[0]!.confidence).toBeCloseTo(5.9);
  });

  // The match that starts at 2 GB runs on to "disk space" and contains "video", so it is dropped.
  // The scan resumes one character after its start, which leaves 30 GB to be found.
  it('skips a size that belongs to video memory and finds the disk size after it', () => {
    const data = steamData({ pc_requirements: { minimum: '<li>2 GB video memory, 30 GB disk space</li>' } });
    expect(extractSizeGbFromSteamData(data)).toBe(30);
  });

  it.each([
    ['pattern C', '<li>Requires at least 12,5 GB of free drive space</li>', 12.5],
    ['a megabyte requirement', '<li>Hard Drive: 40 MB</li>', 0],
    ['a terabyte requirement', '<li>Hard Disk Space: 1.5 TB</li>', 1500],
  ])('reads %s', (_label, minimum, expected) => {
    expect(extractSizeGbFromSteamData(steamData({ pc_requirements: { minimum } }))).toBe(expected);
  });

  // Mac scores 4.35 and Linux 4.25, so 8 wins on confidence; on a tie the larger size, 9, would be
  // taken.
  it('falls back to the mac and linux texts when the PC ones say nothing', () => {
    const data = steamData({
      pc_requirements: { minimum: '<li>Memory: 4 GB RAM</li>' },
      mac_requirements: { minimum: '<li>Storage: 8 GB</li>' },
      linux_requirements: { minimum: '<li>Storage: 9 GB</li>' },
    });
    expect(extractSizeGbFromSteamData(data)).toBe(8);
  });

  it.each([
    ['no requirement texts', steamData({})],
    ['requirements without storage', steamData({ pc_requirements: { minimum: '<li>Memory: 8 GB RAM</li>' } })],
    ['an empty array in place of the requirements', steamData({ pc_requirements: [] as never })],
    ['no object', 'broken'],
  ])('gives no size for %s', (_label, data) => {
    expect(extractSizeGbFromSteamData(data)).toBeNull();
  });
});

describe('extractSizeGbFromGogData', () => {
  // 1,234 MB becomes 1.23 GB and beats 25. The memory line holds no storage word and is skipped,
  // and the fallback of 999 is not reached.
  it('takes the smallest size of the storage lines', () => {
    const doc = gogDoc([
      { name: 'Memory', description: '8 GB RAM' },
      { name: 'Storage', description: '25 GB available space' },
      { name: 'Storage', description: '1,234 MB available space' },
    ]);
    expect(extractSizeGbFromGogData(doc, 999)).toBe(1.23);
  });

  it('falls back to the document size in MB and then to the given size', () => {
    expect(extractSizeGbFromGogData(gogDoc([{ name: 'Memory', description: '8 GB RAM' }], 1536))).toBe(1.54);
    expect(extractSizeGbFromGogData({ _embedded: 'broken' }, 512)).toBe(0.51);
    expect(extractSizeGbFromGogData(null, 'x')).toBeNull();
  });

  it.each([
    [1536, 1.54],
    [512, 0.51],
    [5, 0.01],
    [25600, 25.6],
    [0, null],
    ['100', null],
  ])('reads the fallback %j MB as %j GB', (value, expected) => {
    expect(extractSizeFromNumericFallback(value)).toBe(expected);
  });
});

describe('extractSizeGbFromOffer', () => {
  it('gathers sizes from all texts and attributes and keeps the smallest', () => {
    const offer = {
      technicalDetails: 'Storage: 50 GB',
      description: 'Needs 30 MB of storage for saves',
      customAttributes: [{ key: 'x', value: 'Disk space: 45 GB' }],
    };
    // 30 MB is 0.03 GB, which rounds to 0 at one decimal; 0 still counts as a size and so beats 45
    // and 50.
    expect(extractSizeGbFromOffer(offer)).toBe(0);
  });

  // The gap may be 28 characters at most: the far text has 42 between unit and keyword, the near
  // one 15.
  it('only looks a short way between a size and its keyword', () => {
    const far = { description: `100 GB ${'x'.repeat(40)} storage` };
    const near = { description: '70 GB free of local storage' };
    expect(extractSizeGbFromOffer(far)).toBeNull();
    expect(extractSizeGbFromOffer(near)).toBe(70);
  });
});
