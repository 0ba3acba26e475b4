import { AxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { headerValue } from '../../../../../../test/operator';
import { clientConfig } from '../../../../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { PokerApiFFClient } from '../../../../api/PokerApiFFClient';
import { newPokerRestClient, type IPokerRestClientConfig } from '../../../../api/rest';
import { bindProcessSlots, createProcessSlots, FeatureFlagsServiceV2 } from '../../../../utils/featureFlags';
import type { FeatureFlagMap } from '../../../../utils/featureFlagsEnum';
import { createStatsApi } from './stats';

const standIn = useOperatorStandIn();

const FLAGS = '/poker-api-service/v1/feature-flags';
const OLD_ROUTE = '/pokerapi/stats/client';
const NEW_ROUTE = '/poker-api-service/stats/client';

/** The flag service is one per process: every test starts a fresh one, without reloading modules. */
beforeEach(() => {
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
      expect(standIn().requests.map((r) => [r.method, r.path])).toEqual([
        ['GET', FLAGS],
        ['POST', route],
      ]);
      const post = standIn().requests[1]!;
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
    expect(standIn().requests.map((r) => r.path)).toEqual([FLAGS, NEW_ROUTE, NEW_ROUTE]);
    expect(headerValue(standIn().requests[0]!, 'x-pokerapi-ff-used-keys')).toBe(
      'usePokerApiServiceGamesDomain',
    );
  });

  it('fails with the flag read, before any record is sent', async () => {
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
    const error = await statsApi()
      .saveStats(record)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(500);
  });
});
