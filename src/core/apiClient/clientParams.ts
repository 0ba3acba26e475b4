/**
 * The client parameters: the record from which any process builds an API client, passed around
 * by windows, IPC handlers, store actions and thunks as `clientParams`.
 */
import type { SiteDataRecord } from 'felt-common/_legacy/constants';

export interface ClientParams {
  /** The running site; the factory reads its site ids, brand, territory and integration kind. */
  readonly siteData: SiteDataRecord;
  /** The player's language as the state keeps it (any form the language normaliser accepts). */
  readonly lang: string;
  /** The backend base URL in use; relative request paths resolve against it. */
  readonly baseUrl: string;
  /** The environment's default base URL; carried along, not used when building. */
  readonly oldBaseUrl?: string | undefined;
  /** Operator-profile values stored on the facade; no client reads them. */
  readonly operatorApiUrls?: unknown;
  readonly operatorApiDomains?: unknown;
}

/**
 * What `stateToClientParams` reads of the application state (the state's own type lives above
 * this layer; any state of that shape serves).
 */
export interface ClientParamsState {
  readonly config: { readonly siteData: SiteDataRecord | null };
  readonly lang: string;
  readonly baseUrl: string;
  readonly oldBaseUrl?: string | undefined;
  readonly operatorProfile: {
    readonly operatorApiUrls?: unknown;
    readonly operatorApiDomains?: unknown;
  } | null;
}

/**
 * The client parameters of the state. Without an operator profile the two operator values are
 * absent (not undefined), so the record crosses between processes as it is.
 */
export function stateToClientParams(state: ClientParamsState): ClientParams {
  const { siteData } = state.config;
  // A client without a site would send its requests without site headers to nowhere in particular.
  if (!siteData) throw new Error('stateToClientParams: the state holds no site data yet');
  const params: { -readonly [K in keyof ClientParams]: ClientParams[K] } = {
    siteData,
    lang: state.lang,
    baseUrl: state.baseUrl,
  };
  if (state.oldBaseUrl !== undefined) params.oldBaseUrl = state.oldBaseUrl;
  const profile = state.operatorProfile;
  if (profile) {
    if (profile.operatorApiUrls !== undefined) params.operatorApiUrls = profile.operatorApiUrls;
    if (profile.operatorApiDomains !== undefined) params.operatorApiDomains = profile.operatorApiDomains;
  }
  return params;
}
