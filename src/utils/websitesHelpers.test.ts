import { describe, expect, it } from 'vitest';
import { getCashierUrlAuthenticatedSession, getUrlAuthenticatedSession } from './websitesHelpers';

const token = 'one-time-token';
const site = 'b140-orvella';

/** The link's parts as the redirect service reads them. */
function read(link: string) {
  const url = new URL(link);
  return {
    origin: url.origin,
    path: url.pathname,
    keys: [...url.searchParams.keys()],
    target: url.searchParams.get('url'),
    token: url.searchParams.get('token'),
  };
}

describe('getCashierUrlAuthenticatedSession', () => {
  it('sends the browser through the services host to the deposit page on www', () => {
    expect(getCashierUrlAuthenticatedSession('https://games.orvella.example', token, site)).toBe(
      'https://services.orvella.example/services/web/v1/secure-url' +
        '?url=https%3A%2F%2Fwww.orvella.example%2Faccount%2Fcashier%2Fdeposit&token=one-time-token',
    );
  });

  it.each([
    ['a trailing slash', 'https://games.orvella.example/'],
    ['a port', 'https://games.orvella.example:8443'],
    ['a port and a trailing slash', 'https://games.orvella.example:8443/'],
  ])('gives the same link for a base URL with %s as without', (_case, base) => {
    const port = new URL(base).port;
    const host = port === '' ? 'orvella.example' : `orvella.example:${port}`;
    expect(read(getCashierUrlAuthenticatedSession(base, token, site))).toEqual({
      origin: `https://services.${host}`,
      path: '/services/web/v1/secure-url',
      keys: ['url', 'token'],
      target: `https://www.${host}/account/cashier/deposit`,
      token,
    });
  });
});

describe('getUrlAuthenticatedSession', () => {
  const base = 'https://games.orvella.example';

  it.each([
    ['a casino page moves to www', 'https://casino.orvella.example/live', 'https://www.orvella.example/live'],
    [
      'a page already on www keeps its host',
      'https://www.orvella.example/promotions',
      'https://www.orvella.example/promotions',
    ],
    [
      'a port stays behind the host',
      'http://casino.orvella.example:8080/live',
      'http://www.orvella.example:8080/live',
    ],
    [
      'the query stays',
      'https://casino.orvella.example/live?channelType=poker_dlc',
      'https://www.orvella.example/live?channelType=poker_dlc',
    ],
    [
      'the fragment goes',
      'https://casino.orvella.example/live?a=1#table-3',
      'https://www.orvella.example/live?a=1',
    ],
    [
      'user name and password go',
      'https://me:secret@casino.orvella.example/live',
      'https://www.orvella.example/live',
    ],
    ['a bare origin gets the root path', 'https://casino.orvella.example', 'https://www.orvella.example/'],
  ])('%s', (_case, targetUrl, expected) => {
    expect(read(getUrlAuthenticatedSession(base, token, targetUrl, site)).target).toBe(expected);
  });

  it('keeps a target with several query values as one value of the link', () => {
    const target = 'https://casino.orvella.example/game?table=1&seat=2&token=planted';
    const link = getUrlAuthenticatedSession(base, token, target, site);
    expect(link).toBe(
      'https://services.orvella.example/services/web/v1/secure-url' +
        '?url=https%3A%2F%2Fwww.orvella.example%2Fgame%3Ftable%3D1%26seat%3D2%26token%3Dplanted&token=one-time-token',
    );
    expect(read(link)).toMatchObject({ keys: ['url', 'token'], token });
  });

  it('gives the same link whether or not the encoded form is asked for', () => {
    const target = 'https://casino.orvella.example/live?channelType=poker_dlc';
    expect(getUrlAuthenticatedSession(base, token, target, site, true)).toBe(
      getUrlAuthenticatedSession(base, token, target, site, false),
    );
  });

  it('does not depend on the site-data name', () => {
    const target = 'https://casino.orvella.example/live';
    expect(getUrlAuthenticatedSession(base, token, target, 'other-site')).toBe(
      getUrlAuthenticatedSession(base, token, target, site),
    );
  });

  it('keeps the base URL path in front of the service path', () => {
    const link = getUrlAuthenticatedSession(
      'https://games.orvella.example/brand/',
      token,
      'https://www.orvella.example/',
      site,
    );
    expect(read(link).path).toBe('/brand/services/web/v1/secure-url');
  });

  it.each([
    ['with URL syntax', 'a+b/c=d&e'],
    ['with placeholder text', '{url}$&'],
  ])('carries a token %s as one value', (_case, oddToken) => {
    expect(read(getUrlAuthenticatedSession(base, oddToken, 'https://www.orvella.example/', site)).token).toBe(
      oddToken,
    );
  });

  it('fills the token into the link, never into a placeholder of the target', () => {
    const target = 'https://casino.orvella.example/x?next={token}';
    expect(read(getUrlAuthenticatedSession(base, token, target, site))).toMatchObject({
      target: 'https://www.orvella.example/x?next={token}',
      token,
    });
  });

  it.each([
    ['base URL', 'games.orvella.example', 'https://www.orvella.example/'],
    ['base URL', '/services', 'https://www.orvella.example/'],
    ['target', base, 'casino.orvella.example/live'],
    ['target', base, ''],
  ])("throws the URL parser's error for a non-absolute %s", (_which, baseUrl, targetUrl) => {
    let thrown: unknown;
    try {
      getUrlAuthenticatedSession(baseUrl, token, targetUrl, site);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(TypeError);
    expect(thrown).toMatchObject({ code: 'ERR_INVALID_URL' });
  });

  it("throws the URL parser's error for a cashier link on a non-absolute base URL", () => {
    expect(() => getCashierUrlAuthenticatedSession('games.orvella.example', token, site)).toThrow(TypeError);
  });
});
