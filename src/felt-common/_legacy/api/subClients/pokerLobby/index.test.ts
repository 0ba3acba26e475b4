import { describe, expect, it } from 'vitest';
import { headerValue, type RecordedRequest } from '../../../../../../test/operator';
import { legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import {
  flagsSetTo,
  requestSentBy,
  serveFeatureFlags,
  usedKeysReported,
} from '../../../../../../test/operator/featureFlags';
import { gatewayCalls } from '../../../../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { launchParams as LAUNCH, lobbyUnderTest } from './__fixtures__/lobbyUnderTest';
import { BrisqBuyInResultError, type PokerLobbyApi, QuickSeatGameStatus, urls } from './index';

const standIn = useOperatorStandIn();

/**
 * The route tests switch these three flags together, so a correct path alone does not show that an
 * operation asked the right one. The check on reported keys does that.
 */
const { UsePokerApiServiceGamesDomain: GAMES, UsePokerApiServiceBrisqDomain: BRISQ } = FeatureFlags;
const STT = FeatureFlags.UsePokerApiServiceSttDomain;
const ROUTE_FLAGS = [GAMES, BRISQ, STT];

/**
 * The token is optional so that one row can be run with it left out, given or empty. The result is
 * unknown because the tables compare requests, not answers.
 */
type Call = (api: PokerLobbyApi, token?: string) => Promise<unknown>;

/** What a call sent, when only the request matters. */
const sentBy = (call: Promise<unknown>): Promise<RecordedRequest> => requestSentBy(standIn(), call);

// Callers reach operations by these names, so a renamed, added or dropped member has to be changed
// here as well.
describe('the lobby sub-client', () => {
  // Object.keys follows insertion order, and toEqual compares arrays by position. The game
  // operations come first because createPokerLobbyApi spreads them ahead of the four groups, so
  // moving that spread would fail this test even with the same members.
  it('holds its operations in their groups, in order', () => {
    const { api } = lobbyUnderTest(legacyClientConfig(standIn().origin));
    expect(Object.keys(api)).toEqual([
      'getAllCashTables',
      'getAllBrisqGames',
      'getBrisqLobbyGames',
      'getBrisqBuyIn',
      'requestBrisqBuyIn',
      'launchCashGame',
      'launchBrisqGame',
      'getCurrentOpenTables',
      'getChatSettings',
      'jackpotSTT',
      'quickSeat',
      'stats',
      'tournaments',
    ]);
    expect(Object.keys(api.jackpotSTT)).toEqual([
      'getDefinitions',
      'getDefinitionsWithoutAuthentication',
      'getJackpotBanner',
      'getRegisteredTournaments',
      'multipleRegistration',
      'unregister',
    ]);
    expect(Object.keys(api.quickSeat)).toEqual([
      'isEnabled',
      'getStatus',
      'getGameTypes',
      'getGameStatusRaw',
      'getGameStatus',
      'launch',
    ]);
    expect(Object.keys(api.stats)).toEqual(['saveStats', 'saveAuthenticatedClientStats']);
    expect(Object.keys(api.tournaments)).toEqual([
      'getByIdWithoutAuthentication',
      'getByIdWithAuthentication',
      'getAllSitAndGoWithoutAuthentication',
      'getAllSitAndGoWithAuthentication',
      'getAllScheduledWithoutAuthentication',
      'getAllScheduledWithAuthentication',
      'getAllScheduledAndFeaturedSitAndGosWithoutAuthentication',
      'getAllScheduledAndFeaturedSitAndGosWithAuthentication',
      'getInfo',
      'getState',
      'getTables',
      'getLeaderboard',
      'getMyRank',
      'getMyRanks',
      'getMine',
      'getBuyInInfo',
      'register',
      'unregister',
      'launchScheduled',
      'launchSitAndGo',
    ]);
  });

  // Reads both enums through the index, which proves they are exported as runtime values and not
  // just as types. The second check also fixes a member whose name and text differ:
  // GameTemporarilyDown stands for 'NOT_EXIST'.
  it('offers the lobby result types under its own name', () => {
    expect(QuickSeatGameStatus.TooManyTablesOpen).toBe('TooManyTablesOpen');
    expect(BrisqBuyInResultError.GameTemporarilyDown).toBe('NOT_EXIST');
  });
});

// A flag moves an operation from the /pokerapi prefix to /poker-api-service and leaves the rest of
// the target alone. getAllCashTables is the special row: it asks the games flag, yet its target is
// the same for both values, so its flag column is set while its two targets match.
describe('lobby routes', () => {
  const LOBBY_API = '/services/api/poker-lobby-api';
  // Operation, call, the flag it asks (none: its path never moves), then "METHOD target" with
  // the flag false and true.
  const ROUTES: ReadonlyArray<[string, Call, string | undefined, string, string]> = [
    [
      'getAllCashTables',
      (api) => api.getAllCashTables(),
      GAMES,
      `GET ${LOBBY_API}/cash/tables/all/all`,
      `GET ${LOBBY_API}/cash/tables/all/all`,
    ],
    [
      'getAllBrisqGames',
      (api) => api.getAllBrisqGames(),
      undefined,
      'GET /pokerapi/brisq/filter?playMode=all&gameType=all',
      'GET /pokerapi/brisq/filter?playMode=all&gameType=all',
    ],
    [
      'getBrisqLobbyGames',
      (api) => api.getBrisqLobbyGames('t'),
      BRISQ,
      'GET /pokerapi/v1/lobby-brisq/games',
      'GET /poker-api-service/v1/lobby-brisq/games',
    ],
    [
      'getBrisqBuyIn',
      (api) => api.getBrisqBuyIn(42, 't'),
      BRISQ,
      'GET /pokerapi/v1/lobby-brisq/42/buyin',
      'GET /poker-api-service/v1/lobby-brisq/42/buyin',
    ],
    [
      'requestBrisqBuyIn',
      (api) => api.requestBrisqBuyIn(42, 100),
      BRISQ,
      'POST /pokerapi/v1/lobby-brisq/42/buyin',
      'POST /poker-api-service/v1/lobby-brisq/42/buyin',
    ],
    [
      'launchCashGame',
      (api) => api.launchCashGame(7, 't'),
      undefined,
      `POST ${LOBBY_API}/launchGame/cash/7/t`,
      `POST ${LOBBY_API}/launchGame/cash/7/t`,
    ],
    [
      'launchBrisqGame',
      (api) => api.launchBrisqGame(7, 't'),
      undefined,
      'POST /pokerapi/brisq/play/7',
      'POST /pokerapi/brisq/play/7',
    ],
    [
      'getCurrentOpenTables',
      (api) => api.getCurrentOpenTables('t'),
      GAMES,
      'GET /pokerapi/cash/tables/t',
      'GET /poker-api-service/cash/tables/t',
    ],
    [
      'getChatSettings',
      (api) => api.getChatSettings(),
      undefined,
      'GET /pokeragp/chat/settings/v1/library',
      'GET /pokeragp/chat/settings/v1/library',
    ],
    [
      'jackpotSTT.getDefinitions',
      (api) => api.jackpotSTT.getDefinitions('t'),
      STT,
      'GET /pokerapi/tournaments/jackpot/definition/t',
      'GET /poker-api-service/tournaments/jackpot/definition/t',
    ],
    [
      'jackpotSTT.getDefinitionsWithoutAuthentication',
      (api) => api.jackpotSTT.getDefinitionsWithoutAuthentication(),
      STT,
      'GET /pokerapi/tournaments/jackpot/definition',
      'GET /poker-api-service/tournaments/jackpot/definition',
    ],
    [
      'jackpotSTT.getJackpotBanner',
      (api) => api.jackpotSTT.getJackpotBanner('t'),
      STT,
      'GET /pokerapi/tournaments/jackpot/banner/t',
      'GET /poker-api-service/tournaments/jackpot/banner/t',
    ],
    [
      'jackpotSTT.getRegisteredTournaments',
      (api) => api.jackpotSTT.getRegisteredTournaments('t'),
      STT,
      'GET /pokerapi/tournaments/jackpot/registered/t',
      'GET /poker-api-service/tournaments/jackpot/registered/t',
    ],
    [
      'jackpotSTT.multipleRegistration',
      (api) => api.jackpotSTT.multipleRegistration('t', 5, []),
      STT,
      'POST /pokerapi/tournaments/jackpot/multipleRegistration/t',
      'POST /poker-api-service/tournaments/jackpot/multipleRegistration/t',
    ],
    [
      'jackpotSTT.unregister',
      (api) => api.jackpotSTT.unregister('t', 5, 'reg'),
      STT,
      'POST /pokerapi/tournaments/jackpot/unregister/t',
      'POST /poker-api-service/tournaments/jackpot/unregister/t',
    ],
    [
      'quickSeat.isEnabled',
      (api) => api.quickSeat.isEnabled(),
      undefined,
      'GET /pokerapi/cash/quickseatstatus',
      'GET /pokerapi/cash/quickseatstatus',
    ],
    [
      'quickSeat.getGameTypes',
      (api) => api.quickSeat.getGameTypes('t'),
      GAMES,
      'GET /pokerapi/cash/games',
      'GET /poker-api-service/cash/games',
    ],
    [
      'quickSeat.getGameStatus',
      (api) => api.quickSeat.getGameStatus('u-1'),
      undefined,
      'GET /pokerapi/cash/play/status?uuid=u-1',
      'GET /pokerapi/cash/play/status?uuid=u-1',
    ],
    [
      'quickSeat.launch',
      (api) => api.quickSeat.launch({ ...LAUNCH, authToken: 't' }),
      undefined,
      'GET /pokerapi/cash/play?authToken=t&siteId=140&siteKey=7110&language=en&mobile=false&playMode=real' +
        '&gameType=holdem&limitType=nl&tableSeats=6&smallBlind=5&bigBlind=10',
      'GET /pokerapi/cash/play?authToken=t&siteId=140&siteKey=7110&language=en&mobile=false&playMode=real' +
        '&gameType=holdem&limitType=nl&tableSeats=6&smallBlind=5&bigBlind=10',
    ],
  ];
  // Doubles each row, once per flag value, so the 19 operations give 38 cases. Name, flag value
  // and expected target come first because the test title prints them in that order; the flag and
  // the call follow unprinted.
  const rows = ROUTES.flatMap(([name, call, flag, oldTarget, newTarget]) =>
    [false, true].map((on) => [name, on, on ? newTarget : oldTarget, flag, call] as const),
  );

  // Operations without a flag run with the flags on too, which shows that their path stays put
  // when the others move.
  it.each(rows)('%s with the route flags %s: %s', async (_name, on, expected, flag, call) => {
    serveFeatureFlags(standIn(), flagsSetTo(ROUTE_FLAGS, on));
    // Splitting on the blank is enough because no target in the table contains one; a row with a
    // raw blank in its query would be cut short here.
    const [method, target] = expected.split(' ') as [string, string];
    // One answer serves all the rows: quickSeat.isEnabled needs a record with quickSeatStatus, and
    // getGameStatus needs a status in text form. The route is registered without the query, so
    // 'GET /pokerapi/cash/play/status?uuid=u-1' is served under /pokerapi/cash/play/status, while
    // the full target is still compared afterwards.
    standIn().route(method, target.split('?')[0]!, { body: { quickSeatStatus: true, status: '200 OK' } });
    const { api } = lobbyUnderTest(legacyClientConfig(standIn().origin));
    await call(api);
    // Comparing the whole list also proves that the operation sent exactly one gateway call, with
    // no retry or second route.
    expect(gatewayCalls(standIn())).toEqual([expected]);
    // The flag is asked only by the operations that route by it; the fetch reports it as read.
    expect(usedKeysReported(standIn())).toEqual(flag === undefined ? [] : [flag]);
  });

  // A route choice kept from the first call would leave clients on the old path after a flag
  // changes, so the same operation is called twice on one api object with the flag flipped
  // between.
  it('asks the flag anew on every call', async () => {
    let on = false;
    // Replaces the fetched flags with a closure over the variable, so the flip needs no new server
    // answer. Other flag names yield undefined, and an operation that asked one of them would stay
    // on the old path and fail the second expectation.
    const flags = { getFeatureFlag: (name: string) => Promise.resolve(name === BRISQ ? on : undefined) };
    const { api } = lobbyUnderTest(legacyClientConfig(standIn().origin), { flags });
    await sentBy(api.getBrisqBuyIn(42, 't'));
    on = true;
    await sentBy(api.getBrisqBuyIn(42, 't'));
    expect(gatewayCalls(standIn())).toEqual([
      'GET /pokerapi/v1/lobby-brisq/42/buyin',
      'GET /poker-api-service/v1/lobby-brisq/42/buyin',
    ]);
  });

  // Guards the URL table itself, including entries that no call in this file reaches. A twin is an
  // entry whose key ends in ApiService, and its partner is the key without that ending in the same
  // group.
  it('has for each twin entry its old path moved to the API service', () => {
    type Group = Readonly<Record<string, string>>;
    const entries: ReadonlyArray<[string, unknown]> = Object.entries(urls);
    const top = Object.fromEntries(entries.filter(([, value]) => typeof value === 'string')) as Group;
    // Nested groups are searched one by one, so a twin is paired only with an entry of its own
    // group and equal names in two groups cannot mix.
    const groups = entries.map(([, value]) => value).filter((value) => typeof value === 'object') as Group[];
    const pairs = [top, ...groups].flatMap((group) =>
      Object.entries(group)
        .filter(([key]) => key.endsWith('ApiService'))
        .map(([key, path]) => [path, group[key.slice(0, -'ApiService'.length)]] as const),
    );
    // The jackpot twins need their own step because there the suffix sits on the group's name and
    // not on its keys. Both groups use the same keys, so getBanner is paired with getBanner.
    pairs.push(
      ...Object.entries(urls.jackpotSTTApiService).map(
        ([key, path]) => [path, urls.jackpotSTT[key as keyof typeof urls.jackpotSTT]] as const,
      ),
    );
    // Without a fixed count the loop below would pass on an empty list, for instance if the suffix
    // changed. Adding or removing a twin means changing this number.
    expect(pairs).toHaveLength(25);
    // The pattern is anchored, so only a leading prefix is swapped:
    // '/pokerapi/v1/lobby-brisq/games' must become '/poker-api-service/v1/lobby-brisq/games'. An
    // old path with another prefix must be repeated unchanged, and a twin without a partner is
    // compared with the text 'undefined' and fails.
    for (const [path, old] of pairs)
      expect(path).toBe(String(old).replace(/^\/pokerapi\//, '/poker-api-service/'));
  });
});

// Checks both that the token arrives where it belongs and that it does not turn up in the other
// places, because a token in a URL is more exposed than one in a header.
describe('lobby tokens', () => {
  type Carrier = 'path' | 'gateway' | 'query' | 'none';
  // Operation, call with an optional token, where the token travels, and whether a left-out
  // token takes the facade's stored one.
  const TOKENS: ReadonlyArray<[string, Call, Carrier, boolean]> = [
    ['getAllCashTables', (api, t) => api.getAllCashTables(t), 'query', false],
    ['getAllBrisqGames', (api, t) => api.getAllBrisqGames(t), 'gateway', false],
    ['getBrisqLobbyGames', (api, t) => api.getBrisqLobbyGames(t), 'gateway', true],
    ['getBrisqBuyIn', (api, t) => api.getBrisqBuyIn(42, t), 'gateway', true],
    ['requestBrisqBuyIn', (api, t) => api.requestBrisqBuyIn(42, 100, 1, t), 'gateway', true],
    ['launchCashGame', (api, t) => api.launchCashGame(7, t), 'path', true],
    ['launchBrisqGame', (api, t) => api.launchBrisqGame(7, t), 'gateway', true],
    ['getCurrentOpenTables', (api, t) => api.getCurrentOpenTables(t), 'path', true],
    ['getChatSettings', (api) => api.getChatSettings(), 'none', false],
    ['jackpotSTT.getDefinitions', (api, t) => api.jackpotSTT.getDefinitions(t), 'path', true],
    [
      'jackpotSTT.getDefinitionsWithoutAuthentication',
      (api) => api.jackpotSTT.getDefinitionsWithoutAuthentication(),
      'none',
      false,
    ],
    ['jackpotSTT.getJackpotBanner', (api, t) => api.jackpotSTT.getJackpotBanner(t), 'path', true],
    [
      'jackpotSTT.getRegisteredTournaments',
      (api, t) => api.jackpotSTT.getRegisteredTournaments(t),
      'path',
      true,
    ],
    [
      'jackpotSTT.multipleRegistration',
      (api, t) => api.jackpotSTT.multipleRegistration(t, 5, []),
      'path',
      true,
    ],
    ['jackpotSTT.unregister', (api, t) => api.jackpotSTT.unregister(t, 5, 'reg'), 'path', true],
    ['quickSeat.getStatus', (api) => api.quickSeat.getStatus(), 'none', false],
    ['quickSeat.getGameTypes', (api, t) => api.quickSeat.getGameTypes(t), 'gateway', true],
    ['quickSeat.getGameStatusRaw', (api) => api.quickSeat.getGameStatusRaw('u-1'), 'none', false],
    ['quickSeat.launch', (api, t) => api.quickSeat.launch({ ...LAUNCH, authToken: t }), 'query', true],
  ];
  // Left out, given (with characters a path or query must not take raw), and empty.
  const rows = TOKENS.flatMap((row) => [undefined, 'a b/c', ''].map((token) => [...row, token] as const));

  // The 19 operations with three token values each give 57 cases.
  it.each(rows)(
    '%s carries the token by %s (stored default %s), given %j',
    async (_n, call, carrier, defaults, token) => {
      serveFeatureFlags(standIn(), {});
      // The stored token differs from the ones passed in, so each request shows which of the two
      // was used.
      const { api } = lobbyUnderTest(legacyClientConfig(standIn().origin), { restToken: 'stored' });
      const request = await sentBy(call(api, token));
      // Operations without a default send no token when it is left out, even though the facade
      // holds one: getAllCashTables() goes out without an authToken parameter.
      const stored = defaults ? 'stored' : undefined;
      // Only quick-seat launch reads an empty token as none; elsewhere only null or undefined is.
      const carried = carrier === 'query' ? token || stored : (token ?? stored);

      // An empty token on a gateway operation does not fall back to the stored one, yet it is not
      // sent either, so both headers are expected to be absent. For the other carriers they must
      // be absent whatever the token.
      const gateway = carrier === 'gateway' && carried ? carried : undefined;
      expect(headerValue(request, 'X-Auth-Token')).toBe(gateway);
      expect(headerValue(request, 'X-Internal-Login')).toBe(gateway && 'true');
      const query = request.query.filter(([name]) => name === 'authToken').map(([, value]) => value);
      // Compares a list, so a parameter sent twice would fail as well as a missing one. The
      // recorded values are already decoded, hence 'a b/c' is expected as it was given.
      expect(query).toEqual(carrier === 'query' && carried !== undefined ? [carried] : []);
      // The slash has to be encoded or the token would split into two path segments: 'a b/c' ends
      // the path as '/a%20b%2Fc'. An empty token leaves a path that ends in a slash.
      if (carrier === 'path') expect(request.path.endsWith(`/${encodeURIComponent(carried!)}`)).toBe(true);
      if (carrier !== 'path' && carrier !== 'query') expect(request.target).not.toMatch(/stored|a%20b/);
    },
  );

  // Fixes the exact text sent when no token exists at all, a case the table above cannot reach
  // because its facade always holds one. The cast lets a missing table id past the type check, and
  // it too is written into the path as text.
  it('puts the text "null" in the path before any login, and an empty token value in the launch query', async () => {
    serveFeatureFlags(standIn(), {});
    const { api } = lobbyUnderTest(legacyClientConfig(standIn().origin));
    expect((await sentBy(api.jackpotSTT.getDefinitions())).path).toBe(
      '/pokerapi/tournaments/jackpot/definition/null',
    );
    expect((await sentBy(api.launchCashGame(undefined as unknown as number))).path).toBe(
      '/services/api/poker-lobby-api/launchGame/cash/undefined/null',
    );
    expect((await sentBy(api.quickSeat.launch(LAUNCH))).target).toMatch(/\?authToken=&siteId=140&/);
  });

  // The token is set after the api has been built, so this fails if a group copies it at creation
  // instead of asking the facade on each call.
  it('reads the stored token when the call is made', async () => {
    serveFeatureFlags(standIn(), {});
    const lobby = lobbyUnderTest(legacyClientConfig(standIn().origin));
    lobby.facade.restToken = 'after-login';
    expect((await sentBy(lobby.api.getCurrentOpenTables())).path).toBe('/pokerapi/cash/tables/after-login');
  });
});
