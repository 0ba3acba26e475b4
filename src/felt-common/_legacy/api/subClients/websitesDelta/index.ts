/**
 * The websites sub-client of the legacy facade: the operator web site's languages. It sends
 * through the library's shared default HTTP client, so its request carries no poker headers and
 * passes no interceptor of the facade. That client has no base URL of its own (none at all in the
 * main process), so the facade hands its own base URL in.
 */
import { get } from '../../../rest/rest';

export const websitesUrls = Object.freeze({
  languages: '/websites/services/languages',
});

export interface WebsitesDeltaOptions {
  /** The base the relative path resolves against. */
  readonly baseURL?: string;
}

export interface WebsitesDeltaApi {
  readonly services: {
    /** The answer's body, an empty one as it came. */
    getLanguages(): Promise<unknown>;
  };
}

export function createWebsitesDeltaApi(options: WebsitesDeltaOptions = {}): WebsitesDeltaApi {
  const { baseURL } = options;
  return Object.freeze({
    services: Object.freeze({
      getLanguages: async () => (await get(websitesUrls.languages, baseURL ? { baseURL } : {})).data,
    }),
  });
}
