/*
 * Pins down which addresses a pattern admits, first singly through a table of pattern, address and
 * expected result, then through a whole filter, where one matching pattern is enough.
 */
import { describe, expect, it } from 'vitest';
import { matchesUrlFilter, matchesUrlPattern } from './urlFilter';

describe('URL patterns of session hooks', () => {
  it.each([
    ['*://*/*', 'https://a.example/x?y=1', true],
    ['*://*/*', 'wss://a.example/socket', true],
    ['*://*/*', 'file:///etc/hosts', false],
    ['https://api.example/*', 'https://api.example/pokerapi/v1', true],
    ['https://api.example/*', 'https://api.example', true],
    ['https://api.example/*', 'https://api.example:8443/x', true],
    ['https://api.example/*', 'https://api.example.evil/x', false],
    ['https://api.example/*', 'http://api.example/x', false],
    ['https://*.example/*', 'https://a.b.example/x', true],
    ['https://*.example/*', 'https://example/x', true],
    ['https://*.example/*', 'https://badexample/x', false],
    ['https://apm.example/intake/v2/rum/events', 'https://apm.example/intake/v2/rum/events', true],
    ['https://apm.example/intake/v2/rum/events', 'https://apm.example/intake/v2/rum/events/x', false],
    ['https://a.example:9000/*', 'https://a.example/x', false],
    ['not a pattern', 'https://a.example/', false],
    ['https://a.example/*', 'not a url', false],
  ])('%s against %s: %s', (pattern, url, expected) => {
    expect(matchesUrlPattern(pattern, url)).toBe(expected);
  });

  it('matches every request without a filter, and any of its patterns with one', () => {
    expect(matchesUrlFilter(null, 'https://x.example/')).toBe(true);
    // Unlike null, an empty list has no pattern to match, so it admits nothing.
    expect(matchesUrlFilter({ urls: [] }, 'https://x.example/')).toBe(false);
    expect(
      matchesUrlFilter({ urls: ['https://y.example/*', 'https://x.example/*'] }, 'https://x.example/'),
    ).toBe(true);
  });
});
