import { describe, expect, it } from 'vitest';
import { productionSiteData } from '../../../test/support/appState';
import { type ClientParamsState, stateToClientParams } from './clientParams';

const state = (operatorProfile: ClientParamsState['operatorProfile']): ClientParamsState => ({
  config: { siteData: productionSiteData },
  lang: 'ja',
  baseUrl: 'https://api.torvane.test',
  oldBaseUrl: 'https://old.torvane.test',
  operatorProfile,
});

describe('stateToClientParams', () => {
  it("takes the site, language, both base URLs and the operator profile's two values", () => {
    const urls = { account: 'https://account.torvane.test' };
    expect(
      stateToClientParams(state({ operatorApiUrls: urls, operatorApiDomains: ['torvane.test'] })),
    ).toEqual({
      siteData: productionSiteData,
      lang: 'ja',
      baseUrl: 'https://api.torvane.test',
      oldBaseUrl: 'https://old.torvane.test',
      operatorApiUrls: urls,
      operatorApiDomains: ['torvane.test'],
    });
  });

  it('leaves the operator values out, not undefined, without an operator profile', () => {
    const params = stateToClientParams(state(null));
    expect(Object.keys(params)).toEqual(['siteData', 'lang', 'baseUrl', 'oldBaseUrl']);
  });

  it('refuses a state without site data', () => {
    expect(() => stateToClientParams({ ...state(null), config: { siteData: null } })).toThrow(
      'stateToClientParams: the state holds no site data yet',
    );
  });
});
