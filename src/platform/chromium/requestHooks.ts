// A partition's request hooks on the requests paused for them: before-send headers and headers
// received. The hook's details name the contents and frame that made the request.

import type { Log } from '../log';
import type { RequestSource } from '../sessions';
import type { CdpSession, Protocol } from './cdp';
import type { ChromiumSession } from './sessions';

type Paused = Protocol.Fetch.requestPausedPayload;

export async function runRequestHooks(
  session: CdpSession,
  e: Paused,
  partition: ChromiumSession,
  source: RequestSource,
  log: Log,
): Promise<void> {
  const url = e.request.url;
  try {
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      headersReceived(session, e, partition, source);
      return;
    }
    // The Fetch patterns pause a little more than the filter covers: ask the filter.
    const hook = partition.beforeSendHookFor(url);
    if (!hook) {
      session.fire('Fetch.continueRequest', { requestId: e.requestId });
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
    session.fire('Fetch.continueRequest', { requestId: e.requestId, ...(headers ? { headers } : {}) });
  } catch (error) {
    // A failing hook leaves the operator's request as it was.
    log.error('a request hook failed', { url, error });
    session.fire('Fetch.continueRequest', { requestId: e.requestId });
  }
}

function headersReceived(
  session: CdpSession,
  e: Paused,
  partition: ChromiumSession,
  source: RequestSource,
): void {
  const hook = partition.headersReceivedHookFor(e.request.url);
  if (!hook || e.responseErrorReason !== undefined) {
    session.fire('Fetch.continueRequest', { requestId: e.requestId });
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
    session.fire('Fetch.continueResponse', { requestId: e.requestId });
    return;
  }
  const headers = Object.entries(result.responseHeaders).flatMap(([name, values]) =>
    values.map((value) => ({ name, value })),
  );
  session.fire('Fetch.continueResponse', { requestId: e.requestId, responseHeaders: headers });
}
