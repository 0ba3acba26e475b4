/*
 * Pins host swapping, websocket addresses and domain parsing to literal results. The base and
 * back-end URL helpers are also checked in the legacy module, so both sides have to change
 * together. Most cases pass host, protocol or location themselves; the page defaults group
 * installs a page environment instead and clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageEnvironmentOf, setPageEnvironment } from '../../env/page';
import * as Legacy from '../../_legacy/utils/url';
import {
  getBackendUrlWithNewSubdomain,
  getBaseUrlWithNewSubdomain,
  getWebsocketUrls,
  parseDomain,
} from './url';

describe('getBaseUrlWithNewSubdomain', () => {
  // In the last row the dots of the path and query are split as well, but only piece 0 is replaced
  // and the join puts every dot back, so `url=a.b.c` survives.
  it.each([
    ['services', 'www.torvane.co.uk', 'https:', 'https://services.torvane.co.uk'],
    ['services', 'games.dldx.orvella-office.test', 'https:', 'https://services.dldx.orvella-office.test'],
    // a bare registrable domain loses its own name
    ['services', 'torvane.test', 'https:', 'https://services.test'],
    ['www', 'torvane.co.uk', 'https:', 'https://www.co.uk'],
    // a port in the last piece stays; a host without "." is replaced whole, port included
    ['www', 'games.torvane.test:8443', 'https:', 'https://www.torvane.test:8443'],
    ['services', 'localhost:3000', 'http:', 'http://services'],
    ['games', '10.1.2.3', 'http:', 'http://games.1.2.3'],
    // the protocol text is used as given
    ['www', 'games.torvane.test', 'https', 'https//www.torvane.test'],
    // path and query behind the host come through, dots included
    [
      'services',
      'games.torvane.test/services/web/v1/secure-url?url=a.b.c',
      'https:',
      'https://services.torvane.test/services/web/v1/secure-url?url=a.b.c',
    ],
  ])('%s on %s (%s) gives %s', (subdomain, host, protocol, expected) => {
    expect(getBaseUrlWithNewSubdomain(subdomain, host, protocol)).toBe(expected);
    expect(Legacy.getBaseUrlWithNewSubdomain(subdomain, host, protocol)).toBe(expected);
  });

  // A brand of `b140` and a missing one both lead to `games`. Port 444 sits in the last piece,
  // `uk:444`, and so is untouched by the swap.
  it('puts games in front for the back end, ignoring the brand', () => {
    expect(getBackendUrlWithNewSubdomain('b140', 'www.torvane.co.uk:444', 'https:')).toBe(
      'https://games.torvane.co.uk:444',
    );
    expect(Legacy.getBackendUrlWithNewSubdomain(undefined, 'www.torvane.test', 'http:')).toBe(
      'http://games.torvane.test',
    );
  });
});

describe('page defaults', () => {
  // The page environment is shared module state. Left installed, it would supply a host to the
  // test that expects a failure outside a page.
  afterEach(() => setPageEnvironment(undefined));

  it("takes the page's host, port and protocol when none are given", () => {
    setPageEnvironment(pageEnvironmentOf({ location: new URL('http://www.torvane.test:8080/lobby') }));
    expect(getBaseUrlWithNewSubdomain('services')).toBe('http://services.torvane.test:8080');
    // The page is plain http, yet the address is `wss`: only the scheme of the origin is
    // overwritten, while port 8080 stays.
    expect(getWebsocketUrls(undefined, '/ws-gateway/lobby')).toEqual([
      'wss://games.torvane.test:8080/ws-gateway/lobby',
    ]);
  });

  it('fails clearly outside a page', () => {
    expect(() => getBaseUrlWithNewSubdomain('services')).toThrow('No host given');
    // The default location is worked out at the call, so the missing origin is reported before any
    // URL is parsed.
    expect(() => getWebsocketUrls(['games'], '/ws')).toThrow('No origin given');
  });
});

describe('getWebsocketUrls', () => {
  // A default parameter covers only `undefined`; `null` and an empty list get `games` from the
  // check inside the function. The localhost row keeps port 3000 because the URL object holds it
  // apart from the host name, whereas `getBaseUrlWithNewSubdomain` works on bare text and drops
  // it.
  it.each([
    [
      ['games'],
      '/ws-gateway/lobby',
      'https://www.torvane.test',
      ['wss://games.torvane.test/ws-gateway/lobby'],
    ],
    [
      ['games'],
      '/poker-games/rgs',
      'http://www.torvane.co.uk',
      ['wss://games.torvane.co.uk/poker-games/rgs'],
    ],
    [
      undefined,
      '/ws-gateway/lobby',
      'https://www.torvane.test',
      ['wss://games.torvane.test/ws-gateway/lobby'],
    ],
    [[], '/x', 'https://www.torvane.test', ['wss://games.torvane.test/x']],
    [null, '/x', 'https://www.torvane.test', ['wss://games.torvane.test/x']],
    // order and duplicates kept
    [
      ['lobby', 'games', 'lobby'],
      '/x',
      'https://www.torvane.test',
      ['wss://lobby.torvane.test/x', 'wss://games.torvane.test/x', 'wss://lobby.torvane.test/x'],
    ],
    // port, query and fragment of the origin stay; an empty path is the root
    [['games'], '', 'https://www.torvane.test:8443/?a=1#top', ['wss://games.torvane.test:8443/?a=1#top']],
    // a single-label development host is replaced whole and keeps its port
    [['games'], '/x', 'http://localhost:3000', ['wss://games:3000/x']],
  ] as const)('%j with %j on %s', (subdomains, path, location, expected) => {
    expect(getWebsocketUrls(subdomains, path, location)).toEqual(expected);
  });

  // The two fail at different points. The first is refused by the URL constructor; the second
  // parses, but its scheme cannot be switched to `wss`, which the explicit check turns into a
  // `TypeError`.
  it.each([['not a url'], ['mailto:desk@torvane.test']])('fails for the location %s', (location) => {
    expect(() => getWebsocketUrls(['games'], '/x', location)).toThrow(TypeError);
  });
});

describe('parseDomain', () => {
  it('reads the registrable domain under a two-label public suffix', () => {
    // `toMatchObject` compares the listed fields only, so further fields in the parser's result do
    // not matter.
    expect(parseDomain('https://www.torvane.co.uk/lobby')).toMatchObject({
      hostname: 'www.torvane.co.uk',
      publicSuffix: 'co.uk',
      domain: 'torvane.co.uk',
      subdomain: 'www',
      isIp: false,
    });
    expect(parseDomain('127.0.0.1')).toMatchObject({ isIp: true, domain: null });
  });
});
