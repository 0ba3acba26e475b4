import { describe, expect, it } from 'vitest';
import { headerValue, type JsonValue } from '../../../../test/operator';
import { clientConfig, httpFailureOf } from '../../../../test/operator/clientConfig';
import { serveClientStats } from '../../../../test/operator/clientStats';
import {
  featureFlagPaths,
  flagsSetTo,
  lastRequestButFlagFetch,
  serveFeatureFlags,
} from '../../../../test/operator/featureFlags';
import { gatewayCalls, routeGateway } from '../../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { FeatureFlags } from '../../utils/featureFlagsEnum';
import { PokerApiClient } from '../PokerApiClient';
import {
  type LobbyApiClient,
  TournamentBuyInMethod,
  TournamentStatus,
  validateResultPresence,
} from './LobbyApiClient';

const standIn = useOperatorStandIn();

/**
 * The route tests set all three to the same value, so an operation sees the tested value whichever
 * of them it asks, and the table need not name the flag.
 */
const ROUTE_FLAGS = [
  FeatureFlags.UsePokerApiServiceTournamentDomain,
  FeatureFlags.UsePokerApiServiceBrisqDomain,
  FeatureFlags.UsePokerApiServiceGamesDomain,
];

/**
 * With no flags given, the operations take the older /pokerapi/ prefix, which the request tests
 * below rely on.
 */
function lobby(flags: Record<string, boolean> = {}): LobbyApiClient {
  serveFeatureFlags(standIn(), flags);
  return new PokerApiClient(clientConfig(standIn().origin)).pokerLobbyApi;
}

type Call = (api: LobbyApiClient) => Promise<unknown>;

describe('LobbyApiClient routes', () => {
  // Operation, call, method and target behind the prefix its flag chooses.
  const ROUTES: ReadonlyArray<[string, Call, string, string, JsonValue]> = [
    [
      'isTurboTournament',
      (api) => api.isTurboTournament(11),
      'GET',
      'tournaments/11/info',
      { isTurbo: true },
    ],
    ['getBrisqGameTitle', (api) => api.getBrisqGameTitle(31), 'GET', 'brisq?ids=31', [{ gameName: 'Blast' }]],
    [
      'getTournamentTitle',
      (api) => api.getTournamentTitle(11),
      'GET',
      'tournaments?ids=11',
      [{ tournamentName: 'Sunday' }],
    ],
    ['getTournamentState', (api) => api.getTournamentState(11), 'GET', 'tournaments/11/state', {}],
    ['saveStats', (api) => api.saveStats({ fps: 60 }, 'tok'), 'POST', 'stats/client', {}],
    ['getMyTournamentRank', (api) => api.getMyTournamentRank(11, 'tok'), 'GET', 'tournaments/11/rank', {}],
  ];
  // Six operations with two flag values give twelve rows. The body travels along because the title
  // and turbo operations reject an answer that lacks their field.
  const rows = ROUTES.flatMap(([name, call, method, target, body]) =>
    [false, true].map((flag) => {
      const prefix = flag ? '/poker-api-service/' : '/pokerapi/';
      return [name, flag, `${method} ${prefix}${target}`, call, body] as const;
    }),
  );

  it.each(rows)('%s with its flag %s: %s', async (_name, flag, expected, call, body) => {
    const api = lobby(flagsSetTo(ROUTE_FLAGS, flag));
    const [method, target] = expected.split(' ') as [string, string];
    // Routes are registered without the query, so 'tournaments?ids=11' is served at its
    // 'tournaments' path. The query is still checked, as the recorded calls below include it.
    standIn().route(method, target.split('?')[0] as string, { body });
    await call(api);
    expect(gatewayCalls(standIn())).toEqual([expected]);
  });
});

describe('LobbyApiClient answers', () => {
  // A turbo value of false is a valid answer, since the field is tested for presence and not for
  // truth. A title comes from the first item of the array, so the second one, 'x', is ignored.
  // saveStats resolves with undefined even when the answer has a body.
  it.each<[string, Call, string, JsonValue, unknown]>([
    [
      'isTurboTournament on false',
      (api) => api.isTurboTournament(11),
      'tournaments/11/info',
      { isTurbo: false },
      { isTurboTournament: false },
    ],
    [
      'getTournamentTitle',
      (api) => api.getTournamentTitle(11),
      'tournaments',
      [{ tournamentName: 'Sunday' }, { tournamentName: 'x' }],
      { title: 'Sunday' },
    ],
    [
      'getBrisqGameTitle',
      (api) => api.getBrisqGameTitle(31),
      'brisq',
      [{ gameName: 'Blast' }],
      { title: 'Blast' },
    ],
    [
      'getTournamentState',
      (api) => api.getTournamentState(11),
      'tournaments/11/state',
      { status: 'running' },
      { status: 'running' },
    ],
    ['saveStats', (api) => api.saveStats({ fps: 60 }, ''), 'stats/client', { stored: true }, undefined],
  ])('%s', async (_name, call, path, body, expected) => {
    const api = lobby();
    // Any method is accepted because the table mixes GET operations with the POST of saveStats.
    routeGateway(standIn(), '*', path, { body });
    await expect(call(api)).resolves.toEqual(expected);
  });

  const TOURNAMENT = "Can't get tournament by ID";
  const BRISQ = "Can't get brisq game by ID";
  // An error text joins the operation's prefix, the reason and, where there is a body to show,
  // that body as JSON, which is why the text Blast appears in quotes. A body of 0 counts as
  // absent, while [] passes that check and fails later for its missing field.
  it.each<[string, Call, string, JsonValue | undefined, string]>([
    [
      'title of []',
      (api) => api.getTournamentTitle(11),
      'tournaments',
      [],
      `${TOURNAMENT}, "tournamentName" field is not present in the response: []`,
    ],
    [
      'title without the field',
      (api) => api.getBrisqGameTitle(31),
      'brisq',
      [{ name: 'Blast' }],
      `${BRISQ}, "gameName" field is not present in the response: [{"name":"Blast"}]`,
    ],
    [
      'title of a text',
      (api) => api.getBrisqGameTitle(31),
      'brisq',
      'Blast',
      `${BRISQ}, response is not a JSON array: "Blast"`,
    ],
    [
      'title of a record',
      (api) => api.getTournamentTitle(11),
      'tournaments',
      { tournamentName: 'Sunday' },
      `${TOURNAMENT}, response is not a JSON array: {"tournamentName":"Sunday"}`,
    ],
    [
      'title of no body',
      (api) => api.getTournamentTitle(11),
      'tournaments',
      undefined,
      `${TOURNAMENT}, response data is not present`,
    ],
    [
      'turbo of 0',
      (api) => api.isTurboTournament(11),
      'tournaments/11/info',
      0,
      `${TOURNAMENT}, response data is not present`,
    ],
    [
      'turbo without the field',
      (api) => api.isTurboTournament(11),
      'tournaments/11/info',
      { id: 11 },
      `${TOURNAMENT}, "isTurbo" field is not present in the response: {"id":11}`,
    ],
  ])('fails the %s with its text', async (_name, call, path, body, message) => {
    const api = lobby();
    // An undefined body stands for an answer with a status and no content, so the key is left out
    // instead of being passed as undefined.
    routeGateway(standIn(), 'GET', path, body === undefined ? { status: 200 } : { body });
    // Given an Error, toThrow compares the whole message; a plain string would also match as a
    // mere part of it.
    await expect(call(api)).rejects.toThrow(new Error(message));
  });

  it('fails the presence check without a response, and on data that is no JSON', () => {
    // An object that contains itself makes JSON.stringify throw, so the error text shows the plain
    // string form, [object Object]. For usable data the check returns its JSON text, as [1] gives
    // '[1]'.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => validateResultPresence(undefined, TOURNAMENT)).toThrow(
      `${TOURNAMENT}, response object is not present`,
    );
    expect(() => validateResultPresence({ data: circular }, TOURNAMENT)).toThrow(
      `${TOURNAMENT}, response data is not in JSON format: [object Object]`,
    );
    expect(validateResultPresence({ data: [1] }, TOURNAMENT)).toBe('[1]');
  });

  it('passes on the tournament enums', () => {
    expect([TournamentBuyInMethod.Ticket, TournamentStatus.LateRegistering]).toEqual([
      'ticket',
      'lateregistering',
    ]);
  });
});

describe('LobbyApiClient requests', () => {
  it('sends the tournament state with an empty "Cache-Control"', async () => {
    const api = lobby();
    await api.getTournamentState(11).catch(() => undefined);
    // An empty string means the header was sent without a value; a header that was not sent reads
    // as undefined, as in the saveStats cases.
    expect(headerValue(lastRequestButFlagFetch(standIn()), 'Cache-Control')).toBe('');
  });

  // The last column holds the expected X-Auth-Token and X-Internal-Login. The two go together: a
  // token sets both, while an empty one is treated like none and sets neither.
  it.each([
    ['an empty token', '', [undefined, undefined]],
    ['no token', undefined, [undefined, undefined]],
    ['a token', 'tok', ['tok', 'true']],
  ])('saveStats with %s', async (_name, token, headers) => {
    const api = lobby();
    serveClientStats(standIn());
    await api.saveStats({ fps: 60 }, token);
    const request = lastRequestButFlagFetch(standIn());
    expect([headerValue(request, 'X-Auth-Token'), headerValue(request, 'X-Internal-Login')]).toEqual(headers);
    expect(JSON.parse(request.body)).toEqual({ fps: 60 });
  });

  it('keeps an id that holds URL syntax inside its placeholder', async () => {
    const api = lobby();
    // Unescaped, this id would add a second ids parameter to the query. No answer is registered,
    // so the failure is swallowed and only the target is compared.
    await api.getTournamentTitle('7&ids=8').catch(() => undefined);
    expect(lastRequestButFlagFetch(standIn()).target).toBe('/pokerapi/tournaments?ids=7%26ids%3D8');
  });

  it.each<[string, Call]>([
    ['isTurboTournament', (api) => api.isTurboTournament(11)],
    ['getTournamentTitle', (api) => api.getTournamentTitle(11)],
    ['saveStats', (api) => api.saveStats({}, 'tok')],
  ])('%s fails with a failed flag fetch before anything is sent', async (_name, call) => {
    const api = lobby();
    // Must come after lobby(), whose flag answer it replaces. The 401 reaches the caller as the
    // operation's own failure, and no gateway call is made, not even for saveStats.
    standIn().route('GET', featureFlagPaths.primary, { status: 401 });
    expect((await httpFailureOf(call(api))).response?.status).toBe(401);
    expect(gatewayCalls(standIn())).toEqual([]);
  });
});
