import { describe, expect, it } from 'vitest';
import { headerValue, type RecordedRequest } from '../../../test/operator';
import { clientConfig } from '../../../test/operator/clientConfig';
import { featureFlagPaths, serveFeatureFlags } from '../../../test/operator/featureFlags';
import { routeGateway } from '../../../test/operator/gateway';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { FeatureFlagsServiceV2 } from '../utils/featureFlags';
import { PokerApiClient } from './PokerApiClient';

const standIn = useOperatorStandIn();

/** A facade on its own path of the stand-in, so each request tells which facade sent it. */
function facadeAt(name: string, serverSiteId = 140) {
  return new PokerApiClient(clientConfig(`${standIn().origin}/${name}`, { serverSiteId }));
}

function serveSettings(name: string): void {
  standIn().route('GET', `/${name}/pokerapi/system/settings`, { body: { brand: { name } } });
}

function language(path: string): string | undefined {
  // Takes the first request on the path; without one the result is undefined, which fails a
  // comparison with a language.
  const request = standIn().requests.find((recorded) => recorded.path === path);
  return request && headerValue(request, 'X-Client-Language');
}

describe('PokerApiClient', () => {
  it('says its kind, and the flag service fetches through its flag-only client', () => {
    const facade = facadeAt('a');
    expect(facade.kind).toBe('pokerApiClient');
    expect(FeatureFlagsServiceV2.instance?.ffClient).toBe(facade.pokerApiFFClient);
  });

  it("shares the caller's record and the process's flag service among its sub-clients; the flag-only client has a copy", () => {
    const config = clientConfig(standIn().origin);
    const facade = new PokerApiClient(config);
    expect(facade.clientConfig).toBe(config);
    // Identity matters here: an interceptor or a language set on the shared client acts on all of
    // these members.
    for (const member of [
      facade.accountApi,
      facade.integrationApi,
      facade.pokerAgp,
      facade.pokerLobbyApi,
      facade.gateway,
      facade.lobbySession,
      facade.featureFlagApi,
    ])
      expect(member.client).toBe(facade.client);
    for (const member of [facade.integrationApi, facade.pokerAgp, facade.pokerLobbyApi, facade.gateway])
      expect(member.featureFlags).toBe(FeatureFlagsServiceV2.instance);
    // Equal content in a separate object: later changes to the caller's record do not reach the
    // flag-only client.
    expect(facade.pokerApiFFClient.clientConfig).not.toBe(config);
    expect(facade.pokerApiFFClient.clientConfig).toEqual(config);
  });

  it('gives its flag-only client the legacy base URL when the record has no other', () => {
    // The address stands only in `baseURL` here, and the flag-only client must carry it over into
    // `baseUrl`.
    const config = { ...clientConfig(''), baseURL: standIn().origin };
    expect(new PokerApiClient(config).pokerApiFFClient.clientConfig.baseUrl).toBe(standIn().origin);
  });

  it("two facades of one process: the second one's flags come from the first one's flag-only client", async () => {
    standIn().route('GET', `/a${featureFlagPaths.primary}`, {
      body: { usePokerApiServiceSystemDomain: false, 'usePokerApiServiceSystemDomain@140': true },
    });
    standIn().route('GET', '/b/poker-api-service/system/settings', { body: { brand: {} } });
    const first = facadeAt('a', 140);
    const second = facadeAt('b', 150);
    // Building the second facade, with site 150, leaves the existing service and its site id in
    // place.
    expect(FeatureFlagsServiceV2.instance?.siteId).toBe(140);

    await second.gateway.getSystemSettings();
    // Bound to the first facade's site id: its per-site value chose the route.
    expect(standIn().requests.map((request) => request.path)).toEqual([
      `/a${featureFlagPaths.primary}`,
      '/b/poker-api-service/system/settings',
    ]);
    expect(first.pokerApiFFClient).not.toBe(second.pokerApiFFClient);
  });

  it("a language change through one facade's gateway reaches neither the other facade nor its own flag fetch", async () => {
    standIn().route('GET', `/a${featureFlagPaths.primary}`, { body: {} });
    serveSettings('a');
    serveSettings('b');
    const first = facadeAt('a');
    const second = facadeAt('b');
    // Changes the language before the first request, so the flag fetch, which is still to come,
    // could pick it up if the records were shared.
    first.gateway.changeLang('ja');

    await first.gateway.getSystemSettings();
    await second.gateway.getSystemSettings();
    expect(first.clientConfig.lang).toBe('ja');
    expect(first.pokerApiFFClient.clientConfig.lang).toBe('en');
    // In order: the flag fetch keeps "en" from its copy, the first facade's settings request
    // carries "ja", and the second facade stays at "en".
    expect([
      language(`/a${featureFlagPaths.primary}`),
      language('/a/pokerapi/system/settings'),
      language('/b/pokerapi/system/settings'),
    ]).toEqual(['en', 'ja', 'en']);
  });

  it("the flag fetch passes through none of the interceptors on the facade's client", async () => {
    serveFeatureFlags(standIn(), {});
    routeGateway(standIn(), 'GET', 'system/settings', { body: {} });
    const facade = new PokerApiClient(clientConfig(standIn().origin));
    // Added after construction, yet before the flags are fetched, so both requests could be
    // affected.
    facade.client.clientInstance.interceptors.request.use((request) => {
      request.headers.set('X-Intercepted', 'yes');
      return request;
    });
    await facade.gateway.getSystemSettings();
    // Relies on the order of arrival: flags first, then settings.
    const [flagFetch, settings] = standIn().requests as RecordedRequest[];
    expect(flagFetch?.path).toBe(featureFlagPaths.primary);
    expect(headerValue(flagFetch as RecordedRequest, 'X-Intercepted')).toBeUndefined();
    // The counter-check: without it, an interceptor that never ran would also leave the flag fetch
    // unmarked.
    expect(headerValue(settings as RecordedRequest, 'X-Intercepted')).toBe('yes');
  });
});
