/**
 * The API client factory. Every call site builds a fresh client from the client parameters; no
 * client is shared. A client is the legacy facade with the newer facade attached as
 * `feltCommonClient` and the parameters it was built from as `clientParams`, and the three
 * interceptors on the HTTP instances of both facades.
 *
 * The factory is made once per process from that process's context (and, in the main process,
 * its log writer and bridge), so the same calls build clients in the main process and in a page.
 */
import type { SiteDataRecord } from 'felt-common/_legacy/constants';
import { PokerApiClient } from 'felt-common/_legacy/api/pokerApiClient';
import { PokerRestClientConfig } from 'felt-common/_legacy/rest/poker';
import { ClientType, ClientVersion } from 'felt-common/utils/constants';
import { ApiClientAppName } from '../constants';
import { createFeltCommonApiClient, type FeltCommonApiClient } from '../feltCommonApiClient';
import { type ClientParams, type ClientParamsState, stateToClientParams } from './clientParams';
import { installInterceptors } from './interceptors';
import { type ApiClientFactoryDeps, clientRoute } from './logRoute';

/** The site fields the factory reads. */
export type ClientSiteData = Pick<
  SiteDataRecord,
  'integrationApi' | 'siteId' | 'internalSiteId' | 'brandCode' | 'territoryCode'
>;

export type ApiClient = PokerApiClient & {
  readonly feltCommonClient: FeltCommonApiClient;
  readonly clientParams: ClientParams;
};

export interface ApiClientFactory {
  /** The start-up loader calls it directly, with the language "en", for each base URL it tries. */
  createApiClientWithSiteData(
    siteData: SiteDataRecord,
    lang: string,
    baseUrl: string,
    oldBaseUrl?: string,
    operatorApiUrls?: unknown,
    operatorApiDomains?: unknown,
  ): ApiClient;
  createApiClientWithParams(clientParams: ClientParams): ApiClient;
  createApiClientWithState(state: ClientParamsState): ApiClient;
}

/** The legacy configuration, in its argument order; the language goes as the state keeps it. */
export function legacyClientConfig(
  siteData: ClientSiteData,
  lang: string,
  baseUrl: string,
): PokerRestClientConfig {
  return new PokerRestClientConfig(
    baseUrl,
    siteData.integrationApi,
    siteData.siteId,
    siteData.internalSiteId,
    ClientType.Download,
    ClientVersion,
    ApiClientAppName,
    lang,
    siteData.brandCode,
    siteData.territoryCode,
  );
}

/**
 * The factory of the process `deps.context` describes. Throws when the deps lack what that
 * process's route needs (main: `logAsync` and `jsBridgeForMain`; page: `channels`).
 */
export function createApiClientFactory(deps: ApiClientFactoryDeps): ApiClientFactory {
  const route = clientRoute(deps);

  const createApiClientWithSiteData: ApiClientFactory['createApiClientWithSiteData'] = (
    siteData,
    lang,
    baseUrl,
    oldBaseUrl,
    operatorApiUrls = null,
    operatorApiDomains = null,
  ) => {
    // The first facade of the process binds the flag service, with this base URL, language and site.
    const legacy = new PokerApiClient(legacyClientConfig(siteData, lang, baseUrl));
    const feltCommonClient = createFeltCommonApiClient(siteData, lang, baseUrl);
    const knownTokens = () => [legacy.restToken, legacy.wsToken];
    installInterceptors(legacy.client, route, knownTokens);
    installInterceptors(feltCommonClient.client.clientInstance, route, knownTokens);
    const clientParams: ClientParams = Object.freeze({
      siteData,
      lang,
      baseUrl,
      oldBaseUrl,
      operatorApiUrls,
      operatorApiDomains,
    });
    const client = Object.defineProperties(legacy, {
      feltCommonClient: { value: feltCommonClient, enumerable: true },
      clientParams: { value: clientParams, enumerable: true },
    }) as ApiClient;
    client.setOperatorApiUrls(operatorApiUrls);
    client.setOperatorApiDomains(operatorApiDomains);
    return client;
  };

  const createApiClientWithParams = (params: ClientParams): ApiClient =>
    createApiClientWithSiteData(
      params.siteData,
      params.lang,
      params.baseUrl,
      params.oldBaseUrl,
      params.operatorApiUrls,
      params.operatorApiDomains,
    );

  return Object.freeze({
    createApiClientWithSiteData,
    createApiClientWithParams,
    createApiClientWithState: (state: ClientParamsState) =>
      createApiClientWithParams(stateToClientParams(state)),
  });
}
