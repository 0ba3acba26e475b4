import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { headerValue } from '../../../../../../test/operator';
import { accountPaths, sendHostsToStandIn, serveOnHost } from '../../../../../../test/operator/account';
import { ACCOUNT_SERVICE_PREFIX, routeAccountService } from '../../../../../../test/operator/accountService';
import { httpFailureOf, legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { pageEnvironmentOf, setPageEnvironment } from '../../../../env/page';
import { createRecordingLogger, type RecordingLogger } from '../../../../utils/__fixtures__/recordingLogger';
import { setLibraryLogger } from '../../../../utils/logger';
import { EnvData } from '../../../constants';
import { accountUnderTest } from './__fixtures__/accountUnderTest';
import { type PokerAccountApi, SystemSettingsErrors } from './index';

const standIn = useOperatorStandIn();

let log: RecordingLogger;
beforeEach(() => {
  log = createRecordingLogger();
  setLibraryLogger(log);
});
afterEach(() => setPageEnvironment(undefined));

/** The sub-client with a stored token, its requests for the operator's hosts sent to the stand-in. */
function account(): PokerAccountApi {
  const { api, facade } = accountUnderTest(legacyClientConfig(standIn().origin), { restToken: 'stored' });
  sendHostsToStandIn(facade.client, standIn());
  return api;
}

const PRODUCTION = EnvData.prod.operatorProfilePrefixes;
const HOSTS = PRODUCTION.slice(0, -1).map((prefix) => new URL(prefix).host);
const PROFILE = `/AccountService.svc/${accountPaths.operatorProfile}`;
const RELATIVE = `${ACCOUNT_SERVICE_PREFIX}${accountPaths.operatorProfile}`;

/** Where each request went: the host's name as the stand-in got it, or the relative path. */
function asked(): string[] {
  return standIn().requests.map((request) => request.path);
}

describe('the operator profile', () => {
  it('has five of the operator hosts in production, then the relative prefix', () => {
    expect(HOSTS).toHaveLength(5);
    expect(PRODUCTION.at(-1)).toBe(ACCOUNT_SERVICE_PREFIX);
  });

  it('in production asks the hosts one after another until the fifth answers', async () => {
    // Each way a host can fail: an error status, no route, a dropped connection, a slow refusal.
    const failures = [{ status: 503 }, { status: 404 }, { drop: true }, { status: 500, delayMs: 30 }];
    HOSTS.slice(0, 4).forEach((host, index) =>
      serveOnHost(standIn(), host, 'GET', PROFILE, failures[index]!),
    );
    serveOnHost(standIn(), HOSTS[4]!, 'GET', PROFILE, { body: { brand: 'TRV', clientVersion: '4.133.00' } });
    routeAccountService(standIn(), 'GET', accountPaths.operatorProfile, { body: { brand: 'relative' } });

    await expect(account().systemSettings.getOperatorProfile('prod')).resolves.toEqual({
      brand: 'TRV',
      clientVersion: '4.133.00',
    });
    expect(asked()).toEqual(HOSTS.map((host) => `/${host}${PROFILE}`));
    const requests = standIn().requests;
    for (const [index, request] of requests.slice(1).entries())
      expect(request.receivedAt).toBeGreaterThanOrEqual(requests[index]!.finishedAt!);
    // No token travels, in the path or in a header.
    for (const request of requests) {
      expect(request.target).not.toContain('stored');
      expect(headerValue(request, 'X-Auth-Token')).toBeUndefined();
    }
  });

  it('fails with the last error once every prefix failed, and logs it once', async () => {
    for (const host of HOSTS) serveOnHost(standIn(), host, 'GET', PROFILE, { status: 503 });
    routeAccountService(standIn(), 'GET', accountPaths.operatorProfile, { status: 502, body: 'last' });
    const failure = await httpFailureOf(account().systemSettings.getOperatorProfile('prod'));
    expect([failure.response?.status, failure.response?.data]).toEqual([502, 'last']);
    expect(asked()).toEqual([...HOSTS.map((host) => `/${host}${PROFILE}`), RELATIVE]);
    expect(log.lines).toEqual([
      {
        level: 'error',
        message: SystemSettingsErrors.EVERY_PREFIX_FAILED,
        fields: { prefixes: 6, reason: 'Request failed with status code 502' },
      },
    ]);
  });

  it("takes the page host's environment when none is given", async () => {
    const location = { host: 'www.dldx.orvella-office.test', hostname: 'www.dldx.orvella-office.test' };
    setPageEnvironment(
      pageEnvironmentOf({ location: { ...location, protocol: 'https:', origin: 'https://x' } }),
    );
    routeAccountService(standIn(), 'GET', accountPaths.operatorProfile, { body: { brand: 'dev' } });
    await expect(account().systemSettings.getOperatorProfile()).resolves.toEqual({ brand: 'dev' });
    expect(asked()).toEqual([RELATIVE]);
  });

  it("walks the caller's prefixes without changing the caller's list", async () => {
    const prefixes = ['https://account-9.orvella-accounts.example/AccountService.svc/', '/alt/'];
    standIn().route('GET', '/alt/operatorProfile', { body: { brand: 'alt' } });
    await expect(account().systemSettings.getOperatorProfile('prod', prefixes)).resolves.toEqual({
      brand: 'alt',
    });
    expect(asked()).toEqual([`/account-9.orvella-accounts.example${PROFILE}`, '/alt/operatorProfile']);
    expect(prefixes).toHaveLength(2);
  });

  it('fails at once, sending nothing, when there is no prefix to ask', async () => {
    await expect(account().systemSettings.getOperatorProfile('dev', [])).rejects.toThrow(
      SystemSettingsErrors.NO_PREFIXES,
    );
    expect(standIn().requests).toEqual([]);
  });
});

describe('server settings', () => {
  const RAW = [
    { group: 'SERVER_CONFIG', data: [{ key: 'MNBR_MAIN_URL', value: 'https://m.torvane.test' }] },
    { group: 'OWN_GROUP', data: [{ key: 'own', value: 1 }] },
  ];

  it('gives the parsed settings with the raw list under raw', async () => {
    routeAccountService(standIn(), 'GET', 'settings', { body: RAW });
    const api = account();
    await expect(api.systemSettings.getServerSettings()).resolves.toEqual({
      serverConfig: { mnbrMainUrl: 'https://m.torvane.test' },
      OWN_GROUP: { own: 1 },
      raw: RAW,
    });
    await expect(api.systemSettings.getServerSettingsRaw()).resolves.toEqual(RAW);
  });

  it('gives null for an empty answer', async () => {
    routeAccountService(standIn(), 'GET', 'settings', { status: 204 });
    await expect(account().systemSettings.getServerSettings()).resolves.toBeNull();
  });
});
