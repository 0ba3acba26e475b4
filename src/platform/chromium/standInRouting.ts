// The operator stand-in's routing rule in the browser: a page's request to an operator host, once
// the session's request hooks have had it, is answered from the stand-in on loopback instead of
// going to the network. The page, its cookies and every rule keep seeing the real address. Only
// the development and test entry builds one (the production bundle has no code of it); the host
// takes it as its `requestRouter` option. The shell's own addresses and the window pages'
// reserved origin are the host's: they are answered before the hooks and never reach this.

import type { Log } from '../log';
import { type OperatorRoute, routedRequest } from '../operatorRoute';
import type { CdpSession, Method, Params, Protocol } from './cdp';
import type { RequestRouter } from './hostOptions';
import type { RequestOut } from './requestHooks';

type Paused = Protocol.Fetch.requestPausedPayload;
type Header = Protocol.Fetch.HeaderEntry;

/** What the router asks of the stand-in; Node's fetch by default. */
export type StandInFetch = (url: string, init: RequestInit) => Promise<Response>;

// Set by the browser or by the connection, never by the page: the stand-in's own are sent instead.
const NOT_FORWARDED = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive']);
// The body comes decoded from the fetch, so its length and coding are the stand-in's no longer.
const NOT_RETURNED = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection']);

function bodyOf(request: Paused['request']): Uint8Array<ArrayBuffer> | undefined {
  if (request.method === 'GET' || request.method === 'HEAD') return undefined;
  if (request.postData !== undefined) return Uint8Array.from(Buffer.from(request.postData));
  const entries = request.postDataEntries ?? [];
  return entries.length === 0
    ? undefined
    : Uint8Array.from(Buffer.concat(entries.map((e) => Buffer.from(e.bytes ?? '', 'base64'))));
}

function requestHeaders(
  given: readonly Header[] | undefined,
  paused: Readonly<Record<string, string>>,
): Record<string, string> {
  const pairs = given ? given.map(({ name, value }) => [name, value] as const) : Object.entries(paused);
  return Object.fromEntries(pairs.filter(([name]) => !NOT_FORWARDED.has(name.toLowerCase())));
}

function answerHeaders(response: Response): Header[] {
  const headers: Header[] = [];
  response.headers.forEach((value, name) => {
    if (!NOT_RETURNED.has(name) && name !== 'set-cookie') headers.push({ name, value });
  });
  // Each cookie on a line of its own, as it came.
  for (const value of response.headers.getSetCookie()) headers.push({ name: 'Set-Cookie', value });
  return headers;
}

/** The router of a stand-in route. */
export function standInRouter(
  route: OperatorRoute,
  log: Log,
  fetchImpl: StandInFetch = (url, init) => fetch(url, init),
): RequestRouter {
  const patterns = route.domains.flatMap((domain) => [
    { urlPattern: `*://${domain}/*`, requestStage: 'Request' as const },
    { urlPattern: `*://*.${domain}/*`, requestStage: 'Request' as const },
  ]);

  type Answered = (statusCode: number, headers: readonly Header[]) => Header[] | null;

  async function answer(
    session: CdpSession,
    e: Paused,
    headers: readonly Header[] | undefined,
    answered: Answered | undefined,
  ) {
    const routed = routedRequest(route, e.request.url);
    if (!routed) return;
    try {
      const response = await fetchImpl(routed.url, {
        method: e.request.method,
        headers: { ...requestHeaders(headers, e.request.headers), ...routed.headers },
        body: bodyOf(e.request),
        // The page follows a redirect itself, to the address the stand-in named.
        redirect: 'manual',
      });
      const body = Buffer.from(await response.arrayBuffer());
      // The session's answer hook sees the stand-in's answer as it would the network's.
      const given = answerHeaders(response);
      const onward = answered ? answered(response.status, given) : given;
      if (onward === null) {
        session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      session.fire(
        'Fetch.fulfillRequest',
        {
          requestId: e.requestId,
          responseCode: response.status,
          responseHeaders: onward,
          body: body.toString('base64'),
        },
        (error) => log.warn('a stand-in answer was not taken', { url: e.request.url, error }),
      );
    } catch (error) {
      log.warn('the operator stand-in did not answer', { url: e.request.url, error });
      session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'ConnectionRefused' });
    }
  }

  return Object.freeze({
    patterns: Object.freeze(patterns),
    unresolved: Object.freeze(route.domains.flatMap((domain) => [domain, `*.${domain}`])),
    outFor(session: CdpSession, e: Paused, answered?: Answered): RequestOut {
      // An answer is the server's already; only a request on its way out is taken.
      const requestStage = e.responseStatusCode === undefined && e.responseErrorReason === undefined;
      if (!requestStage || routedRequest(route, e.request.url) === null) return session;
      return {
        fire<M extends Method>(method: M, params?: Params<M>, onError?: (error: unknown) => void): void {
          if (method !== 'Fetch.continueRequest') return session.fire(method, params, onError);
          const onward = params as Params<'Fetch.continueRequest'>;
          void answer(session, e, onward.headers, answered);
        },
      };
    },
  });
}
