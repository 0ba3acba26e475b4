/*
 * Checks how a base URL is reduced to scheme plus registrable domain, dropping port and path.
 */
import { describe, expect, it } from 'vitest';
import { viewSiteOf } from './viewSite';

describe('the views site of a base URL', () => {
  // 'not an address' fails in URL parsing; the file address parses but fails the protocol check.
  it.each([
    ['https://www.lobby.example.co.uk/poker/', 'https://example.co.uk'],
    ['https://api.example.com:8443/', 'https://example.com'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1'],
    ['http://localhost:3000/', 'http://localhost'],
    ['', undefined],
    [null, undefined],
    ['not an address', undefined],
    ['file:///C:/lobby/', undefined],
  ])('%s is %s', (baseUrl, site) => {
    expect(viewSiteOf(baseUrl)).toBe(site);
  });
});
