import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chosenHeaders, type RecordedRequest } from '../../../test/operator';
import { clientConfig, httpFailureOf, legacyClientConfig } from '../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { PokerRestClientInstance } from '../_legacy/rest/poker';
import { newPokerRestClient, RestClient } from '../api/rest';
import { pageEnvironmentOf, setPageEnvironment } from '../env/page';
import { requestWithFallback } from './requestWithFallback';

const standIn = useOperatorStandIn();

afterEach(() => setPageEnvironment(undefined));

/** A page window whose browser has fetch (Node's own here); the spy tells that requests went through it. */
function enterPage() {
  const pageFetch = vi.fn(globalThis.fetch);
  setPageEnvironment(pageEnvironmentOf({ fetch: pageFetch }));
  return pageFetch;
}

type Send = () => Promise<unknown>;
const newer = () => newPokerRestClient(clientConfig(standIn().origin));
const legacy = () => new PokerRestClientInstance(legacyClientConfig(standIn().origin));

// Headers a browser's fetch adds of its own; everything else is what the layer and the caller chose.
const FETCH_OWN = ['accept-language', 'sec-fetch-mode'];

function sentHeaders(request: RecordedRequest | undefined): string[][] {
  if (!request) throw new Error('no request reached the stand-in');
  return chosenHeaders(request)
    .filter(([name]) => !FETCH_OWN.includes(name.toLowerCase()))
    .map(([name, value]) => [name.toLowerCase(), value]);
}

describe('REST transport in a page', () => {
  // [what, request, Content-Type the layer sends]
  it.each<[string, Send, string | undefined]>([
    ['newer post without a body', () => newer().post('/a'), 'application/json'],
    ['newer put without a body', () => newer().put('/a'), 'application/json'],
    ['newer get', () => newer().get('/a', { headers: { 'X-Auth-Token': 't-1' } }), 'application/json'],
    ['legacy put without a body', () => legacy().put('/a'), 'application/json'],
    ['legacy patch without a body', () => legacy().patch('/a'), 'application/json'],
    ['legacy delete', () => legacy().delete('/a'), 'application/json'],
    ['legacy post without a body', () => legacy().post('/a'), undefined],
    ['legacy post with a body', () => legacy().post('/a', { a: 1 }), 'application/json'],
  ])(
    '%s goes out with the same headers, in the same order, as from the main process',
    async (_, send, type) => {
      standIn().route('*', '/a', { body: {} });
      await send();
      const fromMain = sentHeaders(standIn().requests.at(-1));
      const pageFetch = enterPage();
      await send();
      expect(pageFetch).toHaveBeenCalledOnce();
      const fromPage = sentHeaders(standIn().requests.at(-1));
      expect(fromPage).toEqual(fromMain);
      expect(fromPage.find(([name]) => name === 'content-type')?.[1]).toBe(type);
    },
  );

  it('keeps the time-out, 0 included, and fails without an answer when it runs out', async () => {
    enterPage();
    standIn().route('GET', '/slow', { delayMs: 150, body: 'late' });
    expect((await newPokerRestClient(clientConfig(standIn().origin), { timeout: 0 }).get('/slow')).data).toBe(
      'late',
    );
    const client = newPokerRestClient(clientConfig(standIn().origin));
    expect(client.clientInstance.defaults.timeout).toBe(50000);
    const failure = await httpFailureOf(client.get('/slow', { timeout: 40 }));
    expect([failure.message, failure.response]).toEqual(['timeout of 40ms exceeded', undefined]);
  });

  it("fails with the server's answer outside 2xx, and without one for a dropped connection", async () => {
    enterPage();
    standIn().route('GET', '/down', { status: 503, body: { error: 'down' } });
    standIn().route('GET', '/drop', { drop: true });
    const client = legacy();
    const { response } = await httpFailureOf(client.get('/down'));
    expect([response?.status, response?.data]).toEqual([503, { error: 'down' }]);
    const dropped = await httpFailureOf(client.get('/drop'));
    expect([dropped.code, dropped.response]).toEqual([AxiosError.ERR_NETWORK, undefined]);
  });

  it.each<[string, object, string[]]>([
    ['a time-out', { delayMs: 150 }, ['/primary', '/fallback']],
    ['a dropped connection', { drop: true }, ['/primary', '/fallback']],
    ['a 503', { status: 503 }, ['/primary', '/fallback']],
    ['a 404', { status: 404 }, ['/primary']],
  ])('requestWithFallback tells %s apart as from the main process', async (_, answer, asked) => {
    enterPage();
    standIn().route('GET', '/primary', answer);
    standIn().route('GET', '/fallback', { body: 'fallback' });
    const client = newPokerRestClient(clientConfig(standIn().origin), { timeout: 40 });
    const result = requestWithFallback('/primary', '/fallback', (url) => client.get(url));
    if (asked.length === 2) expect((await result).data).toBe('fallback');
    else expect((await httpFailureOf(result)).response?.status).toBe(404);
    expect(standIn().requests.map((request) => request.path)).toEqual(asked);
  });
});

describe('REST transport without a page window', () => {
  it("keeps the HTTP client's own choice in the main process, and a transport the creator names", () => {
    const mainProcess = new RestClient().clientInstance.defaults;
    expect(mainProcess.adapter).toEqual(['xhr', 'http', 'fetch']);
    expect(mainProcess.env?.fetch).toBeUndefined();
    enterPage();
    expect(new RestClient().clientInstance.defaults.adapter).toBe('fetch');
    expect(new RestClient({ adapter: 'http' }).clientInstance.defaults.adapter).toBe('http');
  });
});
