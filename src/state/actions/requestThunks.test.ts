/*
 * Runs the request thunks against a local operator server and checks two things: the records that
 * reach the store, in order, and the requests that reach the server. A test first registers the
 * answers it needs, then opens a recording main on the server's origin, runs a thunk with that
 * main's client parameters and reads the records back. The opened main is kept in one shared
 * variable, from which the tests take the client parameters and which the clean-up closes. Timing
 * is part of several checks, so answers are delayed or held on purpose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  serveAccountInfo,
  serveBonusIndicator,
  serveGatewayPreferences,
  serveTickets,
} from '../../../test/operator/account';
import { requestsButFlagFetch, serveFeatureFlags } from '../../../test/operator/featureFlags';
import { gatewayCalls, serveSystemSettings } from '../../../test/operator/gateway';
import { serveBalances, serveProfile } from '../../../test/operator/integration';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { RequestState } from '../appState';
import { accountBonusesRequest } from './account/bonuses';
import { accountInfoRequest, BALANCE_RETRY, simplifyBalances } from './account/info';
import { tokenLogin } from './account/tokenLogin';
import { getRequest as getPreferences, saveRequest as savePreferences } from './account/userPreferences';
import { getRequest as getBanners } from './banners';
import { DEV_OVERRIDE_NOT_RECORD, getRequest as getOperatorProfile } from './operatorProfile';
import { recordingMain, type RecordingMain } from '../../../test/support/recordingMain';

const standIn = useOperatorStandIn();

const LOGIN_TOKEN = 'login-7f2a';
/**
 * The table section gives its code as a string where the others give numbers. The tests look only
 * at the four section names and their order, not at how the entries are parsed.
 */
const RAW_PREFERENCES = {
  gameplay: [{ code: 1001, name: 'Bet value', enabled: true, value: 1 }],
  buyin: [{ code: 2002, name: 'Limit', enabled: false, value: 0 }],
  table: [{ code: '3001', name: 'Block chats', enabled: true, value: 1 }],
  other: [{ code: 9999, name: 'Unknown', enabled: true, value: 7 }],
};
/**
 * Amounts are in whole units and arrive in the store as cents: 5 becomes 500 and 7 becomes 700.
 * EUR is the native currency but comes second, so a correct result has to move it to the front.
 */
const POKER = { rawBalances: { USD: { Playable: 5 }, EUR: { Playable: 7 } }, currencyNative: 'EUR' };
/**
 * A fractional amount, so that the conversion is tested on more than whole units: 1.5 becomes 150
 * cents.
 */
const CASINO = { rawBalances: { EUR: { Playable: 1.5 } }, currencyNative: 'EUR' };

let running: RecordingMain | undefined;
afterEach(async () => {
  // Runs after a failed test too, so no main stays open. The optional call covers tests that never
  // opened one, such as those of `simplifyBalances`; clearing the variable keeps the next clean-up
  // from closing the same main again.
  await running?.main.close();
  running = undefined;
});

/**
 * Registers an empty set of feature flags before the main is made. Call it once per test: a second
 * call would overwrite `running`, and the first main would not be closed.
 */
function started(): RecordingMain {
  serveFeatureFlags(standIn(), {});
  running = recordingMain(standIn().origin);
  return running;
}

/**
 * Answers everything a token login asks for. The argument replaces the balances as a whole, so
 * passing only CASINO leaves the poker balance without its answer.
 */
function serveAccount(balances: Record<string, unknown> = { POKER, CASINO }) {
  serveProfile(standIn(), LOGIN_TOKEN, {
    profileId: 'p-4711',
    publicName: 'Ann',
    currency: 'EUR',
    countryCode: 'DE',
    profileSettings: { language: 'es' },
  });
  serveTickets(standIn(), { tickets: { body: [{ ticketId: 1 }] } });
  serveAccountInfo(standIn(), { playMoney: 150000 });
  // The 40 ms delay keeps each balance request open long enough for an overlap of the two to show
  // in their times.
  serveBalances(standIn(), LOGIN_TOKEN, balances as never, { delayMs: 40 });
  serveGatewayPreferences(standIn(), RAW_PREFERENCES);
  serveBonusIndicator(standIn(), LOGIN_TOKEN, 3);
}

/**
 * Reads the server's log afresh on each call, which lets `vi.waitFor` poll it until a request has
 * arrived.
 */
const balanceRequests = () =>
  requestsButFlagFetch(standIn()).filter((r) => r.path.includes('/financial/balances/'));
const productOf = (request: { query: readonly (readonly [string, string])[] }) =>
  request.query.find(([name]) => name === 'product')?.[1];

describe('token login', () => {
  it('starts the three follow-ups together after the login call and ends with Success', async () => {
    serveAccount();
    const { run, types, records, main } = started();
    await run(tokenLogin(running!.clientParams, LOGIN_TOKEN, { retrieveBonuses: true }));
    const seen = types();
    // This order is fixed: the login creates its follow-ups one after another, with no await
    // between them, once its own call has been answered.
    expect(seen.slice(0, 4)).toEqual([
      'TokenLogin:Request',
      'AccountInfo:Request',
      'UserPreferences:Get:Request',
      'AccountBonuses:Request',
    ]);
    // Both records come after the wait for all follow-ups, so no follow-up can report later than
    // these. The panel record depends on a flag of the brand configuration.
    expect(seen.slice(-2)).toEqual(['SlidingPanel:SetVisibility', 'TokenLogin:Success']);
    // Compared as a set, because the order in which the three finish depends on the server's
    // answers.
    expect(new Set(seen.slice(4, -2))).toEqual(
      new Set(['AccountInfo:Success', 'UserPreferences:Get:Success', 'AccountBonuses:Success']),
    );
    expect(records.at(-1)).toEqual({
      type: 'TokenLogin:Success',
      payload: {
        id: 'p-4711',
        username: 'Ann',
        currency: 'EUR',
        clientToken: LOGIN_TOKEN,
        countryCode: 'DE',
        userLanguage: 'es',
      },
    });
    expect(records.find((r) => r.type === 'SlidingPanel:SetVisibility')).toMatchObject({ payload: false });
    const { account } = main.store.getState();
    expect([account.login.requestState, account.info.requestState, account.bonuses.count]).toEqual([
      RequestState.Success,
      RequestState.Success,
      3,
    ]);
  });

  it('leaves the bonus indicator out unless asked', async () => {
    serveAccount();
    const { run, types } = started();
    // With the options left out they default to an empty object, so `retrieveBonuses` is undefined
    // and the third follow-up is not added.
    await run(tokenLogin(running!.clientParams, LOGIN_TOKEN));
    expect(types().filter((type) => type.startsWith('AccountBonuses'))).toEqual([]);
  });

  it('fails on its own call with an error object, and starts nothing else', async () => {
    standIn().route('GET', `/pokerapi/v2/profile/${LOGIN_TOKEN}`, { status: 401 });
    const { run, types, records } = started();
    // The rejected call is caught inside the thunk and becomes the Failure record, so the promise
    // still resolves. The follow-ups are created after that call, which is why only two records
    // exist.
    await expect(run(tokenLogin(running!.clientParams, LOGIN_TOKEN))).resolves.toBeUndefined();
    expect(types()).toEqual(['TokenLogin:Request', 'TokenLogin:Failure']);
    expect(records[1]).toMatchObject({
      error: true,
      payload: { message: 'Request failed with status code 401' },
    });
  });

  it('still succeeds when a balance keeps failing, after AccountInfo:Failure', async () => {
    // Without a poker answer each attempt fails. The account request reports that itself and does
    // not reject, so the login's wait ends normally and Success follows the failure.
    serveAccount({ CASINO });
    const { run, types } = started();
    await run(tokenLogin(running!.clientParams, LOGIN_TOKEN));
    const seen = types();
    expect(seen).toContain('AccountInfo:Failure');
    expect(seen.indexOf('AccountInfo:Failure')).toBeLessThan(seen.indexOf('TokenLogin:Success'));
    expect(seen.at(-1)).toBe('TokenLogin:Success');
    // Every attempt asked the poker balance; the casino one was never asked.
    expect(balanceRequests().map(productOf)).toEqual(Array(BALANCE_RETRY.attempts).fill('POKER'));
  });
});

describe('account information', () => {
  it('asks tickets and account together, then the poker balance, then the casino one, never overlapping', async () => {
    serveAccount();
    const { run, records } = started();
    await run(accountInfoRequest(running!.clientParams, LOGIN_TOKEN));
    expect(records.at(-1)).toEqual({
      type: 'AccountInfo:Success',
      payload: {
        rawBalances: {
          wallet: 'SINGLE',
          balances: {
            USD: { native: false, converted: false, totalCents: 500 },
            EUR: { native: true, converted: false, totalCents: 700 },
          },
        },
        balances: [
          { amount: 700, currency: 'EUR' },
          { amount: 500, currency: 'USD' },
        ],
        casinoBalances: [{ amount: 150, currency: 'EUR' }],
        tournamentTickets: [{ ticketId: 1 }],
        playMoney: 150000,
      },
    });
    const sent = requestsButFlagFetch(standIn());
    const [poker, casino] = balanceRequests();
    expect([poker, casino].map((r) => productOf(r!))).toEqual(['POKER', 'CASINO']);
    // Equal times are allowed, as both moments may fall into the same tick of the clock.
    expect(casino!.receivedAt).toBeGreaterThanOrEqual(poker!.finishedAt!);
    // Both account calls had been answered before the poker balance was asked.
    const first = sent.filter((r) => !r.path.includes('/financial/'));
    expect(first).toHaveLength(2);
    expect(first.every((r) => r.finishedAt! <= poker!.receivedAt)).toBe(true);
  });

  it('takes the first success after a refused balance call', async () => {
    // The empty function only gives the variable a value to start with. A Promise executor runs
    // synchronously, so the real resolver is in place as soon as the next statement is done.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    serveAccount();
    // Served again after `serveAccount`, so that the first balance request hangs until `release`
    // is called.
    serveBalances(standIn(), LOGIN_TOKEN, { POKER, CASINO } as never, { holdFirst: held });
    const { run, records } = started();
    // Another request of the same player is under way when the poker balance is first asked.
    const elsewhere = fetch(
      `${standIn().origin}/pokerapi/v1/financial/balances/${LOGIN_TOKEN}?product=POKER`,
    );
    // The outside request must be at the server first. Otherwise the thunk's own request could be
    // the one that is held, and the test would check something else.
    await vi.waitFor(() => expect(balanceRequests()).toHaveLength(1));
    const done = run(accountInfoRequest(running!.clientParams, LOGIN_TOKEN));
    // The release waits until the thunk's first attempt has arrived while the outside request is
    // still open; released earlier, that attempt might not be refused and there would be no retry
    // to count.
    await vi.waitFor(() => expect(balanceRequests()).toHaveLength(2));
    release();
    await Promise.all([done, elsewhere]);
    expect(records.at(-1)?.type).toBe('AccountInfo:Success');
    // The other request, the refused poker attempt, its retry and the casino balance.
    expect(balanceRequests().map(productOf)).toEqual(['POKER', 'POKER', 'POKER', 'CASINO']);
  });

  it.each([
    [
      'tickets that are not a list',
      () => serveTickets(standIn(), { tickets: { body: { tickets: [] } } }),
      'not a list',
    ],
    [
      'play money that is not a number',
      () => serveAccountInfo(standIn(), { playMoney: '12' }),
      '"playMoney"',
    ],
  ])('fails on %s before any balance is asked', async (_, serve, message) => {
    serveAccount();
    // Has to follow `serveAccount`, as it replaces one good answer with a bad one; in the reverse
    // order the good answer would win.
    serve();
    const { run, records } = started();
    await run(accountInfoRequest(running!.clientParams, LOGIN_TOKEN));
    expect(records.at(-1)).toMatchObject({ type: 'AccountInfo:Failure', error: true });
    expect((records.at(-1) as { payload: Error }).payload.message).toContain(message);
    expect(balanceRequests()).toEqual([]);
  });
});

describe('simplifyBalances', () => {
  // The cases below fix the order: a native entry goes to the front, the others keep their
  // sequence behind it. Of two natives the later one stands first, so EUR 1, USD 2 and GBP 3, with
  // the first two native, give USD, EUR, GBP.
  const entry = (native: boolean, totalCents: number) => ({ native, converted: false, totalCents });
  it.each([
    [
      'native first',
      { USD: entry(false, 500), EUR: entry(true, 700) },
      [
        [700, 'EUR'],
        [500, 'USD'],
      ],
    ],
    [
      'others keep their order',
      { USD: entry(false, 1), GBP: entry(false, 2) },
      [
        [1, 'USD'],
        [2, 'GBP'],
      ],
    ],
    [
      'the last native ends first',
      { EUR: entry(true, 1), USD: entry(true, 2), GBP: entry(false, 3) },
      [
        [2, 'USD'],
        [1, 'EUR'],
        [3, 'GBP'],
      ],
    ],
    ['nothing', {}, []],
  ])('%s', (_, map, expected) => {
    expect(simplifyBalances(map)).toEqual(expected.map(([amount, currency]) => ({ amount, currency })));
  });
});

describe('bonus indicator and preferences', () => {
  it('gives the indicator as the count, and fails on an answer without a number', async () => {
    serveBonusIndicator(standIn(), LOGIN_TOKEN, 4);
    const { run, records } = started();
    await run(accountBonusesRequest(running!.clientParams, LOGIN_TOKEN));
    expect(records.at(-1)).toEqual({ type: 'AccountBonuses:Success', payload: { count: 4 } });
    // Replaces the answer for the same path while the main stays open, so the second request meets
    // a body without the number and must fail instead of giving a count.
    standIn().route(
      'GET',
      `/services/api/poker-account-api/AccountService.svc/bonus/indicator/${LOGIN_TOKEN}`,
      {
        body: {},
      },
    );
    await run(accountBonusesRequest(running!.clientParams, LOGIN_TOKEN));
    expect(records.at(-1)).toMatchObject({ type: 'AccountBonuses:Failure', error: true });
  });

  it('loads the parsed sections through the gateway and saves them whole', async () => {
    serveGatewayPreferences(standIn(), RAW_PREFERENCES);
    const { run, records } = started();
    await run(getPreferences(running!.clientParams, LOGIN_TOKEN));
    const loaded = records.at(-1);
    expect(loaded?.type).toBe('UserPreferences:Get:Success');
    const sections = (loaded as unknown as { payload: Record<string, never> }).payload;
    expect(Object.keys(sections)).toEqual(['gameplay', 'buyin', 'table', 'other']);
    // After the reset the flags and the preferences are served anew, and the call list checked at
    // the end holds the saves alone, without the earlier loads.
    standIn().reset();
    serveFeatureFlags(standIn(), {});
    serveGatewayPreferences(standIn(), {});
    await run(savePreferences(running!.clientParams, LOGIN_TOKEN, sections));
    expect(records.slice(-2)).toEqual([
      { type: 'UserPreferences:Save:Request' },
      { type: 'UserPreferences:Save:Success', payload: undefined },
    ]);
    // Saving whole means one PUT for each section, in the order of the loaded record, and a single
    // Success for all four.
    expect(gatewayCalls(standIn())).toEqual(
      ['gameplay', 'buyin', 'table', 'other'].map((section) => `PUT /pokerapi/player/preferences/${section}`),
    );
  });
});

describe('banners and operator profile', () => {
  const OLD_BASE_URL = 'https://www.torvane-old.test';

  it('loads the banners of each language with their addresses moved to the base URL', async () => {
    // Two forms of address are covered: one on the old domain, whose subdomain must survive the
    // move, and one with a domain placeholder to be filled in. The language in the file name shows
    // that each language was asked for separately.
    serveSystemSettings(standIn(), (kind, language) =>
      kind === 'banners'
        ? { login: [`https://cdn.torvane-old.test/${language}.png`, 'https://{{domain}}/x'] }
        : null,
    );
    const { run, records } = started();
    await run(getBanners(running!.clientParams, null, ['en', 'es'], OLD_BASE_URL));
    expect(records.at(-1)).toEqual({
      type: 'Banners:Get:Success',
      payload: {
        en: { login: ['https://cdn.127.0.0.1/en.png', 'https://127.0.0.1/x'] },
        es: { login: ['https://cdn.127.0.0.1/es.png', 'https://127.0.0.1/x'] },
      },
    });
  });

  const PROFILE = {
    clientVersion: '4.133.00',
    cacheDeleteTime: 1700000000000,
    htmlComponentsUrls: { pokerLobby: 'https://www.torvane-old.test/lobby' },
    languages: ['en'],
  };

  // The second case shows the merge at three depths: a plain value is replaced, the nested record
  // gains `cashier` and keeps `pokerLobby`, and the lists ['en'] and ['es'] join to ['en', 'es']
  // with the profile's entries first.
  it.each([
    [
      'no developer settings',
      undefined,
      { ...PROFILE, htmlComponentsUrls: { pokerLobby: 'https://www.127.0.0.1/lobby' } },
    ],
    [
      'developer values over the profile, lists joined',
      {
        operatorProfile: {
          clientVersion: '4.134.00',
          htmlComponentsUrls: { cashier: 'c' },
          languages: ['es'],
        },
      },
      {
        ...PROFILE,
        clientVersion: '4.134.00',
        htmlComponentsUrls: { pokerLobby: 'https://www.127.0.0.1/lobby', cashier: 'c' },
        languages: ['en', 'es'],
      },
    ],
  ])('loads the operator profile with %s', async (_, devFile, expected) => {
    serveSystemSettings(standIn(), (kind) => (kind === 'brand' ? PROFILE : null));
    const { run, records } = started();
    // An undefined `devFile` stays undefined, so that case runs the thunk with no settings source
    // at all and not with one that finds nothing.
    const devSettings = devFile && { get: (key: string) => (devFile as Record<string, unknown>)[key] };
    await run(getOperatorProfile(running!.clientParams, null, devSettings, OLD_BASE_URL));
    expect(records.at(-1)).toEqual({ type: 'OperatorProfile:Get:Success', payload: expected });
  });

  it('fails the profile on a developer override that is not a record', async () => {
    serveSystemSettings(standIn(), (kind) => (kind === 'brand' ? PROFILE : null));
    const { run, records } = started();
    // This source answers any key with a string. The profile itself loads, so the failure comes
    // from the check on the override, and its message is compared with the exported constant.
    await run(getOperatorProfile(running!.clientParams, null, { get: () => 'oops' }, OLD_BASE_URL));
    expect(records.at(-1)).toMatchObject({
      type: 'OperatorProfile:Get:Failure',
      payload: { message: DEV_OVERRIDE_NOT_RECORD },
    });
  });
});
