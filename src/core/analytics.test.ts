/*
 * Checks when the loader adds a script element and when it refuses. The cases share the page's
 * `document` and read the result both from the returned boolean and from the DOM. The body is
 * therefore emptied after a case: a script left behind would make a later successful load answer
 * false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadAnalytics } from './analytics';

describe('loadAnalytics', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('does nothing with the built-in empty settings', () => {
    expect(loadAnalytics()).toBe(false);
    expect(document.querySelector('script')).toBeNull();
  });

  // A row spoils one condition and keeps the other setting usable, so a refusal can only come from
  // the condition it names.
  it.each([
    ['no digest', { scriptUrl: 'https://stats.example/s-1.0.js', integrity: '' }],
    ['no address', { scriptUrl: '', integrity: 'sha384-abc' }],
    ['a plain http address', { scriptUrl: 'http://stats.example/s-1.0.js', integrity: 'sha384-abc' }],
  ])('loads nothing with %s', (_label, settings) => {
    expect(loadAnalytics(settings)).toBe(false);
    expect(document.querySelector('script')).toBeNull();
  });

  it('adds one async script checked against its digest and tagged with the host', () => {
    const settings = { scriptUrl: 'https://stats.example/s-1.0.js', integrity: 'sha384-abc', siteTag: 'vantorel.app' };
    expect(loadAnalytics(settings)).toBe(true);
    // The second call finds the first call's element by its `data-vt-analytics` attribute and adds
    // nothing.
    expect(loadAnalytics(settings)).toBe(false);
    const scripts = document.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    const script = scripts[0]!;
    expect(script.async).toBe(true);
    expect(script.getAttribute('integrity')).toBe('sha384-abc');
    expect(script.getAttribute('crossorigin')).toBe('anonymous');
    expect(script.dataset.domain).toBe('vantorel.app');
  });
});
