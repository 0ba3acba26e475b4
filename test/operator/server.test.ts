import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { chosenHeaders, headerValue, OperatorStandIn } from './index';
import { useOperatorStandIn } from './vitest';

interface RawAnswer {
  status: number;
  statusText: string;
  /**
   * Flat list as Node's `rawHeaders` gives it, names at even positions and values at odd ones, so
   * six entries are three headers.
   */
  headers: string[];
  body: string;
}

/** A bare node:http request, so the test sees exactly what the stand-in wrote. */
function send(
  origin: string,
  method: string,
  target: string,
  headers: Array<[string, string]> = [],
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Raw header lists keep their order, but Node then adds no Host of its own.
    const raw = [...headers, ['Host', new URL(origin).host]].flat();
    // Joining origin and target as text keeps a leading "//" in the path; resolved as a relative
    // URL, "//api/x" would turn "api" into the host.
    const req = request(`${origin}${target}`, { method, headers: raw }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: res.rawHeaders,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    // Covers failures before the answer's head arrives, such as a refused, dropped or reset
    // connection. A body cut later is reported on the response instead.
    req.on('error', reject);
    req.end(body);
  });
}

describe('operator stand-in', () => {
  const standIn = useOperatorStandIn();

  it('listens on loopback with a port of its own', () => {
    expect(standIn().origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(standIn().port).toBeGreaterThan(0);
    expect(standIn().url('/a')).toBe(`${standIn().origin}/a`);
  });

  it('records method, raw path, query, headers in wire order and body', async () => {
    standIn().route('POST', '//api/x', { status: 201, body: 'made' });
    const answer = await send(
      standIn().origin,
      'POST',
      '//api/x?b=2&a=%20one&b=3',
      [
        ['X-Zeta', 'z'],
        ['x-alpha', 'a'],
        ['Content-Type', 'text/plain'],
      ],
      'hello',
    );
    expect(answer).toMatchObject({ status: 201, body: 'made' });
    const [recorded] = standIn().requests;
    // The path keeps its double slash and the target its "%20", while the query is decoded; the
    // repeated "b" stays as two pairs in their sent order.
    expect(recorded).toMatchObject({
      method: 'POST',
      target: '//api/x?b=2&a=%20one&b=3',
      path: '//api/x',
      query: [
        ['b', '2'],
        ['a', ' one'],
        ['b', '3'],
      ],
      body: 'hello',
    });
    // `send` puts Host after the caller's headers, so the first three pairs are exactly those
    // passed in.
    expect(recorded?.headers.slice(0, 3)).toEqual([
      ['X-Zeta', 'z'],
      ['x-alpha', 'a'],
      ['Content-Type', 'text/plain'],
    ]);
    expect(headerValue(recorded!, 'X-ALPHA')).toBe('a');
    expect(headerValue(recorded!, 'X-Missing')).toBeUndefined();
    // No slice is needed here: Host and the connection and body-length headers Node adds are
    // filtered out by name.
    expect(chosenHeaders(recorded!)).toEqual([
      ['X-Zeta', 'z'],
      ['x-alpha', 'a'],
      ['Content-Type', 'text/plain'],
    ]);
    expect(recorded?.finishedAt).toBeGreaterThanOrEqual(recorded!.receivedAt);
  });

  it('answers JSON bodies, ordered headers, any method and statuses beyond 599', async () => {
    // Registration order does not decide the match: the exact "GET /any" key is looked up before
    // "* /any", so GET gets 204 and PUT falls through to 600.
    standIn()
      .route('*', '/any', {
        status: 600,
        headers: [
          ['X-B', '1'],
          ['X-A', '2'],
        ],
        body: { ok: [1, null] },
      })
      .route('GET', '/any', { status: 204 });
    const put = await send(standIn().origin, 'PUT', '/any');
    expect(put.status).toBe(600);
    expect(JSON.parse(put.body)).toEqual({ ok: [1, null] });
    // The JSON content type is appended after the route's own headers, hence the third pair.
    expect(put.headers.slice(0, 6)).toEqual(['X-B', '1', 'X-A', '2', 'Content-Type', 'application/json']);
    expect((await send(standIn().origin, 'GET', '/any')).status).toBe(204);
  });

  it.each([
    ["Node's reason phrase when none is given", undefined, 'Not Found'],
    ['the given reason phrase', 'Gone Fishing', 'Gone Fishing'],
    ['no reason phrase when it is empty', '', ''],
  ])('sends %s', async (_, statusText, sent) => {
    // An undefined row leaves the field out altogether, whereas the empty string is passed on and
    // must suppress Node's "Not Found".
    standIn().route('GET', '/reason', { status: 404, ...(statusText === undefined ? {} : { statusText }) });
    const answer = await send(standIn().origin, 'GET', '/reason');
    expect([answer.status, answer.statusText]).toEqual([404, sent]);
  });

  it('answers unrouted requests 404 and still records them', async () => {
    const answer = await send(standIn().origin, 'GET', '/nothing?x=1');
    expect(answer.status).toBe(404);
    // The message names the path without its query, although the target was "/nothing?x=1".
    expect(JSON.parse(answer.body)).toEqual({ error: 'no stand-in route for GET /nothing' });
    expect(standIn().requests.map((r) => r.path)).toEqual(['/nothing']);
  });

  it('makes answers from the request and turns a failing route into 500', async () => {
    let calls = 0;
    // The function runs once per request, so the counter gives 503 for the first and 200 for the
    // second.
    standIn().route('POST', '/echo', (req) => ({
      status: ++calls === 1 ? 503 : 200,
      body: { got: req.body },
    }));
    standIn().route('GET', '/broken', () => {
      throw new Error('boom');
    });
    expect((await send(standIn().origin, 'POST', '/echo', [], 'one')).status).toBe(503);
    const second = await send(standIn().origin, 'POST', '/echo', [], 'two');
    expect([second.status, JSON.parse(second.body)]).toEqual([200, { got: 'two' }]);
    const broken = await send(standIn().origin, 'GET', '/broken');
    expect(broken.status).toBe(500);
    expect(broken.body).toContain('boom');
  });

  it.each([
    ['a status Node refuses', { status: 1000 }],
    ['a header value with a line break', { headers: { 'X-A': 'a\nb' } }],
  ])('answers 500 instead of hanging for %s', async (_, answer) => {
    standIn().route('GET', '/bad', answer);
    const sent = await send(standIn().origin, 'GET', '/bad');
    expect(sent.status).toBe(500);
    expect(JSON.parse(sent.body).error).toMatch(/^stand-in answer failed: /);
    expect(standIn().requests[0]?.finishedAt).toBeDefined();
  });

  it('delays answers and drops connections', async () => {
    standIn().route('GET', '/slow', { delayMs: 120, body: 'late' });
    standIn().route('GET', '/drop', { drop: true, delayMs: 20 });
    const started = performance.now();
    expect((await send(standIn().origin, 'GET', '/slow')).body).toBe('late');
    // The floor is 20 ms below the route's delay, leaving room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(100);
    // Nothing is written before the socket is destroyed, and Node may report that with either
    // message.
    await expect(send(standIn().origin, 'GET', '/drop')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(standIn().requests.map((r) => r.path)).toEqual(['/slow', '/drop']);
    expect(standIn().requests[1]?.finishedAt).toBeDefined();
  });

  it('resets a connection, which the client sees as a reset rather than an end', async () => {
    standIn().route('GET', '/reset', { reset: true });
    // The anchored pattern excludes "socket hang up", the message a plain close can give, so
    // `reset` stays distinct from `drop`.
    await expect(send(standIn().origin, 'GET', '/reset')).rejects.toThrow(/^read ECONNRESET$/);
    expect(standIn().requests[0]?.finishedAt).toBeDefined();
  });

  it('streams a body piece by piece, and cuts a broken transfer mid-body', async () => {
    /** What arrived, and whether the body ended or broke off. */
    const receive = (path: string) =>
      new Promise<{ status: number; pieces: string[]; headers: string[]; ended: boolean }>(
        (resolve, reject) => {
          const req = request(standIn().url(path), (res) => {
            const pieces: string[] = [];
            const done = (ended: boolean) =>
              resolve({ status: res.statusCode ?? 0, pieces, headers: res.rawHeaders, ended });
            res.on('data', (chunk: Buffer) => pieces.push(chunk.toString()));
            res.on('end', () => done(true));
            // A body that breaks off never emits "end"; without this listener the promise would
            // stay pending.
            res.on('error', () => done(false));
          });
          req.on('error', reject);
          req.end();
        },
      );
    // The 30 ms wait comes before the second and third pieces only, and it keeps them apart so
    // that each arrives as its own data event.
    standIn().route('GET', '/file', {
      status: 206,
      headers: { 'Content-Type': 'text/plain' },
      stream: { chunks: ['one,', 'two,', 'three'], intervalMs: 30 },
    });
    standIn().route('GET', '/broken-file', { stream: { chunks: ['half of it'], breakOff: true } });

    const file = await receive('/file');
    expect(file).toMatchObject({ status: 206, pieces: ['one,', 'two,', 'three'], ended: true });
    // The raw list mixes names and values, so this finds the value of Transfer-Encoding.
    expect(file.headers).toContain('chunked');
    expect(file.headers.map((h) => h.toLowerCase())).not.toContain('content-length');

    const broken = await receive('/broken-file');
    expect(broken).toMatchObject({ status: 200, pieces: ['half of it'], ended: false });
    expect(standIn().requests.map((r) => r.path)).toEqual(['/file', '/broken-file']);
  });

  it('forgets routes and records on reset', async () => {
    standIn().route('GET', '/a', { body: 'a' });
    await send(standIn().origin, 'GET', '/a');
    standIn().reset();
    // Must be checked before the next request, which is recorded again even though its route is
    // gone.
    expect(standIn().requests).toEqual([]);
    expect((await send(standIn().origin, 'GET', '/a')).status).toBe(404);
  });
});

describe('operator stand-in lifecycle', () => {
  it('closes with an answer still pending and frees its port', async () => {
    const standIn = await OperatorStandIn.start();
    standIn.route('GET', '/hang', { delayMs: 60_000 });
    const pending = send(standIn.origin, 'GET', '/hang');
    // The request was sent without waiting, so closing must hold until it is recorded; otherwise
    // no answer would be pending.
    await expect.poll(() => standIn.requests.length).toBe(1);
    // Clears the 60-second timer and destroys the open socket; the server's close would otherwise
    // wait for that connection to end.
    await standIn.close();
    await expect(pending).rejects.toThrow();
    await expect(send(standIn.origin, 'GET', '/hang')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('gives two stand-ins two ports', async () => {
    // Both are listening at the same time, so the system cannot hand out one free port twice.
    const [a, b] = await Promise.all([OperatorStandIn.start(), OperatorStandIn.start()]);
    try {
      expect(a.port).not.toBe(b.port);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
