/*
 * Exercises the legacy facade against a local operator server: its token fallback, the language of
 * its requests, the values it merely stores and the flag service it shares with other facades.
 * Further down it checks the context names of the secured pages and what the package's legacy
 * entry exposes. Tests that send requests first register the route they need, then read back what
 * the server received.
 */
import { describe, expect, it } from 'vitest';
import { headerValue } from '../../../../test/operator';
import { legacyClientConfig } from '../../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { _legacy } from 'felt-common';
import { FeatureFlagsServiceV2 } from '../../utils/featureFlags';
import { PokerRestClientConfig } from '../rest/poker';
import {
  getSecureUrlContextForCashier,
  getSecureUrlContextForMyAccount,
  PokerApiClient,
  SecureUrlContext,
} from './pokerApiClient';

const standIn = useOperatorStandIn();

describe('the legacy facade', () => {
  it('falls back to a stored token only for a null or missing one', () => {
    const facade = new PokerApiClient(legacyClientConfig(standIn().origin));
    facade.restToken = 'stored';
    facade.wsToken = 'stored-ws';
    // Taken off the facade, as a sub-client does.
    const { getRestTokenOrDefault, getWsTokenOrDefault } = facade;
    // The empty text counts as a given token and comes back unchanged, because the fallback
    // applies to null and undefined alone.
    expect([getRestTokenOrDefault(''), getRestTokenOrDefault(null), getRestTokenOrDefault()]).toEqual([
      '',
      'stored',
      'stored',
    ]);
    expect([getWsTokenOrDefault('given'), getWsTokenOrDefault(undefined)]).toEqual(['given', 'stored-ws']);
    facade.clearTokens();
    // The function taken off earlier now gives null too: it reads the facade's token at the moment
    // of the call and keeps no copy.
    expect([facade.restToken, facade.wsToken, getRestTokenOrDefault(null)]).toEqual([null, null, null]);
  });

  it('sends every later request in the language changeLang set', async () => {
    standIn().route('GET', '/pokerapi/v1/brandConfig', { body: {} });
    const facade = new PokerApiClient(legacyClientConfig(standIn().origin));
    await facade.client.get('/pokerapi/v1/brandConfig');
    facade.changeLang('zhHans');
    await facade.client.get('/pokerapi/v1/brandConfig');
    // The same HTTP instance sends both requests, so the new language takes effect without
    // building another facade. The code zhHans travels as "zh-hans".
    expect(standIn().requests.map((r) => headerValue(r, 'X-Client-Language'))).toEqual(['en', 'zh-hans']);
  });

  it("keeps the operator profile's values as they are given", () => {
    const facade = new PokerApiClient(legacyClientConfig(standIn().origin));
    expect([facade.operatorApiUrls, facade.operatorApiDomains]).toEqual([null, null]);
    const urls = { account: 'https://a.test' };
    facade.setOperatorApiUrls(urls);
    facade.setOperatorApiDomains(['a.test']);
    // Compared by identity: the facade hands back the very object it was given, with no copy or
    // conversion.
    expect(facade.operatorApiUrls).toBe(urls);
    expect(facade.operatorApiDomains).toEqual(['a.test']);
  });

  it("shares the process's one flag service, bound to the first facade's site id and address", async () => {
    // The plain flag is false and the entry for site 140 is true, so the answer shows which site
    // id the service used.
    standIn().route('GET', '/poker-api-service/v1/feature-flags', {
      body: { usePokerApiServiceGamesDomain: false, 'usePokerApiServiceGamesDomain@140': true },
    });
    // Order matters: the first facade built binds the service. Had one been built before it in the
    // process, the site id checked below would not be 140.
    const first = new PokerApiClient(legacyClientConfig(standIn().origin, { serverSiteId: 140 }));
    // Nothing listens there: a fetch through the second facade's address would fail.
    const second = new PokerApiClient(legacyClientConfig('http://127.0.0.1:9', { serverSiteId: 999 }));
    expect(second.featureFlagsService).toBe(first.featureFlagsService);
    expect(FeatureFlagsServiceV2.instance).toBe(first.featureFlagsService);
    expect(first.featureFlagsService.siteId).toBe(140);
    await expect(second.featureFlagsService.getFeatureFlag('usePokerApiServiceGamesDomain')).resolves.toBe(
      true,
    );
    // One fetch, and it reached this server although the question came through the second facade.
    expect(standIn().requests).toHaveLength(1);
  });
});

describe('secured page contexts', () => {
  // The contexts are written out as text instead of enum members, so a changed enum value fails
  // here.
  it.each([
    [true, 'POKER_CASHIER_WITH_CASINO'],
    [false, 'CASHIER'],
  ])('gives the cashier context for casino %s', (casinoEnabled, context) => {
    expect(getSecureUrlContextForCashier(casinoEnabled)).toBe(context);
  });

  it('gives the account context', () => {
    expect(getSecureUrlContextForMyAccount()).toBe(SecureUrlContext.PokerMyAccount);
  });
});

describe('the legacy entry', () => {
  it('offers the facade and its contexts under Api, beside the constants, REST layer and utilities', () => {
    // An identity check: the package name and the relative import must lead to the same module,
    // since a second copy of the class would not be equal.
    expect(_legacy.Api.PokerApiClient).toBe(PokerApiClient);
    expect(_legacy.Api.SecureUrlContext.PokerMyBonuses).toBe('POKER_MYBONUSES');
    expect(_legacy.Api.WalletType).toEqual({ Single: 'SINGLE', Quorlix: 'QUORLIX' });
    expect(typeof _legacy.Api.getSecureUrlContextForCashier).toBe('function');
    expect(_legacy.Rest.Poker.PokerRestClientConfig).toBe(PokerRestClientConfig);
    expect(typeof _legacy.Utils.langCodeToIntegerCode).toBe('function');
    // Pins the exact version text, so raising the version means changing this line as well.
    expect(_legacy.Constants.ClientVersion).toBe('4.133.00');
  });
});
