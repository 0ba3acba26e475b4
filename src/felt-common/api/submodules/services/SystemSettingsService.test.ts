import { describe, expect, it, vi } from 'vitest';
import { headerValue, type JsonValue, type RecordedRequest } from '../../../../../test/operator';
import { clientConfig } from '../../../../../test/operator/clientConfig';
import { requestsButFlagFetch, serveFeatureFlags } from '../../../../../test/operator/featureFlags';
import { routeGateway } from '../../../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../../../test/operator/vitest';
import { PokerApiClient } from '../../PokerApiClient';
import { SystemSettingsService } from './SystemSettingsService';

const standIn = useOperatorStandIn();

/** The service over a facade's gateway; the settings answer is a function of the recorded request. */
function serviceAnswering(
  answer: (request: RecordedRequest) => JsonValue,
  delayMs: (request: RecordedRequest) => number = () => 0,
): SystemSettingsService {
  serveFeatureFlags(standIn(), {});
  routeGateway(standIn(), 'GET', 'system/settings', (request) => ({
    body: answer(request),
    delayMs: delayMs(request),
  }));
  return new SystemSettingsService(new PokerApiClient(clientConfig(standIn().origin)).gateway);
}

const kindOf = (request: RecordedRequest) => request.query.find(([name]) => name === 'query')?.[1];
/**
 * A function rather than a value, so each use reads the record afresh; the polling below depends
 * on that.
 */
const sent = () => requestsButFlagFetch(standIn());

describe('SystemSettingsService', () => {
  it('asks no banners for no language', async () => {
    await expect(serviceAnswering(() => ({})).getBannersSettings([])).resolves.toEqual({});
    // Unfiltered, so an empty list of languages causes no request at all, a flag fetch included.
    expect(standIn().requests).toEqual([]);
  });

  it('asks the banners of each language at once, in its language, and files each answer under its own', async () => {
    // The English answer comes last: the result still follows the languages' order.
    const language = (request: RecordedRequest) => headerValue(request, 'X-Client-Language') ?? null;
    const service = serviceAnswering(
      (request) => ({ banners: { for: language(request) } }),
      (request) => (language(request) === 'en' ? 60 : 0),
    );
    const result = await service.getBannersSettings(['en', 'es']);
    // Compared as entries because toEqual on plain objects ignores the order of keys. Filed by
    // arrival, 'es' would come first, as 'en' is held back for 60 ms.
    expect(Object.entries(result)).toEqual([
      ['en', { for: 'en' }],
      ['es', { for: 'es' }],
    ]);
    const [en, es] = sent();
    expect([kindOf(en!), kindOf(es!)]).toEqual(['banners', 'banners']);
    // Both were under way together.
    expect(es!.receivedAt).toBeLessThan(en!.finishedAt!);
  });

  it('fails the banners as a whole for a language the client does not know, before that request', async () => {
    const service = serviceAnswering(() => ({ banners: {} }));
    // One unknown code rejects the whole result: the caller gets no partial record for 'en',
    // although that language is known.
    await expect(service.getBannersSettings(['en', 'kl'])).rejects.toThrow('unknown language - kl');
    // The English request was started all the same; it arrives on its own time.
    await vi.waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent().map((request) => headerValue(request, 'X-Client-Language'))).toEqual(['en']);
  });

  it.each<[string, JsonValue, object]>([
    [
      'true becomes its text',
      { useCDN: true, clientVersion: '4.133.00' },
      { useCDN: 'true', clientVersion: '4.133.00' },
    ],
    ['false leaves no key', { useCDN: false, clientVersion: '4.133.00' }, { clientVersion: '4.133.00' }],
    ['absent leaves no key', { clientVersion: '4.133.00' }, { clientVersion: '4.133.00' }],
  ])('operator profile: useCDN %s', async (_, brand, profile) => {
    const service = serviceAnswering(() => ({ brand }));
    const result = await service.getOperatorProfile();
    expect(result).toEqual(profile);
    // toEqual treats a key holding undefined like a missing one, so this separate check tells "no
    // key" from "key without a value". For false, the key must be gone altogether.
    expect(Object.hasOwn(result, 'useCDN')).toBe('useCDN' in profile);
    expect(kindOf(sent()[0]!)).toBe('brand');
  });

  it('fails the operator profile on an answer without a brand', async () => {
    await expect(serviceAnswering(() => ({})).getOperatorProfile()).rejects.toThrow('without a "brand"');
  });

  it('parses the server settings, and fails with "data is required" without them', async () => {
    // The route's function reads this variable at each request, so reassigning it later changes
    // what the same service receives. The second call then fails only because the settings are
    // fetched again rather than remembered.
    let answer: JsonValue = {
      server: [{ group: 'SERVER_CONFIG', data: [{ key: 'MNBR_MAIN_URL', value: 'https://m.op.test/' }] }],
    };
    const service = serviceAnswering(() => answer);
    const parsed = await service.getServerSettings();
    // The group name SERVER_CONFIG on the wire becomes the key serverConfig in the parsed result.
    expect(Object.keys(parsed)).toEqual(['serverConfig']);
    expect(kindOf(sent()[0]!)).toBe('server');
    answer = {};
    await expect(service.getServerSettings()).rejects.toThrow('data is required');
  });

  it.each([
    ['getLanguages', 'languages', [{ language: 'en' }]],
    ['getBrandSettings', 'brand', { useCDN: true }],
    ['getAdditionalDisplayGroup', 'additionalDisplayGroup', { name: 'Specials' }],
  ] as const)('%s asks for "%s" alone and gives that member', async (operation, kind, member) => {
    // The member is filed under whatever kind was asked for, so asking for one kind and reading
    // another would give nothing. For example, getLanguages asks for "languages" and receives {
    // languages: [...] }.
    const service = serviceAnswering((request) => ({ [kindOf(request)!]: member }));
    // Members come back as served: getBrandSettings keeps useCDN as the boolean true, which the
    // operator profile turns into text.
    await expect(service[operation]()).resolves.toEqual(member);
    expect(sent().map(kindOf)).toEqual([kind]);
    // No language is passed to these operations, so the header carries the configured one.
    expect(headerValue(sent()[0]!, 'X-Client-Language')).toBe('en');
  });
});
