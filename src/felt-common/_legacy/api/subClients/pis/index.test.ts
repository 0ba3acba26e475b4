/*
 * Drives the integration sub-client over HTTP against a local operator server and checks both what
 * its calls resolve to and which requests arrived. A test registers the endpoint's answer, builds
 * a facade whose flags come from the same server, makes the call and then looks at the last
 * request. The flags decide whether a path starts with /pokerapi or /poker-api-service. Fetching
 * them is itself a request, so the helpers that read the server's log leave it out. Where the
 * number or failure of flag questions matters, the sub-client is built directly with a fake flag
 * source.
 */
import { describe, expect, it, vi } from 'vitest';
import { headerValue, type JsonValue } from '../../../../../../test/operator';
import { httpFailureOf, legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import {
  featureFlagPaths,
  lastRequestButFlagFetch,
  requestsButFlagFetch,
  serveFeatureFlags,
} from '../../../../../../test/operator/featureFlags';
import { gatewayCalls, routeGateway } from '../../../../../../test/operator/gateway';
import {
  serveBalances,
  serveBrandConfig,
  serveDeviceTracking,
  serveOneTimeSession,
  serveProfile,
} from '../../../../../../test/operator/integration';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import type { RouteFlags } from '../../../../api/submodules/routing';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { addUsedFeatureFlag, getUsedFeatureFlags } from '../../../../utils/featureFlagsUsageStore';
import { PokerApiClient } from '../../pokerApiClient';
import { createPisApiClient, PisErrors, toLegacyBalanceResult } from '.';

const standIn = useOperatorStandIn();

const INTEGRATION = FeatureFlags.UsePokerApiServiceIntegrationDomain;
/**
 * Concerns device tracking alone. That call moves to the API service when either of the two flags
 * is true, while login and the one-time session stay on the old path if just this one is.
 */
const DEVICE_TRACKING = FeatureFlags.UsePokerApiServiceIntegrationDeviceTrackingDomain;

/** A facade on the stand-in whose server answers the flag fetch with `flags`. */
function facadeOn(flags: Record<string, boolean> = {}): PokerApiClient {
  // The flag answer is registered before the facade exists, so the first question finds it. With
  // no flags given the fetch still succeeds, and the absent flags leave calls on the old paths.
  serveFeatureFlags(standIn(), flags);
  return new PokerApiClient(legacyClientConfig(standIn().origin));
}

/**
 * The token here differs from the one the tests log in with, so a result shows whether the given
 * token or the answer's was kept. The language sits one level down and comes out of the login as
 * userLanguage.
 */
const PROFILE = {
  profileId: 'ext-77',
  publicName: 'RiverRat',
  currency: 'USD',
  countryCode: 'MT',
  profileSettings: { language: 'es' },
  token: 'zzz',
};

describe('token login', () => {
  it.each([
    [false, '/pokerapi/v2/profile/abc'],
    [true, '/poker-api-service/v2/profile/abc'],
  ])('with the integration flag %s asks %s and keeps the given token', async (flag, path) => {
    // One registration serves both rows, so it is the recorded target that proves which route was
    // taken.
    serveProfile(standIn(), 'abc', PROFILE);
    const facade = facadeOn({ [INTEGRATION]: flag });
    await expect(facade.integration.tokenLogin('abc')).resolves.toEqual({
      token: 'abc',
      externalId: 'ext-77',
      playerName: 'RiverRat',
      currency: 'USD',
      countryCode: 'MT',
      userLanguage: 'es',
    });
    expect(lastRequestButFlagFetch(standIn())).toMatchObject({ method: 'GET', target: path });
    // Login has a side effect on the facade: the token is stored there for later calls that pass
    // none.
    expect(facade.restToken).toBe('abc');
  });

  it("takes the answer's token when none is given, and leaves out a language the answer lacks", async () => {
    // Takes profileSettings out of the answer, so there is no object to read the language from.
    const { profileSettings: _, ...withoutSettings } = PROFILE;
    // Nothing is stored before the first login, so the missing token goes into the path as the
    // text "null".
    standIn().route('GET', '/pokerapi/v2/profile/null', { body: withoutSettings });
    const facade = facadeOn();
    const result = await facade.integration.tokenLogin(null as unknown as string);
    expect(result.token).toBe('zzz');
    // Checked separately because toEqual would treat a key holding undefined as absent; here the
    // key itself must not exist.
    expect(result).not.toHaveProperty('userLanguage');
    expect(facade.restToken).toBe('zzz');
  });

  it('lets a later balance request without a token use the login token', async () => {
    serveProfile(standIn(), 'abc', PROFILE);
    serveBalances(standIn(), 'abc', { POKER: { rawBalances: {}, currencyNative: 'USD' } });
    const facade = facadeOn();
    await facade.integration.tokenLogin('abc');
    await facade.integration.getBalance();
    // Both defaults show in one target: the token stored by the login, and POKER as the product.
    expect(lastRequestButFlagFetch(standIn()).target).toBe(
      '/pokerapi/v1/financial/balances/abc?product=POKER',
    );
  });
});

describe('balances', () => {
  it('converts each currency into minor units, mBTC for XBT, native by the answer ignoring case', async () => {
    // XBT is filed as mBTC and counted in thousandths of it: 0.0025 XBT is 2.5 mBTC, hence 2500.
    // USD becomes cents, 12.34 to 1234. The native currency arrives as "usd" and still marks USD.
    // The CASINO entry is there for the second call, which must pick it by product.
    serveBalances(standIn(), 'tok', {
      POKER: { rawBalances: { XBT: { Playable: 0.0025 }, USD: { Playable: 12.34 } }, currencyNative: 'usd' },
      CASINO: { rawBalances: { EUR: { Playable: 5 } }, currencyNative: 'EUR' },
    });
    const facade = facadeOn();
    await expect(facade.integration.getBalance('tok')).resolves.toEqual({
      wallet: 'SINGLE',
      balances: {
        mBTC: { native: false, converted: false, totalCents: 2500 },
        USD: { native: true, converted: false, totalCents: 1234 },
      },
    });
    expect(lastRequestButFlagFetch(standIn()).target).toBe(
      '/pokerapi/v1/financial/balances/tok?product=POKER',
    );
    await expect(facade.integration.getBalance('tok', 'CASINO')).resolves.toMatchObject({
      balances: { EUR: { native: true, totalCents: 500 } },
    });
  });

  // Keys are compared exactly here: "xbt" is a currency like any other.
  it.each<[string, Record<string, number>, string, object]>([
    ['lower-case xbt', { xbt: 1 }, 'XBT', { xbt: { native: true, converted: false, totalCents: 100 } }],
    [
      'mBTC in thousandths',
      { mBTC: 2 },
      'EUR',
      { mBTC: { native: false, converted: false, totalCents: 2000 } },
    ],
    [
      'a later key filing under the same code',
      { mBTC: 1, XBT: 0.002 },
      'mbtc',
      { mBTC: { native: false, converted: false, totalCents: 2000 } },
    ],
    ['halves rounded up', { USD: 0.005 }, 'USD', { USD: { native: true, converted: false, totalCents: 1 } }],
  ])('%s', (_, amounts, currencyNative, balances) => {
    // Wraps each amount the way the server sends it and keeps the key order, which the duplicate
    // row depends on: mBTC 1 gives 1000 first, then XBT 0.002 files under the same code and
    // replaces it with 2000. Its native is false although "mbtc" matches the code, because the
    // answer's own key, XBT, is what gets compared.
    const rawBalances = Object.fromEntries(
      Object.entries(amounts).map(([key, Playable]) => [key, { Playable }]),
    );
    expect(toLegacyBalanceResult({ rawBalances, currencyNative }).balances).toEqual(balances);
  });

  it.each<[string, unknown, string]>([
    ['no rawBalances', { currencyNative: 'USD' }, PisErrors.NO_BALANCES],
    ['no currencyNative', { rawBalances: {} }, PisErrors.NO_BALANCES],
    ['an empty body', '', PisErrors.NO_BALANCES],
    ['an amount as text', { rawBalances: { USD: { Playable: '1.00' } }, currencyNative: 'USD' }, 'USD'],
  ])('fails on an answer with %s', async (_, answer, message) => {
    serveBalances(standIn(), 'tok', { POKER: answer as JsonValue });
    // toThrow with a text looks for it anywhere in the message. The last row therefore asks only
    // that the error names the currency whose amount was not a number.
    await expect(facadeOn().integration.getBalance('tok')).rejects.toThrow(message);
  });
});

describe('routes', () => {
  it('device tracking alone moves with its own flag; it posts the fingerprint and resolves with the status', async () => {
    // A status of 202 instead of a plain 200 shows that the call passes on the status it received.
    serveDeviceTracking(standIn(), 'tok', 202);
    serveProfile(standIn(), 'tok', PROFILE);
    serveOneTimeSession(standIn(), 'tok', 's-1');
    const facade = facadeOn({ [INTEGRATION]: false, [DEVICE_TRACKING]: true });
    await expect(facade.integration.deviceTracking('tok', 'fp-data', '1', 'iv-16')).resolves.toBe(202);
    const tracking = lastRequestButFlagFetch(standIn());
    expect(tracking.target).toBe('/poker-api-service/v1/device/tracking/tok');
    // The arguments after the token are the data, the platform type and the initialisation vector,
    // in that order. All three are strings, so swapping two would compile and show up only here.
    expect(JSON.parse(tracking.body)).toEqual({ data: 'fp-data', platformType: '1', initVector: 'iv-16' });
    await facade.integration.tokenLogin('tok');
    await facade.integration.getOneTimeSession('tok');
    // Lists the calls in the order they were sent: tracking has moved, while the other two stay on
    // the old paths because the integration flag is false.
    expect(gatewayCalls(standIn())).toEqual([
      'POST /poker-api-service/v1/device/tracking/tok',
      'GET /pokerapi/v2/profile/tok',
      'POST /pokerapi/v1/profile/tok/one-time-session',
    ]);
  });

  // Neither row sets the device tracking flag. The integration flag alone is enough to move the
  // call, and without either it stays on the old path.
  it.each([
    [{ [INTEGRATION]: true }, '/poker-api-service/v1/device/tracking/tok'],
    [{}, '/pokerapi/v1/device/tracking/tok'],
  ])('device tracking with the flags %j goes to %s', async (flags, path) => {
    serveDeviceTracking(standIn(), 'tok');
    await facadeOn(flags).integration.deviceTracking('tok', 'fp', '130', 'iv');
    expect(lastRequestButFlagFetch(standIn()).target).toBe(path);
  });

  it('asks each route flag once per sub-client and keeps the answer, an absent one too', async () => {
    serveProfile(standIn(), 'tok', PROFILE);
    // Answers undefined, as for a flag the server does not know. The sub-client has to remember
    // that it asked, not just look for a stored value, or this answer would be asked for again
    // each time.
    const flags: RouteFlags = { getFeatureFlag: vi.fn(async () => undefined) };
    const integration = createPisApiClient(new PokerApiClient(legacyClientConfig(standIn().origin)), flags);
    // The two calls start together, so the second must share the question still pending from the
    // first. The third comes after the answer and must reuse it.
    await Promise.all([integration.tokenLogin('tok'), integration.tokenLogin('tok')]);
    await integration.tokenLogin('tok');
    expect(flags.getFeatureFlag).toHaveBeenCalledTimes(1);
    expect(flags.getFeatureFlag).toHaveBeenCalledWith(INTEGRATION);
  });

  it('a failed flag question fails the call before any request, and the route is asked again next time', async () => {
    serveProfile(standIn(), 'tok', PROFILE);
    // Fails once, then answers true. The failure must not be kept like an answer, or the second
    // login would fail as well.
    const getFeatureFlag = vi
      .fn<RouteFlags['getFeatureFlag']>()
      .mockRejectedValueOnce(new Error('flags down'))
      .mockResolvedValue(true);
    const integration = createPisApiClient(new PokerApiClient(legacyClientConfig(standIn().origin)), {
      getFeatureFlag,
    });
    await expect(integration.tokenLogin('tok')).rejects.toThrow('flags down');
    // The fake flag source sends nothing itself, so an empty log means the login never left the
    // client.
    expect(standIn().requests).toEqual([]);
    await integration.tokenLogin('tok');
    expect(getFeatureFlag).toHaveBeenCalledTimes(2);
    expect(gatewayCalls(standIn())).toEqual(['GET /poker-api-service/v2/profile/tok']);
  });

  it("with the process's flag service failing, a second call within its back-off fails at once without any request", async () => {
    serveProfile(standIn(), 'tok', PROFILE);
    const facade = facadeOn({}).integration;
    // Replaces the working flag answer that facadeOn registered. Both addresses must fail, since
    // the service turns to the fallback when the primary does.
    standIn().route('GET', featureFlagPaths.primary, { status: 503 });
    standIn().route('GET', featureFlagPaths.fallback, { status: 503 });
    expect((await httpFailureOf(facade.tokenLogin('tok'))).response?.status).toBe(503);
    expect((await httpFailureOf(facade.tokenLogin('tok'))).response?.status).toBe(503);
    // Two requests for two failed calls, both from the first one. The second call gets the same
    // 503 from the flag service without reaching the server.
    expect(standIn().requests.map((request) => request.path)).toEqual([
      featureFlagPaths.primary,
      featureFlagPaths.fallback,
    ]);
  });

  it('fails the call on a flag value that is neither true nor false', async () => {
    // Built by hand because facadeOn accepts booleans only. A text such as "yes" must reject the
    // call instead of counting as false and quietly choosing the old route.
    serveFeatureFlags(standIn(), { [INTEGRATION]: 'yes' });
    const facade = new PokerApiClient(legacyClientConfig(standIn().origin));
    await expect(facade.integration.getBrandConfig()).rejects.toThrow('wrong value type');
    expect(requestsButFlagFetch(standIn())).toEqual([]);
  });
});

describe('sessions', () => {
  it('asks a one-time session with a POST without body or "Content-Type", and gives its id', async () => {
    serveOneTimeSession(standIn(), 'tok', 'ots-9');
    await expect(facadeOn().integration.getOneTimeSession('tok')).resolves.toBe('ots-9');
    const request = lastRequestButFlagFetch(standIn());
    // With no body there must be no "Content-Type" either, so the header is expected to be absent
    // rather than empty.
    expect([request.method, request.body, headerValue(request, 'Content-Type')]).toEqual([
      'POST',
      '',
      undefined,
    ]);
    expect(headerValue(request, 'Accept')).toBe('application/json');
  });

  // The operations nothing in the client calls, as they are: a missing token takes the stored one.
  it('validates a token, asks a decoupled session and an exchange with the stored token', async () => {
    routeGateway(standIn(), 'GET', 'v1/auth/validate/stored', { status: 204 });
    routeGateway(standIn(), 'POST', 'v1/profile/stored/session', { body: { sessionId: 'dec-1' } });
    routeGateway(standIn(), 'POST', 'v1/financial/exchange/stored', { body: { exchangedAmount: 42.5 } });
    const facade = facadeOn();
    // Set directly, without a login. The three calls below leave the token out or pass null, and
    // both must lead to the stored one in the path.
    facade.restToken = 'stored';
    await expect(facade.integration.validateToken()).resolves.toBeUndefined();
    await expect(facade.integration.getDecoupledSession(null)).resolves.toBe('dec-1');
    // The arguments are source currency, target currency and amount. The call resolves with the
    // answer's exchangedAmount, here 42.5 for 50 USD.
    await expect(facade.integration.getCurrencyExchangeRate('USD', 'EUR', 50)).resolves.toBe(42.5);
    expect(JSON.parse(lastRequestButFlagFetch(standIn()).body)).toEqual({
      amount: 50,
      fromCurrency: 'USD',
      toCurrency: 'EUR',
    });
    expect(gatewayCalls(standIn())).toEqual([
      'GET /pokerapi/v1/auth/validate/stored',
      'POST /pokerapi/v1/profile/stored/session',
      'POST /pokerapi/v1/financial/exchange/stored',
    ]);
  });

  it('puts a token with path characters into the path percent-encoded, and an empty one as it is', async () => {
    // Holds characters with a meaning in a URL. Left as they are, the slash would add a path
    // segment and the question mark would start the query; encoded, the whole token stays one
    // segment.
    const token = 'a/b?c#d e';
    serveOneTimeSession(standIn(), token, 'ots');
    const facade = facadeOn();
    await expect(facade.integration.getOneTimeSession(token)).resolves.toBe('ots');
    expect(lastRequestButFlagFetch(standIn()).target).toBe(
      '/pokerapi/v1/profile/a%2Fb%3Fc%23d%20e/one-time-session',
    );
    // The empty text is a token as given, not the stored one.
    facade.restToken = 'stored';
    // No answer is registered for this path, so the call fails and the helper absorbs that. What
    // counts is the target, where a wrongly used fallback would show as "stored".
    await httpFailureOf(facade.integration.getBalance(''));
    expect(lastRequestButFlagFetch(standIn()).target).toBe('/pokerapi/v1/financial/balances/?product=POKER');
  });
});

describe('feature flags and brand configuration', () => {
  it('reports the flags read so far in its headers and clears the list first', async () => {
    const flags = { useWSGateway: true };
    const facade = facadeOn(flags);
    // This list belongs to the module, not to the facade. The two names must come back in the
    // header in the order they were added, joined by a comma.
    addUsedFeatureFlag('useWSGateway');
    addUsedFeatureFlag('useLobbySession');
    await expect(facade.integration.getFeatureFlags()).resolves.toEqual(flags);
    // Takes the last request unfiltered, because the flag fetch is the very request under test and
    // the usual helper would skip it.
    const request = standIn().requests.at(-1)!;
    expect([
      request.path,
      headerValue(request, 'X-PokerAPI-FF-Used-Keys'),
      headerValue(request, 'X-PokerAPI-FF-Service-Name'),
    ]).toEqual([featureFlagPaths.primary, 'useWSGateway,useLobbySession', 'felt-desktopp']);
    expect(getUsedFeatureFlags()).toEqual([]);
  });

  it('normalises the languages of the brand configuration and passes the rest on', async () => {
    // The entries cover the spellings that get mapped: upper case, a locale code, a number and a
    // three-letter code. An unknown "xx" is kept and not dropped, so the list keeps its length and
    // order.
    serveBrandConfig(standIn(), { languages: ['EN', 'zh_CN', 3, 'tha', 'xx'], theme: { dark: true } });
    await expect(facadeOn().integration.getBrandConfig()).resolves.toEqual({
      languages: ['en', 'zhHans', 'es', 'th', 'xx'],
      theme: { dark: true },
    });
    expect(gatewayCalls(standIn())).toEqual(['GET /pokerapi/v1/brandConfig']);
  });

  it('fails on a brand configuration without a languages list', async () => {
    serveBrandConfig(standIn(), { theme: {} });
    // A missing list is an error and is not read as an empty one.
    await expect(facadeOn().integration.getBrandConfig()).rejects.toThrow(PisErrors.NO_LANGUAGES);
  });
});
