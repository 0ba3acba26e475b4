import { describe, expect, it } from 'vitest';
import { headerValue, OperatorStandIn } from '../../../test/operator';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { createLogRecorder } from '../log';
import { operatorRoute } from '../operatorRoute';
import type { CdpSession, Protocol } from './cdp';
import { standInRouter } from './standInRouting';

type Paused = Protocol.Fetch.requestPausedPayload;
const SECRET = 'secret-of-this-run-0123';

/** A session that records what was fired at it, and says when the first message came. */
function recordingSession() {
  const fired: Array<{ method: string; params: Record<string, unknown> }> = [];
  // A placeholder until the promise below is made; its executor runs at once, so the real resolver
  // is in place before the session can be used.
  let arrived: () => void = () => {};
  const first = new Promise<void>((resolve) => (arrived = resolve));
  const session = {
    fire(method: string, params: Record<string, unknown>) {
      fired.push({ method, params });
      arrived();
    },
  } as unknown as CdpSession;
  return { session, fired, first };
}

/**
 * Both spreads are shallow: passing `headers` replaces the default Accept header, and `extra`
 * overrides top-level fields last. With neither response field set, the event counts as a request
 * on its way out.
 */
function paused(url: string, request: Partial<Paused['request']> = {}, extra: Partial<Paused> = {}): Paused {
  return {
    requestId: 'r1',
    frameId: 'f1',
    resourceType: 'XHR',
    request: { url, method: 'GET', headers: { Accept: '*/*' }, ...request },
    ...extra,
  } as Paused;
}

describe('the stand-in router of the Chromium host', () => {
  const standIn = useOperatorStandIn();
  const router = () =>
    standInRouter(operatorRoute(standIn().origin, ['torvane.test'], SECRET), createLogRecorder().log);

  it('pauses the domains and their sub-domains at the request stage, and keeps the browser from resolving them', () => {
    expect(router().patterns).toEqual([
      { urlPattern: '*://torvane.test/*', requestStage: 'Request' },
      { urlPattern: '*://*.torvane.test/*', requestStage: 'Request' },
    ]);
    expect(router().unresolved).toEqual(['torvane.test', '*.torvane.test']);
  });

  it('answers a continued request from the stand-in, with the headers the hooks left', async () => {
    standIn().route('POST', '/pokerapi/x', {
      status: 201,
      headers: [
        ['Content-Type', 'application/json'],
        ['Set-Cookie', 'a=1; Path=/'],
        ['Set-Cookie', 'b=2; Path=/'],
      ],
      body: { ok: true },
    });
    const { session, fired, first } = recordingSession();
    const e = paused('https://games.torvane.test/pokerapi/x?q=1', {
      method: 'POST',
      postData: '{"a":1}',
      headers: { 'Content-Type': 'application/json', Host: 'games.torvane.test' },
    });
    // The continuation's header list replaces the paused request's headers entirely, while method
    // and body still come from the paused event.
    router()
      .outFor(session, e)
      .fire('Fetch.continueRequest', {
        requestId: 'r1',
        headers: [
          { name: 'Content-Type', value: 'application/json' },
          { name: 'X-Added-By-Hook', value: 'yes' },
        ],
      });
    // Until this resolves the fetch may still be under way, and both records could be empty.
    await first;
    const [request] = standIn().requests;
    // The host seen here cannot come from the paused Host header: the continuation's list lacks
    // it, and the router would filter it out anyway.
    expect([request!.target, request!.host, request!.body]).toEqual([
      '/pokerapi/x?q=1',
      'games.torvane.test',
      '{"a":1}',
    ]);
    expect(headerValue(request!, 'x-added-by-hook')).toBe('yes');
    expect(headerValue(request!, 'x-standin-secret')).toBe(SECRET);
    expect(fired).toHaveLength(1);
    const { method, params } = fired[0]!;
    expect([method, params.responseCode]).toEqual(['Fetch.fulfillRequest', 201]);
    expect(Buffer.from(params.body as string, 'base64').toString()).toBe('{"ok":true}');
    const headers = params.responseHeaders as Array<{ name: string; value: string }>;
    // Two entries, not one joined value: the router adds each cookie separately under this exact
    // spelling.
    expect(headers.filter((h) => h.name === 'Set-Cookie').map((h) => h.value)).toEqual([
      'a=1; Path=/',
      'b=2; Path=/',
    ]);
    // Lower case is the right spelling to look for, because the fetch Headers object yields
    // lower-cased names.
    expect(headers.some((h) => h.name === 'content-length')).toBe(false);
  });

  // The middle value is what the answer hook returns: a list becomes the response headers, null
  // turns the answer into a failure.
  it.each([
    [
      'goes on with the headers the answer hook gives',
      [{ name: 'X-Hooked', value: '1' }],
      'Fetch.fulfillRequest',
    ],
    ['fails when the answer hook cancels it', null, 'Fetch.failRequest'],
  ])('shows the stand-in’s answer to the session’s answer hook: %s', async (_case, given, method) => {
    standIn().route('GET', '/x', { status: 401, headers: { 'X-From': 'stand-in' }, body: 'no' });
    const { session, fired, first } = recordingSession();
    const seen: [number, string | undefined][] = [];
    router()
      .outFor(session, paused('https://games.torvane.test/x'), (status, headers) => {
        seen.push([status, headers.find((h) => h.name === 'x-from')?.value]);
        return given;
      })
      .fire('Fetch.continueRequest', { requestId: 'r1' });
    await first;
    expect(seen).toEqual([[401, 'stand-in']]);
    expect(fired.map((f) => f.method)).toEqual([method]);
    if (given) expect(fired[0]!.params.responseHeaders).toEqual(given);
  });

  // The second address is on a covered domain, so only its response status keeps it from the
  // router.
  it.each([
    ['another host', paused('https://www.elsewhere.test/x')],
    [
      'an answer already on its way back',
      paused('https://games.torvane.test/x', {}, { responseStatusCode: 200 }),
    ],
  ])('leaves %s to the session', (_case, e) => {
    const { session } = recordingSession();
    // Identity matters here: the caller gets the session itself, with no wrapper around it.
    expect(router().outFor(session, e)).toBe(session);
  });

  it('passes on every outcome but the continuation', () => {
    const { session, fired } = recordingSession();
    router()
      .outFor(session, paused('https://games.torvane.test/x'))
      .fire('Fetch.failRequest', { requestId: 'r1', errorReason: 'Aborted' });
    // Nothing is awaited because methods other than the continuation are handed to the session
    // within the same call.
    expect(fired).toEqual([
      { method: 'Fetch.failRequest', params: { requestId: 'r1', errorReason: 'Aborted' } },
    ]);
    expect(standIn().requests).toEqual([]);
  });

  it('fails the request when the stand-in does not answer, and says why', async () => {
    const recorder = createLogRecorder();
    // Started and closed at once to obtain a well-formed origin where nothing listens any more.
    const gone = await OperatorStandIn.start();
    await gone.close();
    const down = standInRouter(operatorRoute(gone.origin, ['torvane.test'], SECRET), recorder.log);
    const { session, fired, first } = recordingSession();
    down
      .outFor(session, paused('https://games.torvane.test/x'))
      .fire('Fetch.continueRequest', { requestId: 'r1' });
    await first;
    // The paused request still gets an outcome, or the page would wait on it indefinitely.
    expect(fired).toEqual([
      { method: 'Fetch.failRequest', params: { requestId: 'r1', errorReason: 'ConnectionRefused' } },
    ]);
    // Already recorded at this point, as the router logs before it fires the failure.
    expect(recorder.lines('warn')).toContain('the operator stand-in did not answer');
  });
});
