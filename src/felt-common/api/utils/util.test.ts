/*
 * Holds `joinUrl` and `generateAuthHeader` to exact results, including the slash collapsing that
 * damages some addresses, so that a change callers would notice fails here.
 */
import { describe, expect, it } from 'vitest';
import { HttpHeaders } from '../../utils/constants';
import { generateAuthHeader, joinUrl } from './util';

describe('joinUrl', () => {
  it.each([
    // seams
    [['https://games.torvane.test/', '/pokerapi/x'], 'https://games.torvane.test/pokerapi/x'],
    [['http://games.torvane.test/', '/a'], 'http://games.torvane.test/a'],
    [['/pokerapi/cloud/', 'session/auth'], '/pokerapi/cloud/session/auth'],
    [['/pokerapi', 'session'], '/pokerapisession'],
    [['/a', '', '/b'], '/a/b'],
    [['/page/', 2], '/page/2'],
    [[], ''],
    // runs of slashes: each pair becomes one
    [['a///b'], 'a//b'],
    [['a////b'], 'a//b'],
    [['a/////b'], 'a///b'],
    [['https:///x'], 'https:///x'],
    // only lower-case http and https keep their double slash
    [['wss://games.torvane.test/', '/ws'], 'wss:/games.torvane.test/ws'],
    [['HTTPS://games.torvane.test'], 'HTTPS:/games.torvane.test'],
    [['Http://games.torvane.test'], 'Http:/games.torvane.test'],
    [['//games.torvane.test/a'], '/games.torvane.test/a'],
    // inside a query
    [['https://a.test/go?to=//b.test'], 'https://a.test/go?to=/b.test'],
    [['https://a.test/go?to=https://b.test//c'], 'https://a.test/go?to=https://b.test/c'],
  ] as const)('joins %j into %s', (pieces, expected) => {
    expect(joinUrl(...pieces)).toBe(expected);
  });
});

describe('generateAuthHeader', () => {
  it('carries the token and the internal-login mark', () => {
    expect(generateAuthHeader('tok-1')).toStrictEqual({
      headers: { [HttpHeaders.AUTH_TOKEN]: 'tok-1', [HttpHeaders.INTERNAL_LOGIN]: true },
    });
    // The check above uses the same constants as the code; this one pins the literal header names
    // that are sent.
    expect(Object.keys(generateAuthHeader('tok-1').headers)).toEqual(['X-Auth-Token', 'X-Internal-Login']);
  });

  // `toStrictEqual` also rejects a key holding `undefined`, so the headers must be absent, not
  // merely unset.
  it.each([[''], [undefined], [null]])('gives an empty header map for %j', (token) => {
    expect(generateAuthHeader(token)).toStrictEqual({ headers: {} });
  });
});
