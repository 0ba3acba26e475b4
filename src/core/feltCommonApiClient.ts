/** The newer `felt-common` facade of a site, as every API client of the factory carries it. */
import type { SiteDataRecord } from 'felt-common/_legacy/constants';
import { PokerApiClient } from 'felt-common/api/PokerApiClient';
import { langCodeToLangCode } from 'felt-common/utils/language';
import { ClientType, ClientVersion } from 'felt-common/utils/constants';
import { ApiClientAppName } from './constants';

export type FeltCommonApiClient = PokerApiClient;

/**
 * The newer facade on `baseUrl`, speaking `lang` in its short form ("zhHans" becomes "zh-hans");
 * throws "unknown language - …" for a language outside the eight.
 */
export function createFeltCommonApiClient(
  siteData: Pick<
    SiteDataRecord,
    'integrationApi' | 'siteId' | 'internalSiteId' | 'brandCode' | 'territoryCode'
  >,
  lang: string,
  baseUrl: string,
): FeltCommonApiClient {
  return new PokerApiClient({
    baseUrl,
    integrationApiType: siteData.integrationApi,
    serverSiteId: siteData.siteId,
    pokerSiteId: siteData.internalSiteId,
    clientType: ClientType.Download,
    clientVersion: ClientVersion,
    appName: ApiClientAppName,
    lang: langCodeToLangCode(lang),
    brand: siteData.brandCode,
    territory: siteData.territoryCode,
  });
}
