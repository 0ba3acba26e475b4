/**
 * The legacy poker REST client: every request gets the client's headers, the
 * configured base URL unless it names its own, and a 50 s time-out unless the
 * creator gives another. It neither retries nor catches failures.
 */
import type { AxiosRequestConfig, CreateAxiosDefaults } from 'axios';
import { langCodeToLangCode, type LangCode } from '../utils/language';
import { HttpHeaders } from '../../utils/constants';
import {
  clearDefaultContentHeaders,
  type HeaderMap,
  setClientHeaders,
  setContentHeaders,
  setSiteHeaders,
  suppressHeader,
} from '../../utils/requestHeaders';
import { RestClientInstance, type RestResponse } from './rest';

export type { HeaderMap };

/** 50 s, in milliseconds. */
export const DefaultRestTimeout = 50000;

/** Holds its ten arguments; any record with the same fields serves in its place. */
export class PokerRestClientConfig {
  constructor(
    public baseURL: string,
    public integrationApiType: string,
    public serverSiteId: number,
    public pokerSiteId: number,
    public clientType: string,
    public clientVersion: string,
    public appName: string,
    public lang: LangCode,
    public brand: string,
    public territory: string,
  ) {}
}

/** Request settings; the layer fills `baseURL` and `headers` in place. */
export interface PokerRequestConfig extends AxiosRequestConfig {
  headers?: HeaderMap;
  /** XML body and answer instead of JSON. */
  xml?: boolean;
}

const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  json: 'application/json',
  xml: 'application/xml',
});

/**
 * Fills the map (a new one when none is given) with the content headers, the
 * client headers unless `usePokerHeaders` is false, and the site headers.
 * Throws "unknown language - …" for a language outside the eight.
 */
export function fillHeaders(
  headers: HeaderMap | undefined,
  clientConfig: PokerRestClientConfig,
  contentType: string = 'json',
  cacheControl?: string,
  usePokerHeaders: boolean = true,
): HeaderMap {
  const map = headers ?? {};
  // Before anything is set, so a bad language leaves the map as it was.
  const language = usePokerHeaders ? langCodeToLangCode(clientConfig.lang) : undefined;
  setContentHeaders(map, Object.hasOwn(MEDIA_TYPES, contentType) ? MEDIA_TYPES[contentType] : undefined);
  if (language !== undefined) setClientHeaders(map, clientConfig, language);
  setSiteHeaders(map, clientConfig, cacheControl);
  return map;
}

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

export class PokerRestClientInstance extends RestClientInstance {
  /** The caller's record itself: `changeLang` writes into it. */
  readonly clientConfig: PokerRestClientConfig;

  constructor(clientConfig: PokerRestClientConfig, defaultOptions?: CreateAxiosDefaults) {
    const options: CreateAxiosDefaults = { ...defaultOptions };
    // A time-out the creator gives stays, 0 (none) included.
    if (options.timeout === undefined) options.timeout = DefaultRestTimeout;
    super(options);
    // Requests carry exactly the headers the layer fills, in its order.
    clearDefaultContentHeaders(this.defaults.headers.common);
    this.clientConfig = clientConfig;
  }

  changeLang(lang: LangCode): void {
    this.clientConfig.lang = lang;
  }

  #prepare(config: PokerRequestConfig | undefined, usePokerHeaders: boolean): PokerRequestConfig {
    const settings = config ?? {};
    if (!settings.baseURL) settings.baseURL = this.clientConfig.baseURL;
    settings.headers = fillHeaders(
      settings.headers,
      this.clientConfig,
      settings.xml === true ? 'xml' : 'json',
      undefined,
      usePokerHeaders,
    );
    return settings;
  }

  override async get<T = unknown>(
    url: string,
    config?: PokerRequestConfig,
    usePokerHeaders = true,
  ): Promise<RestResponse<T>> {
    return super.get<T>(url, this.#prepare(config, usePokerHeaders));
  }

  override async delete<T = unknown>(
    url: string,
    config?: PokerRequestConfig,
    usePokerHeaders = true,
  ): Promise<RestResponse<T>> {
    return super.delete<T>(url, this.#prepare(config, usePokerHeaders));
  }

  override async head<T = unknown>(
    url: string,
    config?: PokerRequestConfig,
    usePokerHeaders = true,
  ): Promise<RestResponse<T>> {
    return super.head<T>(url, this.#prepare(config, usePokerHeaders));
  }

  override async post<T = unknown>(
    url: string,
    data?: unknown,
    config?: PokerRequestConfig,
    usePokerHeaders = true,
  ): Promise<RestResponse<T>> {
    const settings = this.#prepare(config, usePokerHeaders);
    // A POST without a body says nothing about a body's type ("Accept" stays).
    if (isEmptyBody(data) && settings.headers) suppressHeader(settings.headers, HttpHeaders.CONTENT_TYPE);
    return super.post<T>(url, data, settings);
  }

  override async put<T = unknown>(
    url: string,
    data?: unknown,
    config?: PokerRequestConfig,
    usePokerHeaders = true,
  ): Promise<RestResponse<T>> {
    return super.put<T>(url, data, this.#prepare(config, usePokerHeaders));
  }

  override async patch<T = unknown>(
    url: string,
    data?: unknown,
    config?: PokerRequestConfig,
    usePokerHeaders = true,
  ): Promise<RestResponse<T>> {
    return super.patch<T>(url, data, this.#prepare(config, usePokerHeaders));
  }

  override async request<T = unknown>(
    config: PokerRequestConfig,
    usePokerHeaders = true,
  ): Promise<RestResponse<T>> {
    return super.request<T>(this.#prepare(config, usePokerHeaders));
  }
}
