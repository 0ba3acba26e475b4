import { beforeEach, describe, expect, it } from 'vitest';
import { headerValue, type RecordedRequest } from '../../../../../../test/operator';
import { legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import {
  featureFlagPaths,
  flagsSetTo,
  lastRequestButFlagFetch,
  serveFeatureFlags,
  usedKeysReported,
} from '../../../../../../test/operator/featureFlags';
import { gatewayCalls } from '../../../../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { createRecordingLogger } from '../../../../utils/__fixtures__/recordingLogger';
import { setLibraryLogger } from '../../../../utils/logger';
import { PokerApiClient } from '../../pokerApiClient';
import { accountUnderTest } from './__fixtures__/accountUnderTest';
import { ClientLogType, HandHistoryTournamentType, type PokerAccountApi, urls } from './index';

const standIn = useOperatorStandIn();

const { UsePokerApiServicePlayerDomain: PLAYER, UsePokerApiServiceTournamentDomain: TOURNAMENT } =
  FeatureFlags;
const AS = '/services/api/poker-account-api/AccountService.svc';

// The operator profile's walk logs its last failure; the unrouted answers here are expected.
beforeEach(() => setLibraryLogger(createRecordingLogger()));

type Call = (api: PokerAccountApi, token?: string | null) => Promise<unknown>;

/**
 * What a call sent, when only the request matters: the stand-in answers unrouted paths 404,
 * and that answer (and only that one) is let pass.
 */
async function sentBy(call: Promise<unknown>): Promise<RecordedRequest> {
  await call.catch((error: unknown) => {
    if ((error as { response?: { status?: number } }).response?.status !== 404) throw error;
  });
  return lastRequestButFlagFetch(standIn());
}

describe('the account sub-client', () => {
  it('is built by the facade, between the websites and lobby sub-clients, with six groups', () => {
    const facade = new PokerApiClient(legacyClientConfig(standIn().origin));
    const members = Object.keys(facade);
    expect(members.slice(members.indexOf('websitesDelta'))).toEqual([
      'websitesDelta',
      'pokerAccount',
      'pokerLobby',
    ]);
    expect(Object.keys(facade.pokerAccount)).toEqual([
      'account',
      'handHistory',
      'bonus',
      'systemSettings',
      'tournamentTickets',
      'logging',
    ]);
    expect(Object.keys(facade.pokerAccount.account)).toEqual([
      'getAccountInfo',
      'getPointsHistory',
      'requestPlayMoney',
      'getPlayMoney',
      'getPreferencesRaw',
      'getPreferences',
      'getAllPreferences',
      'savePreferencesRaw',
      'savePreferences',
      'saveAllPreferences',
      'saveLanguage',
      'getSysWideMsg',
      'saveFingerprint',
      'checkProfile',
    ]);
    expect(Object.isFrozen(facade.pokerAccount.bonus)).toBe(true);
  });

  it('offers the account types under its own name', () => {
    expect(ClientLogType.Text).toBe('text');
    expect(HandHistoryTournamentType.JackpotStt).toBe('JackpotSTT');
  });

  it('has for each twin entry its old path moved to the API service', () => {
    const twins = Object.entries(urls.account).filter(([key]) => key.endsWith('ApiService'));
    expect(twins).toHaveLength(3);
    for (const [key, path] of twins) {
      const old = urls.account[key.slice(0, -'ApiService'.length) as keyof typeof urls.account];
      expect(path).toBe(old.replace(/^\/pokerapi\//, '/poker-api-service/'));
    }
  });
});

type Carrier = 'path' | 'gateway' | 'none';
/** Which token stands in for one left out: the facade's on null or absence, only on absence, never. */
type Fallback = 'nullish' | 'absent' | 'never';

// Operation, call with an optional token, the flag it asks (none: its path never moves), then
// "METHOD target" with the flag false and true ("{t}" where the token goes), where the token
// travels and when the stored one stands in.
const OPERATIONS: ReadonlyArray<[string, Call, string | undefined, string, string, Carrier, Fallback]> = [
  [
    'account.getAccountInfo',
    (a, t) => a.account.getAccountInfo(t),
    PLAYER,
    'GET /pokerapi/player',
    'GET /poker-api-service/player',
    'gateway',
    'nullish',
  ],
  [
    'account.getPointsHistory',
    (a, t) => a.account.getPointsHistory(7, 2, 20, t),
    undefined,
    `GET ${AS}/account/points/history/{t}?days=7&page=2&pageSize=20`,
    '',
    'path',
    'nullish',
  ],
  [
    'account.requestPlayMoney',
    (a, t) => a.account.requestPlayMoney(t),
    PLAYER,
    'PUT /pokerapi/player/chips',
    'PUT /poker-api-service/player/chips',
    'gateway',
    'nullish',
  ],
  [
    'account.getPlayMoney',
    (a, t) => a.account.getPlayMoney(t),
    PLAYER,
    'PUT /pokerapi/player/chips',
    'PUT /poker-api-service/player/chips',
    'gateway',
    'nullish',
  ],
  [
    'account.getPreferencesRaw',
    (a, t) => a.account.getPreferencesRaw('table', t),
    undefined,
    `GET ${AS}/preferences/table/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'account.getPreferences',
    (a, t) => a.account.getPreferences('buyin', t),
    undefined,
    `GET ${AS}/preferences/buyin/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'account.savePreferencesRaw',
    (a, t) => a.account.savePreferencesRaw('other', [], t),
    undefined,
    `PUT ${AS}/preferences/other/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'account.savePreferences',
    (a, t) => a.account.savePreferences('gameplay', {}, t),
    undefined,
    `PUT ${AS}/preferences/gameplay/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'account.saveLanguage',
    (a, t) => a.account.saveLanguage('en', t),
    PLAYER,
    'PUT /pokerapi/player/language/en',
    'PUT /poker-api-service/player/language/en',
    'gateway',
    'nullish',
  ],
  [
    'account.getSysWideMsg',
    (a, t) => a.account.getSysWideMsg(3, 7, 'desktop', t),
    undefined,
    `GET ${AS}/message/3/7/mobile/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'account.saveFingerprint',
    (a, t) => a.account.saveFingerprint({ fp: 1 }, t),
    undefined,
    `PUT ${AS}/fingerprint/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'account.checkProfile',
    (a, t) => a.account.checkProfile(t),
    undefined,
    `PUT ${AS}/checkProfile/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'handHistory.getList',
    (a, t) => a.handHistory.getList('cash', '2024-05-01', 0, 86400, t),
    PLAYER,
    'GET /pokerapi/player/handhistory/cash?date=2024-05-01&startTime=0&endTime=86400',
    'GET /poker-api-service/player/handhistory/cash?date=2024-05-01&startTime=0&endTime=86400',
    'gateway',
    'nullish',
  ],
  [
    'handHistory.getListWithTournamentType',
    (a, t) => a.handHistory.getListWithTournamentType('sng', '2024-05-01', 0, 1, 'JackpotSTT', t),
    PLAYER,
    'GET /pokerapi/player/handhistory/sng?date=2024-05-01&startTime=0&endTime=1&tournamentType=JackpotSTT',
    'GET /poker-api-service/player/handhistory/sng?date=2024-05-01&startTime=0&endTime=1&tournamentType=JackpotSTT',
    'gateway',
    'nullish',
  ],
  [
    'handHistory.getDetails',
    (a, t) => a.handHistory.getDetails('cash', 17, t),
    PLAYER,
    'GET /pokerapi/player/handhistory/cash/17',
    'GET /poker-api-service/player/handhistory/cash/17',
    'gateway',
    'nullish',
  ],
  [
    'handHistory.getIdList',
    (a, t) => a.handHistory.getIdList('brisq', 's-1', 1, 50, t),
    undefined,
    `GET ${AS}/hh/id/brisq/s-1/{t}?page=1&pageSize=50`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.getIndicator',
    (a, t) => a.bonus.getIndicator(t),
    undefined,
    `GET ${AS}/bonus/indicator/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.getActiveBonus',
    (a, t) => a.bonus.getActiveBonus(t),
    undefined,
    `GET ${AS}/bonus/active/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.getCurrentTier',
    (a, t) => a.bonus.getCurrentTier(t),
    undefined,
    `GET ${AS}/bonus/currentTier/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.getAvailableBonuses',
    (a, t) => a.bonus.getAvailableBonuses(t),
    undefined,
    `GET ${AS}/bonus/available/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.getBonusDetails',
    (a, t) => a.bonus.getBonusDetails(5, t),
    undefined,
    `GET ${AS}/bonus/5/details/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.getBonusInfoList',
    (a, t) => a.bonus.getBonusInfoList('previous', t),
    undefined,
    `GET ${AS}/bonus/previous/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.performBonusAction',
    (a, t) => a.bonus.performBonusAction(5, 'optin', t),
    undefined,
    `PUT ${AS}/bonus/5/optin/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'bonus.changeBonusOrder',
    (a, t) => a.bonus.changeBonusOrder(5, 'down', t),
    undefined,
    `PUT ${AS}/bonus/5/move/down/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'systemSettings.getLanguages',
    (a) => a.systemSettings.getLanguages(),
    undefined,
    `GET ${AS}/languages`,
    '',
    'none',
    'never',
  ],
  [
    'systemSettings.getBanners',
    (a) => a.systemSettings.getBanners(),
    undefined,
    `GET ${AS}/banners`,
    '',
    'none',
    'never',
  ],
  [
    'systemSettings.getTournamentCustomType',
    (a) => a.systemSettings.getTournamentCustomType(),
    undefined,
    `GET ${AS}/tournamentCustomType`,
    '',
    'none',
    'never',
  ],
  [
    'systemSettings.getOperatorProfile',
    (a) => a.systemSettings.getOperatorProfile('dev'),
    undefined,
    `GET ${AS}/operatorProfile`,
    '',
    'none',
    'never',
  ],
  [
    'systemSettings.getBannedWords',
    (a) => a.systemSettings.getBannedWords(),
    undefined,
    `GET ${AS}/bannedWords`,
    '',
    'none',
    'never',
  ],
  [
    'systemSettings.getServerSettingsRaw',
    (a) => a.systemSettings.getServerSettingsRaw(),
    undefined,
    `GET ${AS}/settings`,
    '',
    'none',
    'never',
  ],
  [
    'systemSettings.getServerSettings',
    (a) => a.systemSettings.getServerSettings(),
    undefined,
    `GET ${AS}/settings`,
    '',
    'none',
    'never',
  ],
  [
    'tournamentTickets.getAvailableTickets',
    (a, t) => a.tournamentTickets.getAvailableTickets(t),
    TOURNAMENT,
    'GET /pokerapi/tournaments/tickets',
    'GET /poker-api-service/tournaments/tickets',
    'gateway',
    'absent',
  ],
  [
    'tournamentTickets.getPointsConversion',
    (a, t) => a.tournamentTickets.getPointsConversion(t),
    undefined,
    `GET ${AS}/tt/points/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'tournamentTickets.pointsToTicket',
    (a, t) => a.tournamentTickets.pointsToTicket(9, t),
    undefined,
    `PUT ${AS}/tt/9/points/{t}`,
    '',
    'path',
    'nullish',
  ],
  [
    'tournamentTickets.getTournamentTicketsHistory',
    (a, t) => a.tournamentTickets.getTournamentTicketsHistory(t, 7),
    TOURNAMENT,
    'GET /pokerapi/tournaments/tickets/history?days=7',
    'GET /poker-api-service/tournaments/tickets/history?days=7',
    'gateway',
    'absent',
  ],
  [
    'tournamentTickets.getTournamentTicketsConversionHistory',
    (a, t) => a.tournamentTickets.getTournamentTicketsConversionHistory(t, 30),
    undefined,
    `GET ${AS}/tt/points/history/{t}?days=30`,
    '',
    'path',
    'nullish',
  ],
  [
    'tournamentTickets.getAvailableTournamentList',
    (a, t) => a.tournamentTickets.getAvailableTournamentList(9, t),
    TOURNAMENT,
    'GET /pokerapi/tournaments/tickets/9',
    'GET /poker-api-service/tournaments/tickets/9',
    'gateway',
    'absent',
  ],
  [
    'logging.saveClientLog',
    (a, t) => a.logging.saveClientLog('text', { size: 1 }, t),
    undefined,
    `POST ${AS}/logging/client/text/{t}`,
    '',
    'path',
    'nullish',
  ],
];

describe('account routes', () => {
  const rows = OPERATIONS.flatMap(([name, call, flag, oldTarget, newTarget]) =>
    [false, true].map(
      (on) => [name, on, (on && flag ? newTarget : oldTarget).replace('{t}', 't'), flag, call] as const,
    ),
  );

  it.each(rows)('%s with the route flags %s: %s', async (_name, on, expected, flag, call) => {
    serveFeatureFlags(standIn(), flagsSetTo([PLAYER, TOURNAMENT], on));
    const { api } = accountUnderTest(legacyClientConfig(standIn().origin));
    await sentBy(call(api, 't'));
    expect(gatewayCalls(standIn())).toEqual([expected]);
    // The flag is asked only by the operations that route by it; the fetch reports it as read.
    expect(usedKeysReported(standIn())).toEqual(flag === undefined ? [] : [flag]);
  });

  it('asks the flag anew on every call', async () => {
    let on = false;
    const flags = { getFeatureFlag: (name: string) => Promise.resolve(name === TOURNAMENT ? on : undefined) };
    const { api } = accountUnderTest(legacyClientConfig(standIn().origin), { flags });
    await sentBy(api.tournamentTickets.getAvailableTickets('t'));
    on = true;
    await sentBy(api.tournamentTickets.getAvailableTickets('t'));
    expect(gatewayCalls(standIn())).toEqual([
      'GET /pokerapi/tournaments/tickets',
      'GET /poker-api-service/tournaments/tickets',
    ]);
  });

  const SWITCHED = OPERATIONS.filter(([, , flag]) => flag !== undefined);

  it.each(SWITCHED)('%s fails with a failed flag read, sending nothing', async (_name, call) => {
    const failure = new Error('flag list unavailable');
    const flags = { getFeatureFlag: () => Promise.reject(failure) };
    const { api } = accountUnderTest(legacyClientConfig(standIn().origin), { flags, restToken: 'stored' });
    await expect(call(api, 't')).rejects.toBe(failure);
    expect(standIn().requests).toEqual([]);
  });

  it('fails a switched operation with the flag fetch that failed, before any request', async () => {
    standIn().route('GET', featureFlagPaths.primary, { status: 503 });
    standIn().route('GET', featureFlagPaths.fallback, { status: 503 });
    const { api } = accountUnderTest(legacyClientConfig(standIn().origin));
    await expect(api.account.getAccountInfo('t')).rejects.toMatchObject({ response: { status: 503 } });
    expect(gatewayCalls(standIn())).toEqual([]);
  });
});

describe('account tokens', () => {
  // Given token and stored token: left out, null, one with characters a path must not take raw,
  // empty, and null with none stored (before any login).
  const TOKENS: ReadonlyArray<[string | null | undefined, string | null]> = [
    [undefined, 'stored'],
    [null, 'stored'],
    ['a b/c', 'stored'],
    ['', 'stored'],
    [null, null],
  ];
  const rows = OPERATIONS.filter(([, , , , , carrier]) => carrier !== 'none').flatMap(
    ([name, call, , target, , carrier, fallback]) =>
      TOKENS.map(([token, stored]) => [name, carrier, fallback, token, stored, target, call] as const),
  );

  it.each(rows)(
    '%s carries the token by %s (stored one on %s), given %j with %j stored',
    async (_name, carrier, fallback, token, stored, target, call) => {
      serveFeatureFlags(standIn(), {});
      const { api } = accountUnderTest(legacyClientConfig(standIn().origin), { restToken: stored });
      const request = await sentBy(call(api, token));
      const fallsBack = fallback === 'nullish' ? token == null : token === undefined;
      const carried = fallsBack ? stored : token;

      const header = carrier === 'gateway' && carried ? carried : undefined;
      expect(headerValue(request, 'X-Auth-Token')).toBe(header);
      expect(headerValue(request, 'X-Internal-Login')).toBe(header && 'true');
      // A missing token goes into the path as the text "null".
      const expected = target.replace('{t}', encodeURIComponent(String(carried)));
      expect(`${request.method} ${request.target}`).toBe(expected);
    },
  );

  it('reads the stored token when the call is made', async () => {
    serveFeatureFlags(standIn(), {});
    const account = accountUnderTest(legacyClientConfig(standIn().origin));
    account.facade.restToken = 'after-login';
    expect((await sentBy(account.api.bonus.getIndicator())).path).toBe(`${AS}/bonus/indicator/after-login`);
    expect(
      headerValue(await sentBy(account.api.tournamentTickets.getAvailableTickets()), 'X-Auth-Token'),
    ).toBe('after-login');
  });

  it('fills an argument left out as the text "undefined"', async () => {
    serveFeatureFlags(standIn(), {});
    const { api } = accountUnderTest(legacyClientConfig(standIn().origin), { restToken: 'stored' });
    const leftOut = undefined as unknown as number;
    expect((await sentBy(api.bonus.getBonusDetails(leftOut))).path).toBe(
      `${AS}/bonus/undefined/details/stored`,
    );
  });
});

describe('path values', () => {
  // A value holding "/", "?" or "#" stays inside its own segment or query value.
  it.each<[string, Call, string]>([
    [
      'bonus.getBonusDetails',
      (a) => a.bonus.getBonusDetails('5/../x?y', 't'),
      `GET ${AS}/bonus/5%2F..%2Fx%3Fy/details/t`,
    ],
    [
      'account.saveLanguage',
      (a) => a.account.saveLanguage('en/../../x', 't'),
      'PUT /pokerapi/player/language/en%2F..%2F..%2Fx',
    ],
    [
      'tournamentTickets.getAvailableTournamentList',
      (a) => a.tournamentTickets.getAvailableTournamentList('9?a=1#b', 't'),
      'GET /pokerapi/tournaments/tickets/9%3Fa%3D1%23b',
    ],
    [
      'handHistory.getList',
      (a) => a.handHistory.getList('cash', '2024&x=1', 0, 1, 't'),
      'GET /pokerapi/player/handhistory/cash?date=2024%26x%3D1&startTime=0&endTime=1',
    ],
    [
      'account.getPreferencesRaw',
      (a) => a.account.getPreferencesRaw('../settings', 't'),
      `GET ${AS}/preferences/..%2Fsettings/t`,
    ],
  ])('%s keeps %s', async (_name, call, expected) => {
    serveFeatureFlags(standIn(), {});
    const { api } = accountUnderTest(legacyClientConfig(standIn().origin));
    await sentBy(call(api));
    expect(gatewayCalls(standIn())).toEqual([expected]);
  });
});
