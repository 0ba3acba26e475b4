/*
 * Checks how the legacy environment functions fall back to the page's host when no host or no
 * usable name is given. Each test installs a page environment or passes a name that maps, and the
 * hook clears the page afterwards. The page is shared module state, so a host left behind would
 * decide the fallback of the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageEnvironmentOf, setPageEnvironment } from '../../env/page';
import { SiteEnvironment } from '../../utils/constants';
import { EnvData } from '../constants';
import { getCurrentEnvFromURL, isLocalEnv, loadEnvOperatorProfilePrefixes, normalizeEnv } from './env';

afterEach(() => setPageEnvironment(undefined));

function onPage(hostname: string): void {
  const location = { host: hostname, hostname, protocol: 'https:', origin: `https://${hostname}` };
  setPageEnvironment(pageEnvironmentOf({ location }));
}

describe('legacy environment operations', () => {
  it('default to the page host', () => {
    onPage('games.local.ltb.torvane.test');
    expect(isLocalEnv()).toBe(true);
    expect(getCurrentEnvFromURL()).toBe(SiteEnvironment.LoadTest);
    expect(getCurrentEnvFromURL('games.dldx.torvane.test')).toBe(SiteEnvironment.Dev);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // "Dev" with a capital does not map, so the getter reads the page host, still "ltb", and gives
    // LoadTest.
    expect(normalizeEnv('Dev')).toBe(SiteEnvironment.LoadTest);
  });

  it('give a copy of the prefixes that the caller may shorten', () => {
    const prefixes = loadEnvOperatorProfilePrefixes('production');
    expect(prefixes).toEqual(EnvData[SiteEnvironment.Prod].operatorProfilePrefixes);
    // Truncates the returned array in place; if it were the table's own array, the next call would
    // see one entry.
    prefixes.length = 1;
    expect(loadEnvOperatorProfilePrefixes('prod')).toHaveLength(
      EnvData[SiteEnvironment.Prod].operatorProfilePrefixes.length,
    );
    expect(loadEnvOperatorProfilePrefixes('dldx')).toEqual([
      '/services/api/poker-account-api/AccountService.svc/',
    ]);
  });

  it('take the prefixes of the page host for a name that does not map', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onPage('games.dldx.torvane.test');
    expect(loadEnvOperatorProfilePrefixes('qa')).toEqual(
      EnvData[SiteEnvironment.Dev].operatorProfilePrefixes,
    );
  });
});
