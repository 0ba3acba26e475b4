/*
 * Exercises the feature-flag service from outside: how it picks a value from the server's map, how
 * it turns differing API clients into one that fetches flags, and when it fetches, waits or reuses
 * an answer. Most tests build a scripted client, hand it to the service and count the fetches it
 * receives. Tests about elapsed time construct the implementation class directly, with a clock
 * they set by hand. The service, storage and page are shared by the whole process, so the reset
 * before each test has to run for the expectations to hold.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { torvaneClientFacts } from '../../../test/operator/clientConfig';
import { PokerApiFFClient } from '../api/PokerApiFFClient';
import * as page from '../env/page';
import * as storage from '../services/storageService';
import * as flags from './featureFlags';
import type { FeatureFlagMap } from './featureFlagsEnum';
import * as usage from './featureFlagsUsageStore';
import { recordLibraryLines } from './__fixtures__/recordingLogger';

/**
 * The spread copies each export's value once, at load, so an export that its module later
 * reassigned would go stale here. If two modules export the same name, the later spread wins.
 */
const m = { ...flags, ...storage, ...page, ...usage, PokerApiFFClient };

/**
 * The service, the store and the page environment are one per process: every test starts them
 * afresh, as a new process would, without reloading modules.
 */
beforeEach(() => {
  m.setPageEnvironment(undefined);
  m.resetStorageState();
  // Without fresh slots, `new FeatureFlagsServiceV2` in the next test would return the previous
  // test's service, with its client, site id and held answer.
  m.bindProcessSlots(m.createProcessSlots());
});

/** A small stand-in of a flag-only client: each fetch takes the next answer (a map, or an error to fail with). */
function flagClient(...answers: Array<FeatureFlagMap | unknown>) {
  const getFeatureFlags = vi.fn(async () => {
    // Answers are used up in order and the last one repeats for good: `flagClient(down, map)`
    // fails the first fetch and gives `map` on the second and every later one.
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    // Only an Error instance makes the fetch fail. Any other answer is delivered as it is, so
    // tests can feed the service a list or a text in place of a map.
    if (answer instanceof Error) throw answer;
    return answer as FeatureFlagMap;
  });
  // The empty `client` member matters: together with `featureFlagApi` it makes the record match
  // the flag-client shape. The mock is also exposed at the top level so that tests can count its
  // calls.
  return { featureFlagApi: { getFeatureFlags }, client: {}, getFeatureFlags };
}

/**
 * The address stands under the legacy spelling `baseURL`, which the mapping must turn into
 * `baseUrl`. The object is frozen because many tests share it; they spread it to vary a member.
 */
const LEGACY_CONFIG = Object.freeze({ baseURL: 'https://backend.torvane.test', ...torvaneClientFacts });

/** A page whose local storage holds the given override text. */
function pageWithOverrides(text?: string) {
  const local = new m.MemoryStorage();
  if (text !== undefined) local.setItem(m.LOCAL_FLAGS_KEY, text);
  m.setPageEnvironment(m.pageEnvironmentOf({ localStorage: local }));
  return local;
}

describe('reading a flag value', () => {
  it.each<[string, unknown, boolean | undefined]>([
    ['per-site false over common true', { useWSGateway: true, 'useWSGateway@140': false }, false],
    ['common only', { useWSGateway: true }, true],
    ['per-site only', { 'useWSGateway@140': true }, true],
    ['another site only', { 'useWSGateway@100': true }, undefined],
    ['neither key', { useLobbySession: true }, undefined],
    ['an answer that is not a record', 'useWSGateway', undefined],
    ['a list', [true], undefined],
  ])('%s', async (_name, map, expected) => {
    const service = new m.FeatureFlagsServiceV2(flagClient(map), 140);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(expected);
  });

  // Both keys are checked before either is preferred, so a bad common value fails the read even
  // when the per-site one is valid. Null counts as a wrong type; only an absent or undefined key
  // means "not set".
  it.each<[string, unknown]>([
    [
      'the text "true" under the name, the per-site key valid',
      { useWSGateway: 'true', 'useWSGateway@140': true },
    ],
    ['null under the per-site key, the name valid', { useWSGateway: true, 'useWSGateway@140': null }],
    ['a number', { useWSGateway: 1 }],
    ['a record', { 'useWSGateway@140': { on: true } }],
  ])('fails on %s, and leaves the other flags readable', async (_name, map) => {
    const service = new m.FeatureFlagsServiceV2(
      flagClient({ ...(map as object), useLobbySession: true }),
      140,
    );
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toThrow(
      new Error('Feature flag parsing error - wrong value type'),
    );
    // The type check covers only the two keys of the flag being read, so one malformed entry does
    // not spoil the rest of the same map.
    await expect(service.getFeatureFlag('useLobbySession')).resolves.toBe(true);
  });

  it('reads only own keys of the answer', async () => {
    // An empty object still inherits `toString` and `constructor`. A plain lookup would find those
    // functions and fail with the wrong-type error instead of giving undefined.
    const service = new m.FeatureFlagsServiceV2(flagClient({}), 140);
    await expect(service.getFeatureFlag('toString')).resolves.toBeUndefined();
    await expect(service.getFeatureFlag('constructor')).resolves.toBeUndefined();
  });
});

describe('one service per process', () => {
  it('is bound by its first construction: a later one with another client and site id gives the first', async () => {
    const first = flagClient({ useWSGateway: false, 'useWSGateway@140': true, 'useWSGateway@100': false });
    const second = flagClient({ useWSGateway: false });
    const service = new m.FeatureFlagsServiceV2(first, 140);
    const again = new m.FeatureFlagsServiceV2(second, 100);
    expect(again).toBe(service);
    expect(m.FeatureFlagsServiceV2.instance).toBe(service);
    expect([again.siteId, again.ffClient]).toEqual([140, first]);
    await expect(again.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    expect(second.getFeatureFlags).not.toHaveBeenCalled();
  });

  // The rows are refused at different stages. Non-records fail at once, and records of no known
  // shape fail when the kind is told. The legacy facade fails when its missing configuration is
  // mapped. The other two are recognised, but what they resolve to has no callable fetch; a null
  // `pokerApiFFClient` still counts as present.
  it.each<[string, unknown]>([
    ['no client', undefined],
    ['null', null],
    ['a number', 140],
    ['an empty record', {}],
    ['a client without a configuration', { client: {} }],
    ['a flag client that cannot fetch', { featureFlagApi: {}, client: {} }],
    ['a legacy facade without a configuration', { pokerAccount: {}, client: {} }],
    ['a newer facade without a flag client', { pokerApiFFClient: null, accountApi: {}, featureFlagApi: {} }],
  ])('refuses %s with "Invalid feature flags client", and keeps no service', (_name, client) => {
    expect(() => new m.FeatureFlagsServiceV2(client, 140)).toThrow(new Error('Invalid feature flags client'));
    // The client is resolved inside the callback that fills the slot, so a refusal leaves the slot
    // empty and the next construction can still bind a usable client.
    expect(m.FeatureFlagsServiceV2.instance).toBeUndefined();
    const usable = flagClient({});
    expect(new m.FeatureFlagsServiceV2(usable, 100).ffClient).toBe(usable);
  });
});

describe('the process slot', () => {
  it('gives a fresh service once a fresh set of slots is bound, without reloading modules', () => {
    const service = new m.FeatureFlagsServiceV2(flagClient({}), 140);
    const slots = m.createProcessSlots();
    m.bindProcessSlots(slots);
    expect(m.FeatureFlagsServiceV2.instance).toBeUndefined();
    const fresh = new m.FeatureFlagsServiceV2(flagClient({}), 100);
    expect(fresh).not.toBe(service);
    expect(slots.peek(m.featureFlagServiceSlot)).toBe(fresh);
  });
});

describe('telling client kinds apart', () => {
  it('goes by the kind a client of the project states, whatever else it carries', () => {
    const own = flagClient({});
    // Without its `kind` this record would be refused: it lacks the `accountApi` and
    // `featureFlagApi` of the newer shape, and its `pokerApiFFClient` rules out the legacy one.
    const modern = { kind: m.ClientKind.Modern, pokerApiFFClient: own, client: {}, pokerAccount: {} };
    expect(m.resolveFFClient(modern)).toBe(own);
    const legacy = {
      kind: m.ClientKind.Legacy,
      client: { clientConfig: LEGACY_CONFIG },
      pokerApiFFClient: {},
    };
    expect(m.resolveFFClient(legacy)).toBeInstanceOf(m.PokerApiFFClient);
    expect(new m.PokerApiFFClient({ ...LEGACY_CONFIG, baseUrl: 'https://a.test', lang: 'en' }).kind).toBe(
      m.ClientKind.FeatureFlags,
    );
  });

  // The function looks at members only and ignores `kind`. That is why a record with an
  // unrecognised `kind` can be passed on to it and still be told as a legacy facade.
  it.each<[string, Record<string, unknown>, string]>([
    ['a flag client', { featureFlagApi: {}, client: {} }, 'featureFlagClient'],
    ['a newer facade', { pokerApiFFClient: {}, accountApi: {}, featureFlagApi: {} }, 'pokerApiClient'],
    ['a legacy facade', { pokerLobby: {}, client: {} }, 'legacyPokerClient'],
    ['an unknown kind', { kind: 'other', pokerLobby: {}, client: {} }, 'legacyPokerClient'],
  ])('tells %s that states no kind by its shape', (_name, client, kind) => {
    expect(m.kindOfForeignClient(client)).toBe(kind);
  });
});

describe('resolving the flag client', () => {
  it('serves a flag-only client itself', () => {
    // The same object comes back because its `baseUrl` is filled. A flag client is replaced only
    // when `baseUrl` is empty and `baseURL` is set, which is the next test's case.
    const own = new m.PokerApiFFClient({ ...LEGACY_CONFIG, baseUrl: 'https://a.test', lang: 'en' });
    expect(m.resolveFFClient(own)).toBe(own);
    const record = flagClient({});
    expect(m.resolveFFClient(record)).toBe(record);
  });

  it('makes a flag-only client on the legacy base URL of a flag client configured with one', () => {
    const record = { ...flagClient({}), clientConfig: { ...LEGACY_CONFIG, baseUrl: '' } };
    const resolved = m.resolveFFClient(record);
    expect(resolved).toBeInstanceOf(m.PokerApiFFClient);
    expect((resolved as InstanceType<typeof m.PokerApiFFClient>).clientConfig.baseUrl).toBe(
      LEGACY_CONFIG.baseURL,
    );
  });

  it("takes a newer facade's flag-only client", () => {
    const own = flagClient({});
    // The facade's own `featureFlagApi` has no fetch, so the test passes only if the inner client
    // is taken rather than the facade itself.
    const facade = { pokerApiFFClient: own, accountApi: {}, featureFlagApi: {}, client: {}, gateway: {} };
    expect(m.resolveFFClient(facade)).toBe(own);
  });

  it.each([
    [
      'a legacy facade',
      (clientConfig: object) => ({ client: { clientConfig }, pokerAccount: {}, pokerLobby: {} }),
    ],
    ['any record whose client has a configuration', (clientConfig: object) => ({ client: { clientConfig } })],
  ])('makes a flag-only client from the configuration of %s', (_name, make) => {
    const resolved = m.resolveFFClient(make(LEGACY_CONFIG)) as InstanceType<typeof m.PokerApiFFClient>;
    expect(resolved).toBeInstanceOf(m.PokerApiFFClient);
    // The exact comparison also shows that the legacy `baseURL` member is not carried over into
    // the new configuration.
    expect(resolved.clientConfig).toEqual({ baseUrl: 'https://backend.torvane.test', ...torvaneClientFacts });
  });

  it('takes a legacy facade by its shape before a fetch of its own: without a configuration it is refused', () => {
    // This record could fetch by itself, but `pokerLobby` rules out the flag-client shape, and the
    // legacy shape is tried before the looser "has a fetch and a client" one. The order of the
    // checks in `kindOfForeignClient` decides the outcome.
    const legacy = { ...flagClient({}), pokerLobby: {} };
    expect(() => m.resolveFFClient(legacy)).toThrow(new Error('Invalid feature flags client'));
    const configured = { ...legacy, client: { clientConfig: LEGACY_CONFIG } };
    expect(m.resolveFFClient(configured)).toBeInstanceOf(m.PokerApiFFClient);
  });

  it('serves any other record that has a fetch and a client', () => {
    // The extra `pokerApiFFClient` excludes the flag-client and legacy shapes, and the missing
    // `accountApi` excludes the newer one. With no configuration under `client`, only the last
    // shape is left.
    const record = { ...flagClient({}), pokerApiFFClient: {} };
    expect(m.resolveFFClient(record)).toBe(record);
  });

  // The address falls through on any empty value: `baseURL`, then `baseUrl`, then an empty text.
  // The client type must match a known value exactly, case included, so `Download` becomes
  // `desktop` while `mobile` is kept.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, 'https://backend.torvane.test', 'download'],
    [{ baseURL: '', baseUrl: 'https://old.torvane.test' }, 'https://old.torvane.test', 'download'],
    [{ baseURL: undefined }, '', 'download'],
    [{ clientType: 'Download' }, 'https://backend.torvane.test', 'desktop'],
    [{ clientType: 'mobile' }, 'https://backend.torvane.test', 'mobile'],
    [{ clientType: undefined }, 'https://backend.torvane.test', 'desktop'],
  ])(
    'maps the legacy configuration changed by %j to base URL %j and client type %j',
    (change, baseUrl, type) => {
      const mapped = m.mapLegacyConfigToModern({ ...LEGACY_CONFIG, ...change });
      expect([mapped.baseUrl, mapped.clientType]).toEqual([baseUrl, type]);
    },
  );
});

describe('the fetch', () => {
  it('starts inside the first read, before it yields, and serves every read from one request', async () => {
    const client = flagClient({ useWSGateway: true, useLobbySession: false });
    const service = new m.FeatureFlagsServiceV2(client, 140);
    // An async function runs synchronously up to its first await, so the first call has already
    // stored its pending fetch when the second asks. The count is checked before anything is
    // awaited to pin this down.
    const early = [service.getFeatureFlag('useWSGateway'), service.getFeatureFlag('useLobbySession')];
    expect(client.getFeatureFlags).toHaveBeenCalledTimes(1);
    await expect(Promise.all(early)).resolves.toEqual([true, false]);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    await expect(service.getFeatureFlags()).resolves.toEqual({ useWSGateway: true, useLobbySession: false });
    expect(client.getFeatureFlags).toHaveBeenCalledTimes(1);
  });

  /** A service on a clock the test moves by hand. */
  function withClock(client: ReturnType<typeof flagClient>) {
    // The service gets a function that reads `clock.now` on each call, so assigning to it moves
    // time. The class is built directly because the process-wide constructor accepts no clock; the
    // process slot stays empty.
    const clock = { now: 0 };
    return { clock, service: new m.FeatureFlagServiceImpl(client, 140, () => clock.now) };
  }

  it('answers reads within the back-off with the failure, then fetches again and keeps the answer', async () => {
    const down = new Error('Network Error');
    const { clock, service } = withClock(flagClient(down, { useWSGateway: true }));
    const failed = [service.getFeatureFlag('useWSGateway'), service.getFeatureFlag('useLobbySession')];
    await expect(Promise.allSettled(failed)).resolves.toEqual([
      { status: 'rejected', reason: down },
      { status: 'rejected', reason: down },
    ]);
    // The failure at time 0 blocks new fetches until 1,000. At 999 the stored failure is returned;
    // at exactly 1,000 the comparison `now < until` is false and a fetch starts.
    clock.now = 999;
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toBe(down);
    expect(service.ffClient.featureFlagApi.getFeatureFlags).toHaveBeenCalledTimes(1);
    clock.now = 1_000;
    const retried = [service.getFeatureFlag('useWSGateway'), service.getFeatureFlag('useWSGateway')];
    await expect(Promise.all(retried)).resolves.toEqual([true, true]);
    // Time plays no part once an answer is held: the count stays at 2 however far the clock moves.
    clock.now = 1_000_000;
    await service.getFeatureFlag('useWSGateway');
    expect(service.ffClient.featureFlagApi.getFeatureFlags).toHaveBeenCalledTimes(2);
  });

  it('backs off on its own clock when built without one, as the window pages build it', async () => {
    const down = new Error('Network Error');
    const client = flagClient(down, { useWSGateway: true });
    const service = new m.FeatureFlagsServiceV2(client, 140);
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toBe(down);
    // The default clock is real time, so this relies on the second read coming less than a second
    // after the first failure.
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toBe(down);
    expect(client.getFeatureFlags).toHaveBeenCalledTimes(1);
  });

  it('turns a fetch that throws at once into a failed read, backed off like any failure', async () => {
    const client = flagClient({ useWSGateway: true });
    // The throw happens before any promise exists. The service must turn it into a rejected
    // promise, or it would escape before the back-off is recorded and the next read would call the
    // client again. Later calls return to the client's normal answer.
    client.getFeatureFlags.mockImplementationOnce(() => {
      throw new Error('broken client');
    });
    const { clock, service } = withClock(client);
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toThrow('broken client');
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toThrow('broken client');
    expect(client.getFeatureFlags).toHaveBeenCalledTimes(1);
    clock.now = 1_000;
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
  });

  it('doubles the back-off from 1 s to at most 60 s', async () => {
    const client = flagClient(new Error('down'));
    const { clock, service } = withClock(client);
    const fetchTimes: number[] = [];
    // The 500 ms step divides every delay, so each fetch lands exactly when its wait ends: at 0,
    // 1,000, 3,000, 7,000, 15,000, 31,000, 63,000, 123,000, 183,000 and 243,000. The next would
    // fall at 303,000, past the end of the loop.
    for (clock.now = 0; clock.now <= 300_000; clock.now += 500) {
      const before = client.getFeatureFlags.mock.calls.length;
      // Every read here fails, so the rejection is swallowed. Awaiting it also lets the service
      // record the next back-off before the clock moves on.
      await service.getFeatureFlag('useWSGateway').catch(() => undefined);
      if (client.getFeatureFlags.mock.calls.length > before) fetchTimes.push(clock.now);
    }
    const gaps = fetchTimes.slice(1).map((time, index) => time - fetchTimes[index]!);
    // Ten fetches give nine gaps. The seventh would be 64,000 by doubling and is cut to 60,000.
    expect(gaps).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]);
  });

  it('ends the back-off on a rebind', async () => {
    const { service } = withClock(flagClient(new Error('first address down')));
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toThrow('first address down');
    const next = flagClient({ useWSGateway: true });
    // The clock still stands at 0, well inside the first wait, so the next read can reach the new
    // client only because rebinding drops the back-off.
    service.rebind(next);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    expect(next.getFeatureFlags).toHaveBeenCalledTimes(1);
  });

  it('keeps a newer fetch in place when an older one fails after it started', async () => {
    // These placeholders are replaced when the mocked fetches run, since a promise executor is
    // called at once. Both fetches must therefore have started before the test settles either.
    let failOlder: (reason: Error) => void = () => {};
    let answerNewer: (map: FeatureFlagMap) => void = () => {};
    const client = flagClient({});
    client.getFeatureFlags
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (failOlder = reject)))
      .mockImplementationOnce(() => new Promise((resolve) => (answerNewer = resolve)));
    const { service } = withClock(client);
    const older = service.getFeatureFlags();
    const newer = service.getFeatureFlags({ useCache: false });
    failOlder(new Error('older down'));
    // The older failure finds that it is no longer the fetch in use and changes nothing. Otherwise
    // it would remove the pending newer fetch and start a back-off, and the read below would fail.
    await expect(older).rejects.toThrow('older down');
    // Still pending: the read waits on the newer fetch, neither failing nor fetching again.
    const read = service.getFeatureFlag('useWSGateway');
    answerNewer({ useWSGateway: true });
    await expect(read).resolves.toBe(true);
    await expect(newer).resolves.toEqual({ useWSGateway: true });
    expect(client.getFeatureFlags).toHaveBeenCalledTimes(2);
  });

  it('fetches anew with useCache false; a failed new fetch leaves the earlier answer in place', async () => {
    const client = flagClient({ useWSGateway: true }, { useWSGateway: false }, new Error('down'));
    const service = new m.FeatureFlagsServiceV2(client, 140);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    await expect(service.getFeatureFlag('useWSGateway', { useCache: false })).resolves.toBe(false);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(false);
    // A forced fetch takes the place of the held answer while it runs. When it fails, the last
    // successful one is put back, so the next read gives the second answer, false, without a
    // fourth fetch.
    await expect(service.getFeatureFlags({ useCache: false })).rejects.toThrow('down');
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(false);
    expect(client.getFeatureFlags).toHaveBeenCalledTimes(3);
  });

  it("moves to another client's address while no answer is held, and stays bound once one is", async () => {
    const unreachable = flagClient(new Error('first address down'));
    const next = flagClient({ useWSGateway: true });
    const service = new m.FeatureFlagsServiceV2(unreachable, 140);
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toThrow('first address down');
    expect(service.hasAnswer).toBe(false);
    // The new client is resolved before anything is assigned, so a refused one leaves the service
    // as it was and a later rebind still works.
    expect(() => service.rebind({})).toThrow(new Error('Invalid feature flags client'));
    expect(service.rebind(next)).toBe(true);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    // The array is evaluated from left to right, so `ffClient` is read after the refused rebind
    // and shows that the binding did not move.
    expect([service.hasAnswer, service.rebind(flagClient({})), service.ffClient]).toEqual([
      true,
      false,
      next,
    ]);
    expect(service.siteId).toBe(140);
  });
});

describe('developer overrides', () => {
  it('answer from the local storage without any fetch, and leave flags they lack to the server', async () => {
    // Overrides go through the same lookup as the server's map, so a per-site key works here too.
    // An override of false also counts, because only undefined passes the read on to the server.
    pageWithOverrides(JSON.stringify({ useWSGateway: false, 'useLobbySession@140': true }));
    const client = flagClient({ useWSGateway: true, useLobbySession: false, lobbyWSProbingEnabled: true });
    const service = new m.FeatureFlagsServiceV2(client, 140);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(false);
    await expect(service.getFeatureFlag('useLobbySession')).resolves.toBe(true);
    expect(client.getFeatureFlags).not.toHaveBeenCalled();
    await expect(service.getFeatureFlag('lobbyWSProbingEnabled')).resolves.toBe(true);
    expect(client.getFeatureFlags).toHaveBeenCalledTimes(1);
  });

  // A broken override does not fall back to the server, although the server has a valid value. Bad
  // JSON fails whichever flag is read, while a wrong type is noticed only when that flag is read.
  it.each([
    ['a text that is not JSON', '{useWSGateway: false', SyntaxError],
    [
      'a value of the wrong type',
      '{"useWSGateway": "false"}',
      new Error('Feature flag parsing error - wrong value type'),
    ],
  ])('fail every read on %s', async (_name, text, failure) => {
    pageWithOverrides(text);
    const service = new m.FeatureFlagsServiceV2(flagClient({ useWSGateway: true }), 140);
    await expect(service.getFeatureFlag('useWSGateway')).rejects.toThrow(failure);
  });

  it.each(['null', '[false]', '"useWSGateway"'])(
    'hold no flags when the text %s is no record',
    async (text) => {
      pageWithOverrides(text);
      const service = new m.FeatureFlagsServiceV2(flagClient({ useWSGateway: true }), 140);
      await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    },
  );

  it('have no effect in the main process, nor while the page is forced to memory storage', async () => {
    m.storage.setItem(m.LOCAL_FLAGS_KEY, '{"useWSGateway": false}');
    const service = new m.FeatureFlagsServiceV2(flagClient({ useWSGateway: true }), 140);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    pageWithOverrides('{"useWSGateway": false}');
    // The service already holds true from the server, yet a readable override would still win,
    // because overrides are looked up first on every read. True here means the stored text was not
    // consulted.
    m.forceStorageMode(m.StorageMode.MemoryStorage);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
  });
});

describe('recording read flags', () => {
  it('records each key once, in order of first reading, override reads included', async () => {
    pageWithOverrides('{"lobbyWSProbingEnabled": true}');
    const service = new m.FeatureFlagsServiceV2(flagClient({}), 140);
    // Keys are recorded as the caller writes them and before overrides are looked up, so
    // `useWSGateway@140` is listed under that full name and the overridden flag is listed too.
    for (const key of ['useLobbySession', 'lobbyWSProbingEnabled', 'useLobbySession', 'useWSGateway@140']) {
      await service.getFeatureFlag(key);
    }
    expect(m.getUsedFeatureFlags()).toEqual(['useLobbySession', 'lobbyWSProbingEnabled', 'useWSGateway@140']);
    expect(m.storage.getItem(m.USED_FEATURE_FLAGS_KEY)).toBe(
      'useLobbySession,lobbyWSProbingEnabled,useWSGateway@140',
    );
    m.clearUsedFeatureFlags();
    expect([m.getUsedFeatureFlags(), m.storage.getItem(m.USED_FEATURE_FLAGS_KEY)]).toEqual([[], null]);
  });

  it('still answers when the storage refuses to record', async () => {
    const full = new m.MemoryStorage();
    // Assigning on the instance shadows the class's method for this one storage, which imitates a
    // browser whose quota is used up.
    full.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    m.setPageEnvironment(m.pageEnvironmentOf({ localStorage: full }));
    m.forceStorageMode(m.StorageMode.LocalStorage);
    const recorder = recordLibraryLines();
    const service = new m.FeatureFlagsServiceV2(flagClient({ useWSGateway: true }), 140);
    await expect(service.getFeatureFlag('useWSGateway')).resolves.toBe(true);
    // Comparing the whole list shows that the failed write gives exactly one warning and that the
    // read itself logs nothing more.
    expect(recorder.lines).toEqual([
      {
        level: 'warn',
        message: 'Could not record a read feature flag for the next report',
        fields: { flag: 'useWSGateway', error: expect.objectContaining({ name: 'QuotaExceededError' }) },
      },
    ]);
  });
});
