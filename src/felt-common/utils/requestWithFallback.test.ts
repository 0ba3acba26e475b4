import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { clientConfig } from '../../../test/operator/clientConfig';
import { newPokerRestClient } from '../api/rest';
import { HttpStatusCode } from '../api/utils/constants';
import { FEATURE_FLAG_FALLBACK_URL_V1_PREFIX, FEATURE_FLAG_URL_V1_PREFIX } from './constants';
import { callsForFallback, failureStatus, requestWithFallback } from './requestWithFallback';

const standIn = useOperatorStandIn();

const PRIMARY = `${FEATURE_FLAG_URL_V1_PREFIX}/feature-flags`;
const FALLBACK = `${FEATURE_FLAG_FALLBACK_URL_V1_PREFIX}/feature-flags`;

function client() {
  return newPokerRestClient({
    ...clientConfig(standIn().origin, { appName: 'deskapp' }),
  });
}

/** Sends through the newer REST client, as the feature-flag fetch does. */
function viaClient(timeout?: number) {
  const rest = client();
  return vi.fn((url: string) => rest.get<unknown>(url, timeout === undefined ? undefined : { timeout }));
}

async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

const paths = () => standIn().requests.map((request) => request.path);

describe('requestWithFallback against the stand-in', () => {
  it('gives the primary answer without asking the fallback', async () => {
    standIn().route('GET', PRIMARY, { body: { A: true } });
    const response = await requestWithFallback(PRIMARY, FALLBACK, viaClient());
    expect(response.data).toEqual({ A: true });
    expect(paths()).toEqual([PRIMARY]);
  });

  it('gives the fallback answer after a 503, strictly after the primary has ended', async () => {
    standIn().route('GET', PRIMARY, { status: 503, delayMs: 80 });
    standIn().route('GET', FALLBACK, { body: { B: false } });
    const response = await requestWithFallback(PRIMARY, FALLBACK, viaClient());
    expect([response.status, response.data]).toEqual([200, { B: false }]);
    expect(paths()).toEqual([PRIMARY, FALLBACK]);
    const [primary, fallback] = standIn().requests;
    expect(fallback!.receivedAt).toBeGreaterThanOrEqual(primary!.finishedAt!);
  });

  it.each([404, 401, 403, 400, 600])(
    'fails at once with a primary %i; the fallback is not asked',
    async (status) => {
      standIn().route('GET', PRIMARY, { status, body: { status } });
      standIn().route('GET', FALLBACK, { body: 'fallback' });
      const failure = await failureOf(requestWithFallback(PRIMARY, FALLBACK, viaClient()));
      expect((failure as AxiosError).response?.status).toBe(status);
      expect(paths()).toEqual([PRIMARY]);
    },
  );

  it('fails with the primary 502 when the fallback times out', async () => {
    standIn().route('GET', PRIMARY, { status: 502, body: 'bad gateway' });
    standIn().route('GET', FALLBACK, { delayMs: 500 });
    const failure = await failureOf(requestWithFallback(PRIMARY, FALLBACK, viaClient(60)));
    expect((failure as AxiosError).response?.status).toBe(HttpStatusCode.BAD_GATEWAY);
    expect((failure as AxiosError).response?.data).toBe('bad gateway');
    expect(paths()).toEqual([PRIMARY, FALLBACK]);
  });

  it.each([
    ['times out', { delayMs: 500 }],
    ['drops the connection', { drop: true }],
  ])('asks the fallback when the primary %s', async (_, answer) => {
    standIn().route('GET', PRIMARY, answer);
    standIn().route('GET', FALLBACK, { body: 'fallback' });
    const response = await requestWithFallback(PRIMARY, FALLBACK, viaClient(60));
    expect(response.data).toBe('fallback');
    expect(paths()).toEqual([PRIMARY, FALLBACK]);
  });

  it('asks the fallback after a failure with status 0', async () => {
    standIn().route('GET', FALLBACK, { body: 'fallback' });
    const send = viaClient();
    const requestFn = vi.fn((url: string) => (url === PRIMARY ? Promise.reject({ status: 0 }) : send(url)));
    const response = await requestWithFallback(PRIMARY, FALLBACK, requestFn);
    expect(response.data).toBe('fallback');
    expect(requestFn.mock.calls).toEqual([[PRIMARY], [FALLBACK]]);
  });

  it.each([[undefined], [null], ['']])(
    'gives any primary failure back unchanged without a fallback path (%j)',
    async (fallback) => {
      standIn().route('GET', PRIMARY, { status: 503 });
      const requestFn = viaClient();
      const failure = await failureOf(requestWithFallback(PRIMARY, fallback, requestFn));
      const direct = await failureOf(client().get(PRIMARY));
      expect(failure).toBeInstanceOf(AxiosError);
      expect((failure as AxiosError).response?.status).toBe(503);
      expect((failure as AxiosError).message).toBe((direct as AxiosError).message);
      expect(requestFn).toHaveBeenCalledTimes(1);
    },
  );

  it('starts with the primary path again at every call', async () => {
    standIn().route('GET', PRIMARY, { status: 500 });
    standIn().route('GET', FALLBACK, { body: 'fallback' });
    const requestFn = viaClient();
    await requestWithFallback(PRIMARY, FALLBACK, requestFn);
    await requestWithFallback(PRIMARY, FALLBACK, requestFn);
    expect(paths()).toEqual([PRIMARY, FALLBACK, PRIMARY, FALLBACK]);
  });
});

describe('status of a failure', () => {
  it.each<[string, unknown, number | undefined, boolean]>([
    ["the server's answer first", { response: { status: 503 }, status: 404, statusCode: 401 }, 503, true],
    ['then its own status', { status: 404, statusCode: 503 }, 404, false],
    ['then its status code', { statusCode: 502 }, 502, true],
    ['an answer without status', { response: {}, status: 0 }, 0, true],
    ['none at all', new Error('network'), undefined, true],
    ['no error record', 'boom', undefined, true],
    ['nothing', undefined, undefined, true],
    ['a status that is no number', { status: '404' }, undefined, true],
    ['599', { status: 599 }, 599, true],
    ['499', { status: 499 }, 499, false],
    ['600', { status: 600 }, 600, false],
  ])('%s', (_, failure, status, fallback) => {
    expect(failureStatus(failure)).toBe(status);
    expect(callsForFallback(failure)).toBe(fallback);
  });

  it('names the statuses in declaration order, both ways', () => {
    expect(Object.entries(HttpStatusCode).filter(([, v]) => typeof v === 'number')).toEqual([
      ['BAD_REQUEST', 400],
      ['NOT_FOUND', 404],
      ['UNAUTHORIZED', 401],
      ['FORBIDDEN', 403],
      ['INTERNAL_SERVER_ERROR', 500],
      ['BAD_GATEWAY', 502],
      ['SERVICE_UNAVAILABLE', 503],
      ['GATEWAY_TIMEOUT', 504],
    ]);
    expect(HttpStatusCode[503]).toBe('SERVICE_UNAVAILABLE');
  });
});
