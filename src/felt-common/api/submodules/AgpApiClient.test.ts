import { describe, expect, it } from 'vitest';
import { headerValue, type RecordedRequest } from '../../../../test/operator';
import { clientConfig, httpFailureOf } from '../../../../test/operator/clientConfig';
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
import type { IPokerRestClientConfig } from '../rest';
import { type AgpApiClient, BuyInReason, type PlayOptions } from './AgpApiClient';

const standIn = useOperatorStandIn();

/**
 * Registers the flag answer before building the client. A test that wants the flag fetch to fail
 * registers its own answer after calling this.
 */
function agp(
  flags: Record<string, boolean> = {},
  overrides: Partial<IPokerRestClientConfig> = {},
): AgpApiClient {
  serveFeatureFlags(standIn(), flags);
  return new PokerApiClient(clientConfig(standIn().origin, overrides)).pokerAgp;
}

function last(): RecordedRequest {
  return lastRequestButFlagFetch(standIn());
}

const PLAY: PlayOptions = {
  authToken: 'tok',
  siteId: 140,
  siteKey: 'b140',
  language: 'en',
  mobile: false,
  playMode: 'real',
  gameType: 'holdem',
  limitType: 'nl',
  tableSeats: 6,
  smallBlind: 5,
  bigBlind: 10,
};

/**
 * Written out in full because the comparison is on the exact target, including the order of the
 * parameters.
 */
const PLAY_QUERY =
  '/pokerapi/cash/play?authToken=tok&siteId=140&siteKey=b140&language=en&mobile=false&playMode=real' +
  '&gameType=holdem&limitType=nl&tableSeats=6&smallBlind=5&bigBlind=10';

describe('AgpApiClient getPlay', () => {
  // Values are escaped one by one and then joined, so ['3,9', 4] becomes 3%2C9,4: the comma inside
  // an id is encoded while the separating one stays plain. An empty list adds no parameter at all.
  it.each<[string, PlayOptions, string]>([
    ['fills every option', PLAY, PLAY_QUERY],
    [
      'adds the forbidden tables joined with ","',
      { ...PLAY, forbiddenTables: [3, 4] },
      `${PLAY_QUERY}&forbiddenTables=3,4`,
    ],
    ['adds nothing for no forbidden tables', { ...PLAY, forbiddenTables: [] }, PLAY_QUERY],
    [
      'leaves the placeholder of an option not given',
      { ...PLAY, bigBlind: undefined },
      PLAY_QUERY.replace('bigBlind=10', 'bigBlind={bigBlind}'),
    ],
    [
      'keeps values that hold URL syntax inside their own parameter',
      { ...PLAY, siteKey: 'b&x=1', forbiddenTables: ['3,9', 4] },
      `${PLAY_QUERY.replace('siteKey=b140', 'siteKey=b%26x%3D1')}&forbiddenTables=3%2C9,4`,
    ],
  ])('%s', async (_name, options, target) => {
    const api = agp();
    // The route is registered by its path alone; the query is compared afterwards through the
    // recorded target.
    standIn().route('GET', '/pokerapi/cash/play', { body: { tableId: 77 } });
    await expect(api.getPlay(options)).resolves.toEqual({ tableId: 77 });
    expect(last().target).toBe(target);
  });

  it('asks no flag: it is sent even while the flag fetch fails', async () => {
    const api = agp();
    // The play call would fail if it needed this answer. That the record holds the play request
    // alone shows the flags were never fetched.
    standIn().route('GET', featureFlagPaths.primary, { status: 404 });
    standIn().route('GET', '/pokerapi/cash/play', { body: {} });
    await api.getPlay(PLAY);
    expect(standIn().requests.map((request) => request.path)).toEqual(['/pokerapi/cash/play']);
  });
});

describe('AgpApiClient cash buy-in', () => {
  // The brand differs from the configured TRV, so the header shows which of the two won.
  const PARAMS = { authToken: 'tok', brand: 'XYZ', tableId: 77, amount: 1000, reason: BuyInReason.Standard };

  // An empty configured brand counts as none, so the caller's XYZ stays in the header.
  it.each([
    ["the configured brand over the caller's", 'TRV', 'TRV'],
    ["the caller's brand when none is configured", '', 'XYZ'],
  ])('sends the token as a bearer and %s; the body holds neither', async (_name, brand, sentBrand) => {
    const api = agp({}, { brand });
    routeGateway(standIn(), 'POST', 'cash/buyin', { body: { accepted: true } });
    await expect(api.postCashBuyIn(PARAMS)).resolves.toEqual({ accepted: true });
    const request = last();
    expect([headerValue(request, 'Authorization'), headerValue(request, 'X-Brand')]).toEqual([
      'Bearer tok',
      sentBrand,
    ]);
    expect(headerValue(request, 'X-Auth-Token')).toBeUndefined();
    // The token and the brand are split off before the body is built; the remaining fields go as
    // they are, with the reason as its enum text.
    expect(JSON.parse(request.body)).toEqual({ tableId: 77, amount: 1000, reason: 'standard' });
  });
});

describe('AgpApiClient routes', () => {
  // Columns: operation, call, the flag that decides its route, and the method with the path behind
  // the prefix.
  const ROUTES: ReadonlyArray<[string, (api: AgpApiClient) => Promise<unknown>, string, string]> = [
    [
      'postCashBuyIn',
      (api) => api.postCashBuyIn({ authToken: 'tok' }),
      FeatureFlags.UsePokerApiServiceGamesDomain,
      'POST cash/buyin',
    ],
    [
      'getJackpotSttDefinitions',
      (api) => api.getJackpotSttDefinitions(),
      FeatureFlags.UsePokerApiServiceSttDomain,
      'GET tournaments/jackpot/definition',
    ],
    [
      'jackpotSttUnregister',
      (api) => api.jackpotSttUnregister(41, 'internal', 'tok'),
      FeatureFlags.UsePokerApiServiceSttDomain,
      'POST tournaments/jackpot/unregister/tok',
    ],
  ];
  // Three operations with two flag values give six rows. For postCashBuyIn, false expects "POST
  // /pokerapi/cash/buyin" and true expects "POST /poker-api-service/cash/buyin".
  const rows = ROUTES.flatMap(([name, call, flag, route]) =>
    [false, true].map((value) => {
      const [method, path] = route.split(' ') as [string, string];
      const prefix = value ? '/poker-api-service/' : '/pokerapi/';
      return [name, value, `${method} ${prefix}${path}`, call, flag] as const;
    }),
  );

  it.each(rows)('%s with its flag %s: %s', async (_name, value, expected, call, flag) => {
    // The other flags say the opposite, so only the operation's own can choose the route.
    const api = agp({
      ...flagsSetTo(
        [FeatureFlags.UsePokerApiServiceGamesDomain, FeatureFlags.UsePokerApiServiceSttDomain],
        !value,
      ),
      [flag]: value,
    });
    const [method, target] = expected.split(' ') as [string, string];
    standIn().route(method, target, { body: { done: true } });
    await expect(call(api)).resolves.toEqual({ done: true });
    // Comparing the whole list also rules out a second call on the other prefix; the flag fetch is
    // not part of this list.
    expect(gatewayCalls(standIn())).toEqual([expected]);
  });

  it('unregisters with the tournament and the internal token in the body', async () => {
    const api = agp();
    // The two tokens must not be swapped: the player's goes into the path, where 'a/b' is escaped
    // to a%2Fb, and the internal one goes into the body.
    routeGateway(standIn(), 'POST', 'tournaments/jackpot/unregister/a%2Fb', { body: {} });
    await api.jackpotSttUnregister(41, 'internal', 'a/b');
    expect([last().path, JSON.parse(last().body)]).toEqual([
      '/pokerapi/tournaments/jackpot/unregister/a%2Fb',
      { id: 41, token: 'internal' },
    ]);
  });

  it.each(ROUTES)('%s fails with a failed flag fetch before anything is sent', async (_name, call) => {
    const api = agp();
    // Has to follow agp(), which has already registered a working flag answer. A 403 is no server
    // or network failure, so the fetch does not move on to the older flag route.
    standIn().route('GET', featureFlagPaths.primary, { status: 403 });
    expect((await httpFailureOf(call(api))).response?.status).toBe(403);
    expect(gatewayCalls(standIn())).toEqual([]);
  });
});
