import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../../../test/operator';
import { clientConfig } from '../../../../../test/operator/clientConfig';
import { requestsButFlagFetch, serveFeatureFlags } from '../../../../../test/operator/featureFlags';
import { gatewayCalls, routeGateway } from '../../../../../test/operator/gateway';
import {
  serveBalances,
  serveBrandConfig,
  serveOneTimeSession,
  serveProfile,
} from '../../../../../test/operator/integration';
import { useOperatorStandIn } from '../../../../../test/operator/vitest';
import { FeatureFlags } from '../../../utils/featureFlagsEnum';
import { PokerApiClient } from '../../PokerApiClient';
import { newPokerRestClient } from '../../rest';
import type { RouteFlags } from '../routing';
import { PisApiClient } from './PisApiClient';

const standIn = useOperatorStandIn();

const INTEGRATION = FeatureFlags.UsePokerApiServiceIntegrationDomain;

/** The facade's integration client, its server answering the flag fetch with `flags`. */
function integrationOn(flags: Record<string, JsonValue> = {}): PisApiClient {
  serveFeatureFlags(standIn(), flags);
  return new PokerApiClient(clientConfig(standIn().origin)).integrationApi;
}

/** A client of its own over a stand-in flag port. */
function integrationWith(getFeatureFlag: RouteFlags['getFeatureFlag']): PisApiClient {
  return new PisApiClient(newPokerRestClient(clientConfig(standIn().origin)), { getFeatureFlag });
}

describe('PisApiClient', () => {
  // The first value shows that the type is compared whole, since a prefix match would accept it;
  // the empty one shows that a blank type is refused rather than defaulted.
  it.each(['PokerIntegrationServices2', ''])('refuses to be built for the integration type %j', (type) => {
    const client = newPokerRestClient(clientConfig(standIn().origin, { integrationApiType: type }));
    expect(() => new PisApiClient(client, { getFeatureFlag: async () => undefined })).toThrow(
      `invalid integration API type, expected PokerIntegrationServices, got ${type}`,
    );
    // The facade builds its integration client in its own constructor, so a wrong type already
    // fails here, before integrationApi is read.
    expect(() => new PokerApiClient(clientConfig(standIn().origin, { integrationApiType: type }))).toThrow(
      'invalid integration API type',
    );
  });

  describe('balances', () => {
    it.each([undefined, null, ''])('fails for the token %j before anything is sent', async (token) => {
      await expect(integrationOn().getBalance(token)).rejects.toThrow('No token was provided');
      await expect(integrationOn().getCurrencyExchangeRate(token, 'USD', 'EUR', 1)).rejects.toThrow(
        'No token was provided',
      );
      // The list is unfiltered on purpose of strictness: the token is checked while the arguments
      // of the path helper are evaluated, ahead of the flag question, so not even a flag fetch may
      // appear.
      expect(standIn().requests).toEqual([]);
    });

    it('converts through the money module: XBT to mBTC in thousandths, native ignoring case', async () => {
      // 0.0123 XBT is 12.3 mBTC, or 12300 thousandths; 1.5 USD is 150 hundredths. The native code
      // 'usd' matches 'USD' because both are lower-cased, while 'eur' keeps its own spelling as
      // the key of the result.
      serveBalances(standIn(), 'tok', {
        POKER: {
          rawBalances: { XBT: { Playable: 0.0123 }, USD: { Playable: 1.5 }, eur: { Playable: 2 } },
          currencyNative: 'usd',
        },
      });
      await expect(integrationOn().getBalance('tok')).resolves.toEqual({
        wallet: 'SINGLE',
        balances: {
          mBTC: { native: false, converted: false, totalCents: 12300 },
          USD: { native: true, converted: false, totalCents: 150 },
          eur: { native: false, converted: false, totalCents: 200 },
        },
      });
      expect(gatewayCalls(standIn())).toEqual(['GET /pokerapi/v1/financial/balances/tok?product=POKER']);
    });

    it('fails on an answer without balances', async () => {
      serveBalances(standIn(), 'tok', { POKER: { currencyNative: 'USD' } });
      await expect(integrationOn().getBalance('tok')).rejects.toThrow('without "rawBalances"');
    });

    it('asks an exchange with the amount and both currencies', async () => {
      routeGateway(standIn(), 'POST', 'v1/financial/exchange/tok', { body: { exchangedAmount: 9.25 } });
      // The amount is the last argument but travels as "amount", and the result is the bare
      // exchangedAmount, not the whole body.
      await expect(integrationOn().getCurrencyExchangeRate('tok', 'USD', 'EUR', 10)).resolves.toBe(9.25);
      expect(JSON.parse(requestsButFlagFetch(standIn())[0]!.body)).toEqual({
        amount: 10,
        fromCurrency: 'USD',
        toCurrency: 'EUR',
      });
    });
  });

  describe('routes', () => {
    it('with the integration flag true, posts the one-time session under the API service', async () => {
      serveOneTimeSession(standIn(), 'tok', 'ots-1');
      await expect(integrationOn({ [INTEGRATION]: true }).getOneTimeSession('tok')).resolves.toBe('ots-1');
      // Only the leading /pokerapi/ gives way to /poker-api-service/; the version and the rest of
      // the path stay as the template has them.
      expect(gatewayCalls(standIn())).toEqual(['POST /poker-api-service/v1/profile/tok/one-time-session']);
    });

    it('asks an absent flag again on the next call, and keeps a true or false one', async () => {
      serveProfile(standIn(), 'tok', { profileId: 'p' });
      // The first call takes undefined, uses the older prefix and drops the question; the second
      // takes false, which is kept; the third reuses it, so true is never taken from the list and
      // two questions serve three calls.
      const answers: (boolean | undefined)[] = [undefined, false, true];
      const getFeatureFlag = vi.fn(async () => answers.shift());
      const integration = integrationWith(getFeatureFlag);
      // Each login is awaited before the next. Started together, the three would share one pending
      // question and the count below would be one.
      for (let i = 0; i < 3; i++) await integration.tokenLogin('tok');
      expect(getFeatureFlag).toHaveBeenCalledTimes(2);
      expect(gatewayCalls(standIn())).toEqual(Array(3).fill('GET /pokerapi/v2/profile/tok'));
    });

    it('fails the call on a failed flag question, sending nothing, and asks again next time', async () => {
      serveProfile(standIn(), 'tok', { profileId: 'p' });
      // Rejects once, then answers true: the second login can reach the new prefix only if the
      // rejected question was forgotten and asked again.
      const getFeatureFlag = vi
        .fn<RouteFlags['getFeatureFlag']>()
        .mockRejectedValueOnce(new Error('flags down'))
        .mockResolvedValue(true);
      const integration = integrationWith(getFeatureFlag);
      await expect(integration.tokenLogin('tok')).rejects.toThrow('flags down');
      // The path is resolved before the GET is made, so a failed question leaves nothing to send,
      // not even on the older route.
      expect(standIn().requests).toEqual([]);
      await expect(integration.tokenLogin('tok')).resolves.toEqual({ profileId: 'p' });
      expect(gatewayCalls(standIn())).toEqual(['GET /poker-api-service/v2/profile/tok']);
    });

    it('percent-encodes a token in the path, an ordinary one unchanged', async () => {
      // Left raw, this token would climb out of its path segment and start a query at "?".
      // Encoding turns "/" into %2F and "?" into %3F and leaves the dots alone, so it remains one
      // segment.
      serveOneTimeSession(standIn(), '../x?y', 'ots');
      await integrationOn().getOneTimeSession('../x?y');
      expect(gatewayCalls(standIn())).toEqual(['POST /pokerapi/v1/profile/..%2Fx%3Fy/one-time-session']);
    });
  });

  describe('token login and brand configuration', () => {
    it("gives the profile answer's body unchanged", async () => {
      const profile = { profileId: 'p-1', publicName: 'Nit', profileSettings: { language: 'pt' } };
      serveProfile(standIn(), 'abc', profile);
      await expect(integrationOn().tokenLogin('abc')).resolves.toEqual(profile);
    });

    it('normalises the languages of the brand configuration; one without the list fails', async () => {
      // The entries differ in form (upper case, other codes for a language, a number), and each
      // goes through normalizeLangCode in list order; the name passes through untouched.
      serveBrandConfig(standIn(), { languages: ['EN', 'jp', 'in', 10], name: 'TRV' });
      const integration = integrationOn({ [INTEGRATION]: true });
      await expect(integration.getBrandConfig()).resolves.toEqual({
        languages: ['en', 'ja', 'id', 'pt'],
        name: 'TRV',
      });
      expect(gatewayCalls(standIn())).toEqual(['GET /poker-api-service/v1/brandConfig']);
      // The same client is asked again after the answer changes, so this also shows that the
      // configuration is fetched at each call: a remembered one would resolve.
      serveBrandConfig(standIn(), { name: 'TRV' });
      await expect(integration.getBrandConfig()).rejects.toThrow('without a "languages" list');
    });
  });
});
