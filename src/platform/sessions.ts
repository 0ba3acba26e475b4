// Browser sessions by partition: cookies, request hooks, downloads, cache.

import type { Events, Unsubscribe } from './events';

/** A partition whose name begins with this prefix keeps its data on disk. */
export const PERSISTENT_PARTITION_PREFIX = 'persist:';

export interface Cookie {
  readonly name: string;
  readonly value: string;
  /** Host of a host-only cookie, or the domain (with its leading dot) of a domain cookie. */
  readonly domain: string;
  readonly path: string;
  readonly hostOnly: boolean;
  readonly httpOnly: boolean;
  readonly secure: boolean;
  /** Seconds since the epoch; absent for a session cookie. */
  readonly expirationDate?: number;
}

/** What the cookie store takes. `url` decides the host (and, with `domain`, what may be set). */
export interface CookieRecord {
  readonly url: string;
  readonly name: string;
  readonly value?: string;
  /** A domain cookie for this domain; the url's host must lie within it. Absent: host-only. */
  readonly domain?: string;
  readonly path?: string;
  /** Informative: a record with `domain` always makes a domain cookie. */
  readonly hostOnly?: boolean;
  readonly httpOnly?: boolean;
  readonly secure?: boolean;
  readonly expirationDate?: number;
}

export interface CookieFilter {
  /** Cookies that a request to this address would carry. */
  readonly url?: string;
  readonly name?: string;
}

/** A record the store refuses, or a store that failed. */
export class CookieError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CookieError';
  }
}

export interface CookieStore {
  get(filter?: CookieFilter): Promise<readonly Cookie[]>;
  /** Rejects with CookieError for a bad record; nothing is stored then. */
  set(record: CookieRecord): Promise<void>;
  remove(url: string, name: string): Promise<void>;
}

/** URL patterns such as "*://*\/*" or "https://api.example/*"; an absent filter matches every request. */
export interface UrlFilter {
  readonly urls: readonly string[];
}

export type Headers = Readonly<Record<string, string>>;
export type ResponseHeaders = Readonly<Record<string, readonly string[]>>;

/** Which page made a request, as far as the host knows it. */
export interface RequestSource {
  /** The contents (window page or web view) the request came from; null when none of them. */
  readonly contentsId?: number | null;
  /** The host's id of the frame that made it; null when unknown. */
  readonly frameId?: string | null;
}

export interface RequestDetails extends RequestSource {
  readonly url: string;
  readonly method: string;
  readonly requestHeaders: Headers;
}

export interface BeforeSendHeadersResult {
  readonly requestHeaders?: Headers;
  readonly cancel?: boolean;
}

export type BeforeSendHeadersHook = (details: RequestDetails) => BeforeSendHeadersResult;

export interface ResponseDetails extends RequestSource {
  readonly url: string;
  readonly method: string;
  readonly statusCode: number;
  readonly responseHeaders: ResponseHeaders;
}

export interface HeadersReceivedResult {
  readonly responseHeaders?: ResponseHeaders;
  readonly cancel?: boolean;
}

export type HeadersReceivedHook = (details: ResponseDetails) => HeadersReceivedResult;

export interface RequestError {
  readonly url: string;
  readonly method: string;
  /** The engine's error text, such as "net::ERR_CONNECTION_RESET". */
  readonly error: string;
}

export type DownloadEndState = 'completed' | 'cancelled' | 'interrupted';

export type DownloadEvents = {
  updated: [receivedBytes: number];
  done: [state: DownloadEndState];
};

export interface Download extends Events<DownloadEvents> {
  readonly url: string;
  /** The file name the download reports (from the response or the address). */
  readonly fileName: string;
  /**
   * Where the file is written (an absolute path); set it while handling "will-download". A
   * download no handler gives one is cancelled. The file is there only once it ended "completed".
   */
  setSavePath(path: string): void;
  getSavePath(): string;
  /**
   * Asks the download to end "cancelled"; true when it will, false when it had no effect (it has
   * ended, or its finished file is already being put in place).
   */
  cancel(): boolean;
}

export type SessionEvents = {
  'will-download': [download: Download];
  'request-error': [error: RequestError];
};

export interface BrowserSession extends Events<SessionEvents> {
  /** "" for the default session. */
  readonly partition: string;
  readonly persistent: boolean;
  readonly cookies: CookieStore;
  /** One hook per session: a later call replaces the earlier; null removes it. */
  setBeforeSendHeaders(filter: UrlFilter | null, hook: BeforeSendHeadersHook | null): void;
  /** One hook per session: a later call replaces the earlier; null removes it. */
  setHeadersReceived(filter: UrlFilter | null, hook: HeadersReceivedHook | null): void;
  /** Failed requests matching the filter; any number of listeners. */
  onRequestError(filter: UrlFilter | null, listener: (error: RequestError) => void): Unsubscribe;
  clearCache(): Promise<void>;
}

export interface Sessions {
  readonly defaultSession: BrowserSession;
  /** The same session object for the same name; "" is the default session. */
  fromPartition(partition: string): BrowserSession;
}
