/**
 * What a request thunk needs to build its own API client: the client parameters and a factory
 * with the shape of the core's `createApiClientWithParams`. Each call site builds a fresh client,
 * so the factory is handed in rather than imported, and tests hand in a small fake.
 */
import type { SiteDataRecord } from 'felt-common/_legacy/constants';

/** The record from which any process builds an API client. */
export interface ClientParams {
  readonly siteData: SiteDataRecord;
  /** The language code as the state keeps it. */
  readonly lang: string;
  /** The backend base URL in use. */
  readonly baseUrl: string;
  /** The environment's default base URL; carried along, not used when building. */
  readonly oldBaseUrl?: string;
  readonly operatorApiUrls?: unknown;
  readonly operatorApiDomains?: unknown;
}

export type CreateApiClientWithParams<Client> = (clientParams: ClientParams) => Client;
