// Browser sessions by partition: a cookie jar, one hook of each kind, request errors, downloads.

import { Emitter } from '../emitter';
import type { Unsubscribe } from '../events';
import type { Log } from '../log';
import type {
  BeforeRequestHook,
  BeforeSendHeadersHook,
  BrowserSession,
  Cookie,
  CookieFilter,
  CookieRecord,
  CookieStore,
  Download,
  DownloadEndState,
  DownloadEvents,
  Headers,
  HeadersReceivedHook,
  RequestError,
  ResponseHeaders,
  SessionEvents,
  Sessions,
  UrlFilter,
} from '../sessions';
import { checkCookieRecord, cookieUrl } from '../cookieRules';
import { CookieError, isPersistentPartition, redirectTarget } from '../sessions';
import { matchesUrlFilter } from '../urlFilter';
import type { Recorder } from './record';

interface StoredCookie extends Cookie {
  readonly key: string;
}

function domainMatches(host: string, cookie: Cookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  const d = cookie.domain.replace(/^\./, '');
  return host === d || host.endsWith(`.${d}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

export class MemoryCookieStore implements CookieStore {
  readonly #jar = new Map<string, StoredCookie>();
  #failure: string | null = null;
  #clock: () => number = () => Date.now();

  /** `refuse` runs before every operation: the store of an isolated view throws there where the host has none. */
  constructor(
    readonly partition: string,
    private readonly refuse: () => void = () => undefined,
  ) {}

  /** Test control: every operation fails with this text until cleared with null. */
  failWith(message: string | null): void {
    this.#failure = message;
  }

  /** Test control: the clock that decides whether a cookie has expired (ms since the epoch). */
  setClock(now: () => number): void {
    this.#clock = now;
  }

  #check(): void {
    this.refuse();
    if (this.#failure !== null) throw new CookieError(`cookie store failed: ${this.#failure}`);
  }

  #live(): StoredCookie[] {
    const now = this.#clock() / 1000;
    for (const [key, c] of this.#jar)
      if (c.expirationDate !== undefined && c.expirationDate <= now) this.#jar.delete(key);
    return [...this.#jar.values()];
  }

  async get(filter: CookieFilter = {}): Promise<readonly Cookie[]> {
    this.#check();
    let list = this.#live();
    if (filter.url !== undefined) {
      const u = cookieUrl(filter.url);
      const host = u.hostname.toLowerCase();
      list = list.filter(
        (c) =>
          domainMatches(host, c) && pathMatches(u.pathname, c.path) && (!c.secure || u.protocol === 'https:'),
      );
    }
    if (filter.name !== undefined) list = list.filter((c) => c.name === filter.name);
    return list.map(({ key: _key, ...cookie }) => ({ ...cookie }));
  }

  async set(record: CookieRecord): Promise<void> {
    this.#check();
    const cookie = this.#validate(record);
    if (cookie.expirationDate !== undefined && cookie.expirationDate <= this.#clock() / 1000) {
      this.#jar.delete(cookie.key);
      return;
    }
    this.#jar.set(cookie.key, cookie);
  }

  async remove(url: string, name: string): Promise<void> {
    this.#check();
    const u = cookieUrl(url);
    const host = u.hostname.toLowerCase();
    for (const [key, c] of this.#jar) {
      if (c.name === name && domainMatches(host, c) && pathMatches(u.pathname, c.path)) this.#jar.delete(key);
    }
  }

  #validate(record: CookieRecord): StoredCookie {
    const { url: _url, ...cookie } = checkCookieRecord(record);
    return { ...cookie, key: `${cookie.domain}|${cookie.path}|${cookie.name}` };
  }
}

export class MemoryDownload extends Emitter<DownloadEvents> implements Download {
  #savePath = '';
  #state: 'progressing' | DownloadEndState = 'progressing';
  #received = 0;

  constructor(
    readonly url: string,
    readonly fileName: string,
  ) {
    super();
  }

  get state(): 'progressing' | DownloadEndState {
    return this.#state;
  }

  get receivedBytes(): number {
    return this.#received;
  }

  setSavePath(path: string): void {
    this.#savePath = path;
  }

  getSavePath(): string {
    return this.#savePath;
  }

  cancel(): boolean {
    if (this.#state !== 'progressing') return false;
    this.end('cancelled');
    return true;
  }

  /** Test control: bytes arrived. */
  progress(receivedBytes: number): void {
    if (this.#state !== 'progressing') return;
    this.#received = receivedBytes;
    this.emit('updated', receivedBytes);
  }

  /** Test control: the download ended (completed unless said otherwise). */
  end(state: DownloadEndState = 'completed'): void {
    if (this.#state !== 'progressing') return;
    this.#state = state;
    this.emit('done', state);
  }
}

export interface RequestOutcome {
  readonly cancel: boolean;
  readonly requestHeaders: Headers;
  /** Where the engine redirects the request (the test sends the request there next, as a page would). */
  readonly redirectURL?: string;
}

export interface ResponseOutcome {
  readonly cancel: boolean;
  readonly responseHeaders: ResponseHeaders;
}

function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? '';
    return decodeURIComponent(last) || 'download';
  } catch {
    return 'download';
  }
}

export class MemorySession extends Emitter<SessionEvents> implements BrowserSession {
  readonly cookies: MemoryCookieStore;
  readonly persistent: boolean;
  #beforeRequest: { filter: UrlFilter | null; hook: BeforeRequestHook } | null = null;
  #beforeSend: { filter: UrlFilter | null; hook: BeforeSendHeadersHook } | null = null;
  #headersReceived: { filter: UrlFilter | null; hook: HeadersReceivedHook } | null = null;
  readonly #errorListeners = new Set<{ filter: UrlFilter | null; listener: (e: RequestError) => void }>();
  readonly downloads: MemoryDownload[] = [];
  cacheClears = 0;

  /**
   * `isolated`: the session of one window's views in this partition (another, non-persistent one
   * than the window's), whose cookie store asks `refuseCookies` first.
   */
  constructor(
    readonly partition: string,
    readonly recorder: Recorder,
    readonly log: Log,
    readonly isolated: { readonly refuseCookies: () => void } | null = null,
  ) {
    super();
    this.persistent = isolated === null && isPersistentPartition(partition);
    this.cookies = new MemoryCookieStore(partition, isolated?.refuseCookies);
  }

  setBeforeRequest(filter: UrlFilter | null, hook: BeforeRequestHook | null): void {
    this.recorder.add('session', 'setBeforeRequest', this.partition, filter);
    this.#beforeRequest = hook ? { filter, hook } : null;
  }

  setBeforeSendHeaders(filter: UrlFilter | null, hook: BeforeSendHeadersHook | null): void {
    this.recorder.add('session', 'setBeforeSendHeaders', this.partition, filter);
    this.#beforeSend = hook ? { filter, hook } : null;
  }

  setHeadersReceived(filter: UrlFilter | null, hook: HeadersReceivedHook | null): void {
    this.recorder.add('session', 'setHeadersReceived', this.partition, filter);
    this.#headersReceived = hook ? { filter, hook } : null;
  }

  onRequestError(filter: UrlFilter | null, listener: (error: RequestError) => void): Unsubscribe {
    const entry = { filter, listener };
    this.#errorListeners.add(entry);
    return () => this.#errorListeners.delete(entry);
  }

  async clearCache(): Promise<void> {
    this.recorder.add('session', 'clearCache', this.partition);
    this.cacheClears++;
  }

  // Test controls: requests passing through the session.

  /**
   * A request starts: the before-request hook, if it matches, may cancel or redirect it (a
   * redirected request ends here, with the address the page goes to next); then the before-send
   * hook, if it matches, may change its headers.
   */
  request(url: string, requestHeaders: Headers = {}, method = 'GET'): RequestOutcome {
    const before = this.#beforeRequest;
    if (before && matchesUrlFilter(before.filter, url)) {
      const result = before.hook({ url, method });
      if (result.cancel === true) return { cancel: true, requestHeaders };
      const target = redirectTarget(result, url, (asked) =>
        this.log.warn('a redirect to an address that is not http(s) was refused', {
          url,
          redirectURL: asked,
        }),
      );
      if (target !== null) return { cancel: false, requestHeaders, redirectURL: target };
    }
    const h = this.#beforeSend;
    if (!h || !matchesUrlFilter(h.filter, url)) return { cancel: false, requestHeaders };
    const result = h.hook({ url, method, requestHeaders: { ...requestHeaders } });
    return { cancel: result.cancel === true, requestHeaders: result.requestHeaders ?? requestHeaders };
  }

  /** Response headers arrived: the headers-received hook, if it matches, may change them. */
  respond(
    url: string,
    statusCode: number,
    responseHeaders: ResponseHeaders = {},
    method = 'GET',
  ): ResponseOutcome {
    const h = this.#headersReceived;
    if (!h || !matchesUrlFilter(h.filter, url)) return { cancel: false, responseHeaders };
    const result = h.hook({ url, method, statusCode, responseHeaders: { ...responseHeaders } });
    return { cancel: result.cancel === true, responseHeaders: result.responseHeaders ?? responseHeaders };
  }

  /** A request failed with the engine's error text. */
  failRequest(url: string, error: string, method = 'GET'): void {
    const details: RequestError = { url, method, error };
    for (const { filter, listener } of [...this.#errorListeners]) {
      if (matchesUrlFilter(filter, url)) listener(details);
    }
    this.emit('request-error', details);
  }

  /**
   * A download starts in this session ("will-download"). One that no handler gives an absolute
   * save path is cancelled at once, as on a player's platform: nothing is saved silently.
   */
  startDownload(url: string, fileName = fileNameOf(url)): MemoryDownload {
    const download = new MemoryDownload(url, fileName);
    this.downloads.push(download);
    try {
      this.emit('will-download', download);
    } finally {
      if (!/^(\/|[A-Za-z]:[\\/])/.test(download.getSavePath())) download.cancel();
    }
    return download;
  }
}

export class MemorySessions implements Sessions {
  readonly #byPartition = new Map<string, MemorySession>();
  readonly defaultSession: MemorySession;

  constructor(
    readonly recorder: Recorder,
    readonly log: Log,
  ) {
    this.defaultSession = new MemorySession('', recorder, log);
    this.#byPartition.set('', this.defaultSession);
  }

  fromPartition(partition: string): MemorySession {
    if (typeof partition !== 'string') throw new TypeError('partition must be a text');
    let s = this.#byPartition.get(partition);
    if (!s) {
      s = new MemorySession(partition, this.recorder, this.log);
      this.#byPartition.set(partition, s);
    }
    return s;
  }

  all(): readonly MemorySession[] {
    return [...this.#byPartition.values()];
  }
}
