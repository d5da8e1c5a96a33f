import { describe, expect, it } from 'vitest';
import { TextWriter, WriteEscapes } from './placeholderWriter';

describe('TextWriter prefixes', () => {
  // An adopted dictionary may hold entries that no choice would make: they must never be used.
  const prefixes = ['https://a.example.com/ab', 'https://a.example.com/', 'https://', 'https://a.example.com/ab/', 'https://a.example.com/'];
  const write = (url: string) => {
    const choice = { prefixes, suffixes: [], tags: [] };
    return new TextWriter(choice).write(url, false, new WriteEscapes(choice));
  };

  it.each([
    ['only at a cut point of the URL', 'https://a.example.com/abc/x.jpg', '{2}abc/x.jpg'],
    ['the longest one at a cut point', 'https://a.example.com/ab/x.jpg', '{4}x.jpg'],
    ['the first of two equal ones', 'https://a.example.com/z.jpg', '{2}z.jpg'],
    ['none for another host', 'https://b.example.com/ab/x.jpg', 'https://b.example.com/ab/x.jpg'],
    ['none for another case of the host', 'HTTPS://A.EXAMPLE.COM/ab/x.jpg', 'HTTPS://A.EXAMPLE.COM/ab/x.jpg'],
  ])('uses a prefix %s', (_name, url, written) => {
    expect(write(url)).toBe(written);
  });
});
