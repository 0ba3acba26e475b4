/*
 * Checks which addresses count as the operator's, and which page origins are accepted on that
 * basis. The sources (base URLs, site data, profile, server settings) give the operator's sites,
 * and an address is compared with those. The origin functions take their address from the same
 * sources and give null unless it is a web address on the operator's sites. Rows with missing or
 * malformed values expect false or null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { productionSiteData } from '../../test/support/appState';
import {
  isOnSites,
  isOperatorAddress,
  webPlatformOrigin,
  miniBrowserOrigin,
  type MiniBrowserSources,
  type OperatorAddressSources,
  operatorSites,
  webAddress,
} from './urlPolicy';

const op = { baseUrl: 'https://www.op.test' };

describe('the operator address test', () => {
  it.each<[string, OperatorAddressSources, unknown, boolean]>([
    ['a sub-domain of the base', op, 'https://games.op.test/x', true],
    ['the bare domain over http', op, 'http://op.test/', true],
    ['the host in capitals with a trailing dot', op, 'https://WWW.OP.TEST./y', true],
    ['the domain as a label of another', op, 'https://op.test.evil.example/', false],
    ['a domain ending like it', op, 'https://evilop.test/', false],
    ['user info naming it', op, 'https://www.op.test@evil.example/', false],
    ['another scheme on it', op, 'ftp://www.op.test/', false],
    ['mail to it', op, 'mailto:help@op.test', false],
    ['a script address', op, 'javascript:alert(1)//www.op.test', false],
    ['a scheme-relative address', op, '//games.op.test/x', false],
    ['an IP address', op, 'https://127.0.0.2/', false],
    ['no text', op, undefined, false],
    ['no address', op, 'www.op.test', false],
    ['nothing known of the operator', {}, 'https://www.op.test/', false],
    ['the old base URL', { ...op, oldBaseUrl: 'https://www.op-old.test' }, 'https://cdn.op-old.test/a', true],
    [
      'a frontend of the site data',
      { config: { siteData: productionSiteData } },
      productionSiteData.envData.baseUrls.at(-1)!.frontend,
      true,
    ],
    // IP literals compare exactly, port aside; the URL parser's normal form counts.
    ['another loopback address', { baseUrl: 'http://127.0.0.1:8080' }, 'http://127.0.0.2:8080/', false],
    [
      'the same address on another port',
      { baseUrl: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:9000/',
      true,
    ],
    ['the same address in hexadecimal', { baseUrl: 'http://127.0.0.1:8080' }, 'http://0x7f000001/', true],
    ['localhost beside an address', { baseUrl: 'http://127.0.0.1:8080' }, 'http://localhost:8080/', false],
    ['another host without a domain', { baseUrl: 'http://localhost:3000' }, 'http://devbox:3000/', false],
    ['another IPv6 address', { baseUrl: 'http://[::1]:8080' }, 'http://[::2]:8080/', false],
    // Private suffixes count: two sites of one hosting suffix are apart.
    [
      'another site of a hosting suffix',
      { baseUrl: 'https://op.github.io' },
      'https://evil.github.io/',
      false,
    ],
  ])('%s', (_, sources, address, expected) => {
    expect(isOperatorAddress(address, sources)).toBe(expected);
  });

  it('checks against sites worked out once', () => {
    // An old base URL that cannot be parsed and an empty configuration add no site and do not
    // throw, so one entry remains.
    const sites = operatorSites({ baseUrl: 'https://www.op.test', oldBaseUrl: 'not a url', config: {} });
    expect([...sites]).toEqual(['domain:op.test']);
    // The same set serves both checks, so a caller with many addresses need not work out the sites
    // again.
    expect([isOnSites('https://a.op.test', sites), isOnSites('https://a.op.example', sites)]).toEqual([
      true,
      false,
    ]);
  });
});

describe('a web address', () => {
  // An accepted address comes back in the URL parser's normal form: a space becomes "%20", scheme
  // and host turn to lower case, and a bare host gains a slash. Other schemes and relative
  // addresses give null.
  it.each([
    ['https://www.op.test/a b?x=1#f', 'https://www.op.test/a%20b?x=1#f'],
    ['HTTP://WWW.OP.TEST', 'http://www.op.test/'],
    ['mailto:help@op.test', null],
    ['file:///etc/passwd', null],
    ['/relative', null],
  ])('%s gives %s', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });
});

describe('the web platform origin', () => {
  // Called without an argument, this leaves the `pokerLobby` key out entirely, which is the "no
  // lobby page" row.
  const profile = (pokerLobby?: string | null) => ({
    ...op,
    operatorProfile: { htmlComponentsUrls: pokerLobby === undefined ? {} : { pokerLobby } },
  });
  // The result is an origin, so path and query are dropped. Port 8443 stays, while port 80 goes
  // because it is the default for http. A well-formed lobby address outside "op.test" still gives
  // null.
  it.each([
    [
      'the lobby page’s scheme and host',
      profile('https://web.op.test/lobby/index.html?x=1'),
      'https://web.op.test',
    ],
    [
      'a port other than the scheme’s own',
      profile('https://web.op.test:8443/lobby/'),
      'https://web.op.test:8443',
    ],
    ['the scheme’s own port left out', profile('http://web.op.test:80/lobby/'), 'http://web.op.test'],
    ['a lobby page off the operator’s domains', profile('https://web.elsewhere.test/lobby/'), null],
    ['a lobby page that is no web address', profile('javascript:alert(1)'), null],
    ['no lobby page', profile(), null],
    ['no state', undefined, null],
  ])('%s', (_, sources, expected) => {
    expect(webPlatformOrigin(sources)).toBe(expected);
  });
});

describe('the mini-browser pages’ origin', () => {
  // The setting is typed `unknown` so that a row can pass the number 7, as server settings may
  // hold a value of the wrong kind.
  const settings = (mnbrMainUrl?: unknown): MiniBrowserSources => ({
    ...op,
    config: { serverSystemSettings: { serverConfig: mnbrMainUrl === undefined ? {} : { mnbrMainUrl } } },
  });
  it.each<[string, MiniBrowserSources | undefined, string | null]>([
    ['the main address’s scheme and host', settings('https://m.op.test/mnbr/'), 'https://m.op.test'],
    ['an address off the operator’s domains', settings('https://m.elsewhere.test/'), null],
    ['a setting that is no web address', settings('javascript:alert(1)'), null],
    ['a setting of another kind', settings(7), null],
    ['no setting', settings(), null],
    ['no state', undefined, null],
  ])('%s', (_, sources, expected) => {
    expect(miniBrowserOrigin(sources)).toBe(expected);
  });
});
