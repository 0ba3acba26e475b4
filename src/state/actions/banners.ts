/** The operator's banner settings, by language code. */
import type { LangCode } from 'felt-common/utils/language';
import { SystemSettingsService } from 'felt-common/api/submodules/services/SystemSettingsService';
import { normalizeUrls } from 'felt-common/utils/normalizeUrls';
import type { BannersByLanguage } from '../appState';
import { createRequestActions, type RequestThunkCreator } from './utils/actionFactories';

export const BANNERS_GET = 'Banners:Get';

/**
 * Loads the banners of each language over the system settings, their addresses moved from the
 * old base URL's domain to the client's base URL's. The token is not used: banners are public.
 * Never rejects.
 */
export const getRequest: RequestThunkCreator<
  typeof BANNERS_GET,
  BannersByLanguage,
  [token: string | null | undefined, langs: readonly LangCode[], oldBaseUrl: string | null | undefined],
  Promise<unknown>
> = createRequestActions(
  BANNERS_GET,
  async (
    client,
    _token: string | null | undefined,
    langs: readonly LangCode[],
    oldBaseUrl: string | null | undefined,
  ) => {
    const banners = await new SystemSettingsService(client.feltCommonClient.gateway).getBannersSettings(
      langs,
    );
    return normalizeUrls(banners, client.clientParams.baseUrl, oldBaseUrl) as BannersByLanguage;
  },
);

export const get = getRequest;

export const Actions = getRequest.Actions;
