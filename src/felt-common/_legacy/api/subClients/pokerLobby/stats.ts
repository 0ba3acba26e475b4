/**
 * The statistics group of the lobby sub-client: client statistics records posted to the
 * operator, on the older route or, with the games flag on, on the API service's route.
 * Until the legacy facade exists it sends through a newer REST client; the contract is the
 * same: the flag is asked on every call (its failure fails the call before anything is sent),
 * the record goes out unchanged as the JSON body, and the answer's body comes back.
 */
import type { PokerRestClient } from '../../../../api/rest';
import type { RouteFlags } from '../../../../api/submodules/routing';
import { FEATURE_FLAG_URL_PREFIX, POKER_API_GATEWAY_PREFIX } from '../../../../utils/constants';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';

export const statsUrls = Object.freeze({
  clientStats: `${POKER_API_GATEWAY_PREFIX}/stats/client`,
  clientStatsApiService: `${FEATURE_FLAG_URL_PREFIX}/stats/client`,
});

/** What the group needs of the process's feature-flag service: the newer clients' own port. */
export type { RouteFlags };

/** Any record the caller builds; sent as it is. */
export type StatsRecord = Readonly<Record<string, unknown>>;

export interface StatsApi {
  saveStats(data: StatsRecord): Promise<unknown>;
}

export function createStatsApi(client: Pick<PokerRestClient, 'post'>, featureFlags: RouteFlags): StatsApi {
  return Object.freeze({
    async saveStats(data: StatsRecord): Promise<unknown> {
      const newRoute = await featureFlags.getFeatureFlag(FeatureFlags.UsePokerApiServiceGamesDomain);
      const path = newRoute === true ? statsUrls.clientStatsApiService : statsUrls.clientStats;
      return (await client.post(path, data)).data;
    },
  });
}
