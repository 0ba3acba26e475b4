import { describe, expect, it } from 'vitest';
import { headerValue, type RecordedRequest } from '../../../../../../test/operator';
import { legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import {
  flagsSetTo,
  requestSentBy,
  serveFeatureFlags,
  usedKeysReported,
} from '../../../../../../test/operator/featureFlags';
import { gatewayCalls, routeGateway } from '../../../../../../test/operator/gateway';
import { sentJson } from '../../../../../../test/operator/lobby';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { lobbyUnderTest } from './__fixtures__/lobbyUnderTest';
import type { PokerLobbyApi } from './index';

const standIn = useOperatorStandIn();

const TOURNAMENT = FeatureFlags.UsePokerApiServiceTournamentDomain;
const PLAYER = FeatureFlags.UsePokerApiServicePlayerDomain;

/**
 * The token is optional so that one signature fits both the operations that take a token and those
 * that ignore it.
 */
type Call = (api: PokerLobbyApi['tournaments'], token?: string) => Promise<unknown>;

/**
 * Yields the request the call made, not the call's own answer, for tests that care only about what
 * was sent.
 */
const sentBy = (call: Promise<unknown>): Promise<RecordedRequest> => requestSentBy(standIn(), call);

/**
 * With no argument the facade holds no token; the token tests pass 'stored' to see when it is used
 * as the fallback.
 */
function tournaments(restToken: string | null = null): PokerLobbyApi['tournaments'] {
  return lobbyUnderTest(legacyClientConfig(standIn().origin), { restToken }).api.tournaments;
}

/**
 * The format comes last in the query, so a row completes the target by adding 'sng' or
 * 'scheduled'. The rows for scheduled plus featured also add 'scheduled', because they send the
 * same request and differ only in how the answer is treated.
 */
const ALL = 'filter?playMode=all&gameFormat=';

describe('tournament routes', () => {
  // Operation, call, the flag it asks, and "METHOD target" under "/pokerapi/" (the flag false);
  // with the flag true the same target is asked under "/poker-api-service/".
  const ROUTES: ReadonlyArray<[string, Call, string, string]> = [
    [
      'getByIdWithoutAuthentication',
      (api) => api.getByIdWithoutAuthentication([7, 9]),
      TOURNAMENT,
      'GET tournaments?ids=7,9',
    ],
    [
      'getByIdWithAuthentication',
      (api) => api.getByIdWithAuthentication([7], 't'),
      TOURNAMENT,
      'GET tournaments?ids=7',
    ],
    [
      'getAllSitAndGoWithoutAuthentication',
      (api) => api.getAllSitAndGoWithoutAuthentication(),
      TOURNAMENT,
      `GET tournaments/${ALL}sng`,
    ],
    [
      'getAllSitAndGoWithAuthentication',
      (api) => api.getAllSitAndGoWithAuthentication('t'),
      TOURNAMENT,
      `GET tournaments/${ALL}sng`,
    ],
    [
      'getAllScheduledWithoutAuthentication',
      (api) => api.getAllScheduledWithoutAuthentication(),
      TOURNAMENT,
      `GET tournaments/${ALL}scheduled`,
    ],
    [
      'getAllScheduledWithAuthentication',
      (api) => api.getAllScheduledWithAuthentication('t'),
      TOURNAMENT,
      `GET tournaments/${ALL}scheduled`,
    ],
    [
      'getAllScheduledAndFeaturedSitAndGosWithoutAuthentication',
      (api) => api.getAllScheduledAndFeaturedSitAndGosWithoutAuthentication(),
      TOURNAMENT,
      `GET tournaments/${ALL}scheduled`,
    ],
    [
      'getAllScheduledAndFeaturedSitAndGosWithAuthentication',
      (api) => api.getAllScheduledAndFeaturedSitAndGosWithAuthentication('t'),
      TOURNAMENT,
      `GET tournaments/${ALL}scheduled`,
    ],
    ['getInfo', (api) => api.getInfo(31), TOURNAMENT, 'GET tournaments/31/info'],
    ['getState', (api) => api.getState(31), TOURNAMENT, 'GET tournaments/31/state'],
    ['getTables', (api) => api.getTables(31), TOURNAMENT, 'GET tournaments/31/tables'],
    ['getLeaderboard', (api) => api.getLeaderboard(31), TOURNAMENT, 'GET tournaments/31/leaderboard'],
    ['getMyRank', (api) => api.getMyRank(31, 't'), TOURNAMENT, 'GET tournaments/31/rank'],
    ['getMyRanks', (api) => api.getMyRanks(31, 't'), TOURNAMENT, 'GET tournaments/31/myRanks'],
    ['getMine', (api) => api.getMine('t'), PLAYER, 'GET player/tournaments'],
    ['getBuyInInfo', (api) => api.getBuyInInfo(31, 't'), TOURNAMENT, 'GET tournaments/31/buyin'],
    [
      'register',
      (api) => api.register(31, { buyIn: 'cash' }, 't'),
      TOURNAMENT,
      'POST tournaments/31/register',
    ],
    ['unregister', (api) => api.unregister(31, 't'), TOURNAMENT, 'POST tournaments/31/unregister'],
    [
      'launchScheduled',
      (api) => api.launchScheduled(31, 't'),
      TOURNAMENT,
      'POST tournaments/scheduled/play/31',
    ],
    ['launchSitAndGo', (api) => api.launchSitAndGo(31, 't'), TOURNAMENT, 'POST tournaments/sng/play/31'],
  ];
  // Each operation becomes two rows, one per flag value. 'GET tournaments/31/info' gives 'GET
  // /pokerapi/tournaments/31/info' with the flag off and 'GET
  // /poker-api-service/tournaments/31/info' with it on.
  const rows = ROUTES.flatMap(([name, call, flag, target]) =>
    [false, true].map((on) => {
      const [method, rest] = target.split(' ') as [string, string];
      const expected = `${method} ${on ? '/poker-api-service/' : '/pokerapi/'}${rest}`;
      // The order matters: the first three values fill the placeholders of the test title, and the
      // flag and the function follow them so that they stay out of it.
      return [name, on, expected, flag, call] as const;
    }),
  );

  it.each(rows)('%s with the route flags %s: %s', async (_name, on, expected, flag, call) => {
    // Both flags get the same value, so the path alone cannot tell which one was asked; the check
    // of the reported keys at the end does that.
    serveFeatureFlags(standIn(), flagsSetTo([TOURNAMENT, PLAYER], on));
    const [method, target] = expected.split(' ') as [string, string];
    // The route is registered without its query. The answer is a list because the scheduled
    // look-ups reject any other non-empty body.
    standIn().route(method, target.split('?')[0]!, { body: [] });
    await call(tournaments());
    expect(gatewayCalls(standIn())).toEqual([expected]);
    expect(usedKeysReported(standIn())).toEqual([flag]);
  });

  // Here the two flags disagree, so the path itself shows that the player's own list ignores the
  // tournament flag.
  it.each([
    ['only the tournament flag', { [TOURNAMENT]: true, [PLAYER]: false }, '/pokerapi/player/tournaments'],
    [
      'only the player flag',
      { [TOURNAMENT]: false, [PLAYER]: true },
      '/poker-api-service/player/tournaments',
    ],
  ])("getMine follows the player's flag: with %s true it asks %s", async (_, flags, path) => {
    serveFeatureFlags(standIn(), flags);
    expect((await sentBy(tournaments().getMine('t'))).path).toBe(path);
  });

  it('joins the ids with "," and encodes each, so an id cannot add a parameter or a path', async () => {
    serveFeatureFlags(standIn(), {});
    const api = tournaments();
    // Only the commas that join ids stay bare: the one inside 'c,d&x=1' becomes %2C, so the server
    // still sees three ids, and '&' and '=' cannot start a new parameter.
    expect((await sentBy(api.getByIdWithoutAuthentication(['a/b', 'c,d&x=1', 9]))).target).toBe(
      '/pokerapi/tournaments?ids=a%2Fb,c%2Cd%26x%3D1,9',
    );
    // The slashes become %2F, so the id stays a single path segment and cannot lead to the jackpot
    // address.
    expect((await sentBy(api.getLeaderboard('../jackpot/definition'))).target).toBe(
      '/pokerapi/tournaments/..%2Fjackpot%2Fdefinition/leaderboard',
    );
  });

  // The text '7,9' would look right once placed in the address, yet only a real array is accepted.
  it.each([
    ['a text', '7,9'],
    ['a number', 7],
    ['null', null],
  ])('fails a by-id look-up with %s for ids before anything is sent', async (_, ids) => {
    serveFeatureFlags(standIn(), {});
    const api = tournaments('stored');
    // The cast gets the wrong value past the type checker, leaving the check at run time to refuse
    // it.
    const bad = ids as unknown as number[];
    await expect(api.getByIdWithoutAuthentication(bad)).rejects.toThrow('The tournament ids must be a list');
    await expect(api.getByIdWithAuthentication(bad, 't')).rejects.toThrow(
      'The tournament ids must be a list',
    );
    // Not even the flags were requested, since the ids are checked before the route is chosen.
    // Moving that check after the path would break this.
    expect(standIn().requests).toEqual([]);
  });
});

describe('tournament tokens', () => {
  type Carrier = 'gateway' | 'none';
  // 'gateway' marks operations that send the token in headers, and 'none' those that send no token
  // even though the facade holds one. The functions marked 'none' drop the token they are handed.
  const TOKENS: ReadonlyArray<[string, Call, Carrier]> = [
    ['getByIdWithoutAuthentication', (api) => api.getByIdWithoutAuthentication([7]), 'none'],
    ['getByIdWithAuthentication', (api, t) => api.getByIdWithAuthentication([7], t), 'gateway'],
    ['getAllSitAndGoWithoutAuthentication', (api) => api.getAllSitAndGoWithoutAuthentication(), 'none'],
    ['getAllSitAndGoWithAuthentication', (api, t) => api.getAllSitAndGoWithAuthentication(t), 'gateway'],
    ['getAllScheduledWithoutAuthentication', (api) => api.getAllScheduledWithoutAuthentication(), 'none'],
    ['getAllScheduledWithAuthentication', (api, t) => api.getAllScheduledWithAuthentication(t), 'gateway'],
    [
      'getAllScheduledAndFeaturedSitAndGosWithoutAuthentication',
      (api) => api.getAllScheduledAndFeaturedSitAndGosWithoutAuthentication(),
      'none',
    ],
    [
      'getAllScheduledAndFeaturedSitAndGosWithAuthentication',
      (api, t) => api.getAllScheduledAndFeaturedSitAndGosWithAuthentication(t),
      'gateway',
    ],
    ['getInfo', (api) => api.getInfo(31), 'none'],
    ['getState', (api) => api.getState(31), 'none'],
    ['getTables', (api) => api.getTables(31), 'none'],
    ['getLeaderboard', (api) => api.getLeaderboard(31), 'none'],
    ['getMyRank', (api, t) => api.getMyRank(31, t), 'gateway'],
    ['getMyRanks', (api, t) => api.getMyRanks(31, t), 'gateway'],
    ['getMine', (api, t) => api.getMine(t), 'gateway'],
    ['getBuyInInfo', (api, t) => api.getBuyInInfo(31, t), 'gateway'],
    ['register', (api, t) => api.register(31, {}, t), 'gateway'],
    ['unregister', (api, t) => api.unregister(31, t), 'gateway'],
    ['launchScheduled', (api, t) => api.launchScheduled(31, t), 'gateway'],
    ['launchSitAndGo', (api, t) => api.launchSitAndGo(31, t), 'gateway'],
  ];
  // Left out (the stored token then), given, and empty.
  const rows = TOKENS.flatMap((row) => [undefined, 'a b/c', ''].map((token) => [...row, token] as const));

  it.each(rows)('%s carries the token by %s, given %j', async (_n, call, carrier, token) => {
    serveFeatureFlags(standIn(), {});
    const request = await sentBy(call(tournaments('stored'), token));
    // `??` replaces only a token that was left out, so undefined becomes 'stored' while an empty
    // text stays empty: passing '' is a way to send no token despite the stored one.
    const carried = carrier === 'gateway' ? (token ?? 'stored') : undefined;
    // `||` then turns the empty text into undefined, because an empty token sends no header at
    // all. 'a b/c' passes through both steps and is expected in the header unencoded.
    const gateway = carried || undefined;
    expect(headerValue(request, 'X-Auth-Token')).toBe(gateway);
    expect(headerValue(request, 'X-Internal-Login')).toBe(gateway && 'true');
    // The token is never in the address, not even for the operations that carry it.
    expect(request.target).not.toMatch(/stored|a%20b|authToken/);
  });
});

describe('tournament answers and requests', () => {
  const scheduled = { id: 1, gameFormat: 'scheduled' };
  const featured = { id: 2, gameFormat: 'sng' };

  const list = [scheduled, featured];
  // Holds the awkward cases for the filter: 'Scheduled' with a capital does not match, the null
  // entry must be skipped without throwing, and the repeated entry must be kept twice.
  const mixed = [featured, scheduled, { id: 3, gameFormat: 'Scheduled' }, null, scheduled];
  const SCHEDULED = 'getAllScheduledWithoutAuthentication';
  const SCHEDULED_AUTH = 'getAllScheduledWithAuthentication';
  const FEATURED = 'getAllScheduledAndFeaturedSitAndGosWithoutAuthentication';
  const FEATURED_AUTH = 'getAllScheduledAndFeaturedSitAndGosWithAuthentication';
  // Each row gives the operation, the server's body and the expected result. The scheduled
  // operations reduce `mixed` from five entries to two, while the featured ones hand all five
  // back, null included; an empty list and a null body come back as they are.
  it.each<[keyof PokerLobbyApi['tournaments'], unknown, unknown]>([
    [SCHEDULED, list, [scheduled]],
    [SCHEDULED_AUTH, mixed, [scheduled, scheduled]],
    [SCHEDULED, [], []],
    [SCHEDULED_AUTH, null, null],
    [FEATURED, list, list],
    [FEATURED_AUTH, mixed, mixed],
  ])('%s on %j gives %j', async (name, body, expected) => {
    serveFeatureFlags(standIn(), {});
    routeGateway(standIn(), 'GET', 'tournaments/filter', { body: body as never });
    // The method is taken off its object and called alone, which works because these operations
    // rely on the values closed over at creation and not on `this`. The 't' passed below is
    // ignored by the ones without authentication.
    const call = tournaments()[name] as (token?: string) => Promise<unknown>;
    await expect(call('t')).resolves.toEqual(expected);
  });

  it('fails the scheduled list on an answer that is not a list, and hands an empty answer back', async () => {
    serveFeatureFlags(standIn(), {});
    // A list wrapped in a record is not unwrapped: the filter accepts an array or no body, and
    // throws on anything else.
    routeGateway(standIn(), 'GET', 'tournaments/filter', { body: { tournaments: [] } });
    await expect(tournaments().getAllScheduledWithoutAuthentication()).rejects.toThrow(
      'The scheduled tournaments answer is not a list',
    );
    // Setting the route again replaces the earlier answer. A 204 has no body and arrives as an
    // empty text, which the filter returns before it checks for a list.
    routeGateway(standIn(), 'GET', 'tournaments/filter', { status: 204 });
    await expect(tournaments().getAllScheduledWithoutAuthentication()).resolves.toBe('');
  });

  it('asks the state with an empty "Cache-Control", never "no-cache"; the other look-ups keep "no-cache"', async () => {
    serveFeatureFlags(standIn(), {});
    const state = await sentBy(tournaments().getState(31));
    // Collecting every header of that name, whatever its case, shows that exactly one is sent and
    // that it is empty, so 'no-cache' was not added beside it.
    expect(state.headers.filter(([name]) => name.toLowerCase() === 'cache-control')).toEqual([
      ['Cache-Control', ''],
    ]);
    // This look-up passes no header of its own, so the client's default appears; it is the
    // contrast that gives the state check its meaning.
    expect(headerValue(await sentBy(tournaments().getInfo(31)), 'cache-control')).toBe('no-cache');
  });

  it('posts the registration data unchanged; the other posts send no body and no "Content-Type"', async () => {
    serveFeatureFlags(standIn(), {});
    const api = tournaments();
    // The nested list shows that the data is passed through whole, not copied field by field.
    const data = { buyInType: 'ticket', ticketId: 5, nested: { a: [1, 2] } };
    const register = await sentBy(api.register(31, data, 't'));
    expect(sentJson(register)).toEqual(data);
    expect(headerValue(register, 'content-type')).toMatch(/^application\/json/);
    // Kept as functions so that each call starts only on its turn in the loop, after the previous
    // request has been read; started together, their requests could be mixed up.
    const bodiless: Array<() => Promise<unknown>> = [
      () => api.unregister(31, 't'),
      () => api.launchScheduled(31, 't'),
      () => api.launchSitAndGo(31, 't'),
    ];
    for (const call of bodiless) {
      const request = await sentBy(call());
      // The recorded body is an empty text when nothing was sent. These operations pass no data to
      // the post, so there is no content for a "Content-Type" to describe.
      expect([request.body, headerValue(request, 'content-type')]).toEqual(['', undefined]);
    }
  });
});
