/** The operator profile: the brand's system settings. */
import { SystemSettingsService } from 'felt-common/api/submodules/services/SystemSettingsService';
import { normalizeUrls } from 'felt-common/utils/normalizeUrls';
import type { OperatorProfile } from '../appState';
import { createRequestActions, type RequestThunkCreator } from './utils/actionFactories';
import { deepMerge } from './utils/deepMerge';

export const OPERATOR_PROFILE_GET = 'OperatorProfile:Get';

/** The developer settings file (`dev-settings.json`) as far as the profile reads it. */
export interface DevSettingsSource {
  get(key: string): unknown;
}

/** The key of `dev-settings.json` whose record is laid over the profile. */
export const DEV_OPERATOR_PROFILE_KEY = 'operatorProfile';

export const DEV_OVERRIDE_NOT_RECORD = 'dev-settings.json: "operatorProfile" is not a record';

/**
 * Loads the profile over the system settings, its addresses moved from the old base URL's domain
 * to the client's base URL's, with the developer settings' "operatorProfile" merged over it (its
 * values win, lists are joined). The token is not used. Never rejects.
 */
export const getRequest: RequestThunkCreator<
  typeof OPERATOR_PROFILE_GET,
  OperatorProfile,
  [
    token: string | null | undefined,
    devSettings: DevSettingsSource | null | undefined,
    oldBaseUrl: string | null | undefined,
  ],
  Promise<unknown>
> = createRequestActions(
  OPERATOR_PROFILE_GET,
  async (
    client,
    _token: string | null | undefined,
    devSettings: DevSettingsSource | null | undefined,
    oldBaseUrl: string | null | undefined,
  ): Promise<OperatorProfile> => {
    const profile = await new SystemSettingsService(client.feltCommonClient.gateway).getOperatorProfile();
    const normalized = normalizeUrls(profile, client.clientParams.baseUrl, oldBaseUrl);
    const override = devSettings?.get(DEV_OPERATOR_PROFILE_KEY);
    if (override === undefined || override === null) return normalized;
    // Anything else laid over the record would replace the whole profile.
    if (typeof override !== 'object' || Array.isArray(override)) throw new Error(DEV_OVERRIDE_NOT_RECORD);
    return deepMerge(normalized, override);
  },
);

export const get = getRequest;

export const Actions = getRequest.Actions;
