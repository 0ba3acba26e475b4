/**
 * The flag fetch: all flags in one request, reporting which flag keys this
 * process read since the last fetch. The newer route is tried first; a server
 * or network failure falls back to the older one.
 */
import { FEATURE_FLAG_FALLBACK_URL_V1_PREFIX, FEATURE_FLAG_URL_V1_PREFIX } from '../../utils/constants';
import type { FeatureFlagMap } from '../../utils/featureFlagsEnum';
import { clearUsedFeatureFlags, getUsedFeatureFlags } from '../../utils/featureFlagsUsageStore';
import { requestWithFallback } from '../../utils/requestWithFallback';
import type { PokerRestClient } from '../rest';

export const FEATURE_FLAGS_PATH = '/feature-flags';

export const FeatureFlagHeaders = Object.freeze({
  USED_KEYS: 'X-PokerAPI-FF-Used-Keys',
  SERVICE_NAME: 'X-PokerAPI-FF-Service-Name',
} as const);

export class FeatureFlagApiClient {
  constructor(readonly client: PokerRestClient) {}

  /**
   * Resolves with the answer's body; rejects with the primary route's failure
   * when both routes fail. The used-key list is taken and cleared before
   * anything is sent, so a failed fetch does not report it again.
   */
  async getFeatureFlags(): Promise<FeatureFlagMap> {
    const usedKeys = getUsedFeatureFlags().join(',');
    clearUsedFeatureFlags();
    const response = await requestWithFallback(
      `${FEATURE_FLAG_URL_V1_PREFIX}${FEATURE_FLAGS_PATH}`,
      `${FEATURE_FLAG_FALLBACK_URL_V1_PREFIX}${FEATURE_FLAGS_PATH}`,
      // Fresh settings per attempt: the REST layer fills them in place.
      (path) =>
        this.client.get<FeatureFlagMap>(path, {
          headers: {
            [FeatureFlagHeaders.USED_KEYS]: usedKeys,
            [FeatureFlagHeaders.SERVICE_NAME]: this.client.clientConfig.appName,
          },
        }),
    );
    return response.data;
  }
}
