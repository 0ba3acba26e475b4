import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useOperatorStandIn } from '../../test/operator/vitest';
import { RequestStatusError, requestAsync, type RequestMethod } from './requestWrapper';

/** A loopback port that nothing listens on any more. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The cast holds because the server is already listening on TCP; `address()` gives null before
  // that and a string for a pipe.
  const { port } = server.address() as AddressInfo;
  // The port is handed out after the close has finished, or a connection might still be accepted
  // instead of refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('requestAsync', () => {
  const standIn = useOperatorStandIn();

  it('resolves a 2xx answer with its text body, status and the whole answer', async () => {
    standIn().route('GET', '/updateinformations.xml', {
      headers: { 'Content-Type': 'application/xml' },
      body: '<update version="4.134.0"/>',
    });
    const result = await requestAsync('get', { url: standIn().url('/updateinformations.xml'), json: false });
    expect(result.statusCode).toBe(200);
    expect(result.body).toBe('<update version="4.134.0"/>');
    expect(result.response.headers['content-type']).toBe('application/xml');
    expect(standIn().requests.map((r) => [r.method, r.path])).toEqual([['GET', '/updateinformations.xml']]);
  });

  // 299 is the upper edge: the status check rejects from 300 on. The routes set no body, and the
  // result must then hold an empty text, not undefined.
  it.each([
    ['an empty 200', 200],
    ['a 204', 204],
    ['a 299', 299],
  ])('resolves %s with the empty body', async (_, status) => {
    standIn().route('GET', '/liveupdate.ini', { status });
    await expect(
      requestAsync('get', { url: standIn().url('/liveupdate.ini'), json: false }),
    ).resolves.toMatchObject({ body: '', statusCode: status });
  });

  // An undefined status text is left out of the route, and the standard phrase is expected; an
  // empty one is falsy, so the error's constructor puts "Request failed" in its place. 600 shows
  // that the range has no upper end.
  it.each([
    ['404 with the status text Not Found', 404, undefined, 'HTTP 404: Not Found'],
    ['404 without a status text', 404, '', 'HTTP 404: Request failed'],
    ['503 without a status text', 503, '', 'HTTP 503: Request failed'],
    ['304 like any status outside 2xx', 304, undefined, 'HTTP 304: Not Modified'],
    ['a status beyond 599', 600, 'Custom', 'HTTP 600: Custom'],
    ['a redirect, which is not followed', 302, undefined, 'HTTP 302: Found'],
  ])('rejects %s', async (_, status, statusText, message) => {
    // HTTP allows no body in a 304 answer, so that row expects the empty text.
    const body = status === 304 ? undefined : 'the server says no';
    standIn().route('GET', '/file', {
      status,
      ...(statusText === undefined ? {} : { statusText }),
      ...(body === undefined ? {} : { body }),
      headers: status === 302 ? { Location: '/elsewhere' } : {},
    });
    // The catch turns the rejection into a value to inspect. Had the promise resolved, `error`
    // would be the result object and the class check would fail.
    const error = await requestAsync('get', { url: standIn().url('/file'), json: false }).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RequestStatusError);
    expect(error).toMatchObject({ message, statusCode: status, body: body ?? '' });
    expect((error as RequestStatusError).response.statusCode).toBe(status);
    // A single request shows that the 302 row's `Location` was not followed.
    expect(standIn().requests).toHaveLength(1);
  });

  it('rejects a refused connection with the client error, which has no status code', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/liveupdate.ini`;
    const error = await requestAsync('get', { url, json: false }).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(RequestStatusError);
    expect(error).toMatchObject({ code: 'ECONNREFUSED' });
    // Callers can tell the two kinds of failure apart by this: a status code exists just when an
    // answer came.
    expect(error).not.toHaveProperty('statusCode');
  });

  it('rejects a connection closed without an answer', async () => {
    standIn().route('GET', '/gone', { drop: true });
    await expect(requestAsync('get', { url: standIn().url('/gone') })).rejects.toMatchObject({
      code: 'ECONNRESET',
    });
  });

  // Only the last row names a method; the others fall back to "get". For "post" the operation
  // check throws before the client is called, so port 1 is not contacted.
  it.each([
    ['an address that is not absolute', { url: '/relative' }, TypeError],
    ['an address of another scheme', { url: 'file:///etc/hosts' }, /only http and https/],
    ['an operation the client lacks', { url: 'http://127.0.0.1:1/' }, /no operation "post"/, 'post'],
  ])('rejects %s before anything is sent', async (_, options, failure, method = 'get') => {
    await expect(requestAsync(method as RequestMethod, options)).rejects.toThrow(failure);
  });

  it('rejects with the error a client raises at the call', async () => {
    const raised = new Error('raised at once');
    const client = {
      // This throws at the call instead of returning a rejected promise. `requestAsync` is async,
      // so the throw still reaches the caller as a rejection, with the same error object.
      get: () => {
        throw raised;
      },
    };
    await expect(requestAsync('get', { url: 'http://127.0.0.1/' }, client)).rejects.toBe(raised);
  });
});
