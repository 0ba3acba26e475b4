/**
 * The statistics group of the lobby sub-client: client statistics records posted to the
 * operator, on the older route or, with the games flag on, on the API service's route.
 * It sends through any REST client with a `post`: the facade's own inside the lobby sub-client,
 * a newer one where the start-up statistics are tested. The flag is asked on every call (its
 * failure fails the call before anything is sent), the record goes out unchanged as the JSON
 * body, and the answer's body comes back.
 */
import type { PokerRestClient } from '../../../../api/rest';
import type { RouteFlags } from '../../../../api/submodules/routing';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { chooseRoute, getGatewayHeaders } from './conventions';
import { urls } from './urls';

/** What the group needs of the process's feature-flag service: the newer clients' own port. */
export type { RouteFlags };

/** Any record the caller builds; sent as it is. */
export type StatsRecord = Readonly<Record<string, unknown>>;

export interface StatsApi {
  /** Sends no token. */
  saveStats(data: StatsRecord): Promise<unknown>;
  /**
   * Carries `token` in the gateway headers, only as given: the facade's stored token is never
   * taken in its place, and an empty or missing one sends no header.
   */
  saveAuthenticatedClientStats(data: StatsRecord, token?: string | null): Promise<unknown>;
}

export function createStatsApi(client: Pick<PokerRestClient, 'post'>, featureFlags: RouteFlags): StatsApi {
  const path = () =>
    chooseRoute(
      featureFlags,
      FeatureFlags.UsePokerApiServiceGamesDomain,
      urls.stats.clientStats,
      urls.stats.clientStatsApiService,
    );
  return Object.freeze({
    async saveStats(data: StatsRecord): Promise<unknown> {
      return (await client.post(await path(), data)).data;
    },

    async saveAuthenticatedClientStats(data: StatsRecord, token?: string | null): Promise<unknown> {
      const headers = getGatewayHeaders(token);
      return (await client.post(await path(), data, { headers })).data;
    },
  });
}
