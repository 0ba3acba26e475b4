/*
 * Drives the flag-only client, and the flag service on top of it, with HTTP requests to a test
 * server. A test sets the answers of the primary and fallback routes, starts a fetch or a read,
 * and checks both the result and the requests the server recorded, in order. Used keys are
 * followed from the usage list into a request header. Page, storage and process slots are shared
 * state that must be reset between tests, and the back-off test supplies its own clock.
 */
import { createServer, type AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { chosenHeaders, headerValue, type RecordedRequest } from '../../../test/operator';
import { clientConfig, httpFailureOf } from '../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import * as page from '../env/page';
import * as storage from '../services/storageService';
import * as flags from '../utils/featureFlags';
import * as usage from '../utils/featureFlagsUsageStore';
import { PokerApiFFClient } from './PokerApiFFClient';
import { FeatureFlagApiClient } from './submodules/FeatureFlagApiClient';

const standIn = useOperatorStandIn();

const PRIMARY = '/poker-api-service/v1/feature-flags';
const FALLBACK = '/pokerapi/v1/feature-flags';

const m = { PokerApiFFClient, FeatureFlagApiClient, ...flags, ...usage, ...storage, ...page };

/** The flag service and the usage list are per process: each test starts a fresh one, without reloading modules. */
beforeEach(() => {
  // A page left by an earlier test could answer reads from its local-flags entry, and the expected
  // request would never be sent.
  m.setPageEnvironment(undefined);
  m.resetStorageState();
  // The service constructor hands back the service already bound to the slots, so old slots would
  // bring along an earlier client and its cached flags.
  m.bindProcessSlots(m.createProcessSlots());
});

function config(overrides: Record<string, unknown> = {}) {
  return { ...clientConfig(standIn().origin), ...overrides };
}

/**
 * Calling this twice in a test gives the same service, so the second client is not used for
 * fetching. Site 140 matters for the answers: a flag named key@140 wins over plain key.
 */
function flagService() {
  return new m.FeatureFlagsServiceV2(new m.PokerApiFFClient(config()), 140);
}

function paths(): string[] {
  return standIn().requests.map((request) => request.path);
}

function usedKeys(request: RecordedRequest | undefined): string | undefined {
  return request && headerValue(request, 'X-PokerAPI-FF-Used-Keys');
}

describe('PokerApiFFClient', () => {
  const OWN = 'https://own.torvane.test';
  const LEGACY = 'https://legacy.torvane.test';

  // The client picks with ||, so an empty base URL falls through just as a missing one does. The
  // last row sets baseUrl to undefined because config() would otherwise supply the server's
  // origin.
  it.each([
    ['its own base URL', { baseUrl: OWN, baseURL: LEGACY }, OWN],
    ['the legacy base URL when its own is empty', { baseUrl: '', baseURL: LEGACY }, LEGACY],
    ['the legacy base URL when its own is missing', { baseUrl: undefined, baseURL: LEGACY }, LEGACY],
    ['the empty text without either', { baseUrl: undefined }, ''],
  ])('sends to %s', (_name, change, expected) => {
    const client = new m.PokerApiFFClient({ ...config(), ...change });
    expect(client.clientConfig.baseUrl).toBe(expected);
    expect(client.featureFlagApi.client).toBe(client.client);
  });

  it("keeps a copy: a language change on the caller's record does not reach the fetch", async () => {
    standIn().route('GET', PRIMARY, { body: {} });
    const record = config();
    const client = new m.PokerApiFFClient(record);
    // The client copied the record while it said 'en'. A PokerRestClient given the record directly
    // would follow this change and send 'ja'.
    record.lang = 'ja';
    await client.featureFlagApi.getFeatureFlags();
    expect(headerValue(standIn().requests[0] as RecordedRequest, 'X-Client-Language')).toBe('en');
  });
});

describe('the flag fetch against the operator', () => {
  it('sends its two headers first, then the client headers, and resolves with the body', async () => {
    standIn().route('GET', PRIMARY, { body: { useWSGateway: true } });
    m.addUsedFeatureFlag('useLobbySession');
    m.addUsedFeatureFlag('useWSGateway@140');
    const api = new m.PokerApiFFClient(config()).featureFlagApi;
    await expect(api.getFeatureFlags()).resolves.toEqual({ useWSGateway: true });
    const [request] = standIn().requests;
    // The fetch puts its two headers in the map before the REST layer fills that same map, and
    // string keys keep their insertion order; hence they come ahead of the content headers.
    expect(chosenHeaders(request as RecordedRequest).slice(0, 4)).toEqual([
      ['X-PokerAPI-FF-Used-Keys', 'useLobbySession,useWSGateway@140'],
      ['X-PokerAPI-FF-Service-Name', 'felt-desktopp'],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(headerValue(request as RecordedRequest, 'X-PokerAPI-Site-Id')).toBe('140');
  });

  it('takes and clears the used keys before anything is sent; none gives an empty header', async () => {
    // The delay holds the first answer back while a second key is added, so that key can only
    // travel with the second request.
    standIn().route('GET', PRIMARY, { body: {}, delayMs: 30 });
    m.addUsedFeatureFlag('useWSGateway');
    const api = new m.PokerApiFFClient(config()).featureFlagApi;
    const pending = api.getFeatureFlags();
    // Checked without awaiting: the keys must be taken during the call itself, or a key used
    // meanwhile could be cleared without ever being sent.
    expect(m.getUsedFeatureFlags()).toEqual([]);
    m.addUsedFeatureFlag('useLobbySession');
    await pending;
    await api.getFeatureFlags();
    await api.getFeatureFlags();
    expect(standIn().requests.map(usedKeys)).toEqual(['useWSGateway', 'useLobbySession', '']);
  });

  it.each([
    ['503', { status: 503 }],
    ['a dropped connection', { drop: true }],
  ])('falls back to the older route after %s, with the same headers', async (_name, primary) => {
    standIn().route('GET', PRIMARY, primary);
    standIn().route('GET', FALLBACK, { body: { useWSGateway: false } });
    m.addUsedFeatureFlag('useWSGateway');
    await expect(new m.PokerApiFFClient(config()).featureFlagApi.getFeatureFlags()).resolves.toEqual({
      useWSGateway: false,
    });
    expect(paths()).toEqual([PRIMARY, FALLBACK]);
    // The used keys left the list with the first attempt, so the fallback has to repeat the
    // headers already built; reading the list again would give an empty header.
    const [first, second] = standIn().requests as RecordedRequest[];
    expect(chosenHeaders(second as RecordedRequest)).toEqual(chosenHeaders(first as RecordedRequest));
    expect(usedKeys(second)).toBe('useWSGateway');
  });

  it("falls back after a refused connection, and fails with the primary route's failure", async () => {
    // Port 0 lets the system pick a free port. Resolving only after the server has closed leaves a
    // port number on which connections are refused.
    const closedPort = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const client = new m.PokerApiFFClient(config({ baseUrl: `http://127.0.0.1:${closedPort}` }));
    // Nothing listens there, so the attempts are seen on their way out.
    const attempts: string[] = [];
    client.client.clientInstance.interceptors.request.use((request) => {
      attempts.push(request.url ?? '');
      return request;
    });
    const failure = await httpFailureOf(client.featureFlagApi.getFeatureFlags());
    expect(failure.code).toBe('ECONNREFUSED');
    // The URL of the failure shows which attempt it belongs to: the fallback was tried second, yet
    // the first failure is the one reported.
    expect(failure.config?.url).toMatch(new RegExp(`${PRIMARY}$`));
    expect(attempts.map((url) => new URL(url).pathname)).toEqual([PRIMARY, FALLBACK]);
  });

  it('does not fall back after 404', async () => {
    standIn().route('GET', PRIMARY, { status: 404 });
    const failure = await httpFailureOf(new m.PokerApiFFClient(config()).featureFlagApi.getFeatureFlags());
    expect(failure.response?.status).toBe(404);
    expect(paths()).toEqual([PRIMARY]);
  });

  it("rejects with the primary route's failure when both fail", async () => {
    standIn().route('GET', PRIMARY, { status: 503, body: { route: 'primary' } });
    standIn().route('GET', FALLBACK, { status: 500, body: { route: 'fallback' } });
    const failure = await httpFailureOf(new m.PokerApiFFClient(config()).featureFlagApi.getFeatureFlags());
    expect([failure.response?.status, failure.response?.data]).toEqual([503, { route: 'primary' }]);
    expect(paths()).toEqual([PRIMARY, FALLBACK]);
  });
});

describe('the flag service against the operator', () => {
  it('sends one request for many reads, also for reads made before the first answer settles', async () => {
    standIn().route('GET', PRIMARY, {
      body: { useWSGateway: true, 'useWSGateway@140': false, useLobbySession: true },
      delayMs: 40,
    });
    const service = flagService();
    // The three reads start before the delayed answer arrives and must share its fetch.
    // useWSGateway is true but useWSGateway@140 is false, so the site's value gives false; a key
    // absent from the answer gives undefined.
    const early = ['useWSGateway', 'useLobbySession', 'lobbyWSProbingEnabled'].map((key) =>
      service.getFeatureFlag(key),
    );
    await expect(Promise.all(early)).resolves.toEqual([false, true, undefined]);
    await expect(flagService().getFeatureFlag('useLobbySession')).resolves.toBe(true);
    expect(paths()).toEqual([PRIMARY]);
  });

  it('reports the key whose read started the fetch, and keeps later keys for the next one', async () => {
    standIn().route('GET', PRIMARY, { body: {} });
    const service = flagService();
    // The read notes its key before the fetch takes the list, so this key is in the first header.
    // The next two reads are answered from the cache and only add to the list, which waits for the
    // uncached fetch.
    await service.getFeatureFlag('useWSGateway');
    expect(usedKeys(standIn().requests[0])).toBe('useWSGateway');
    await service.getFeatureFlag('useLobbySession');
    await service.getFeatureFlag('useWSGateway');
    expect(m.storage.getItem('used-feature-flags')).toBe('useLobbySession,useWSGateway');
    await service.getFeatureFlags({ useCache: false });
    expect(standIn().requests.map(usedKeys)).toEqual(['useWSGateway', 'useLobbySession,useWSGateway']);
  });

  it('backs off after failed fetches: one request pair per back-off, ended by a success', async () => {
    standIn().route('GET', PRIMARY, { status: 503 });
    standIn().route('GET', FALLBACK, { status: 503 });
    let now = 0;
    // Built directly in order to pass a clock. The first failure at 0 blocks fetching until 1000,
    // the second at 1000 blocks it for 2000 more, until 3000.
    const service = new m.FeatureFlagServiceImpl(new m.PokerApiFFClient(config()), 140, () => now);
    const reads = () => Promise.allSettled([1, 2, 3, 4, 5].map(() => service.getFeatureFlag('useWSGateway')));
    const failure = await httpFailureOf(service.getFeatureFlag('useWSGateway'));
    expect(failure.response?.status).toBe(503);
    now = 999;
    // One millisecond early: the five reads repeat the earlier failure and send nothing.
    for (const read of await reads()) expect(read).toEqual({ status: 'rejected', reason: failure });
    expect(paths()).toEqual([PRIMARY, FALLBACK]);

    now = 1_000;
    await reads();
    expect(paths()).toEqual([PRIMARY, FALLBACK, PRIMARY, FALLBACK]);
    now = 2_999; // the second back-off is twice as long
    await reads();
    expect(paths()).toHaveLength(4);

    standIn().route('GET', PRIMARY, { body: { useWSGateway: true } });
    now = 3_000;
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    now = 3_001;
    await expect(reads()).resolves.toEqual(Array(5).fill({ status: 'fulfilled', value: true }));
    expect(paths()).toEqual([PRIMARY, FALLBACK, PRIMARY, FALLBACK, PRIMARY]);
  });

  it('moves to the next base URL after a failed fetch on the first (the start-up fail-over)', async () => {
    standIn().route('GET', `/first${PRIMARY}`, { status: 503 });
    standIn().route('GET', `/first${FALLBACK}`, { status: 503 });
    standIn().route('GET', `/second${PRIMARY}`, { body: { useWSGateway: true } });
    const first = new m.PokerApiFFClient(config({ baseUrl: `${standIn().origin}/first` }));
    const service = new m.FeatureFlagsServiceV2(first, 140);
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toThrow(AxiosError);
    // Rebinding must also lift the back-off begun by the failure just before, or the next read
    // would repeat that failure instead of asking the second base URL.
    service.rebind(new m.PokerApiFFClient(config({ baseUrl: `${standIn().origin}/second` })));
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    expect(paths()).toEqual([`/first${PRIMARY}`, `/first${FALLBACK}`, `/second${PRIMARY}`]);
  });

  it('sends a new request for a read with useCache false', async () => {
    let answer = true;
    standIn().route('GET', PRIMARY, () => ({ body: { useWSGateway: answer } }));
    const service = flagService();
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    answer = false;
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    await expect(service.getFeatureFlag('useWSGateway', { useCache: false })).resolves.toBe(false);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(false);
    expect(paths()).toEqual([PRIMARY, PRIMARY]);
  });

  it('answers overrides of the page without any request', async () => {
    const local = new m.MemoryStorage();
    // An override of false counts as an answer, not as a missing one. No route is set, so a fetch
    // could not supply these values.
    local.setItem('local-flags', '{"useWSGateway": true, "useLobbySession": false}');
    m.setPageEnvironment(m.pageEnvironmentOf({ localStorage: local }));
    const service = flagService();
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    await expect(service.getFeatureFlag('useLobbySession')).resolves.toBe(false);
    expect(standIn().requests).toEqual([]);
    expect(local.getItem('used-feature-flags')).toBe('useWSGateway,useLobbySession');
  });

  it('fetches through a flag-only client made from a legacy facade, on its legacy base URL', async () => {
    standIn().route('GET', PRIMARY, { body: { useWSGateway: true } });
    // baseUrl is set to undefined after the spread so that only the legacy baseURL can lead to the
    // server. The record says 'kiosk', yet the request is expected to carry 'desktop'.
    const legacyConfig = {
      ...config({ clientType: 'kiosk' }),
      baseUrl: undefined,
      baseURL: standIn().origin,
    };
    const facade = { client: { clientConfig: legacyConfig }, pokerAccount: {}, pokerLobby: {} };
    await expect(new m.FeatureFlagsServiceV2(facade, 140).getFeatureFlag('useWSGateway')).resolves.toBe(true);
    expect(headerValue(standIn().requests[0] as RecordedRequest, 'X-Client-Type')).toBe('desktop');
  });
});
