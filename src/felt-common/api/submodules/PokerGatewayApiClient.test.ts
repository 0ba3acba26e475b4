import { describe, expect, it } from 'vitest';
import { headerValue, type JsonValue, type RecordedRequest } from '../../../../test/operator';
import { clientConfig, httpFailureOf } from '../../../../test/operator/clientConfig';
import {
  featureFlagPaths,
  flagsSetTo,
  lastRequestButFlagFetch,
  requestsButFlagFetch,
  serveFeatureFlags,
} from '../../../../test/operator/featureFlags';
import { gatewayCalls, routeGateway } from '../../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { FeatureFlags } from '../../utils/featureFlagsEnum';
import { PokerApiClient } from '../PokerApiClient';
import type { IPokerRestClientConfig } from '../rest';
import { PokerGatewayApiClient } from './PokerGatewayApiClient';
import type { RouteFlags } from './routing';
import { SystemSettings } from './types/pokerGateway/system';

const standIn = useOperatorStandIn();

/**
 * These are the flags the gateway consults when it picks a prefix. A domain added to the client
 * with a flag of its own belongs here too, or its rows with a true flag would still see the older
 * prefix.
 */
const DOMAIN_FLAGS = [
  FeatureFlags.UsePokerApiServiceTournamentDomain,
  FeatureFlags.UsePokerApiServiceBrisqDomain,
  FeatureFlags.UsePokerApiServicePlayerDomain,
  FeatureFlags.UsePokerApiServiceSystemDomain,
];

/**
 * The flags move together, so a row of the route table need not say which domain it belongs to.
 */
function allFlags(value: boolean): Record<string, boolean> {
  return flagsSetTo(DOMAIN_FLAGS, value);
}

/** A facade on the stand-in, with the server's flags set to `flags`. */
function facadeOn(flags: Record<string, boolean> = {}, overrides: Partial<IPokerRestClientConfig> = {}) {
  // Flags are read when a client call asks for them, not when the facade is built, so a test may
  // still replace the flag answer after this helper returns.
  serveFeatureFlags(standIn(), flags);
  return new PokerApiClient(clientConfig(standIn().origin, overrides));
}

/**
 * Without flags given, the server names none and requests go to the older "/pokerapi/" prefix,
 * which is what most expected paths below rely on.
 */
function gateway(flags: Record<string, boolean> = {}, overrides: Partial<IPokerRestClientConfig> = {}) {
  return facadeOn(flags, overrides).gateway;
}

function onlyGatewayRequests(): RecordedRequest[] {
  return requestsButFlagFetch(standIn());
}

function lastRequest(): RecordedRequest {
  return lastRequestButFlagFetch(standIn());
}

type Gateway = PokerGatewayApiClient;

/** A parsed `table` group alone, as the preference thunks hand it over. */
const TABLE_ONLY = {
  table: {
    blockAllChats: { code: '3001', name: 'Block chats', enabled: true, value: 1 },
    tableDesign: { code: 3008, enabled: false, value: 4 },
  },
};

/**
 * Serves both as the server's raw answers and as lists to save. The table code is text while the
 * others are numbers, and 9999 stands for a code without a friendly name.
 */
const RAW = {
  gameplay: [{ code: 1001, name: 'Bet value', enabled: true, value: 1 }],
  buyin: [{ code: 2002, name: 'Limit', enabled: false, value: 0 }],
  table: [{ code: '3001', name: 'Block chats', enabled: true, value: 1 }],
  other: [{ code: 9999, name: 'Unknown', enabled: true, value: 7 }],
};

// Operation, the call, the method and the target under the older prefix; the API service's
// prefix replaces it when the domain flag is true, unless the route has only the older one.
const ROUTES: ReadonlyArray<[string, (api: Gateway) => Promise<unknown>, string, string, 'both' | 'old']> = [
  ['unregister', (api) => api.unregister(11, 'tok'), 'POST', 'tournaments/11/unregister', 'both'],
  [
    'register',
    (api) => api.register(11, { password: 'x' }, 'tok'),
    'POST',
    'tournaments/11/register',
    'both',
  ],
  ['getLeaderboard', (api) => api.getLeaderboard(11), 'GET', 'tournaments/11/leaderboard', 'both'],
  ['getTables', (api) => api.getTables(11), 'GET', 'tournaments/11/tables', 'both'],
  ['getState', (api) => api.getState(11), 'GET', 'tournaments/11/state', 'both'],
  ['getRank', (api) => api.getRank(11, 'tok'), 'GET', 'tournaments/11/rank', 'both'],
  ['getMyRanks', (api) => api.getMyRanks(11, 'tok'), 'GET', 'tournaments/11/myRanks', 'both'],
  ['getBuyIn', (api) => api.getBuyIn(11, 'tok'), 'GET', 'tournaments/11/buyin', 'both'],
  ['getInfo', (api) => api.getInfo(11), 'GET', 'tournaments/11/info', 'both'],
  [
    'getTournamentsByFilter',
    (api) => api.getTournamentsByFilter('sng'),
    'GET',
    'tournaments/filter?gameFormat=sng&playMode=all',
    'both',
  ],
  [
    'getOnlyScheduledTournamentsByFilter',
    (api) => api.getOnlyScheduledTournamentsByFilter('real', 'tok'),
    'GET',
    'tournaments/filter?gameFormat=scheduled&playMode=real',
    'both',
  ],
  ['getTournamentsByIds', (api) => api.getTournamentsByIds([7, 9]), 'GET', 'tournaments?ids=7,9', 'both'],
  [
    'playTournamentsByGameFormat',
    (api) => api.playTournamentsByGameFormat('sng', 21, 'tok'),
    'POST',
    'tournaments/sng/play/21',
    'both',
  ],
  ['playBrisq', (api) => api.playBrisq(21, 'tok'), 'POST', 'brisq/play/21', 'old'],
  [
    'getBrisqByFilter',
    (api) => api.getBrisqByFilter(),
    'GET',
    'brisq/filter?gameType=all&playMode=all',
    'old',
  ],
  ['getBrisqBuyin', (api) => api.getBrisqBuyin(31, 'tok'), 'GET', 'v1/lobby-brisq/31/buyin', 'both'],
  [
    'requestBrisqBuyin',
    (api) => api.requestBrisqBuyin(31, 500, 2, 'tok'),
    'POST',
    'v1/lobby-brisq/31/buyin',
    'both',
  ],
  ['getBrisqByIds', (api) => api.getBrisqByIds('31,32'), 'GET', 'brisq?ids=31,32', 'both'],
  [
    'launchGame scheduled',
    (api) => api.launchGame('scheduled', 21, 'tok'),
    'POST',
    'tournaments/scheduled/play/21',
    'both',
  ],
  ['launchGame cash', (api) => api.launchGame('cash', 21, 'tok'), 'POST', 'brisq/play/21', 'old'],
  [
    'systemMessage',
    (api) => api.systemMessage('maintenance', 5, 'tok'),
    'GET',
    'player/system-message?messageType=maintenance&messageId=5&clientType=download',
    'both',
  ],
  [
    'getUserPreferencesSingle',
    (api) => api.getUserPreferencesSingle('tok', 'table'),
    'GET',
    'player/preferences/table',
    'both',
  ],
  [
    'getSystemSettings',
    (api) => api.getSystemSettings([SystemSettings.Banners]),
    'GET',
    'system/settings?query=banners',
    'both',
  ],
];

describe('PokerGatewayApiClient routes', () => {
  // Each route gives two rows, one per flag value. `getInfo` expects "GET
  // /pokerapi/tournaments/11/info" for false and "GET /poker-api-service/tournaments/11/info" for
  // true, while an 'old' route such as `playBrisq` expects "/pokerapi/" both times.
  const rows = ROUTES.flatMap(([name, call, method, target, prefixes]) =>
    [false, true].map((flag) => {
      const prefix = flag && prefixes === 'both' ? '/poker-api-service/' : '/pokerapi/';
      // The first three members fill the placeholders of the test title in this order, so the
      // function goes last.
      return [name, flag, `${method} ${prefix}${target}`, call] as const;
    }),
  );

  it.each(rows)('%s with the domain flag %s: %s', async (_name, flag, expected, call) => {
    const api = gateway(allFlags(flag));
    // Splitting at the space works because no target in the table contains one.
    const [method, target] = expected.split(' ') as [string, string];
    // The route is registered by path alone, so the query is cut off here. It is still checked,
    // because the comparison below uses the full expected target.
    standIn().route(method, target.split('?')[0] as string, { body: {} });
    await call(api);
    // Comparing the whole list also proves that the call sent exactly one gateway request.
    expect(gatewayCalls(standIn())).toEqual([expected]);
  });
});

/**
 * The default is evaluated at each call, so it means the latest request at that moment. Pass a
 * saved request to look at an earlier one.
 */
function sentHeader(name: string, request: RecordedRequest = lastRequest()): string | undefined {
  return headerValue(request, name);
}

describe('PokerGatewayApiClient requests', () => {
  it.each<[string, (api: Gateway) => Promise<unknown>, string | undefined]>([
    ['getRank with a token', (api) => api.getRank(11, 'tok'), 'tok'],
    ['getRank with the empty token', (api) => api.getRank(11, ''), undefined],
    ['getTournamentsByFilter without a token', (api) => api.getTournamentsByFilter('sng'), undefined],
    ['systemMessage with a token', (api) => api.systemMessage(1, 2, 'tok'), 'tok'],
    ['saveAllPreferences with a token', (api) => api.saveAllPreferences(TABLE_ONLY, 'tok'), 'tok'],
  ])('%s', async (_name, call, token) => {
    const api = gateway();
    // Unrouted requests answer 404; only what was sent matters here.
    await call(api).catch(() => undefined);
    // The two headers travel together: a token brings "X-Internal-Login" with the text 'true', and
    // an empty or absent token brings neither.
    expect([sentHeader('X-Auth-Token'), sentHeader('X-Internal-Login')]).toEqual(
      token === undefined ? [undefined, undefined] : [token, 'true'],
    );
  });

  it('sends the tournament state with an empty "Cache-Control", and other requests with "no-cache"', async () => {
    const api = gateway();
    routeGateway(standIn(), 'GET', 'tournaments/11/state', { body: { status: 'running' } });
    routeGateway(standIn(), 'GET', 'tournaments/11/info', { body: {} });
    await expect(api.getState(11)).resolves.toEqual({ status: 'running' });
    // This must be read before `getInfo` is called, since the helper looks at the latest request
    // only.
    expect(sentHeader('Cache-Control')).toBe('');
    await api.getInfo(11);
    expect(sentHeader('Cache-Control')).toBe('no-cache');
  });

  // Only entries whose format is exactly 'scheduled' stay, so entry 3, which has no format, is
  // dropped along with the 'sng' entry. An answer that is not an array skips the filter, which is
  // how null and an absent body come through.
  it.each<[string, JsonValue, unknown]>([
    [
      'drops the sit-and-go entries from the scheduled list',
      [{ id: 1, gameFormat: 'scheduled' }, { id: 2, gameFormat: 'sng' }, { id: 3 }],
      [{ id: 1, gameFormat: 'scheduled' }],
    ],
    ['hands back a null body unchanged', null, null],
    ['hands back no body as none', '', undefined],
  ])('getOnlyScheduledTournamentsByFilter %s', async (_name, body, expected) => {
    const api = gateway();
    routeGateway(standIn(), 'GET', 'tournaments/filter', { body });
    await expect(api.getOnlyScheduledTournamentsByFilter()).resolves.toEqual(expected);
  });

  // The client falls back to 1 only for null or undefined: 3 stays 3, and a missing count becomes
  // 1.
  it.each([
    ['a table count', 3, { amount: 500, nbEntries: 3 }],
    ['no table count', undefined, { amount: 500, nbEntries: 1 }],
  ])('requestBrisqBuyin with %s', async (_name, tables, body) => {
    const api = gateway();
    routeGateway(standIn(), 'POST', 'v1/lobby-brisq/31/buyin', { body: { accepted: true } });
    await expect(api.requestBrisqBuyin(31, 500, tables, 'tok')).resolves.toEqual({ accepted: true });
    expect(JSON.parse(lastRequest().body)).toEqual(body);
  });

  it('sends the register data as the body', async () => {
    const api = gateway();
    routeGateway(standIn(), 'POST', 'tournaments/11/register', { body: {} });
    await api.register(11, { buyInMethod: 'ticket' }, 'tok');
    expect(JSON.parse(lastRequest().body)).toEqual({ buyInMethod: 'ticket' });
  });

  // The configured type is translated before it is sent: 'kiosk' goes out as 'mobile', while the
  // default configuration used by the route table goes out as 'download'.
  it('asks the system message for the client type the messages know', async () => {
    const api = gateway({}, { clientType: 'kiosk' });
    routeGateway(standIn(), 'GET', 'player/system-message', { body: { message: 'Back soon' } });
    await expect(api.systemMessage('maintenance', 5)).resolves.toEqual({ message: 'Back soon' });
    // Query values arrive as text, so the number 5 is recorded as '5'.
    expect(lastRequest().query).toEqual([
      ['messageType', 'maintenance'],
      ['messageId', '5'],
      ['clientType', 'mobile'],
    ]);
  });
});

describe('PokerGatewayApiClient system settings', () => {
  // An empty list of kinds is replaced by the values of `SystemSettings`, so the expected query
  // follows their declaration order. Reordering that declaration changes the request and this
  // test.
  it('asks all six kinds in their order when none is given, in the configured language', async () => {
    const api = gateway({}, { lang: 'zhHans' });
    routeGateway(standIn(), 'GET', 'system/settings', { body: { brand: { name: 'TRV' } } });
    await expect(api.getSystemSettings()).resolves.toEqual({ brand: { name: 'TRV' } });
    expect(lastRequest().target).toBe(
      '/pokerapi/system/settings?query=additionalDisplayGroup,bannedWords,server,languages,banners,brand',
    );
    // The header carries the server's spelling of the language, not the key used in the
    // configuration: 'zhHans' becomes 'zh-hans'.
    expect(sentHeader('X-Client-Language')).toBe('zh-hans');
  });

  it('sends the language of the call in the language headers of that request alone', async () => {
    const api = gateway({ usePokerApiServiceSystemDomain: true });
    routeGateway(standIn(), 'GET', 'system/settings', { body: {} });
    await api.getSystemSettings([SystemSettings.Banners], 'es');
    // Kept now because the second call replaces the latest request.
    const spanish = lastRequest();
    await api.getSystemSettings([SystemSettings.Banners, SystemSettings.Brand]);
    expect([
      spanish.target,
      sentHeader('X-Client-Language', spanish),
      sentHeader('X-PokerAPI-Language', spanish),
    ]).toEqual(['/poker-api-service/system/settings?query=banners', 'es', 'es']);
    // The second call names no language and is back to 'en', which shows that the override did not
    // touch the shared configuration.
    expect([lastRequest().target, sentHeader('X-Client-Language')]).toEqual([
      '/poker-api-service/system/settings?query=banners,brand',
      'en',
    ]);
  });

  // The callback receives the finished path, prefix included. The slash in 'a/b' becomes "%2F", so
  // the value stays within one path segment.
  it('callClient fills its parameters, encoded, into the path and gives the body', async () => {
    const api = gateway();
    standIn().route('GET', '/pokerapi/system/a%2Fb/x', { body: { found: true } });
    const body = await api.callClient('system/{name}/x', (path) => api.client.get(path), { name: 'a/b' });
    expect(body).toEqual({ found: true });
  });
});

/** The flag service of a facade, counting the questions a gateway of the same client asks it. */
function countingGateway(flags: Record<string, boolean> = {}) {
  const facade = facadeOn(flags);
  const questions: string[] = [];
  const counting: RouteFlags = {
    getFeatureFlag: (name) => {
      // Noted before the real service is asked, so a question counts even if its answer fails. The
      // real answer is still handed on, and the prefix choice works as usual.
      questions.push(name);
      return facade.gateway.featureFlags.getFeatureFlag(name);
    },
  };
  // A second gateway is built on the facade's client, because the facade's own gateway would ask
  // the uncounted service.
  return { api: new PokerGatewayApiClient(facade.client, counting), questions };
}

function preferenceRoutes(delayMs = 0, status: Partial<Record<string, number>> = {}): void {
  for (const [group, list] of Object.entries(RAW)) {
    // The '*' method lets the same routes answer both the loading GETs and the saving PUTs. A
    // group without a status of its own answers 200.
    routeGateway(standIn(), '*', `player/preferences/${group}`, {
      status: status[group] ?? 200,
      body: list,
      delayMs,
    });
  }
}

describe('PokerGatewayApiClient preferences', () => {
  it('loads the four groups at once, asking the player-domain flag once', async () => {
    const { api, questions } = countingGateway({ usePokerApiServicePlayerDomain: true });
    // The delay holds the answers back for 40 ms, so that requests sent together visibly overlap.
    preferenceRoutes(40);
    await expect(api.getUserPreferences('tok')).resolves.toEqual(RAW);
    expect(questions).toEqual(['usePokerApiServicePlayerDomain']);
    const requests = onlyGatewayRequests();
    expect(requests.map((request) => request.path)).toEqual(
      ['gameplay', 'buyin', 'table', 'other'].map(
        (group) => `/poker-api-service/player/preferences/${group}`,
      ),
    );
    // Every request arrived before the first answer went out.
    const firstDone = Math.min(...requests.map((request) => request.finishedAt ?? Infinity));
    // If the groups were loaded one after another, the second request would arrive only after the
    // first had finished, and this would be false.
    expect(requests.every((request) => request.receivedAt < firstDone)).toBe(true);
  });

  // Codes become keys: '3001' turns into `blockAllChats`, while 9999 has no friendly name and
  // stays its own key. The items themselves are kept as they came.
  it('parses each group by friendly name', async () => {
    const api = gateway();
    preferenceRoutes();
    const parsed = await api.getAllPreferences('tok');
    expect(Object.keys(parsed)).toEqual(['gameplay', 'buyin', 'table', 'other']);
    expect(parsed.table).toEqual({ blockAllChats: RAW.table[0] });
    expect(parsed.other).toEqual({ 9999: RAW.other[0] });
  });

  it.each([
    ['one group answers 500', { buyin: 500 }, undefined, 'Request failed with status code 500'],
    ['one group answers an empty body', {}, 'table', 'data is required'],
  ])('getAllPreferences fails when %s', async (_name, status, emptyGroup, message) => {
    const api = gateway();
    preferenceRoutes(0, status);
    // Registered after the general preference routes, because this empty answer has to win over
    // the list they serve for the same group.
    if (emptyGroup) routeGateway(standIn(), 'GET', `player/preferences/${emptyGroup}`, { body: '' });
    await expect(api.getAllPreferences('tok')).rejects.toThrow(message);
  });

  it('saveAllPreferences with only the table group sends one PUT of the saved items', async () => {
    const api = gateway();
    preferenceRoutes();
    await expect(api.saveAllPreferences(TABLE_ONLY, 'tok')).resolves.toBeUndefined();
    // The groups missing from the input turn into empty lists, and an empty list sends no request.
    expect(gatewayCalls(standIn())).toEqual(['PUT /pokerapi/player/preferences/table']);
    // Saved items hold only code, enabled and value: the name is dropped, and the text code '3001'
    // goes out as the number 3001.
    expect(JSON.parse(lastRequest().body)).toEqual([
      { code: 3001, enabled: true, value: 1 },
      { code: 3008, enabled: false, value: 4 },
    ]);
  });

  // The empty table group is skipped, which leaves three PUTs. They all start before any is
  // awaited, so the 500 for buyin cannot hold back the one for other.
  it('saveUserPreferences sends every non-empty group at once; one failure fails it, the others still go', async () => {
    const { api, questions } = countingGateway();
    preferenceRoutes(20, { buyin: 500 });
    const failure = await httpFailureOf(
      api.saveUserPreferences('tok', {
        gameplay: RAW.gameplay,
        buyin: RAW.buyin,
        table: [],
        other: RAW.other,
      }),
    );
    expect(failure.response?.status).toBe(500);
    expect(gatewayCalls(standIn())).toEqual([
      'PUT /pokerapi/player/preferences/gameplay',
      'PUT /pokerapi/player/preferences/buyin',
      'PUT /pokerapi/player/preferences/other',
    ]);
    // The prefix is settled once before the PUTs are built, so one save cannot be split between
    // two prefixes.
    expect(questions).toHaveLength(1);
  });
});

describe('PokerGatewayApiClient failures', () => {
  const CALLS: ReadonlyArray<[string, (api: Gateway) => Promise<unknown>]> = [
    ['getInfo', (api) => api.getInfo(11)],
    ['requestBrisqBuyin', (api) => api.requestBrisqBuyin(31, 500, 1, 'tok')],
    ['systemMessage', (api) => api.systemMessage(1, 2)],
    ['getUserPreferences', (api) => api.getUserPreferences('tok')],
    ['saveAllPreferences', (api) => api.saveAllPreferences(TABLE_ONLY, 'tok')],
    ['getSystemSettings', (api) => api.getSystemSettings()],
  ];

  it.each(CALLS)('%s fails with a failed flag fetch before anything is sent', async (_name, call) => {
    const api = gateway();
    // Replaces the flag answer that `gateway` has just set up, which works because nothing has
    // fetched the flags yet.
    standIn().route('GET', featureFlagPaths.primary, { status: 404 });
    const failure = await httpFailureOf(call(api));
    expect(failure.response?.status).toBe(404);
    // The client awaits the prefix before it sends anything, so a failed flag fetch leaves no
    // gateway request behind, not even for the calls that save.
    expect(gatewayCalls(standIn())).toEqual([]);
  });

  it.each(CALLS)('%s fails with a flag of the wrong type before anything is sent', async (_name, call) => {
    // The cast gets text past the boolean type. 'yes' would count as true in a plain condition,
    // but the flag check rejects it instead of choosing a prefix.
    const api = gateway(Object.fromEntries(DOMAIN_FLAGS.map((flag) => [flag, 'yes' as unknown as boolean])));
    await expect(call(api)).rejects.toThrow('Feature flag parsing error - wrong value type');
    expect(gatewayCalls(standIn())).toEqual([]);
  });

  it('fails with the HTTP failure of the gateway', async () => {
    const api = gateway();
    routeGateway(standIn(), 'GET', 'tournaments/11/info', { status: 503, body: { reason: 'down' } });
    const failure = await httpFailureOf(api.getInfo(11));
    // The failure reaches the caller with its status and parsed body intact, since the client
    // neither catches nor rewraps it.
    expect([failure.response?.status, failure.response?.data]).toEqual([503, { reason: 'down' }]);
  });

  it('fails with an unknown language before the request is sent; the flag fetch keeps its own', async () => {
    const api = gateway();
    api.changeLang('xx');
    await expect(api.getInfo(11)).rejects.toThrow('unknown language - xx');
    // `changeLang` accepts any value, and the error appears only when the gateway request is
    // prepared. By then the flag fetch has already gone out, so it is the one request recorded.
    expect(standIn().requests.map((request) => request.path)).toEqual([featureFlagPaths.primary]);
  });

  // Encoding keeps such a value from adding segments, starting a query or climbing up the path:
  // '../x' becomes "..%2Fx", where the dots remain but no longer form a segment of their own.
  it.each([
    ['getInfo', (api: Gateway) => api.getInfo('a/b?c#d'), '/pokerapi/tournaments/a%2Fb%3Fc%23d/info'],
    [
      'getBrisqBuyin',
      (api: Gateway) => api.getBrisqBuyin('../x', 'tok'),
      '/pokerapi/v1/lobby-brisq/..%2Fx/buyin',
    ],
    [
      'playTournamentsByGameFormat',
      (api: Gateway) => api.playTournamentsByGameFormat('sng/..', 'a b', 'tok'),
      '/pokerapi/tournaments/sng%2F../play/a%20b',
    ],
    [
      'getUserPreferencesSingle',
      (api: Gateway) => api.getUserPreferencesSingle('tok', 'table?x=1'),
      '/pokerapi/player/preferences/table%3Fx%3D1',
    ],
  ])('%s keeps a value that holds URL syntax inside its own placeholder', async (_name, call, path) => {
    const api = gateway();
    await call(api).catch(() => undefined);
    // The recorded path excludes the query, so an unencoded 'table?x=1' would show up here as a
    // path ending in "table".
    expect(lastRequest().path).toBe(path);
  });
});
