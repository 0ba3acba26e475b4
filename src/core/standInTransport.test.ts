import axios, { type AxiosAdapter } from 'axios';
import { httpTransportSlot } from 'felt-common/utils/httpTransport';
import { bindProcessSlots, createProcessSlots } from 'felt-common/utils/processSlots';
import { newPokerRestClient } from 'felt-common/api/rest';
import { describe, expect, it, vi } from 'vitest';
import { headerValue } from '../../test/operator';
import { clientConfig, httpFailureOf } from '../../test/operator/clientConfig';
import { useOperatorStandIn } from '../../test/operator/vitest';
import { operatorRoute } from '../platform/operatorRoute';
import { standInTransport } from './standInTransport';

const SECRET = 'secret-of-this-run-0123';

describe('the stand-in transport of the main process', () => {
  const standIn = useOperatorStandIn();
  const route = () => operatorRoute(standIn().origin, ['torvane.test'], SECRET);

  it('sends an operator request to the stand-in, while interceptors and the answer keep the real address', async () => {
    standIn().route('GET', '/pokerapi/system/settings', { body: { brand: {} } });
    const instance = axios.create({
      baseURL: 'https://games.torvane.test',
      adapter: standInTransport(route()),
    });
    const seen: string[] = [];
    instance.interceptors.request.use((config) => {
      // Interceptors run before the adapter, so the address here is not routed yet.
      seen.push(axios.getUri(config));
      return config;
    });
    const answer = await instance.get('/pokerapi/system/settings', { params: { query: 'brand' } });
    const [request] = standIn().requests;
    expect([request!.target, request!.host]).toEqual([
      '/pokerapi/system/settings?query=brand',
      'games.torvane.test',
    ]);
    expect(headerValue(request!, 'X-Standin-Secret')).toBe(SECRET);
    expect(seen).toEqual(['https://games.torvane.test/pokerapi/system/settings?query=brand']);
    // The transport sends a changed copy with `baseURL` undefined; these values are right only
    // because it puts the caller's configuration back on the answer.
    expect([answer.data, answer.config.baseURL, answer.config.url]).toEqual([
      { brand: {} },
      'https://games.torvane.test',
      '/pokerapi/system/settings',
    ]);
  });

  it('gives a failure the caller’s own configuration', async () => {
    const instance = axios.create({
      baseURL: 'https://games.torvane.test',
      adapter: standInTransport(route()),
    });
    const failure = await httpFailureOf(instance.get('/nothing'));
    // No route is set for `/nothing`, hence the 404. The configuration hangs on the error and on
    // its response, and each is restored separately.
    expect([failure.response?.status, failure.config?.baseURL, failure.response?.config.baseURL]).toEqual([
      404,
      'https://games.torvane.test',
      'https://games.torvane.test',
    ]);
  });

  it('leaves any other host to the next transport', async () => {
    // Takes the place of the default HTTP adapter, so the request to the other host stays off the
    // network.
    const next = vi.fn<AxiosAdapter>(async (config) => ({
      data: 'elsewhere',
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }));
    const instance = axios.create({ adapter: standInTransport(route(), next) });
    expect((await instance.get('https://www.elsewhere.test/x')).data).toBe('elsewhere');
    expect(standIn().requests).toEqual([]);
  });

  it('is what the poker layers send through once the process has it', async () => {
    bindProcessSlots(createProcessSlots());
    httpTransportSlot.getOrFill(() => standInTransport(route()));
    standIn().route('GET', '/pokerapi/v1/ping', { body: 'pong' });
    await newPokerRestClient(clientConfig('https://games.torvane.test')).get('/pokerapi/v1/ping');
    expect(standIn().requests.map((r) => `${r.host} ${r.path}`)).toEqual([
      'games.torvane.test /pokerapi/v1/ping',
    ]);
  });
});
