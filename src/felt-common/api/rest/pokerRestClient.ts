/**
 * The newer poker REST client: every request gets the client's headers, and
 * every path is put behind the configured base URL as text, with nothing
 * inserted or removed between them. Neither retries nor catches failures.
 */
import type { AxiosRequestConfig, CreateAxiosDefaults } from 'axios';
import { langCodeToLangCode, type LangCode } from '../../utils/language';
import {
  clearDefaultContentHeaders,
  type HeaderMap,
  setClientHeaders,
  setContentHeaders,
  setSiteHeaders,
} from '../../utils/requestHeaders';
import { DefaultRestTimeout, RestClient, type RestResponse } from './restClient';

export type { HeaderMap };

export interface IPokerRestClientConfig {
  /** Scheme and host, no trailing slash; the text in front of every path. */
  baseUrl: string;
  integrationApiType: string;
  serverSiteId: number;
  pokerSiteId: number;
  clientType: string;
  clientVersion: string;
  appName: string;
  lang: LangCode;
  brand: string;
  territory: string;
}

/** Request settings; the layer fills `baseURL` and `headers` in place. */
export interface PokerRestRequestConfig extends AxiosRequestConfig {
  headers?: HeaderMap;
  /** Content kind: "json" (default), "xml", "plain"; any other sets no content headers. */
  type?: string;
  /** A language for this request only. */
  languageOverride?: LangCode;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  json: 'application/json',
  xml: 'application/xml',
  plain: 'text/plain',
});

/**
 * Fills the map (a new one when none is given) with the content headers, the
 * client headers (always) and the site headers. Throws "unknown language - …"
 * for a language outside the eight.
 */
export function fillHeaders(
  headers: HeaderMap | undefined,
  clientConfig: IPokerRestClientConfig,
  contentType?: string,
  cacheControl?: string,
  langOverride?: LangCode,
): HeaderMap {
  const map = headers ?? {};
  const hasOverride = langOverride !== undefined && langOverride !== null && langOverride !== '';
  // Before anything is set, so a bad language leaves the map as it was.
  const language = langCodeToLangCode(hasOverride ? langOverride : clientConfig.lang);
  const mediaType =
    contentType !== undefined && Object.hasOwn(MEDIA_TYPES, contentType)
      ? MEDIA_TYPES[contentType]
      : undefined;
  setContentHeaders(map, mediaType);
  setClientHeaders(map, clientConfig, language);
  setSiteHeaders(map, clientConfig, cacheControl);
  return map;
}

/** Fills the settings (a new record when none is given) for one request. */
export function fillConfig(
  config: PokerRestRequestConfig | undefined,
  clientConfig: IPokerRestClientConfig,
): PokerRestRequestConfig {
  const settings = config ?? {};
  if (!settings.baseURL) settings.baseURL = clientConfig.baseUrl;
  settings.headers = fillHeaders(
    settings.headers,
    clientConfig,
    settings.type ?? 'json',
    undefined,
    settings.languageOverride,
  );
  return settings;
}

export class PokerRestClient extends RestClient {
  /** The caller's record itself: a change of its `lang` counts for every later request. */
  readonly clientConfig: IPokerRestClientConfig;

  constructor(clientConfig: IPokerRestClientConfig, defaultOptions: CreateAxiosDefaults = {}) {
    const options: CreateAxiosDefaults = { ...defaultOptions };
    // A time-out the creator gives stays, 0 (none) included.
    if (options.timeout === undefined) options.timeout = DefaultRestTimeout;
    super(options);
    // Requests carry exactly the headers the layer fills, in its order.
    clearDefaultContentHeaders(this.clientInstance.defaults.headers.common);
    this.clientConfig = clientConfig;
  }

  #url(relativeUrl: string): string {
    return `${this.clientConfig.baseUrl}${relativeUrl}`;
  }

  override async get<T = unknown>(
    relativeUrl: string,
    config?: PokerRestRequestConfig,
  ): Promise<RestResponse<T>> {
    const settings = fillConfig(config, this.clientConfig);
    return super.get<T>(this.#url(relativeUrl), settings);
  }

  override async delete<T = unknown>(
    relativeUrl: string,
    config?: PokerRestRequestConfig,
  ): Promise<RestResponse<T>> {
    const settings = fillConfig(config, this.clientConfig);
    return super.delete<T>(this.#url(relativeUrl), settings);
  }

  override async head<T = unknown>(
    relativeUrl: string,
    config?: PokerRestRequestConfig,
  ): Promise<RestResponse<T>> {
    const settings = fillConfig(config, this.clientConfig);
    return super.head<T>(this.#url(relativeUrl), settings);
  }

  override async post<T = unknown>(
    relativeUrl: string,
    data?: unknown,
    config?: PokerRestRequestConfig,
  ): Promise<RestResponse<T>> {
    const settings = fillConfig(config, this.clientConfig);
    return super.post<T>(this.#url(relativeUrl), data, settings);
  }

  override async put<T = unknown>(
    relativeUrl: string,
    data?: unknown,
    config?: PokerRestRequestConfig,
  ): Promise<RestResponse<T>> {
    const settings = fillConfig(config, this.clientConfig);
    return super.put<T>(this.#url(relativeUrl), data, settings);
  }

  override async patch<T = unknown>(
    relativeUrl: string,
    data?: unknown,
    config?: PokerRestRequestConfig,
  ): Promise<RestResponse<T>> {
    const settings = fillConfig(config, this.clientConfig);
    return super.patch<T>(this.#url(relativeUrl), data, settings);
  }
}

export function newPokerRestClient(
  clientConfig: IPokerRestClientConfig,
  defaultOptions?: CreateAxiosDefaults,
): PokerRestClient {
  return new PokerRestClient(clientConfig, defaultOptions);
}
