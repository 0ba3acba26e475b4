/**
 * A client that can only fetch feature flags. The flag service talks to the
 * server through one of these, so it never depends on a full facade whose
 * sub-clients themselves read flags; it has its own REST client, which the
 * interceptors of a facade do not reach.
 */
import { type IPokerRestClientConfig, newPokerRestClient, type PokerRestClient } from './rest';
import { FeatureFlagApiClient } from './submodules/FeatureFlagApiClient';

/** A newer configuration record; a legacy `baseURL` serves when `baseUrl` is empty. */
export type FeatureFlagClientConfig = Omit<IPokerRestClientConfig, 'baseUrl'> & {
  baseUrl?: string;
  baseURL?: string;
};

export class PokerApiFFClient {
  /** Tells the flag service which kind of client this is. */
  readonly kind = 'featureFlagClient' as const;
  readonly client: PokerRestClient;
  readonly featureFlagApi: FeatureFlagApiClient;

  constructor(config: FeatureFlagClientConfig) {
    // A copy: a language change on the caller's record does not reach the flag fetch.
    const copy: IPokerRestClientConfig = { ...config, baseUrl: config.baseUrl || config.baseURL || '' };
    this.client = newPokerRestClient(copy);
    this.featureFlagApi = new FeatureFlagApiClient(this.client);
  }

  get clientConfig(): IPokerRestClientConfig {
    return this.client.clientConfig;
  }
}
