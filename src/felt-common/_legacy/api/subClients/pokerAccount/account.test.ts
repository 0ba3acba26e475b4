import { describe, expect, it } from 'vitest';
import { chosenHeaders, headerValue } from '../../../../../../test/operator';
import {
  accountPaths,
  preferenceSections,
  serveAccountInfo,
  serveClientLogUpload,
  servePlayMoney,
  servePreferences,
} from '../../../../../../test/operator/account';
import { ACCOUNT_SERVICE_PREFIX } from '../../../../../../test/operator/accountService';
import { httpFailureOf, legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import { requestsButFlagFetch, serveFeatureFlags } from '../../../../../../test/operator/featureFlags';
import { gatewayCalls } from '../../../../../../test/operator/gateway';
import { sentJson } from '../../../../../../test/operator/lobby';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { accountUnderTest } from './__fixtures__/accountUnderTest';
import { ClientLogFormat, ClientLogType, type PokerAccountApi } from './index';

const standIn = useOperatorStandIn();

function account(flags: Record<string, boolean> = {}, restToken: string | null = null): PokerAccountApi {
  serveFeatureFlags(standIn(), flags);
  return accountUnderTest(legacyClientConfig(standIn().origin), { restToken }).api;
}

const RAW = {
  gameplay: [{ code: 1004, name: 'Auto muck', enabled: true, value: 1 }],
  buyin: [{ code: '2003', name: 'Post blinds', enabled: false, value: 0 }],
  table: [
    { code: 3010, name: 'All game types', enabled: true, value: 1 },
    { code: 3999, name: 'Not in the schema', enabled: false, value: 4 },
  ],
  other: [{ code: 999, name: 'Send logs', enabled: true, value: 0 }],
} as const;

describe('account information and play money', () => {
  it.each([
    [true, '/poker-api-service/player'],
    [false, '/pokerapi/player'],
  ])('asks the account with the player flag %s on %s, the token in the gateway headers', async (on, path) => {
    serveAccountInfo(standIn(), { playMoney: 150000, name: 'p' });
    const api = account({ [FeatureFlags.UsePokerApiServicePlayerDomain]: on });
    await expect(api.account.getAccountInfo('T')).resolves.toEqual({ playMoney: 150000, name: 'p' });
    const [request] = requestsButFlagFetch(standIn());
    expect(request?.path).toBe(path);
    expect(
      request && [headerValue(request, 'X-Auth-Token'), headerValue(request, 'X-Internal-Login')],
    ).toEqual(['T', 'true']);
  });

  it('refills play money by either name with the same PUT, without a body, giving the answer', async () => {
    servePlayMoney(standIn(), { body: { playMoney: 100000 } });
    const api = account({}, 'stored');
    await expect(api.account.getPlayMoney()).resolves.toEqual({ playMoney: 100000 });
    await expect(api.account.requestPlayMoney()).resolves.toEqual({ playMoney: 100000 });
    const [first, second] = requestsButFlagFetch(standIn()).map((r) => [
      r.method,
      r.path,
      r.body,
      chosenHeaders(r),
    ]);
    expect(first).toEqual(['PUT', '/pokerapi/player/chips', '', second?.[3]]);
    expect(second).toEqual(first);
  });

  it('saves the language on the gateway and resolves to true', async () => {
    standIn().route('PUT', '/pokerapi/player/language/ja', { status: 204 });
    await expect(account().account.saveLanguage('ja', 'T')).resolves.toBe(true);
    expect(gatewayCalls(standIn())).toEqual(['PUT /pokerapi/player/language/ja']);
  });

  it('passes an HTTP failure on unchanged', async () => {
    standIn().route('GET', '/pokerapi/player', { status: 401, body: { code: 'EXPIRED' } });
    const failure = await httpFailureOf(account().account.getAccountInfo('T'));
    expect([failure.response?.status, failure.response?.data]).toEqual([401, { code: 'EXPIRED' }]);
  });
});

describe('preferences', () => {
  it('loads the four sections at once and parses each', async () => {
    // The first section answers last: all four are under way before any answer.
    servePreferences(
      standIn(),
      'T',
      Object.fromEntries(
        preferenceSections.map((section, index) => [
          section,
          { body: RAW[section], delayMs: (4 - index) * 15 },
        ]),
      ),
    );
    await expect(account().account.getAllPreferences('T')).resolves.toEqual({
      gameplay: { autoMuckHands: RAW.gameplay[0] },
      buyin: { autoPostBlindOrAnte: RAW.buyin[0] },
      table: { 3999: RAW.table[1], applyToAllGameTypes: RAW.table[0] },
      other: { sendLogsToServer: RAW.other[0] },
    });
    const requests = requestsButFlagFetch(standIn());
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(
      preferenceSections.map(
        (section) => `GET ${ACCOUNT_SERVICE_PREFIX}${accountPaths.preferences(section, 'T')}`,
      ),
    );
    const lastStart = Math.max(...requests.map((r) => r.receivedAt));
    expect(requests.every((r) => (r.finishedAt ?? Infinity) >= lastStart)).toBe(true);
  });

  it('fails the whole load when one section fails, with that failure', async () => {
    servePreferences(standIn(), 'T', {
      gameplay: { body: RAW.gameplay },
      buyin: { body: RAW.buyin },
      table: { status: 500, body: 'table store down' },
      other: { body: RAW.other },
    });
    const failure = await httpFailureOf(account().account.getAllPreferences('T'));
    expect([failure.response?.status, failure.response?.data]).toEqual([500, 'table store down']);
    expect(requestsButFlagFetch(standIn())).toHaveLength(4);
  });

  it('parses an empty answer to null and gives the raw list as it came', async () => {
    servePreferences(standIn(), 'T', { other: { status: 200 }, table: { body: RAW.table } });
    const api = account();
    await expect(api.account.getPreferences('other', 'T')).resolves.toBeNull();
    await expect(api.account.getPreferencesRaw('table', 'T')).resolves.toEqual(RAW.table);
  });

  it('saves only the sections present, each as a list of numeric codes without names', async () => {
    servePreferences(standIn(), 'T', {});
    const table = {
      applyToAllGameTypes: { code: 3010, name: 'All game types', enabled: true, value: 1 },
      3999: { code: '3999', name: 'Not in the schema', enabled: false, value: 4 },
    };
    await expect(account().account.saveAllPreferences({ table, buyin: null, other: {} }, 'T')).resolves.toBe(
      true,
    );
    const requests = requestsButFlagFetch(standIn());
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT ${ACCOUNT_SERVICE_PREFIX}preferences/table/T`,
    ]);
    expect(sentJson(requests[0]!)).toEqual([
      { code: 3999, enabled: false, value: 4 },
      { code: 3010, enabled: true, value: 1 },
    ]);
  });

  it('gives back on saving what it parsed, in the server order, without names', async () => {
    servePreferences(standIn(), 'T', { gameplay: { body: RAW.gameplay }, buyin: { body: RAW.buyin } });
    const api = account();
    const loaded = {
      gameplay: await api.account.getPreferences('gameplay', 'T'),
      buyin: await api.account.getPreferences('buyin', 'T'),
    };
    await api.account.saveAllPreferences(loaded, 'T');
    const saved = requestsButFlagFetch(standIn()).filter((r) => r.method === 'PUT');
    expect(saved.map((r) => sentJson(r))).toEqual([
      [{ code: 1004, enabled: true, value: 1 }],
      [{ code: 2003, enabled: false, value: 0 }],
    ]);
  });

  it('fails a save before sending when a key has no code to go under', async () => {
    const bad = { noSuchPreference: { code: 1, enabled: true, value: 1 } };
    await expect(account().account.savePreferences('table', bad, 'T')).rejects.toThrow(
      'unknown preference "noSuchPreference" in "table"',
    );
    expect(requestsButFlagFetch(standIn())).toEqual([]);
  });
});

describe('client log upload', () => {
  it('POSTs the record as JSON under the token and resolves to true', async () => {
    serveClientLogUpload(standIn(), 'T');
    const record = { size: 5, format: ClientLogFormat.Base64Xor, stream: 'IyAuJDc=' };
    await expect(account().logging.saveClientLog(ClientLogType.Text, record, 'T')).resolves.toBe(true);
    const [request] = standIn().requests;
    expect(request?.method).toBe('POST');
    expect(request?.target).toBe('/services/api/poker-account-api/AccountService.svc/logging/client/text/T');
    expect(request && sentJson(request)).toEqual(record);
    expect(request && [headerValue(request, 'Content-Type'), headerValue(request, 'X-Auth-Token')]).toEqual([
      'application/json',
      undefined,
    ]);
  });

  it('fails with the server status for the uploader to read', async () => {
    serveClientLogUpload(standIn(), 'T', { status: 413 });
    const failure = await httpFailureOf(account().logging.saveClientLog('text', { size: 0 }, 'T'));
    expect(failure.response?.status).toBe(413);
  });
});
