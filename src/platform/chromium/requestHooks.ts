// A partition's request hooks on the requests paused for them: before-send headers and headers
// received. The hook's details name the contents and frame that made the request.

import type { Log } from '../log';
import { redirectTarget, type RequestSource } from '../sessions';
import type { CdpSession, Protocol } from './cdp';
import type { AnySession } from './sessions';

type Paused = Protocol.Fetch.requestPausedPayload;
type Header = Protocol.Fetch.HeaderEntry;

/** Where a paused request's outcome is sent: its session, or what takes its continuation over. */
export type RequestOut = Pick<CdpSession, 'fire'>;

export interface HookOptions {
  /**
   * A document the client asked to download: its answer is paused too and made an attachment
   * (a redirect is followed as it is).
   */
  readonly download?: boolean;
}

/** The answer's headers with its disposition an attachment (a file name it gave is kept). */
export function attachmentHeaders(headers: readonly Header[]): Header[] {
  const isDisposition = (h: Header) => h.name.toLowerCase() === 'content-disposition';
  const given = headers.find(isDisposition)?.value;
  const value = !given
    ? 'attachment'
    : /^\s*attachment\b/i.test(given)
      ? given
      : `attachment${given.replace(/^\s*[^;]*/, '')}`;
  return [...headers.filter((h) => !isDisposition(h)), { name: 'Content-Disposition', value }];
}

/**
 * Answers the paused request with a redirect to the target: the page sees the new address and
 * the new host's cookies apply. A request with an Origin (a cross-origin fetch) is let through
 * the redirect itself; the new address's answer is checked as the browser checks any answer.
 */
function redirect(session: RequestOut, e: Paused, target: string, log: Log): void {
  const origin = Object.entries(e.request.headers).find(([name]) => name.toLowerCase() === 'origin')?.[1];
  const headers: Header[] = [
    { name: 'Location', value: target },
    { name: 'Cache-Control', value: 'no-store' },
    ...(origin
      ? [
          { name: 'Access-Control-Allow-Origin', value: origin },
          { name: 'Access-Control-Allow-Credentials', value: 'true' },
          { name: 'Vary', value: 'Origin' },
        ]
      : []),
  ];
  session.fire(
    'Fetch.fulfillRequest',
    {
      requestId: e.requestId,
      responseCode: 307,
      responsePhrase: 'Temporary Redirect',
      responseHeaders: headers,
    },
    (error) => log.error('a redirect was not taken', { url: e.request.url, error }),
  );
}

export async function runRequestHooks(
  session: RequestOut,
  e: Paused,
  partition: AnySession | undefined,
  source: RequestSource,
  log: Log,
  options: HookOptions = {},
): Promise<void> {
  const url = e.request.url;
  const download = options.download === true;
  const onward = download ? { interceptResponse: true } : {};
  try {
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      headersReceived(session, e, partition, source, download, log);
      return;
    }
    // The Fetch patterns pause a little more than the filter covers: ask the filter.
    const before = partition?.beforeRequestHookFor(url);
    if (before) {
      const result = before({ url, method: e.request.method, ...source });
      if (result.cancel) {
        session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        return;
      }
      const target = redirectTarget(result, url, (redirectURL) =>
        log.warn('a redirect to an address that is not http(s) was refused', { url, redirectURL }),
      );
      if (target !== null) {
        redirect(session, e, target, log);
        return;
      }
    }
    const hook = partition?.beforeSendHookFor(url);
    if (!hook) {
      session.fire('Fetch.continueRequest', { requestId: e.requestId, ...onward });
      return;
    }
    const result = hook({ url, method: e.request.method, requestHeaders: e.request.headers, ...source });
    if (result.cancel) {
      session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      return;
    }
    const headers = result.requestHeaders
      ? Object.entries(result.requestHeaders).map(([name, value]) => ({ name, value }))
      : undefined;
    session.fire('Fetch.continueRequest', {
      requestId: e.requestId,
      ...(headers ? { headers } : {}),
      ...onward,
    });
  } catch (error) {
    // A failing hook leaves the operator's request as it was.
    log.error('a request hook failed', { url, error });
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined)
      session.fire('Fetch.continueRequest', { requestId: e.requestId });
    else session.fire('Fetch.continueRequest', { requestId: e.requestId, ...onward });
  }
}

function headersReceived(
  session: RequestOut,
  e: Paused,
  partition: AnySession | undefined,
  source: RequestSource,
  download: boolean,
  log: Log,
): void {
  if (e.responseErrorReason !== undefined) {
    session.fire('Fetch.continueRequest', { requestId: e.requestId });
    return;
  }
  const status = e.responseStatusCode ?? 0;
  const asDownload = download && (status < 300 || status >= 400);
  // The protocol takes new headers only together with the status.
  const answer = (headers: readonly Header[]) =>
    session.fire(
      'Fetch.continueResponse',
      {
        requestId: e.requestId,
        responseCode: status,
        ...(e.responseStatusText ? { responsePhrase: e.responseStatusText } : {}),
        responseHeaders: asDownload ? attachmentHeaders(headers) : [...headers],
      },
      (error) => log.error('an answer’s changed headers were not taken', { url: e.request.url, error }),
    );
  const hook = partition?.headersReceivedHookFor(e.request.url);
  if (!hook) {
    if (asDownload) answer(e.responseHeaders ?? []);
    else session.fire('Fetch.continueRequest', { requestId: e.requestId });
    return;
  }
  const responseHeaders: Record<string, string[]> = {};
  for (const { name, value } of e.responseHeaders ?? []) (responseHeaders[name] ??= []).push(value);
  const result = hook({
    url: e.request.url,
    method: e.request.method,
    statusCode: e.responseStatusCode ?? 0,
    responseHeaders,
    ...source,
  });
  if (result.cancel) {
    session.fire('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    return;
  }
  if (!result.responseHeaders) {
    if (asDownload) answer(e.responseHeaders ?? []);
    else session.fire('Fetch.continueResponse', { requestId: e.requestId });
    return;
  }
  answer(
    Object.entries(result.responseHeaders).flatMap(([name, values]) =>
      values.map((value) => ({ name, value })),
    ),
  );
}

/**
 * What the session's headers-received hook makes of an answer the host made itself (a routed
 * request's, which the engine never pauses at the response stage): the headers to send on, or
 * null when the hook cancels it. A failing hook leaves the answer as it came.
 */
export function hookedAnswerHeaders(
  partition: AnySession | undefined,
  e: Paused,
  source: RequestSource,
  statusCode: number,
  headers: readonly Header[],
  log: Log,
): Header[] | null {
  const hook = partition?.headersReceivedHookFor(e.request.url);
  if (!hook) return [...headers];
  try {
    const responseHeaders: Record<string, string[]> = {};
    for (const { name, value } of headers) (responseHeaders[name] ??= []).push(value);
    const result = hook({
      url: e.request.url,
      method: e.request.method,
      statusCode,
      responseHeaders,
      ...source,
    });
    if (result.cancel) return null;
    if (!result.responseHeaders) return [...headers];
    return Object.entries(result.responseHeaders).flatMap(([name, values]) =>
      values.map((value) => ({ name, value })),
    );
  } catch (error) {
    log.error('a request hook failed', { url: e.request.url, error });
    return [...headers];
  }
}
