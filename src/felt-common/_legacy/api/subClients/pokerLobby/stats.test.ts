import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { headerValue } from '../../../../../../test/operator';
import { clientConfig, legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import { serveClientStats, sentClientStats } from '../../../../../../test/operator/clientStats';
import { serveFeatureFlags } from '../../../../../../test/operator/featureFlags';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { PokerApiFFClient } from '../../../../api/PokerApiFFClient';
import { newPokerRestClient, type IPokerRestClientConfig } from '../../../../api/rest';
import { bindProcessSlots, createProcessSlots, FeatureFlagsServiceV2 } from '../../../../utils/featureFlags';
import type { FeatureFlagMap } from '../../../../utils/featureFlagsEnum';
import { lobbyUnderTest } from './__fixtures__/lobbyUnderTest';
import { createStatsApi } from './stats';

const standIn = useOperatorStandIn();

const FLAGS = '/poker-api-service/v1/feature-flags';
const OLD_ROUTE = '/pokerapi/stats/client';
const NEW_ROUTE = '/poker-api-service/stats/client';

/** The flag service is one per process: every test starts a fresh one, without reloading modules. */
beforeEach(() => {
  // The rows below serve different flag maps, and flags once read are held, so a service kept from
  // an earlier test could choose the wrong route.
  bindProcessSlots(createProcessSlots());
});

function config(): IPokerRestClientConfig {
  return clientConfig(standIn().origin);
}

function statsApi() {
  const flags = new FeatureFlagsServiceV2(new PokerApiFFClient(config()), 140);
  return createStatsApi(newPokerRestClient(config()), flags);
}

const record = { event: 'desktop-client-login-success', siteId: 140, userId: 'p-1', success: true };

describe('saveStats', () => {
  it.each([
    ['off', { usePokerApiServiceGamesDomain: false }, OLD_ROUTE],
    ['missing', {}, OLD_ROUTE],
    ['on', { usePokerApiServiceGamesDomain: true }, NEW_ROUTE],
    [
      'on for this site only',
      { usePokerApiServiceGamesDomain: false, 'usePokerApiServiceGamesDomain@140': true },
      NEW_ROUTE,
    ],
  ] satisfies Array<[string, FeatureFlagMap, string]>)(
    'posts the record unchanged as JSON, with the games flag %s, to its route',
    async (_, flags, route) => {
      standIn()
        .route('GET', FLAGS, { body: flags })
        .route('POST', route, { status: 201, body: { saved: true } });
      await expect(statsApi().saveStats(record)).resolves.toEqual({ saved: true });
      // Comparing the whole list proves both the order, flags before record, and that nothing else
      // was sent.
      expect(standIn().requests.map((r) => [r.method, r.path])).toEqual([
        ['GET', FLAGS],
        ['POST', route],
      ]);
      const post = standIn().requests[1]!;
      // Compared as text rather than parsed, so an added, dropped or reordered field would fail.
      expect(post.body).toBe(JSON.stringify(record));
      expect(headerValue(post, 'content-type')).toMatch(/^application\/json/);
      expect(headerValue(post, 'x-auth-token')).toBeUndefined();
    },
  );

  it('asks the flag on every call and reports it as read', async () => {
    standIn()
      .route('GET', FLAGS, { body: { usePokerApiServiceGamesDomain: true } })
      .route('POST', NEW_ROUTE, { body: {} });
    const api = statsApi();
    await api.saveStats(record);
    await api.saveStats(record);
    // Two saves make three requests: the first save fetches the flags, and the second is answered
    // from the flags already held.
    expect(standIn().requests.map((r) => r.path)).toEqual([FLAGS, NEW_ROUTE, NEW_ROUTE]);
    expect(headerValue(standIn().requests[0]!, 'x-pokerapi-ff-used-keys')).toBe(
      'usePokerApiServiceGamesDomain',
    );
  });

  it('fails with the flag read, before any record is sent', async () => {
    // The text 'yes' is not a boolean, so the flag read rejects; the path is awaited before the
    // post, which is therefore never reached.
    standIn().route('GET', FLAGS, { body: { usePokerApiServiceGamesDomain: 'yes' } });
    await expect(statsApi().saveStats(record)).rejects.toThrow(
      'Feature flag parsing error - wrong value type',
    );
    expect(standIn().requests.map((r) => r.path)).toEqual([FLAGS]);
  });

  it('fails with the request when the service refuses the record', async () => {
    standIn()
      .route('GET', FLAGS, { body: {} })
      .route('POST', OLD_ROUTE, { status: 500, body: { error: 'down' } });
    // Turning the rejection into a value lets both its class and its status be checked; if the
    // save succeeded, the answer's body would land here and fail the class check.
    const error = await statsApi()
      .saveStats(record)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(500);
  });
});

describe('the statistics group of the lobby sub-client', () => {
  /** The group as the facade builds it, with a token stored as token login leaves it. */
  function lobbyStats() {
    // The stored token is a decoy: seeing 'stored' in a request would mean the group had fallen
    // back to the facade's token.
    return lobbyUnderTest(legacyClientConfig(standIn().origin), { restToken: 'stored' }).api.stats;
  }

  it.each([
    ['left out', undefined, undefined],
    ['null', null, undefined],
    ['empty', '', undefined],
    ['given', 'tok-1', 'tok-1'],
  ])(
    'saveAuthenticatedClientStats with the token %s sends it only as given, never the stored one',
    async (_, token, carried) => {
      serveFeatureFlags(standIn(), { usePokerApiServiceGamesDomain: true });
      serveClientStats(standIn());
      await lobbyStats().saveAuthenticatedClientStats(record, token);
      const [sent] = sentClientStats(standIn());
      expect(sent!.request.path).toBe(NEW_ROUTE);
      expect(sent!.record).toEqual(record);
      expect(headerValue(sent!.request, 'x-auth-token')).toBe(carried);
      // `carried && 'true'` gives undefined when no token is expected and 'true' for 'tok-1', so
      // the two headers must appear or be absent together.
      expect(headerValue(sent!.request, 'x-internal-login')).toBe(carried && 'true');
      expect(sent!.request.target).not.toMatch(/stored|tok-1/);
    },
  );

  it('saveStats sends no token, though the facade holds one', async () => {
    serveFeatureFlags(standIn(), {});
    serveClientStats(standIn());
    await lobbyStats().saveStats(record);
    const [sent] = sentClientStats(standIn());
    expect(sent!.request.path).toBe(OLD_ROUTE);
    expect(headerValue(sent!.request, 'x-auth-token')).toBeUndefined();
    expect(headerValue(sent!.request, 'x-internal-login')).toBeUndefined();
  });
});
