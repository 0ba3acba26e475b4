import { AxiosError } from 'axios';
import { generateAuthHeader } from 'felt-common/api/utils/util';
import { FeatureFlagsServiceV2 } from 'felt-common/utils/featureFlags';
import { describe, expect, it, vi } from 'vitest';
import { httpFailureOf } from '../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { productionSiteData as site } from '../../../test/support/appState';
import { dropReporter, joinChannelMaps, mainChannels, pageChannels } from '../../platform/channels';
import { createLogRecorder, type ConsoleLike } from '../../platform/log';
import { createMemoryHost, windowPageOrigin } from '../../platform/memory';
import { bridgeChannels } from '../jsBridge/channels';
import { apiClientChannels } from './channels';
import type { ClientParamsState } from './clientParams';
import { type ApiClient, createApiClientFactory } from './factory';
import { type LogAsync, logAsyncToLog } from './logRoute';

const standIn = useOperatorStandIn();

/** The interceptors registered on a manager (axios keeps them in `handlers`; an ejected one is null). */
function interceptorCount(manager: object): number {
  const { handlers } = manager as { handlers?: readonly unknown[] };
  return (handlers ?? []).filter((handler) => handler !== null).length;
}

function recordingConsole() {
  const printed: { level: string; args: unknown[] }[] = [];
  const line =
    (level: string) =>
    (...args: unknown[]) =>
      printed.push({ level, args });
  const target: ConsoleLike = {
    debug: line('debug'),
    info: line('info'),
    warn: line('warn'),
    error: line('error'),
  };
  return { target, printed };
}

interface MainOptions {
  readonly predev?: string;
  readonly logAsync?: LogAsync;
}

/** A main process's factory whose log writer is the process's Log (its recorder). */
function mainFactory(options: MainOptions = {}) {
  const recorder = createLogRecorder();
  const restricted = vi.fn();
  const console = recordingConsole();
  const factory = createApiClientFactory({
    context: { kind: 'main', isRenderer: false, log: recorder.log, predev: options.predev },
    logAsync: options.logAsync ?? logAsyncToLog(recorder.log),
    jsBridgeForMain: { events: { userStateRestricted: { emit: restricted } } },
    console: console.target,
  });
  const client = (baseUrl = standIn().origin, lang = 'en') =>
    factory.createApiClientWithSiteData(site, lang, baseUrl);
  const records = () =>
    recorder.entries
      .filter((e) => e.message === 'Log record')
      .map((e) => (e.fields as { record: unknown }).record);
  return { factory, client, recorder, records, restricted, printed: console.printed };
}

/** The two HTTP instances of a client, each with a way to send through it. */
function instancesOf(client: ApiClient) {
  return [
    ['legacy', client.client, (path: string) => client.client.get(path)],
    [
      'newer',
      client.feltCommonClient.client.clientInstance,
      (path: string) => client.feltCommonClient.client.get(path),
    ],
  ] as const;
}

describe('building a client', () => {
  it('gives the legacy facade its configuration in argument order and the newer one the short language', () => {
    const base = 'https://api.torvane.test';
    const client = mainFactory().client(base, 'zhHans');
    expect(Object.values(client.client.clientConfig)).toEqual([
      base,
      'PokerIntegrationServices',
      site.siteId,
      site.internalSiteId,
      'download',
      '4.133.00',
      'felt-desktopp',
      'zhHans',
      site.brandCode,
      site.territoryCode,
    ]);
    expect(client.feltCommonClient.clientConfig).toEqual({
      baseUrl: base,
      integrationApiType: 'PokerIntegrationServices',
      serverSiteId: site.siteId,
      pokerSiteId: site.internalSiteId,
      clientType: 'download',
      clientVersion: '4.133.00',
      appName: 'felt-desktopp',
      lang: 'zh-hans',
      brand: site.brandCode,
      territory: site.territoryCode,
    });
    expect(client.clientParams).toEqual({
      siteData: site,
      lang: 'zhHans',
      baseUrl: base,
      oldBaseUrl: undefined,
      operatorApiUrls: null,
      operatorApiDomains: null,
    });
  });

  it('builds from the state, with or without an operator profile', () => {
    const { factory } = mainFactory();
    const state = (operatorProfile: ClientParamsState['operatorProfile']): ClientParamsState => ({
      config: { siteData: site },
      lang: 'en',
      baseUrl: standIn().origin,
      operatorProfile,
    });
    const urls = { account: 'https://account.torvane.test' };
    const withProfile = factory.createApiClientWithState(
      state({ operatorApiUrls: urls, operatorApiDomains: ['d'] }),
    );
    expect([withProfile.operatorApiUrls, withProfile.operatorApiDomains]).toEqual([urls, ['d']]);
    expect(withProfile.clientParams.operatorApiUrls).toBe(urls);
    const without = factory.createApiClientWithState(state(null));
    expect([without.operatorApiUrls, without.operatorApiDomains]).toEqual([null, null]);
    expect(without.feltCommonClient.clientConfig.baseUrl).toBe(standIn().origin);
  });

  it('puts the redirect only with a pre-development name, and nothing on the flag service', () => {
    const without = mainFactory().client();
    const withName = mainFactory({ predev: 'pd' }).client();
    const count = (client: ApiClient) =>
      instancesOf(client).map(([, instance]) => [
        interceptorCount(instance.interceptors.request),
        interceptorCount(instance.interceptors.response),
      ]);
    expect(count(without)).toEqual([
      [0, 1],
      [0, 1],
    ]);
    expect(count(withName)).toEqual([
      [1, 1],
      [1, 1],
    ]);
    const flagInstance = withName.feltCommonClient.pokerApiFFClient.client.clientInstance;
    expect([
      interceptorCount(flagInstance.interceptors.request),
      interceptorCount(flagInstance.interceptors.response),
    ]).toEqual([0, 0]);
  });

  it('shares the flag service between clients, bound to the first site, and its fetch is never logged', async () => {
    standIn().route('GET', '/poker-api-service/v1/feature-flags', { status: 503 });
    standIn().route('GET', '/pokerapi/v1/feature-flags', { status: 500 });
    const { factory, records } = mainFactory();
    const first = factory.createApiClientWithSiteData(site, 'en', standIn().origin);
    const second = factory.createApiClientWithSiteData({ ...site, siteId: 999 }, 'en', 'http://127.0.0.1:9');
    expect(second.featureFlagsService).toBe(first.featureFlagsService);
    expect(FeatureFlagsServiceV2.instance?.siteId).toBe(site.siteId);
    await expect(second.featureFlagsService.getFeatureFlag('anything')).rejects.toBeInstanceOf(AxiosError);
    expect(standIn().requests.map((r) => r.path)).toEqual([
      '/poker-api-service/v1/feature-flags',
      '/pokerapi/v1/feature-flags',
    ]);
    expect(records()).toEqual([]);
  });

  it.each([
    [
      'a main context without its log writer',
      { kind: 'main', isRenderer: false },
      'need logAsync and jsBridgeForMain',
    ],
    ['a page context without channels', { kind: 'page', isRenderer: true }, "need the page's channels"],
    ['a context whose kind and process type disagree', { kind: 'main', isRenderer: true }, 'says otherwise'],
  ] as const)('refuses %s', (_, process, message) => {
    const log = createLogRecorder().log;
    expect(() => createApiClientFactory({ context: { ...process, log, predev: undefined } })).toThrow(
      message,
    );
  });
});

describe('a site of another integration kind', () => {
  it('gets no client: the newer facade refuses it', () => {
    const other = { ...site, integrationApi: 'PokerIntegrationServicesV3' } as unknown as typeof site;
    expect(() => mainFactory().factory.createApiClientWithSiteData(other, 'en', standIn().origin)).toThrow(
      'invalid integration API type, expected PokerIntegrationServices, got PokerIntegrationServicesV3',
    );
  });
});

describe('the pre-development redirect', () => {
  it('sends the settings of either facade to the pre-development host', async () => {
    const client = mainFactory({ predev: 'pd' }).client('https://api.ex.com');
    const seen: string[] = [];
    const adapter = (config: { url?: string }) => {
      seen.push(config.url ?? '');
      return Promise.resolve({ data: null, status: 200, statusText: 'OK', headers: {}, config });
    };
    await client.client.get('/pokerapi/system/settings', { adapter: adapter as never });
    await client.feltCommonClient.client.get('/poker-api-service/system/settings', {
      adapter: adapter as never,
    });
    await client.feltCommonClient.client.get('/pokerapi/player', { adapter: adapter as never });
    expect(seen).toEqual([
      'https://pd.ex.com/pokerapi/system/settings',
      'https://pd.ex.com/poker-api-service/system/settings',
      'https://api.ex.com/pokerapi/player',
    ]);
  });
});

describe('the access-restriction check', () => {
  it.each([
    ['x-poker-access-restriction', 'The state is not allowed', 1],
    ['X-Poker-Access-Restriction', 'The state is not allowed', 1],
    ['x-poker-access-restriction', 'the state is not allowed', 0],
    ['x-poker-access-restriction', '', 0],
    ['x-poker-access-restrictions', 'The state is not allowed', 0],
  ])(
    'raises the restriction for %s "%s" %i times on each facade, and passes the answer on',
    async (name, value, times) => {
      standIn().route('GET', '/pokerapi/player', { headers: { [name]: value }, body: { playMoney: 5 } });
      const { client, restricted, records } = mainFactory();
      for (const [, , send] of instancesOf(client())) {
        const response = await send('/pokerapi/player');
        expect([response.status, response.data]).toEqual([200, { playMoney: 5 }]);
      }
      expect(restricted.mock.calls).toEqual(Array.from({ length: times * 2 }, () => [true]));
      expect(records()).toEqual([]);
    },
  );

  it('hands the answer on when raising fails', async () => {
    standIn().route('GET', '/pokerapi/player', {
      headers: { 'X-Poker-Access-Restriction': 'The state is not allowed' },
    });
    const { client, restricted, printed } = mainFactory();
    restricted.mockImplementation(() => {
      throw new Error('no window');
    });
    await expect(client().client.get('/pokerapi/player')).resolves.toMatchObject({ status: 200 });
    expect(printed.map((p) => p.args[0])).toEqual(['Could not raise the access restriction']);
  });
});

describe('the error log', () => {
  it('writes one WARNING record of a failed request of each facade, then hands on the failure', async () => {
    standIn().route('POST', '/pokerapi/player/chips', {
      status: 503,
      statusText: 'Busy',
      body: { code: 'DOWN' },
    });
    const levels: string[] = [];
    const recorder = createLogRecorder();
    const { client, records } = mainFactory({
      logAsync: (level, data) => (levels.push(level), logAsyncToLog(recorder.log)(level, data)),
    });
    const built = client();
    const legacy = await httpFailureOf(built.client.post('/pokerapi/player/chips', { amount: 1 }));
    const newer = await httpFailureOf(
      built.feltCommonClient.client.post('/pokerapi/player/chips', 'text body'),
    );
    expect([legacy.response?.status, newer.response?.status]).toEqual([503, 503]);
    expect(levels).toEqual(['WARNING', 'WARNING']);
    expect(records()).toEqual([]);
    const written = recorder.entries.map((e) => (e.fields as { record: unknown }).record);
    expect(written).toEqual([
      {
        sourceComponent: 'DeskappApplication',
        restCall: {
          request: {
            url: '/pokerapi/player/chips',
            method: 'post',
            headers: expect.objectContaining({ 'X-Client-Type': 'download', 'X-Brand': site.brandCode }),
            dataSent: { amount: 1 },
          },
          responseError: { statusCode: 503, statusText: 'Busy', dataReceived: { code: 'DOWN' } },
        },
      },
      expect.objectContaining({
        restCall: expect.objectContaining({
          request: expect.objectContaining({
            url: `${standIn().origin}/pokerapi/player/chips`,
            dataSent: 'text body',
          }),
        }),
      }),
    ]);
  });

  it('writes null for what a failure without an answer lacks', async () => {
    standIn().route('GET', '/pokerapi/v1/brandConfig', { drop: true });
    const { client, records } = mainFactory();
    await httpFailureOf(client().client.get('/pokerapi/v1/brandConfig'));
    expect(records()).toEqual([
      {
        sourceComponent: 'DeskappApplication',
        restCall: {
          request: expect.objectContaining({
            url: '/pokerapi/v1/brandConfig',
            method: 'get',
            dataSent: null,
          }),
          responseError: { statusCode: null, statusText: null, dataReceived: null },
        },
      },
    ]);
  });

  const longRecord = (length: number) => ({ a: 'x'.repeat(length - 8) });
  it.each([
    ['a record of 2048 characters of JSON text', longRecord(2048), longRecord(2048)],
    ['a record of 2049', longRecord(2049), { skipped: true, reason: 'Too long, omitted' }],
    ['a record with an empty password', { password: '' }, { password: '' }],
    [
      'a text holding "password"',
      'login=a;password=b',
      { skipped: true, reason: 'Sent data omitted since it contains sensitive information' },
    ],
  ])('logs %s as the caller gave it to the rules', async (_, body, logged) => {
    standIn().route('PUT', '/pokerapi/player/chips', { status: 400 });
    const { client, records } = mainFactory();
    await httpFailureOf(client().client.put('/pokerapi/player/chips', body));
    expect(records()).toMatchObject([{ restCall: { request: { dataSent: logged } } }]);
  });

  const SECRET = 'S3CR3T-t0ken-77';
  it.each([
    [
      'the X-Auth-Token header',
      (c: ApiClient) => c.client.get('/pokerapi/player', generateAuthHeader(SECRET)),
    ],
    [
      'the Authorization header',
      (c: ApiClient) =>
        c.feltCommonClient.client.get('/pokerapi/player', { headers: { Authorization: `Bearer ${SECRET}` } }),
    ],
    ['a token in an integration path', (c: ApiClient) => c.client.get(`/pokerapi/v2/profile/${SECRET}`)],
    ['a short token in an integration path', (c: ApiClient) => c.client.get('/pokerapi/v2/profile/SECRET')],
    [
      'a token in an account-service path',
      (c: ApiClient) =>
        c.client.post(`/services/api/poker-account-api/AccountService.svc/logging/client/text/${SECRET}`, {}),
    ],
    ['an authToken body field', (c: ApiClient) => c.client.post('/pokerapi/player', { authToken: SECRET })],
    [
      'a token body field',
      (c: ApiClient) => c.feltCommonClient.client.post('/pokerapi/player', { token: SECRET }),
    ],
    [
      'a clientToken body field',
      (c: ApiClient) => c.client.put('/pokerapi/player', { nested: { clientToken: SECRET } }),
    ],
    [
      'a clientToken in a JSON text body',
      (c: ApiClient) => c.client.put('/pokerapi/player', JSON.stringify({ clientToken: SECRET })),
    ],
    [
      "the facade's stored token anywhere",
      (c: ApiClient) => ((c.restToken = SECRET), c.client.get(`/pokerapi/player?ref=${SECRET}`)),
    ],
    [
      'the mini-browser token',
      (c: ApiClient) =>
        c.client.get(`${standIn().origin}/Jump.cshtml?p=12^${SECRET}^5&authToken=${SECRET}&lng=1`),
    ],
  ])('never writes %s', async (_, send) => {
    standIn().route('*', '/pokerapi/player', { status: 500, body: { error: 'x' } });
    const { client, records, recorder } = mainFactory();
    await httpFailureOf(send(client()));
    expect(records()).toHaveLength(1);
    const written = JSON.stringify(recorder.entries);
    expect(written).not.toContain(SECRET);
    expect(written).not.toContain('/SECRET');
  });
});

describe('the log route of the main process', () => {
  it('hands the failure to the caller only after the line is written', async () => {
    standIn().route('GET', '/pokerapi/player', { status: 500 });
    const events: string[] = [];
    const { client } = mainFactory({
      logAsync: async () => {
        events.push('writing');
        await new Promise((resolve) => setTimeout(resolve, 30));
        events.push('written');
      },
    });
    await client()
      .client.get('/pokerapi/player')
      .catch(() => events.push('caller'));
    expect(events).toEqual(['writing', 'written', 'caller']);
  });

  it('prints a failing writer to the console only, and the caller still gets its failure', async () => {
    standIn().route('GET', '/pokerapi/player', { status: 500 });
    const { client, printed, recorder } = mainFactory({
      logAsync: () => Promise.reject(new Error('disk full')),
    });
    const failure = await httpFailureOf(client().client.get('/pokerapi/player'));
    expect(failure.response?.status).toBe(500);
    expect(printed).toEqual([
      {
        level: 'error',
        args: [
          'Could not write the log record of a failed REST call',
          { error: expect.objectContaining({ message: 'disk full' }) },
        ],
      },
    ]);
    expect(recorder.entries).toEqual([]);
  });
});

describe('the log route of a page', () => {
  function pageSetup() {
    const host = createMemoryHost();
    const lobby = host.windows.create({});
    void lobby.contents.loadURL(`${windowPageOrigin}/mainWindow/index.html`);
    lobby.contents.finishLoad();
    const map = joinChannelMaps(apiClientChannels, bridgeChannels);
    const main = mainChannels(host.ipc, map, dropReporter(host.log.log), { windowPageOrigin });
    const saved: unknown[] = [];
    const raised: unknown[] = [];
    main.on('saveLog', (args) => saved.push(args));
    main.on('userStateRestricted', (args) => raised.push(args));
    const pageLog = createLogRecorder();
    const factory = createApiClientFactory({
      context: { kind: 'page', isRenderer: true, log: pageLog.log, predev: undefined },
      channels: pageChannels(host.pageOf(lobby).ipc, map),
    });
    return {
      host,
      client: factory.createApiClientWithSiteData(site, 'en', standIn().origin),
      saved,
      raised,
      pageLog,
    };
  }

  it('sends the record to the main process as "saveLog"', async () => {
    standIn().route('GET', '/pokerapi/v2/profile/SECRET', { status: 401 });
    const { host, client, saved } = pageSetup();
    await httpFailureOf(client.client.get('/pokerapi/v2/profile/SECRET'));
    await host.flush();
    expect(saved).toEqual([
      [
        'WARNING',
        expect.objectContaining({
          restCall: expect.objectContaining({
            request: expect.objectContaining({ url: '/pokerapi/v2/profile/[redacted]' }),
            responseError: expect.objectContaining({ statusCode: 401 }),
          }),
        }),
      ],
    ]);
  });

  it('raises the restriction as a one-way message', async () => {
    standIn().route('GET', '/pokerapi/player', {
      headers: { 'x-poker-access-restriction': 'The state is not allowed' },
    });
    const { host, client, raised } = pageSetup();
    await client.feltCommonClient.client.get('/pokerapi/player');
    await host.flush();
    expect(raised).toEqual([[true]]);
  });
});
