import { describe, expect, it } from 'vitest';
import { matchesUrlPattern } from '../urlFilter';
import { ChromiumSession, toFetchPattern } from './sessions';

// The Fetch domain's wildcard: "*" any text, "?" one character, "\" takes the next literally.
function fetchMatches(pattern: string, url: string): boolean {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '\\') re += (pattern[++i] ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (c === '*') re += '.*';
    else if (c === '?') re += '.';
    else re += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`).test(url);
}

const session = () =>
  new ChromiumSession(
    'persist:test',
    () => Promise.reject(new Error('no browser')),
    () => {},
  );

describe('toFetchPattern', () => {
  it.each([
    ['<all_urls>', '*'],
    ['*://*/*', '*://*/*'],
    ['*://*.example/*', '*://*example*/*'],
    ['https://api.example/v1/*', 'https://api.example*/v1/*'],
    ['https://api.example:8443/*', 'https://api.example:8443/*'],
    ['https://API.Example/a?b=*', 'https://api.example*/a\\?b=*'],
    ['not a pattern', null],
  ])('%s pauses %s', (pattern, expected) => {
    expect(toFetchPattern(pattern)).toBe(expected);
  });

  // Every address the filter covers must be paused, or its hook never sees it.
  it.each([
    ['*://*.example/*', 'https://example/login'],
    ['*://*.example/*', 'https://www.example/login'],
    ['*://*.example/*', 'wss://live.example:9000/socket'],
    ['https://api.example/v1/*', 'https://api.example:8443/v1/users'],
    ['https://api.example/a?b=*', 'https://api.example/a?b=2'],
  ])('%s pauses %s', (pattern, url) => {
    expect(matchesUrlPattern(pattern, url)).toBe(true);
    expect(fetchMatches(toFetchPattern(pattern)!, url)).toBe(true);
  });
});

describe('ChromiumSession hooks', () => {
  it('pauses look-alike addresses that only the filter tells apart', () => {
    expect(fetchMatches(toFetchPattern('*://*.example/*')!, 'https://tracker.test/www.example/login')).toBe(
      true,
    );
  });

  it.each([
    ['https://www.example/login', true],
    ['https://example/login', true],
    ['https://tracker.test/www.example/login', false],
    ['https://example.evil.test/', false],
  ])('before-send hook for %s: %s', (url, expected) => {
    const s = session();
    const hook = () => ({ requestHeaders: { 'X-Session': 'secret' } });
    s.setBeforeSendHeaders({ urls: ['*://*.example/*'] }, hook);
    expect(s.beforeSendHookFor(url) === hook).toBe(expected);
  });

  it('asks the headers-received filter too, and a null filter covers every request', () => {
    const s = session();
    const hook = () => ({});
    s.setHeadersReceived({ urls: ['https://api.example/*'] }, hook);
    expect(s.headersReceivedHookFor('https://api.example/x')).toBe(hook);
    expect(s.headersReceivedHookFor('https://api.example.evil.test/x')).toBeNull();
    s.setHeadersReceived(null, hook);
    expect(s.headersReceivedHookFor('https://anything.test/')).toBe(hook);
    expect(s.fetchPatterns()).toEqual([{ urlPattern: '*', requestStage: 'Response' }]);
  });

  it('pauses nothing for a filter of unreadable patterns', () => {
    const s = session();
    s.setBeforeSendHeaders({ urls: ['nonsense', 'also nonsense'] }, () => ({}));
    expect(s.fetchPatterns()).toEqual([]);
    expect(s.beforeSendHookFor('https://www.example/')).toBeNull();
  });
});
