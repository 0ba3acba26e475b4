import { describe, expect, it } from 'vitest';
import { headerValue, type JsonValue } from '../../../../../../test/operator';
import { httpFailureOf, legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import {
  featureFlagPaths,
  lastRequestButFlagFetch,
  requestsButFlagFetch,
  serveFeatureFlags,
} from '../../../../../../test/operator/featureFlags';
import { routeGateway } from '../../../../../../test/operator/gateway';
import { routeChat, routeLobbyApi, sentJson } from '../../../../../../test/operator/lobby';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { lobbyUnderTest } from './__fixtures__/lobbyUnderTest';
import { BrisqBuyInResultError, type PokerLobbyApi } from './index';

const standIn = useOperatorStandIn();

/**
 * Flags may be any JSON value, not just booleans, so that a malformed one can be served too.
 */
function lobby(flags: Record<string, JsonValue> = {}, restToken: string | null = 'stored'): PokerLobbyApi {
  serveFeatureFlags(standIn(), flags);
  return lobbyUnderTest(legacyClientConfig(standIn().origin), { restToken }).api;
}

describe('getAllCashTables', () => {
  it('asks the games flag, yet keeps its lobby-api path when the flag is true', async () => {
    routeLobbyApi(standIn(), 'GET', 'cash/tables/all/all', { body: [{ id: 1 }] });
    const api = lobby({ [FeatureFlags.UsePokerApiServiceGamesDomain]: true });
    await expect(api.getAllCashTables('a b')).resolves.toEqual([{ id: 1 }]);
    // The client does hold a stored token, but this operation never falls back to it: without an
    // argument the query is left off. Given 'a b', the token is percent-encoded to `a%20b`.
    await api.getAllCashTables();
    expect(requestsButFlagFetch(standIn()).map((r) => r.target)).toEqual([
      '/services/api/poker-lobby-api/cash/tables/all/all?authToken=a%20b',
      '/services/api/poker-lobby-api/cash/tables/all/all',
    ]);
    // Taken from the unfiltered list, where the flag fetch comes first. The path is the same with
    // either flag value, so it is this header that shows which flag was asked for.
    const [fetch] = standIn().requests;
    expect([fetch?.path, fetch && headerValue(fetch, 'x-pokerapi-ff-used-keys')]).toEqual([
      featureFlagPaths.primary,
      FeatureFlags.UsePokerApiServiceGamesDomain,
    ]);
  });
});

describe('Brisq games', () => {
  it('lists every game without the stored token, with no gateway header at all', async () => {
    routeGateway(standIn(), 'GET', 'brisq/filter', { body: [] });
    // The argument goes to the header helper directly, past `getRestTokenOrDefault`, so the stored
    // token stays unused.
    await lobby().getAllBrisqGames();
    const request = lastRequestButFlagFetch(standIn());
    expect(request.target).toBe('/pokerapi/brisq/filter?playMode=all&gameType=all');
    expect([headerValue(request, 'X-Auth-Token'), headerValue(request, 'X-Internal-Login')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  // The default of 1 replaces only an undefined count. A fallback on falsy values would turn the
  // given 0 into 1 and buy into a table nobody asked for.
  it.each([
    ['left out', undefined, 1],
    ['0', 0, 0],
    ['3', 3, 3],
  ])('buys in with the table count %s as nbEntries %j', async (_name, nofTables, nbEntries) => {
    routeGateway(standIn(), 'POST', 'v1/lobby-brisq/42/buyin', { body: { errorReasons: [] } });
    await expect(lobby().requestBrisqBuyIn(42, 100, nofTables)).resolves.toEqual({ errorReasons: [] });
    const request = lastRequestButFlagFetch(standIn());
    expect(sentJson(request)).toEqual({ amount: 100, nbEntries });
    expect(headerValue(request, 'Content-Type')).toBe('application/json');
  });

  it("hands back a refused buy-in as the HTTP client's failure, the server's code inside it", async () => {
    routeGateway(standIn(), 'POST', 'v1/lobby-brisq/42/buyin', {
      status: 412,
      body: { code: BrisqBuyInResultError.InsufficientFunds },
    });
    // A refusal rejects rather than resolving with `errorReasons`, so callers find the code under
    // `response.data`. The literal text below also pins the enum's value.
    const failure = await httpFailureOf(lobby().requestBrisqBuyIn(42, 100));
    expect([failure.response?.status, failure.response?.data]).toEqual([412, { code: 'INSUFFICIENT_FUNDS' }]);
  });
});

describe('launching a game', () => {
  // The cash launch carries the token as the last path segment, while the Brisq launch hands it to
  // the gateway header helper.
  it.each<[string, (api: PokerLobbyApi) => Promise<unknown>, string]>([
    [
      'launchCashGame',
      (api) => api.launchCashGame(7),
      '/services/api/poker-lobby-api/launchGame/cash/7/stored',
    ],
    ['launchBrisqGame', (api) => api.launchBrisqGame(7), '/pokerapi/brisq/play/7'],
  ])('%s posts no body and so no Content-Type', async (_name, call, path) => {
    standIn().route('POST', path, { body: { url: '/game' } });
    await expect(call(lobby())).resolves.toEqual({ url: '/game' });
    const request = lastRequestButFlagFetch(standIn());
    expect([request.body, headerValue(request, 'Content-Type')]).toEqual(['', undefined]);
  });

  it('puts a table id that holds path characters into one encoded segment', async () => {
    // No route is registered for this path and the outcome is ignored; what counts is the recorded
    // target. Without the encoding, the slashes would add segments and the question mark would
    // start a query, cutting the token off the path.
    await lobby()
      .launchCashGame('7/../../x?y')
      .catch(() => undefined);
    expect(lastRequestButFlagFetch(standIn()).target).toBe(
      '/services/api/poker-lobby-api/launchGame/cash/7%2F..%2F..%2Fx%3Fy/stored',
    );
  });
});

describe('getCurrentOpenTables', () => {
  // The first case adds 2 + 3 + 0 + 1 to 6 and keeps `region` without counting it. In the second,
  // '4 tables' is read as 4, and the sum of 5 is written after the server's fields, so it replaces
  // 99. A missing count is read from the text 'undefined' and gives NaN, not 0, and a single NaN
  // spoils the whole sum.
  it.each<[string, JsonValue, object]>([
    [
      'counts as numbers and decimal text',
      { cash: 2, brisq: '3', sngTourneys: 0, jackpotTourneys: 1, region: 'eu' },
      { cash: 2, brisq: '3', sngTourneys: 0, jackpotTourneys: 1, region: 'eu', totalValue: 6 },
    ],
    [
      "the server's own total replaced, trailing text after a count ignored",
      { cash: '4 tables', brisq: 1, sngTourneys: 0, jackpotTourneys: 0, totalValue: 99 },
      { cash: '4 tables', brisq: 1, sngTourneys: 0, jackpotTourneys: 0, totalValue: 5 },
    ],
    [
      'a count without a leading number',
      { cash: 'many', brisq: 1, sngTourneys: 0, jackpotTourneys: 0 },
      { cash: 'many', brisq: 1, sngTourneys: 0, jackpotTourneys: 0, totalValue: NaN },
    ],
    ['no counts at all', {}, { totalValue: NaN }],
  ])('totals %s', async (_name, body, real) => {
    routeGateway(standIn(), 'GET', 'cash/tables/stored', { body });
    await expect(lobby().getCurrentOpenTables()).resolves.toEqual({ real, fun: {} });
  });

  it('fails on an empty answer', async () => {
    // A JSON null has the type 'object' in JavaScript, so it is the separate null check in
    // `totalOpenTables` that turns it into this error.
    routeGateway(standIn(), 'GET', 'cash/tables/stored', { body: null });
    await expect(lobby().getCurrentOpenTables()).rejects.toThrow(
      new TypeError('The open-table counts answer is not a record'),
    );
  });
});

describe('answers and failures', () => {
  it('hands back the body as it came, an empty answer as the empty text', async () => {
    routeChat(standIn(), 'GET', 'settings/v1/library', { body: { emojis: true } });
    await expect(lobby().getChatSettings()).resolves.toEqual({ emojis: true });
    // The same route is given a second answer. A 204 reaches the caller as the empty text, so a
    // check for null alone would miss it.
    routeChat(standIn(), 'GET', 'settings/v1/library', { status: 204 });
    await expect(lobby().getChatSettings()).resolves.toBe('');
  });

  // Each of these waits for a domain flag before its request can go out. The arguments are just
  // enough to make the call.
  const FLAGGED: ReadonlyArray<[string, (api: PokerLobbyApi) => Promise<unknown>]> = [
    ['getAllCashTables', (api) => api.getAllCashTables()],
    ['getBrisqLobbyGames', (api) => api.getBrisqLobbyGames()],
    ['getBrisqBuyIn', (api) => api.getBrisqBuyIn(42)],
    ['requestBrisqBuyIn', (api) => api.requestBrisqBuyIn(42, 100)],
    ['getCurrentOpenTables', (api) => api.getCurrentOpenTables()],
    ['jackpotSTT.getDefinitions', (api) => api.jackpotSTT.getDefinitions()],
    [
      'jackpotSTT.getDefinitionsWithoutAuthentication',
      (api) => api.jackpotSTT.getDefinitionsWithoutAuthentication(),
    ],
    ['jackpotSTT.multipleRegistration', (api) => api.jackpotSTT.multipleRegistration(null, 5, [{}])],
    ['quickSeat.getGameTypes', (api) => api.quickSeat.getGameTypes()],
  ];

  it.each(FLAGGED)(
    '%s fails with a flag value that is not a truth value, sending nothing',
    async (_name, call) => {
      // 'yes' is truthy, so a loose check would take it for an enabled flag. All three domain
      // flags get it, whichever one the operation asks for.
      const flags = Object.fromEntries(
        [
          FeatureFlags.UsePokerApiServiceGamesDomain,
          FeatureFlags.UsePokerApiServiceBrisqDomain,
          FeatureFlags.UsePokerApiServiceSttDomain,
        ].map((name) => [name, 'yes']),
      );
      await expect(call(lobby(flags))).rejects.toThrow('Feature flag parsing error - wrong value type');
      expect(requestsButFlagFetch(standIn())).toEqual([]);
    },
  );

  it.each(FLAGGED)('%s fails when the flag list cannot be fetched, sending nothing', async (_name, call) => {
    // Both addresses have to fail, or the fallback could still supply the list.
    standIn().route('GET', featureFlagPaths.primary, { status: 503 });
    standIn().route('GET', featureFlagPaths.fallback, { status: 503 });
    // Built without `lobby`, which would serve a working flag list. The 503 of the flag fetch must
    // reach the caller as it is, with no default route taken instead; for a buy-in or a
    // registration that means nothing was ordered.
    const api = lobbyUnderTest(legacyClientConfig(standIn().origin)).api;
    await expect(httpFailureOf(call(api))).resolves.toMatchObject({ response: { status: 503 } });
    expect(requestsButFlagFetch(standIn())).toEqual([]);
  });
});
