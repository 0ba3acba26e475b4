/**
 * The client configuration and failure helpers the operator-facing tests share: the Torvane
 * site's identifiers as the client sends them, on a base URL of the test's choice.
 */
import { AxiosError } from 'axios';
import type { IPokerRestClientConfig } from 'felt-common/api/rest';
import type { PokerRestClientConfig } from 'felt-common/_legacy/rest/poker';

/** The site identifiers and client facts of this build, without a base URL. */
export const torvaneClientFacts = Object.freeze({
  integrationApiType: 'PokerIntegrationServices',
  serverSiteId: 140,
  pokerSiteId: 7110,
  clientType: 'download',
  clientVersion: '4.133.00',
  appName: 'felt-desktopp',
  lang: 'en',
  brand: 'TRV',
  territory: 'DEFAULT',
} as const);

/** A newer-layer configuration on `baseUrl`, with the test's own changes laid over it. */
export function clientConfig(
  baseUrl: string,
  overrides: Partial<IPokerRestClientConfig> = {},
): IPokerRestClientConfig {
  return { baseUrl, ...torvaneClientFacts, ...overrides };
}

/** A legacy-layer configuration on `baseURL`, its fields in the legacy record's order. */
export function legacyClientConfig(
  baseURL: string,
  overrides: Partial<PokerRestClientConfig> = {},
): PokerRestClientConfig {
  return { baseURL, ...torvaneClientFacts, ...overrides };
}

/** The HTTP failure a request ends with; anything else fails the test. */
export async function httpFailureOf(pending: Promise<unknown>): Promise<AxiosError> {
  const failure = await pending.then(
    () => undefined,
    (error: unknown) => error,
  );
  if (!(failure instanceof AxiosError)) throw new Error(`expected an HTTP failure, got ${String(failure)}`);
  return failure;
}

/** The header lists both poker layers send for this site in Simplified Chinese, in their fixed order. */
export const expectedHeaders = Object.freeze({
  json: [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ],
  client: [
    ['X-Client-Type', 'download'],
    ['X-Client-Version', '4.133.00'],
    ['X-Client-Language', 'zh-hans'],
    ['X-PokerAPI-ClientType', 'download'],
    ['X-PokerAPI-Site-Id', '140'],
    ['X-PokerAPI-ClientVersion', '4.133.00'],
    ['X-PokerAPI-Language', 'zh-hans'],
  ],
  site: [
    ['Cache-Control', 'no-cache'],
    ['X-Brand', 'TRV'],
    ['X-Territory', 'DEFAULT'],
  ],
} as const);
