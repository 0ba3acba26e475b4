import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { chosenHeaders, headerValue } from '../../../../test/operator';
import { expectedHeaders, httpFailureOf } from '../../../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../../../test/operator/vitest';
import { pageEnvironmentOf, setPageEnvironment } from '../../env/page';
import type { LangCode } from '../utils/language';
import { Rest } from '../index';

const { DefaultRestTimeout, PokerRestClientConfig, PokerRestClientInstance, fillHeaders } = Rest.Poker;

const standIn = useOperatorStandIn();

function config(overrides: Partial<InstanceType<typeof PokerRestClientConfig>> = {}) {
  const base = new PokerRestClientConfig(
    standIn().origin,
    'PokerIntegrationServices',
    140,
    7110,
    'download',
    '4.133.00',
    'deskapp',
    'zh_CN',
    'TRV',
    'DEFAULT',
  );
  return Object.assign(base, overrides);
}

function lastRequest() {
  const last = standIn().requests.at(-1);
  if (!last) throw new Error('no request reached the stand-in');
  return last;
}

const { json: JSON_HEADERS, client: CLIENT_HEADERS, site: SITE_HEADERS } = expectedHeaders;

afterEach(() => setPageEnvironment(undefined));

describe('legacy poker REST client: headers', () => {
  it('sends the client headers in their fixed order, and nothing of the HTTP client but transport', async () => {
    standIn().route('GET', '/pokerapi/v1/x', { body: { ok: true } });
    const response = await new PokerRestClientInstance(config()).get('/pokerapi/v1/x?a=1');
    expect([response.status, response.data]).toEqual([200, { ok: true }]);
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/pokerapi/v1/x', query: [['a', '1']] });
    expect(chosenHeaders(lastRequest())).toEqual([...JSON_HEADERS, ...CLIENT_HEADERS, ...SITE_HEADERS]);
  });

  it('adds the preview marker from the page cookie, read for every request', async () => {
    const document = { cookie: 'kivPreview=release%2042' };
    setPageEnvironment(pageEnvironmentOf({ document }));
    const client = new PokerRestClientInstance(config());
    await client.get('/a').catch(() => undefined);
    expect(chosenHeaders(lastRequest())).toEqual([
      ...JSON_HEADERS,
      ...CLIENT_HEADERS,
      ...SITE_HEADERS,
      ['X-Poker-Kiv-Preview', 'release 42'],
    ]);
    document.cookie = '';
    await client.get('/a').catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Poker-Kiv-Preview')).toBeUndefined();
  });

  it('sends neither brand nor territory when they are empty', async () => {
    await new PokerRestClientInstance(config({ brand: '', territory: '' })).get('/a').catch(() => undefined);
    expect(chosenHeaders(lastRequest())).toEqual([
      ...JSON_HEADERS,
      ...CLIENT_HEADERS,
      ['Cache-Control', 'no-cache'],
    ]);
  });

  it("keeps the caller's entries and Cache-Control text, and replaces the headers it sets", async () => {
    const headers = {
      'X-Auth-Token': 'token-1',
      'X-Internal-Login': true,
      'content-type': 'text/plain',
      'cache-control': 'max-age=60',
      'X-Client-Type': 'someone-else',
    };
    await new PokerRestClientInstance(config()).get('/a', { headers }).catch(() => undefined);
    expect(chosenHeaders(lastRequest())).toEqual([
      ['X-Auth-Token', 'token-1'],
      ['X-Internal-Login', 'true'],
      ['cache-control', 'max-age=60'],
      ...JSON_HEADERS,
      ...CLIENT_HEADERS,
      ['X-Brand', 'TRV'],
      ['X-Territory', 'DEFAULT'],
    ]);
  });

  it.each<[LangCode, string]>([
    ['zh_CN', 'zh-hans'],
    ['zh-hans', 'zh-hans'],
    [2, 'zh-hans'],
    ['zhHans', 'zh-hans'],
    ['tha', 'th'],
    ['pt_BR', 'pt'],
  ])('sends the language %j as %j in both language headers', async (lang, short) => {
    await new PokerRestClientInstance(config({ lang })).get('/a').catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Client-Language')).toBe(short);
    expect(headerValue(lastRequest(), 'X-PokerAPI-Language')).toBe(short);
  });

  it.each<[LangCode, string]>([
    ['fr', 'unknown language - fr'],
    ['fr_FR', 'unknown language - frfr'],
    ['jp', 'unknown language - jp'],
    [undefined, 'unknown language - '],
  ])('fails for the language %j before anything is sent', async (lang, message) => {
    const client = new PokerRestClientInstance(config({ lang }));
    const calls = [
      client.get('/a'),
      client.post('/a', { x: 1 }),
      client.request({ url: '/a', method: 'PUT' }),
    ];
    for (const call of calls) await expect(call).rejects.toThrow(new Error(message));
    expect(standIn().requests).toEqual([]);
  });

  it('without the poker headers sends content and site headers only, whatever the language', async () => {
    setPageEnvironment(pageEnvironmentOf({ document: { cookie: 'kivPreview=abc' } }));
    const client = new PokerRestClientInstance(config({ lang: 'fr' }));
    await client.get('/a', undefined, false).catch(() => undefined);
    expect(chosenHeaders(lastRequest())).toEqual([
      ...JSON_HEADERS,
      ...SITE_HEADERS,
      ['X-Poker-Kiv-Preview', 'abc'],
    ]);
  });

  it('sends the new language after changeLang, in the shared record too', async () => {
    const record = config({ lang: 'en' });
    const client = new PokerRestClientInstance(record);
    await client.get('/a').catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Client-Language')).toBe('en');
    client.changeLang('es');
    expect(record.lang).toBe('es');
    expect(client.clientConfig).toBe(record);
    await client.get('/a').catch(() => undefined);
    expect(headerValue(lastRequest(), 'X-Client-Language')).toBe('es');
  });

  it('fills the caller settings and header map in place', async () => {
    const headers = {};
    const settings = { headers, params: { q: 'x' } };
    await new PokerRestClientInstance(config()).get('/a', settings).catch(() => undefined);
    expect(settings.headers).toBe(headers);
    expect(Object.keys(headers)).toHaveLength(12);
    expect(settings).toMatchObject({ baseURL: standIn().origin });
    expect(lastRequest().query).toEqual([['q', 'x']]);
  });

  it('builds a fresh map when none is given', () => {
    const map = fillHeaders(undefined, config(), 'text', 'max-age=0');
    expect(Object.entries(map)).toEqual([
      ...CLIENT_HEADERS,
      ['Cache-Control', 'max-age=0'],
      ...SITE_HEADERS.slice(1),
    ]);
  });
});

describe('legacy poker REST client: bodies and content types', () => {
  // [verb, body, Content-Type sent, body sent]
  it.each<['post' | 'put' | 'patch', unknown, string | undefined, string]>([
    ['post', undefined, undefined, ''],
    ['post', '', undefined, ''],
    ['post', null, undefined, ''],
    ['post', { a: 1 }, 'application/json', '{"a":1}'],
    ['put', undefined, 'application/json', ''],
    ['put', { a: 1 }, 'application/json', '{"a":1}'],
    ['patch', undefined, 'application/json', ''],
  ])('%s with %j sends Content-Type %j', async (verb, body, contentType, sent) => {
    await new PokerRestClientInstance(config())[verb]('/a', body).catch(() => undefined);
    expect(lastRequest().method).toBe(verb.toUpperCase());
    expect(headerValue(lastRequest(), 'Content-Type')).toBe(contentType);
    expect(headerValue(lastRequest(), 'Accept')).toBe('application/json');
    expect(lastRequest().body).toBe(sent);
  });

  it.each(['delete', 'head'] as const)('%s sends the JSON headers', async (verb) => {
    await new PokerRestClientInstance(config())[verb]('/a').catch(() => undefined);
    expect(lastRequest().method).toBe(verb.toUpperCase());
    expect(chosenHeaders(lastRequest())).toEqual([...JSON_HEADERS, ...CLIENT_HEADERS, ...SITE_HEADERS]);
  });

  it('sends XML content headers when asked', async () => {
    await new PokerRestClientInstance(config()).post('/a', '<a/>', { xml: true }).catch(() => undefined);
    expect(chosenHeaders(lastRequest()).slice(0, 2)).toEqual([
      ['Content-Type', 'application/xml'],
      ['Accept', 'application/xml'],
    ]);
    expect(lastRequest().body).toBe('<a/>');
  });
});

describe('legacy poker REST client: addresses, time-outs and failures', () => {
  it('uses a base URL the settings give, and ignores the base for an absolute URL', async () => {
    const client = new PokerRestClientInstance(config({ baseURL: 'http://127.0.0.1:9' }));
    await client.get('/b', { baseURL: standIn().url('/own') }).catch(() => undefined);
    expect(lastRequest().path).toBe('/own/b');
    await client.get(standIn().url('/absolute')).catch(() => undefined);
    expect(lastRequest().path).toBe('/absolute');
  });

  it('waits 50000 ms unless the creator says otherwise, 0 included', async () => {
    expect(DefaultRestTimeout).toBe(50000);
    expect(new PokerRestClientInstance(config()).defaults.timeout).toBe(50000);
    const untimed = new PokerRestClientInstance(config(), { timeout: 0 });
    expect(untimed.defaults.timeout).toBe(0);
    standIn().route('GET', '/slow', { delayMs: 150, body: 'late' });
    expect((await untimed.get('/slow')).data).toBe('late');
    const impatient = new PokerRestClientInstance(config(), { timeout: 40 });
    const failure = await httpFailureOf(impatient.get('/slow'));
    expect([failure.code, failure.response]).toEqual([AxiosError.ECONNABORTED, undefined]);
  });

  it('passes a per-request time-out through', async () => {
    standIn().route('GET', '/slow', { delayMs: 150 });
    await expect(new PokerRestClientInstance(config()).get('/slow', { timeout: 40 })).rejects.toMatchObject({
      code: AxiosError.ECONNABORTED,
    });
  });

  it("fails with the server's answer for a status outside 2xx, and without one for a dropped connection", async () => {
    standIn().route('GET', '/down', {
      status: 503,
      headers: { 'Retry-After': '5' },
      body: { error: 'down' },
    });
    standIn().route('GET', '/drop', { drop: true });
    const client = new PokerRestClientInstance(config());
    const { response } = await httpFailureOf(client.get('/down'));
    expect([response?.status, response?.data, response?.headers['retry-after']]).toEqual([
      503,
      { error: 'down' },
      '5',
    ]);
    const dropped = await httpFailureOf(client.get('/drop'));
    expect([dropped.code, dropped.response]).toEqual(['ECONNRESET', undefined]);
  });

  it('shows request interceptors the filled settings, path and base URL apart', async () => {
    const client = new PokerRestClientInstance(config());
    const seen: Array<{ url?: string; baseURL?: string; language?: unknown }> = [];
    client.interceptors.request.use((settings) => {
      seen.push({
        url: settings.url,
        baseURL: settings.baseURL,
        language: settings.headers['X-Client-Language'],
      });
      return settings;
    });
    const statuses: number[] = [];
    client.interceptors.response.use(undefined, (error: AxiosError) => {
      statuses.push(error.response?.status ?? -1);
      return Promise.reject(error);
    });
    await client.get('/nowhere').catch(() => undefined);
    expect(seen).toEqual([{ url: '/nowhere', baseURL: standIn().origin, language: 'zh-hans' }]);
    expect(statuses).toEqual([404]);
  });
});

describe('plain legacy REST wrapper', () => {
  it('hands calls on unchanged, with nothing added', async () => {
    standIn().route('POST', '/plain', { status: 201, body: 'ok' });
    const client = Rest.create({ baseURL: standIn().origin });
    expect(client).toBeInstanceOf(Rest.RestClientInstance);
    const response = await client.post('/plain', { a: 1 }, { headers: { 'X-Own': '1' } });
    expect([response.status, response.data]).toEqual([201, 'ok']);
    expect(chosenHeaders(lastRequest())).toEqual([
      ['Accept', 'application/json, text/plain, */*'],
      ['Content-Type', 'application/json'],
      ['X-Own', '1'],
    ]);
    expect(client.defaults.timeout).toBe(0);
  });

  it('offers module-level verbs on one shared client', async () => {
    standIn().route('GET', '/shared', { body: { n: 1 } });
    const both = await Rest.all([
      Rest.get(standIn().url('/shared')),
      Rest.request({ url: standIn().url('/shared') }),
    ]);
    expect(both.map((response) => response.data)).toEqual([{ n: 1 }, { n: 1 }]);
    await Rest.delete(standIn().url('/shared')).catch(() => undefined);
    expect(lastRequest().method).toBe('DELETE');
    expect(Rest.spread((x: number, y: number) => x + y)([2, 3])).toBe(5);
    expect(Rest.interceptors.request).toBeDefined();
    expect(Rest.defaults.headers).toBeDefined();
  });
});
