/*
 * Pins down what redaction removes and, just as much, what it must leave readable. The table feeds
 * whole texts through redactText, while the later cases cover the plain address cut and the path
 * from a thrown value to a message or a replacement Error.
 */
import { describe, expect, it } from 'vitest';
import { redactError, redactText, redactUrl, toRedactedError } from './redact';

describe('redactText', () => {
  it.each([
    [
      'cuts every address before its query',
      'HTTP 500 error for URL: https://api.example/GetOwned/v1/?key=ABC&steamid=1 and https://b.example/x?t=1#f',
      'HTTP 500 error for URL: https://api.example/GetOwned/v1/ and https://b.example/x',
    ],
    ['masks bearer tokens', 'sent Authorization: Bearer eyJhbGciOi.abc-def', 'sent Authorization: Bearer [redacted]'],
    ['masks a bare Authorization value', 'authorization=abc123', 'authorization=[redacted]'],
    ['masks token fields of JSON texts', '{"access_token":"tok1","refresh_token": "tok2","user_id":"9"}', '{"access_token":"[redacted]","refresh_token": "[redacted]","user_id":"9"}'],
    ['masks form fields outside an address', 'body client_secret=s3cr3t&grant_type=refresh_token&refresh_token=r1', 'body client_secret=[redacted]&grant_type=refresh_token&refresh_token=[redacted]'],
    ['keeps the words callers classify on', 'Rate limited (429) for URL: https://s.example/api?appids=1', 'Rate limited (429) for URL: https://s.example/api'],
  ])('%s', (_label, input, expected) => {
    // Patterns run one after another, so rows also guard their interplay: "Authorization: Bearer
    // x" keeps its scheme word because the header pattern skips Bearer. In the form row,
    // grant_type=refresh_token survives since there the name stands as a value, not before an
    // equals sign.
    expect(redactText(input)).toBe(expected);
  });
});

describe('redactUrl', () => {
  it('keeps scheme, host and path only', () => {
    expect(redactUrl('https://h.example/p/a?key=1')).toBe('https://h.example/p/a');
    expect(redactUrl('https://h.example/p')).toBe('https://h.example/p');
  });
});

describe('redactError and toRedactedError', () => {
  it('reads messages of any thrown value', () => {
    expect(redactError(new Error('x https://a.example/?key=1'))).toBe('x https://a.example/');
    expect(redactError('plain')).toBe('plain');
    expect(redactError(undefined)).toBe('Unknown error');
  });

  it('keeps a safe error as it is and replaces one that leaks', () => {
    const safe = new Error('Unauthorized (401) for URL: https://a.example/');
    // Identity matters here: an unchanged message means the same object comes back, with its own
    // stack and class.
    expect(toRedactedError(safe)).toBe(safe);
    const leaking = new TypeError('failed https://a.example/?key=SECRET');
    const wrapped = toRedactedError(leaking);
    expect(wrapped).not.toBe(leaking);
    // Only the name is copied. The replacement is a plain Error, so code may test its name but not
    // instanceof TypeError.
    expect(wrapped.name).toBe('TypeError');
    expect(wrapped.message).toBe('failed https://a.example/');
    // A stack usually repeats the message, so the replacement needs a stack of its own, built from
    // the redacted text.
    expect(String(wrapped.stack)).not.toContain('SECRET');
  });
});
