/*
 * Checks which requests move to the pre-development host and what their address becomes. The
 * address function is called directly first, with the name `pd` passed in. The interceptor is then
 * installed on a real HTTP instance whose adapter only records the address it is handed, after the
 * interceptor has run.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { getRedirectUrl, installPredevRedirect } from './predev';

const BASE = 'https://api.ex.com';

describe('getRedirectUrl', () => {
  // Only the first label changes, so `api.ex.com` gives `pd.ex.com` and `ex.com` gives `pd.com`;
  // port 8443 stays because only the host name is set. A base ending in a slash still joins with
  // one slash.
  it.each([
    [
      'the gateway settings',
      'https://api.ex.com/pokerapi/system/settings',
      BASE,
      undefined,
      'https://pd.ex.com/pokerapi/system/settings',
    ],
    [
      'the service settings, relative',
      '/poker-api-service/system/settings',
      BASE,
      undefined,
      'https://pd.ex.com/poker-api-service/system/settings',
    ],
    [
      'the operator profile, with a query',
      'services/api/poker-account-api/AccountService.svc/operatorProfile?x=1',
      `${BASE}/`,
      'GET',
      'https://pd.ex.com/services/api/poker-account-api/AccountService.svc/operatorProfile?x=1',
    ],
    [
      'a GET in any letter case',
      '/pokerapi/system/settings',
      BASE,
      'get',
      'https://pd.ex.com/pokerapi/system/settings',
    ],
    [
      'a host of two labels',
      'https://ex.com:8443/pokerapi/system/settings',
      BASE,
      undefined,
      'https://pd.com:8443/pokerapi/system/settings',
    ],
  ])('redirects %s', (_, url, baseUrl, method, expected) => {
    expect(getRedirectUrl(url, baseUrl, method, 'pd')).toBe(expected);
  });

  // The ending must match exactly, so one more slash or letter misses. The POST has a matching
  // path and stays only because its method is passed in.
  it.each([
    ['a trailing slash', '/operatorProfile/', undefined],
    ['a POST', '/pokerapi/system/settings', 'post'],
    ['another path', '/pokerapi/system/settings/x', undefined],
    ['a path that only contains an ending', '/pokerapi/system/settingsX', undefined],
  ])('leaves %s alone', (_, url, method) => {
    expect(getRedirectUrl(url, BASE, method, 'pd')).toBeUndefined();
  });

  it('redirects nothing without a pre-development name, the empty one included', () => {
    expect(getRedirectUrl('/pokerapi/system/settings', BASE, 'GET', undefined)).toBeUndefined();
    expect(getRedirectUrl('/pokerapi/system/settings', BASE, 'GET', '')).toBeUndefined();
    // The installed process context has none.
    expect(getRedirectUrl('/pokerapi/system/settings', BASE)).toBeUndefined();
  });

  // The joined text has no scheme, so it is no URL. Without the name `pd` nothing would be
  // resolved, and nothing thrown.
  it('throws for an address it cannot resolve', () => {
    expect(() => getRedirectUrl('/pokerapi/system/settings', 'not a base', undefined, 'pd')).toThrow(
      TypeError,
    );
  });
});

describe('the redirect interceptor', () => {
  it('sends a redirected request to the pre-development host, whatever its method, and others where they were', async () => {
    const instance = axios.create({ baseURL: BASE });
    installPredevRedirect(instance.interceptors, 'pd');
    const seen: string[] = [];
    const adapter = (config: { url?: string }) => {
      seen.push(config.url ?? '');
      return Promise.resolve({ data: null, status: 200, statusText: 'OK', headers: {}, config });
    };
    await instance.get('/pokerapi/system/settings', { adapter: adapter as never });
    // The interceptor passes no method on, so this POST moves too, unlike the one in the table
    // above.
    await instance.post('/pokerapi/system/settings', {}, { adapter: adapter as never });
    await instance.get('/pokerapi/player', { adapter: adapter as never });
    expect(seen).toEqual([
      'https://pd.ex.com/pokerapi/system/settings',
      'https://pd.ex.com/pokerapi/system/settings',
      '/pokerapi/player',
    ]);
  });

  it('fails the request when the address cannot be resolved', async () => {
    const instance = axios.create({ baseURL: 'not a base' });
    installPredevRedirect(instance.interceptors, 'pd');
    // The interceptor throws inside the request's promise chain, so the caller gets a rejection
    // and nothing is sent.
    await expect(instance.get('/operatorProfile')).rejects.toThrow(TypeError);
  });
});
