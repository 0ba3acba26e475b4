/*
 * Sends requests through the newer REST client to a test server and compares what arrives: header
 * order and values, the language, content kinds, the request target, time-outs and failures. Many
 * tests ask for a path without a route and swallow the rejection, since only the recorded request
 * matters to them. The page environment is shared state and is reset after each test. The plain
 * wrapper underneath is tested last, to show what the poker layer adds.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { chosenHeaders, headerValue } from '../../../../test/operator';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { expectedHeaders, clientConfig, httpFailureOf } from '../../../../test/operator/clientConfig';
import { pageEnvironmentOf, setPageEnvironment } from '../../env/page';
import type { LangCode } from '../../utils/language';
import { generateAuthHeader } from '../utils/util';
import {
  DefaultRestTimeout,
  fillConfig,
  fillHeaders,
  type IPokerRestClientConfig,
  newPokerRestClient,
  PokerRestClient,
  RestClient,
} from './index';

const standIn = useOperatorStandIn();

function config(overrides: Partial<IPokerRestClientConfig> = {}): IPokerRestClientConfig {
  return clientConfig(standIn().origin, { appName: 'deskapp', lang: 'zh-hans', ...overrides });
}

/**
 * Throws instead of returning undefined, so a request that was never sent shows up as such and not
 * as a wrong header.
 */
function lastRequest() {
  const last = standIn().requests.at(-1);
  if (!last) throw new Error('no request reached the stand-in');
  return last;
}

const { json: JSON_HEADERS, client: CLIENT_HEADERS, site: SITE_HEADERS } = expectedHeaders;

// Without this the preview cookie of one test would add its marker header to the requests of later
// ones.
afterEach(() => setPageEnvironment(undefined));

describe('newer poker REST client: headers', () => {
  it('sends the client headers in their fixed order, with the token headers of the caller first', async () => {
    standIn().route('GET', '/poker-api-service/v1/x', { body: [1, 2] });
    // The token headers come as the settings' own header map. The layer adds to that map, so they
    // keep their place ahead of the JSON, client and site headers.
    const response = await newPokerRestClient(config()).get(
      '/poker-api-service/v1/x',
      generateAuthHeader('t-1'),
    );
    expect(response.data).toEqual([1, 2]);
    expect(chosenHeaders(lastRequest())).toEqual([
      ['X-Auth-Token', 't-1'],
      ['X-Internal-Login', 'true'],
      ...JSON_HEADERS,
      ...CLIENT_HEADERS,
      ...SITE_HEADERS,
    ]);
  });

  it('adds the preview marker of the page, and leaves out empty brand and territory', async () => {
    // The marker is not the first cookie, so its value has to be found by name. Cache-Control
    // stays although the brand and territory headers drop out.
    setPageEnvironment(pageEnvironmentOf({ document: { cookie: 'theme=dark; kivPreview=abc' } }));
    await newPokerRestClient(config({ brand: '', territory: '' }))
      .get('/a')
      .catch(() => undefined);
    expect(chosenHeaders(lastRequest())).toEqual([
      ...JSON_HEADERS,
      ...CLIENT_HEADERS,
      ['Cache-Control', 'no-cache'],
      ['X-Poker-Kiv-Preview', 'abc'],
    ]);
  });

  it('sends no preview marker without a page, as in the main process', async () => {
    await newPokerRestClient(config())
      .get('/a')
      .catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Poker-Kiv-Preview')).toBeUndefined();
  });

  // Names, a number and older codes lead to one short form: 2 gives 'zh-hans', 'jp' gives 'ja' and
  // 'in' gives 'id'.
  it.each<[LangCode, string]>([
    ['zh_CN', 'zh-hans'],
    ['zh-hans', 'zh-hans'],
    [2, 'zh-hans'],
    ['jp', 'ja'],
    ['in', 'id'],
  ])('sends the language %j as %j in both language headers', async (lang, short) => {
    await newPokerRestClient(config({ lang }))
      .get('/a')
      .catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Client-Language')).toBe(short);
    expect(headerValue(lastRequest(), 'X-PokerAPI-Language')).toBe(short);
  });

  it.each<[LangCode, LangCode, string]>([
    ['fr', undefined, 'unknown language - fr'],
    ['tha', undefined, 'unknown language - tha'],
    [undefined, undefined, 'unknown language - '],
    ['en', 'fr', 'unknown language - fr'],
  ])(
    'fails for the language %j (override %j) before anything is sent',
    async (lang, languageOverride, message) => {
      const client = newPokerRestClient(config({ lang }));
      // The language is resolved while the headers are filled, before the request goes to axios;
      // as the verbs are async, the throw becomes a rejection. Passing an Error compares the full
      // message, whereas a string would match any message containing it.
      await expect(client.get('/a', { languageOverride })).rejects.toThrow(new Error(message));
      await expect(client.post('/a', { x: 1 }, { languageOverride })).rejects.toThrow(new Error(message));
      expect(standIn().requests).toEqual([]);
    },
  );

  it('applies languageOverride to one request only', async () => {
    const client = newPokerRestClient(config({ lang: 'en' }));
    await client.get('/a', { languageOverride: 'es' }).catch(() => undefined);
    expect([
      headerValue(lastRequest(), 'X-Client-Language'),
      headerValue(lastRequest(), 'X-PokerAPI-Language'),
    ]).toEqual(['es', 'es']);
    await client.get('/a').catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Client-Language')).toBe('en');
    await client.get('/a', { languageOverride: '' }).catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Client-Language')).toBe('en');
  });

  it('follows a change of clientConfig.lang, the record being the caller’s own', async () => {
    const record = config({ lang: 'en' });
    const client = newPokerRestClient(record);
    expect(client.clientConfig).toBe(record);
    // The language is read anew for each request, so no new client is needed.
    record.lang = 'vi';
    await client.get('/a').catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Client-Language')).toBe('vi');
  });

  it('fills the settings record and header map in place, and a fresh one when none is given', () => {
    const headers = { 'X-PokerAPI-FF-Used-Keys': '' };
    const settings = { headers };
    expect(fillConfig(settings, config())).toBe(settings);
    expect(settings.headers).toBe(headers);
    expect(settings).toMatchObject({ baseURL: standIn().origin });
    // One header from the caller, two content, seven client and three site headers (Cache-Control,
    // brand, territory) make 13. The caller's empty value counts too, since the key exists.
    expect(Object.keys(headers)).toHaveLength(13);
    expect(fillConfig(undefined, config({ baseUrl: '' })).baseURL).toBe('');
    // No content kind is passed here, and fillHeaders has no default for it; 'json' is filled in
    // by fillConfig. So the content headers are missing.
    expect(Object.keys(fillHeaders(undefined, config(), undefined, 'max-age=5'))).toEqual([
      ...CLIENT_HEADERS.map(([name]) => name),
      'Cache-Control',
      'X-Brand',
      'X-Territory',
    ]);
  });
});

describe('newer poker REST client: bodies and content kinds', () => {
  // [verb, body, type, Content-Type, Accept]
  it.each<
    ['get' | 'post' | 'put' | 'patch', unknown, string | undefined, string | undefined, string | undefined]
  >([
    ['post', undefined, undefined, 'application/json', 'application/json'],
    ['put', undefined, undefined, 'application/json', 'application/json'],
    ['patch', { a: 1 }, undefined, 'application/json', 'application/json'],
    ['post', '<a/>', 'xml', 'application/xml', 'application/xml'],
    ['post', 'text', 'plain', 'text/plain', 'text/plain'],
    ['get', undefined, 'form', undefined, undefined],
  ])('%s of %j with type %j sends %j', async (verb, body, type, contentType, accept) => {
    const client = newPokerRestClient(config());
    const sent = verb === 'get' ? client.get('/a', { type }) : client[verb]('/a', body, { type });
    await sent.catch(() => undefined);
    expect(lastRequest().method).toBe(verb.toUpperCase());
    expect(headerValue(lastRequest(), 'Content-Type')).toBe(contentType);
    expect(headerValue(lastRequest(), 'Accept')).toBe(accept);
    // The two content headers come first when there are any, then the seven client headers:
    // positions 2 to 8, or 0 to 6 for the unknown kind 'form'.
    expect(chosenHeaders(lastRequest()).slice(contentType ? 2 : 0, contentType ? 9 : 7)).toEqual(
      CLIENT_HEADERS,
    );
  });

  it.each(['delete', 'head'] as const)('%s sends the JSON headers', async (verb) => {
    const client = newPokerRestClient(config());
    await client[verb]('/a').catch(() => undefined);
    expect(lastRequest().method).toBe(verb.toUpperCase());
    expect(chosenHeaders(lastRequest())).toEqual([...JSON_HEADERS, ...CLIENT_HEADERS, ...SITE_HEADERS]);
  });
});

describe('newer poker REST client: addresses, time-outs and failures', () => {
  it('puts the base URL in front of the path as text: a trailing "/" gives "//"', async () => {
    await newPokerRestClient(config({ baseUrl: `${standIn().origin}/` }))
      .get('/pokerapi/v1/x')
      .catch(() => undefined);
    expect(lastRequest().target).toBe('//pokerapi/v1/x');
    await newPokerRestClient(config({ baseUrl: `${standIn().origin}/api` }))
      .get('v1')
      .catch(() => undefined);
    // Nor is a missing slash added: '/api' and 'v1' run together. A caller must bring exactly one
    // slash between the two.
    expect(lastRequest().target).toBe('/apiv1');
  });

  it('sends to the path alone with an empty base URL', async () => {
    await newPokerRestClient(config({ baseUrl: '' }))
      .get(standIn().url('/alone'))
      .catch(() => undefined);
    expect(lastRequest().path).toBe('/alone');
  });

  it('shows request interceptors the full URL and the base URL', async () => {
    const client = newPokerRestClient(config());
    const seen: Array<[string | undefined, string | undefined]> = [];
    client.clientInstance.interceptors.request.use((settings) => {
      seen.push([settings.url, settings.baseURL]);
      return settings;
    });
    await client.get('/x').catch(() => undefined);
    // The URL is joined before axios sees it. baseURL is set as well, but axios does not put it in
    // front of an absolute URL.
    expect(seen).toEqual([[standIn().url('/x'), standIn().origin]]);
  });

  it('waits 50000 ms unless the creator says otherwise, 0 included', async () => {
    expect(DefaultRestTimeout).toBe(50000);
    expect(newPokerRestClient(config()).clientInstance.defaults.timeout).toBe(50000);
    expect(new PokerRestClient(config(), {}).clientInstance.defaults.timeout).toBe(50000);
    // Only an undefined time-out gets the default, so 0 survives and means no limit in axios.
    const untimed = newPokerRestClient(config(), { timeout: 0 });
    expect(untimed.clientInstance.defaults.timeout).toBe(0);
    standIn().route('GET', '/slow', { delayMs: 150, body: 'late' });
    expect((await untimed.get('/slow')).data).toBe('late');
    // The same route answers after 150 ms, so a limit of 40 ms ends the wait first; the failure
    // then has no response.
    const failure = await httpFailureOf(newPokerRestClient(config(), { timeout: 40 }).get('/slow'));
    expect([failure.code, failure.response]).toEqual([AxiosError.ECONNABORTED, undefined]);
  });

  it("fails with the server's answer for a status outside 2xx", async () => {
    standIn().route('POST', '/x', { status: 401, body: { code: 'expired' } });
    // axios rejects by default outside 2xx and the layer catches nothing, so the caller can read
    // status and body from the failure.
    const { response } = await httpFailureOf(newPokerRestClient(config()).post('/x', { a: 1 }));
    expect([response?.status, response?.data]).toEqual([401, { code: 'expired' }]);
    expect(lastRequest().body).toBe('{"a":1}');
  });
});

describe('plain newer REST wrapper', () => {
  it('hands calls on unchanged', async () => {
    standIn().route('PUT', '/plain', { body: 'ok' });
    const client = new RestClient({ baseURL: standIn().origin });
    // The plain wrapper fills in no client headers and no 50000 ms limit; the 0 is the axios
    // default. The relative path works because axios itself puts baseURL in front.
    expect((await client.put('/plain', 'x', { headers: { 'X-Own': '1' } })).data).toBe('ok');
    expect(headerValue(lastRequest(), 'X-Own')).toBe('1');
    expect(headerValue(lastRequest(), 'X-Client-Type')).toBeUndefined();
    expect(client.clientInstance.defaults.timeout).toBe(0);
  });
});
