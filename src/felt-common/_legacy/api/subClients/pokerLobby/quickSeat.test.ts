/*
 * Tests the quick-seat operations in depth: how a status text becomes an enum value, which headers
 * the game types request carries, and how the launch query is built or refused. Each test routes
 * an answer if one is needed, calls the group made by the helper, and checks the result, the
 * recorded request or both. Launch tests start from one shared parameter record and change copies
 * of it.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { chosenHeaders, type JsonValue } from '../../../../../../test/operator';
import { legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import { lastRequestButFlagFetch, serveFeatureFlags } from '../../../../../../test/operator/featureFlags';
import { routeGateway } from '../../../../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { launchParams, lobbyUnderTest } from './__fixtures__/lobbyUnderTest';
import { type PokerLobbyApi, QuickSeatGameStatus, type QuickSeatLaunchParams } from './index';

const standIn = useOperatorStandIn();

/**
 * The stored token is null unless a test names one, so the status tests run as they would before a
 * login.
 */
function quickSeat(restToken: string | null = null): PokerLobbyApi['quickSeat'] {
  serveFeatureFlags(standIn(), {});
  return lobbyUnderTest(legacyClientConfig(standIn().origin), { restToken }).api.quickSeat;
}

const LAUNCH: QuickSeatLaunchParams = { ...launchParams, language: 'zh-hans' };

describe('quick-seat status', () => {
  // The code is read from the start of the text after leading blanks, so ' 429 Too many' counts as
  // 429. Codes without a member of their own, short codes and a missing status all give Unknown,
  // but a null body gives null, so callers must handle both.
  it.each<[string, JsonValue, QuickSeatGameStatus | null]>([
    ['a blank, 429 and words', { status: ' 429 Too many' }, QuickSeatGameStatus.TooManyTablesOpen],
    ['"200"', { status: '200' }, QuickSeatGameStatus.Ok],
    ['400', { status: '400 bad' }, QuickSeatGameStatus.BadRequest],
    ['401', { status: '401' }, QuickSeatGameStatus.Unauthorized],
    ['402', { status: '402' }, QuickSeatGameStatus.BuyInFailed],
    ['403', { status: '403' }, QuickSeatGameStatus.QuickSeatDisabled],
    ['409', { status: '409' }, QuickSeatGameStatus.TableNotAvailable],
    ['"500"', { status: '500' }, QuickSeatGameStatus.Unknown],
    ['a code of two characters', { status: '20' }, QuickSeatGameStatus.Unknown],
    ['an empty status', { status: '' }, QuickSeatGameStatus.Unknown],
    ['no status', { state: '200' }, QuickSeatGameStatus.Unknown],
    ['a null body', null, null],
  ])('maps %s', async (_name, body, expected) => {
    routeGateway(standIn(), 'GET', 'cash/play/status', { body });
    await expect(quickSeat().getGameStatus('u 1')).resolves.toBe(expected);
    // The blank in the id shows that the uuid is percent-encoded on its way into the query.
    expect(lastRequestButFlagFetch(standIn()).target).toBe('/pokerapi/cash/play/status?uuid=u%201');
  });

  // The number 200 is not read as '200': it rejects with a TypeError and does not turn into Ok or
  // Unknown.
  it('fails on a status that is not text', async () => {
    routeGateway(standIn(), 'GET', 'cash/play/status', { body: { status: 200 } });
    await expect(quickSeat().getGameStatus('u-1')).rejects.toThrow(TypeError);
  });

  it("isEnabled gives the status body's quickSeatStatus, and fails on an empty body", async () => {
    routeGateway(standIn(), 'GET', 'cash/quickseatstatus', { body: { quickSeatStatus: false } });
    await expect(quickSeat().isEnabled()).resolves.toBe(false);
    // Routing the same path again replaces the earlier answer, so the second call sees the null
    // body.
    routeGateway(standIn(), 'GET', 'cash/quickseatstatus', { body: null });
    await expect(quickSeat().isEnabled()).rejects.toThrow('The quick-seat status answer is not a record');
  });
});

describe('quick-seat game types', () => {
  it("sends the site's internal id as the site key, before the gateway headers", async () => {
    routeGateway(standIn(), 'GET', 'cash/games', { body: [] });
    await quickSeat('stored').getGameTypes();
    // Only the first three headers are compared, in order, so headers added after them do not
    // matter here.
    expect(chosenHeaders(lastRequestButFlagFetch(standIn())).slice(0, 3)).toEqual([
      ['X-PokerAPI-Site-Key', '7110'],
      ['X-Auth-Token', 'stored'],
      ['X-Internal-Login', 'true'],
    ]);
  });
});

describe('quick-seat launch', () => {
  // Gives the raw query, still encoded and in sending order, because the tests below check exactly
  // those two things.
  function sentQuery(): string {
    return lastRequestButFlagFetch(standIn()).target.split('?')[1] ?? '';
  }

  it('sends every parameter in order, as text and percent-encoded', async () => {
    routeGateway(standIn(), 'GET', 'cash/play', { body: { uuid: 'u-1' } });
    // The plus sign has to become %2B, since a bare one in a query is commonly read as a blank.
    // The token given here wins over the stored one, and the two forbidden tables are joined into
    // a single value, '11,12', whose comma is encoded as %2C.
    const params = { ...LAUNCH, authToken: 'a+b', forbiddenTables: [11, 12] };
    await expect(quickSeat('stored').launch(params)).resolves.toEqual({ uuid: 'u-1' });
    expect(lastRequestButFlagFetch(standIn()).path).toBe('/pokerapi/cash/play');
    expect(sentQuery()).toBe(
      'authToken=a%2Bb&siteId=140&siteKey=7110&language=zh-hans&mobile=false&playMode=real&gameType=holdem' +
        '&limitType=nl&tableSeats=6&smallBlind=5&bigBlind=10&forbiddenTables=11%2C12',
    );
  });

  it.each<[string, Partial<QuickSeatLaunchParams>, string]>([
    ['an empty forbidden list adds no parameter', { forbiddenTables: [] }, '&bigBlind=10'],
    ['an empty record token takes the stored one', { authToken: '' }, 'authToken=stored&'],
    [
      'null and empty values count as given',
      { language: null, playMode: '' },
      '&language=&mobile=false&playMode=&',
    ],
  ])('%s', async (_name, change, part) => {
    routeGateway(standIn(), 'GET', 'cash/play', { body: {} });
    await quickSeat('stored').launch({ ...LAUNCH, ...change });
    expect(sentQuery()).toContain(part);
    // The forbidden tables would come last, so a query ending in bigBlind proves in every row that
    // none were added.
    expect(sentQuery().endsWith('&bigBlind=10')).toBe(true);
  });

  // A missing parameter is refused, unlike a null or empty one. The mobile case matters because
  // its usual value is false: the check has to look for absence, not for a falsy value.
  it.each(['bigBlind', 'siteId', 'mobile'] as const)(
    'fails without %s, as the HTTP client would, and sends nothing',
    async (name) => {
      // Deletes from a copy, so the shared record stays whole for the other rows.
      const params: Partial<QuickSeatLaunchParams> = { ...LAUNCH };
      delete params[name];
      // Turns the rejection into a value so that its fields can be examined. If launch succeeded,
      // its result would end up here and fail the instance check.
      const failure = await quickSeat('stored')
        .launch(params as QuickSeatLaunchParams)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AxiosError);
      const error = failure as AxiosError;
      // Callers that look at the error find the 400 under request, not under response, which stays
      // undefined as no answer ever arrived.
      expect([error.message, error.code, error.config, error.request, error.response]).toEqual([
        'Mandatory parameter was not provided',
        undefined,
        {},
        { status: 400 },
        undefined,
      ]);
      expect(standIn().requests).toEqual([]);
    },
  );
});
