import { describe, expect, it } from 'vitest';
import { headerValue } from '../../../../../../test/operator';
import { legacyClientConfig } from '../../../../../../test/operator/clientConfig';
import { serveWebsiteLanguages } from '../../../../../../test/operator/integration';
import { useOperatorStandIn } from '../../../../../../test/operator/vitest';
import { PokerApiClient } from '../../pokerApiClient';
import { createWebsitesDeltaApi } from '.';

const standIn = useOperatorStandIn();

describe('the websites languages', () => {
  it("asks the facade's base for the languages, without poker headers or the facade's interceptors", async () => {
    serveWebsiteLanguages(standIn(), [{ code: 'en' }, { code: 'es' }]);
    const facade = new PokerApiClient(legacyClientConfig(standIn().origin));
    let intercepted = 0;
    facade.client.interceptors.request.use((config) => {
      intercepted += 1;
      return config;
    });
    await expect(facade.websitesDelta.services.getLanguages()).resolves.toEqual([
      { code: 'en' },
      { code: 'es' },
    ]);
    const request = standIn().requests[0]!;
    expect([request.method, request.target, intercepted]).toEqual(['GET', '/websites/services/languages', 0]);
    for (const header of ['X-Client-Type', 'X-PokerAPI-Site-Id', 'X-Brand', 'Cache-Control'])
      expect(headerValue(request, header)).toBeUndefined();
  });

  it('gives an empty answer as it came', async () => {
    standIn().route('GET', '/websites/services/languages', { status: 204 });
    await expect(createWebsitesDeltaApi({ baseURL: standIn().origin }).services.getLanguages()).resolves.toBe(
      '',
    );
  });
});
