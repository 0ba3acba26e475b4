// Browser sessions by partition: cookies, request hooks, downloads, cache.

import type { Events, Unsubscribe } from './events';

/** A partition whose name begins with this prefix keeps its data on disk. */
export const PERSISTENT_PARTITION_PREFIX = 'persist:';

/** The default session ("") and every "persist:" partition keep their data on disk; the others live in memory. */
export function isPersistentPartition(partition: string): boolean {
  return partition === '' || partition.startsWith(PERSISTENT_PARTITION_PREFIX);
}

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

/** A request before it starts (no headers yet). */
export interface BeforeRequestDetails extends RequestSource {
  readonly url: string;
  readonly method: string;
}

export interface BeforeRequestResult {
  readonly cancel?: boolean;
  /**
   * An absolute http(s) address the request goes to instead: the engine answers with a redirect,
   * so the page sees the new address and the new host's cookies apply. Any other address is
   * refused (logged) and the request goes on as it was; the same address is no redirect.
   */
  readonly redirectURL?: string;
}

export type BeforeRequestHook = (details: BeforeRequestDetails) => BeforeRequestResult;

export interface RequestDetails extends BeforeRequestDetails {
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
  /**
   * Before a request starts: cancel it or redirect it. One hook per session: a later call replaces
   * the earlier; null removes it. It runs before the before-send-headers hook (which then sees the
   * redirected request, as a request of its own).
   */
  setBeforeRequest(filter: UrlFilter | null, hook: BeforeRequestHook | null): void;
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

/**
 * Where a before-request hook's answer sends the request: its redirect address, re-serialised,
 * when that is an absolute http(s) address other than the request's own; null otherwise (a
 * refused address is reported through `refused`).
 */
export function redirectTarget(
  result: BeforeRequestResult,
  url: string,
  refused: (redirectURL: string) => void,
): string | null {
  const asked = result.redirectURL;
  if (asked === undefined) return null;
  let target: URL;
  try {
    target = new URL(asked);
  } catch {
    refused(asked);
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    refused(asked);
    return null;
  }
  return target.href === url ? null : target.href;
}

/**
 * How a web view's partition stands to its window's (the same on every host):
 * - "shared": the window's own partition; the view shares the window's session.
 * - "isolated": another partition that keeps nothing on disk; the view gets none of the window
 *   session's cookies or storage and keeps its own for the life of the window, in a session of
 *   that window's own (`partition` its name, never `Sessions.fromPartition`'s). Its request
 *   hooks, failed requests and downloads are its own; its cookie store is `isolatedViewCookies`
 *   of the host's supports record (the players' platform cannot reach it).
 * Another persistent partition is refused: a window is made in the partition of its persistent views.
 */
export type ViewPartition = 'shared' | 'isolated';

export class PartitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PartitionError';
  }
}

export function viewPartition(view: string, window: string): ViewPartition {
  if (typeof view !== 'string') throw new TypeError('a web view needs a partition');
  if (view === window) return 'shared';
  if (!isPersistentPartition(view)) return 'isolated';
  throw new PartitionError(
    `a web view of the persistent partition "${view}" cannot be shown in a window of "${window}": make the window in its views' persistent partition`,
  );
}
