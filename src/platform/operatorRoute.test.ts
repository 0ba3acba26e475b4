/*
 * Pins the rule that decides which addresses are sent to a loopback origin and what such a request
 * carries. The cases follow the way a route is made: the origin text is checked first, then
 * addresses are reduced to registrable domains, then a route built from both judges and rewrites
 * single addresses. The second suite builds one route while it is collected and shares it among
 * its cases; the route is frozen, so no case can change it for another.
 */
import { describe, expect, it } from 'vitest';
import {
  isRouted,
  loopbackOrigin,
  operatorRoute,
  registrableDomainsOf,
  routedRequest,
} from './operatorRoute';

/**
 * Its 23 characters pass the 16-character minimum of operatorRoute; a shorter one would throw
 * while the suite is collected.
 */
const SECRET = 'secret-of-this-run-0123';

describe('the stand-in origin', () => {
  it.each([
    ['http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['http://127.0.0.1:41234/', 'http://127.0.0.1:41234'],
    ['http://127.8.9.1:80', 'http://127.8.9.1'],
    ['http://127.0.0.1', 'http://127.0.0.1'],
    ['http://[::1]:5000', 'http://[::1]:5000'],
    ['http://localhost:5000', 'http://localhost:5000'],
  ])('takes the loopback origin %s', (text, origin) => {
    expect(loopbackOrigin(text)).toBe(origin);
  });

  it.each([
    ['a remote host', 'http://games.torvane.test:41234', /loopback/],
    ['an address outside 127/8', 'http://128.0.0.1:41234', /loopback/],
    ['an address that only starts like loopback', 'http://127.0.0.1.example:41234', /loopback/],
    ['a private address', 'http://10.0.0.1:41234', /loopback/],
    ['https', 'https://127.0.0.1:41234', /plain http/],
    ['a path', 'http://127.0.0.1:41234/api', /origin only/],
    ['a query', 'http://127.0.0.1:41234/?x=1', /origin only/],
    ['credentials', 'http://me:pw@127.0.0.1:41234', /origin only/],
    ['not an address', '127.0.0.1:41234x', /not an address|loopback|plain http/],
  ])('refuses %s', (_case, text, error) => {
    // The host is checked before the scheme, so the https case needs a loopback host to reach its
    // own error.
    expect(() => loopbackOrigin(text)).toThrow(error);
  });
});

describe('the routing rule', () => {
  const route = operatorRoute(
    'http://127.0.0.1:41234',
    registrableDomainsOf(['https://games.torvane.test', 'https://www.torvane.example', 'not a url']),
    SECRET,
  );

  it('serves the registrable domains of the addresses, each once', () => {
    expect(route.domains).toEqual(['torvane.test', 'torvane.example']);
    expect(registrableDomainsOf(['https://www.torvane.test', 'https://games.torvane.test'])).toEqual([
      'torvane.test',
    ]);
  });

  it.each([
    ['https://games.torvane.test/pokerapi/x?a=1', true],
    ['http://torvane.test/', true],
    ['https://WWW.Torvane.Example/static/html5dl/lobby/index.html', true],
    ['wss://games.torvane.test/socket', false],
    ['https://nottorvane.test/', false],
    ['https://torvane.test.evil.test/', false],
    ['https://games.torvane.alt/', false],
    ['file:///torvane.test', false],
    ['no address', false],
  ])('routes %s: %s', (address, expected) => {
    // Hosts match on a whole label: "nottorvane.test" ends with "torvane.test" but not with
    // ".torvane.test", so it stays unrouted.
    expect(isRouted(route, address)).toBe(expected);
  });

  it('keeps path and query, forwards the original host with its port and sends the secret', () => {
    // The port 8443 survives only in the forwarded host, and the escapes %20 and %2F must pass
    // through undecoded.
    expect(routedRequest(route, 'https://games.torvane.test:8443/poker-api-service/a%20b?x=1&y=%2F')).toEqual(
      {
        url: 'http://127.0.0.1:41234/poker-api-service/a%20b?x=1&y=%2F',
        host: 'games.torvane.test:8443',
        headers: { 'X-Forwarded-Host': 'games.torvane.test:8443', 'X-Standin-Secret': SECRET },
      },
    );
    expect(routedRequest(route, 'https://elsewhere.test/')).toBeNull();
  });

  it('refuses a route without domains, with a short secret or off loopback', () => {
    expect(() => operatorRoute('http://127.0.0.1:1', [], SECRET)).toThrow(/domains/);
    expect(() => operatorRoute('http://127.0.0.1:1', ['torvane.test'], 'short')).toThrow(/secret/);
    expect(() => operatorRoute('http://192.168.1.2:1', ['torvane.test'], SECRET)).toThrow(/loopback/);
  });
});
