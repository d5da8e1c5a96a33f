import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './htmlEntities';

describe('decodeHtmlEntities', () => {
  it.each([
    ['Rock &amp; Roll &#8212; &#x2014; caf&eacute;', 'Rock & Roll — — café'],
    // The ampersand of a reference encoded once more still decodes fully; a third level keeps one.
    ['Fish &amp;amp; Chips', 'Fish & Chips'],
    ['Fish &amp;amp;amp; Chips', 'Fish &amp; Chips'],
    ['&amp;lt;script&amp;gt;alert(1)&amp;lt;/script&amp;gt;', '<script>alert(1)</script>'],
    ['<img src=x onerror="alert(1)"> &amp; <b>bold</b>', '<img src=x onerror="alert(1)"> & <b>bold</b>'],
    ['Line one\nLine two', 'Line one\nLine two'],
    ['AT&T and R&D', 'AT&T and R&D'],
  ])('decodes %j as %j', (text, decoded) => {
    expect(decodeHtmlEntities(text)).toBe(decoded);
  });
});
