// Browser sessions by partition: cookies through the context's cookie store, request hooks
// through the protocol's Fetch domain with the hook's own URL patterns only.

import type { BrowserContext } from 'playwright-core';
import { checkCookieRecord } from '../cookieRules';
import { Emitter } from '../emitter';
import type { Unsubscribe } from '../events';
import {
  CookieError,
  isPersistentPartition,
  type BeforeRequestHook,
  type BeforeSendHeadersHook,
  type BrowserSession,
  type Cookie,
  type CookieFilter,
  type CookieRecord,
  type CookieStore,
  type HeadersReceivedHook,
  type RequestError,
  type SessionEvents,
  type Sessions,
  type UrlFilter,
} from '../sessions';
import type { UnsupportedKinds } from '../unsupported';
import { matchesUrlFilter } from '../urlFilter';
import type { Browsers, PartitionContext } from './browsers';

interface PlaywrightCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

/** Checks a record and gives the cookie the context stores; throws CookieError for a bad one. */
export function toStoredCookie(record: CookieRecord): PlaywrightCookie {
  const c = checkCookieRecord(record);
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    expires: c.expirationDate ?? -1,
    httpOnly: c.httpOnly,
    secure: c.secure,
  };
}

function toCookie(c: PlaywrightCookie): Cookie {
  const hostOnly = !c.domain.startsWith('.');
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    path: c.path,
    hostOnly,
    httpOnly: c.httpOnly,
    secure: c.secure,
    ...(c.expires > 0 ? { expirationDate: c.expires } : {}),
  };
}

class ContextCookies implements CookieStore {
  constructor(private readonly context: () => Promise<BrowserContext>) {}

  async get(filter: CookieFilter = {}): Promise<readonly Cookie[]> {
    const context = await this.#context();
    try {
      const cookies = (await context.cookies(filter.url ? [filter.url] : [])) as PlaywrightCookie[];
      return cookies.filter((c) => filter.name === undefined || c.name === filter.name).map(toCookie);
    } catch (error) {
      throw new CookieError(`the cookie store failed: ${String(error)}`);
    }
  }

  async set(record: CookieRecord): Promise<void> {
    const cookie = toStoredCookie(record);
    const context = await this.#context();
    try {
      await context.addCookies([cookie]);
    } catch (error) {
      throw new CookieError(`the cookie store refused ${record.name}: ${String(error)}`);
    }
  }

  async remove(url: string, name: string): Promise<void> {
    const context = await this.#context();
    for (const cookie of (await context.cookies([url])) as PlaywrightCookie[]) {
      if (cookie.name === name)
        await context.clearCookies({ name, domain: cookie.domain, path: cookie.path });
    }
  }

  async #context(): Promise<BrowserContext> {
    try {
      return await this.context();
    } catch (error) {
      throw new CookieError(`the cookie store is not available: ${String(error)}`);
    }
  }
}

export interface HookSet {
  beforeRequest: { readonly filter: UrlFilter | null; readonly hook: BeforeRequestHook } | null;
  beforeSend: { readonly filter: UrlFilter | null; readonly hook: BeforeSendHeadersHook } | null;
  headersReceived: { readonly filter: UrlFilter | null; readonly hook: HeadersReceivedHook } | null;
}

/**
 * The Fetch domain's wildcard pattern for a hook's URL pattern ("*://*.example/*"), or null for a
 * pattern that matches nothing. The Fetch wildcard cannot say "the host and its sub-domains" or
 * "any port": it pauses a little more than the pattern names (a sub-domain pattern also its bare
 * host, a host without a port also that host with one), and the host then asks the filter itself
 * before a hook sees a request.
 */
export function toFetchPattern(pattern: string): string | null {
  if (pattern === '<all_urls>') return '*';
  const m = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!m) return null;
  const [, scheme = '', host = '', path = ''] = m;
  const literal = (text: string) => text.replace(/[\\?]/g, '\\$&');
  let hostPart: string;
  if (host === '*') hostPart = '*';
  else if (host.startsWith('*.')) hostPart = `*${literal(host.slice(2).toLowerCase())}`;
  else hostPart = literal(host.toLowerCase());
  if (host !== '*' && !host.includes(':')) hostPart += '*';
  return `${scheme === '*' ? '*' : scheme.toLowerCase()}://${hostPart}${literal(path)}`;
}

type Pattern = { urlPattern: string; requestStage: 'Request' | 'Response' };

/** A session's request hooks and request-error listeners, as both kinds of Chromium session keep them. */
abstract class HookedSession extends Emitter<SessionEvents> implements BrowserSession {
  abstract readonly partition: string;
  abstract readonly persistent: boolean;
  abstract readonly cookies: CookieStore;
  readonly hooks: HookSet = { beforeRequest: null, beforeSend: null, headersReceived: null };
  readonly #errorListeners = new Set<{ filter: UrlFilter | null; listener: (error: RequestError) => void }>();

  /** The hooks changed: the targets that pause for them pause what they need now. */
  protected abstract hooksChanged(): void;
  abstract clearCache(): Promise<void>;

  setBeforeRequest(filter: UrlFilter | null, hook: BeforeRequestHook | null): void {
    this.hooks.beforeRequest = hook ? { filter, hook } : null;
    this.hooksChanged();
  }

  setBeforeSendHeaders(filter: UrlFilter | null, hook: BeforeSendHeadersHook | null): void {
    this.hooks.beforeSend = hook ? { filter, hook } : null;
    this.hooksChanged();
  }

  setHeadersReceived(filter: UrlFilter | null, hook: HeadersReceivedHook | null): void {
    this.hooks.headersReceived = hook ? { filter, hook } : null;
    this.hooksChanged();
  }

  onRequestError(filter: UrlFilter | null, listener: (error: RequestError) => void): Unsubscribe {
    const entry = { filter, listener };
    this.#errorListeners.add(entry);
    return () => this.#errorListeners.delete(entry);
  }

  /**
   * A request of this session's pages failed: its listeners whose filter covers the address,
   * then "request-error". A listener that throws is handed to `listenerFailed`; the rest still hear it.
   */
  requestFailed(details: RequestError, listenerFailed: (error: unknown) => void): void {
    for (const { filter, listener } of [...this.#errorListeners]) {
      if (!matchesUrlFilter(filter, details.url)) continue;
      try {
        listener(details);
      } catch (error) {
        listenerFailed(error);
      }
    }
    try {
      this.emit('request-error', details);
    } catch (error) {
      listenerFailed(error);
    }
  }

  /** The before-request hook, when its filter covers the address. */
  beforeRequestHookFor(url: string): BeforeRequestHook | null {
    const h = this.hooks.beforeRequest;
    return h && matchesUrlFilter(h.filter, url) ? h.hook : null;
  }

  /** The before-send hook, when its filter covers the address. */
  beforeSendHookFor(url: string): BeforeSendHeadersHook | null {
    const h = this.hooks.beforeSend;
    return h && matchesUrlFilter(h.filter, url) ? h.hook : null;
  }

  /** The headers-received hook, when its filter covers the address. */
  headersReceivedHookFor(url: string): HeadersReceivedHook | null {
    const h = this.hooks.headersReceived;
    return h && matchesUrlFilter(h.filter, url) ? h.hook : null;
  }

  /** The Fetch patterns this session's own hooks need. */
  protected hookPatterns(): Pattern[] {
    const patterns: Pattern[] = [];
    const all = (f: UrlFilter | null) =>
      f ? [...new Set(f.urls.map(toFetchPattern).filter((p): p is string => p !== null))] : ['*'];
    for (const h of [this.hooks.beforeRequest, this.hooks.beforeSend])
      if (h) for (const p of all(h.filter)) patterns.push({ urlPattern: p, requestStage: 'Request' });
    if (this.hooks.headersReceived)
      for (const p of all(this.hooks.headersReceived.filter))
        patterns.push({ urlPattern: p, requestStage: 'Response' });
    return patterns;
  }
}

export class ChromiumSession extends HookedSession {
  readonly persistent: boolean;
  readonly cookies: CookieStore;
  /** The sessions of views in other, in-memory partitions shown in this partition's windows. */
  readonly #isolated = new Set<IsolatedSession>();

  constructor(
    readonly partition: string,
    private readonly context: () => Promise<PartitionContext>,
    private readonly changed: (session: ChromiumSession) => void,
  ) {
    super();
    this.persistent = isPersistentPartition(partition);
    this.cookies = new ContextCookies(async () => (await context()).context);
  }

  partitionContext(): Promise<PartitionContext> {
    return this.context();
  }

  protected hooksChanged(): void {
    this.changed(this);
  }

  /** An isolated view's hooks changed: this partition's targets pause for them too. */
  fetchPatternsChanged(): void {
    this.changed(this);
  }

  /**
   * The Fetch patterns the hooks need, beside the shell's own: this partition's, and those of
   * the isolated views its windows show (their requests are paused in the same targets).
   */
  fetchPatterns(): Pattern[] {
    return [...this.hookPatterns(), ...[...this.#isolated].flatMap((s) => s.patterns())];
  }

  /** An isolated view's session of one of this partition's windows; it goes with the window. */
  isolatedSession(partition: string, unsupported: UnsupportedKinds): IsolatedSession {
    const session = new IsolatedSession(partition, this, unsupported);
    this.#isolated.add(session);
    return session;
  }

  forgetIsolated(session: IsolatedSession): void {
    if (this.#isolated.delete(session)) this.changed(this);
  }

  async clearCache(): Promise<void> {
    const { browser } = await this.context();
    await browser.root.send('Network.clearBrowserCache').catch(() => {});
  }
}

/** The cookie store of an isolated view: its frame's own storage, which no protocol call reaches. */
class RefusedCookies implements CookieStore {
  constructor(private readonly unsupported: UnsupportedKinds) {}
  async get(): Promise<readonly Cookie[]> {
    this.unsupported.raise('isolatedViewCookies');
    return [];
  }
  async set(): Promise<void> {
    this.unsupported.raise('isolatedViewCookies');
  }
  async remove(): Promise<void> {
    this.unsupported.raise('isolatedViewCookies');
  }
}

/**
 * The session of one window's views in another, in-memory partition: such a view is a
 * credentialless frame, which the engine gives none of the window session's cookies or storage
 * and a storage of its own for as long as the window's page stays. Its requests are paused in its
 * window's targets and meet this session's hooks, never the window's.
 */
export class IsolatedSession extends HookedSession {
  readonly persistent = false;
  readonly cookies: CookieStore;

  constructor(
    readonly partition: string,
    readonly window: ChromiumSession,
    unsupported: UnsupportedKinds,
  ) {
    super();
    this.cookies = new RefusedCookies(unsupported);
  }

  patterns(): Pattern[] {
    return this.hookPatterns();
  }

  protected hooksChanged(): void {
    this.window.fetchPatternsChanged();
  }

  /** The browser's cache is one for every frame of the window's browser. */
  clearCache(): Promise<void> {
    return this.window.clearCache();
  }
}

export type AnySession = ChromiumSession | IsolatedSession;

export class ChromiumSessions implements Sessions {
  readonly #sessions = new Map<string, ChromiumSession>();

  constructor(
    private readonly browsers: Browsers,
    private readonly hooksChanged: (session: ChromiumSession) => void,
  ) {}

  get defaultSession(): ChromiumSession {
    return this.fromPartition('');
  }

  fromPartition(partition: string): ChromiumSession {
    let session = this.#sessions.get(partition);
    if (!session) {
      session = new ChromiumSession(partition, () => this.browsers.partition(partition), this.hooksChanged);
      this.#sessions.set(partition, session);
    }
    return session;
  }
}
