// Browser sessions by partition: cookies through the context's cookie store, request hooks
// through the protocol's Fetch domain with the hook's own URL patterns only.

import type { BrowserContext } from 'playwright-core';
import { checkCookieRecord } from '../cookieRules';
import { Emitter } from '../emitter';
import type { Unsubscribe } from '../events';
import {
  CookieError,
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
import { matchesUrlFilter } from '../urlFilter';
import { isPersistentPartition, type Browsers, type PartitionContext } from './browsers';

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

export class ChromiumSession extends Emitter<SessionEvents> implements BrowserSession {
  readonly persistent: boolean;
  readonly cookies: CookieStore;
  readonly hooks: HookSet = { beforeSend: null, headersReceived: null };
  readonly #errorListeners = new Set<{ filter: UrlFilter | null; listener: (error: RequestError) => void }>();

  constructor(
    readonly partition: string,
    private readonly context: () => Promise<PartitionContext>,
    private readonly hooksChanged: (session: ChromiumSession) => void,
  ) {
    super();
    this.persistent = isPersistentPartition(partition);
    this.cookies = new ContextCookies(async () => (await context()).context);
  }

  partitionContext(): Promise<PartitionContext> {
    return this.context();
  }

  setBeforeSendHeaders(filter: UrlFilter | null, hook: BeforeSendHeadersHook | null): void {
    this.hooks.beforeSend = hook ? { filter, hook } : null;
    this.hooksChanged(this);
  }

  setHeadersReceived(filter: UrlFilter | null, hook: HeadersReceivedHook | null): void {
    this.hooks.headersReceived = hook ? { filter, hook } : null;
    this.hooksChanged(this);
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

  /** The Fetch patterns the hooks need, beside the shell's own. */
  fetchPatterns(): { urlPattern: string; requestStage: 'Request' | 'Response' }[] {
    const patterns: { urlPattern: string; requestStage: 'Request' | 'Response' }[] = [];
    const all = (f: UrlFilter | null) =>
      f ? [...new Set(f.urls.map(toFetchPattern).filter((p): p is string => p !== null))] : ['*'];
    if (this.hooks.beforeSend)
      for (const p of all(this.hooks.beforeSend.filter))
        patterns.push({ urlPattern: p, requestStage: 'Request' });
    if (this.hooks.headersReceived)
      for (const p of all(this.hooks.headersReceived.filter))
        patterns.push({ urlPattern: p, requestStage: 'Response' });
    return patterns;
  }

  async clearCache(): Promise<void> {
    const { browser } = await this.context();
    await browser.root.send('Network.clearBrowserCache').catch(() => {});
  }
}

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
