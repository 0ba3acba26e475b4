import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BaseUrlPair, SiteDataRecord } from 'felt-common/_legacy/constants';
import { PlatformType, SiteEnvironment } from 'felt-common/utils/constants';
import type { OperatorStandIn } from '../../../test/operator';
import {
  domainTextData,
  flagFetches,
  serveStartRoad,
  systemSettingsAsked,
  type StartRoadFailures,
} from '../../../test/operator/startRoad';
import { useOperatorStandIn } from '../../../test/operator/vitest';
import { initialState, RequestState, type AppState } from '../../state/appState';
import { createTestMain } from './__fixtures__/testMain';
import type { EndpointsDeps } from './initialState';
import {
  getNonRepeatedElementFrom,
  initFromEndpointsAsync,
  initFromLocalInformationAsync,
  loadDevCookies,
  loadSiteData,
} from './pokerInit';
import { UserSettingKey, userSettings } from './settingsFiles';

const backendOne = useOperatorStandIn();
const backendTwo = useOperatorStandIn();

const OLD_BASE_URL = 'https://www.torvane.com';
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The site's row with two candidates, one per stand-in backend. */
function siteWith(pairs: readonly BaseUrlPair[], isSequential = false): SiteDataRecord {
  return {
    ...loadSiteData(SiteEnvironment.Prod),
    isSequential,
    envData: { baseUrl: OLD_BASE_URL, baseUrls: pairs },
  };
}

function pairs(): BaseUrlPair[] {
  return [
    { frontend: 'https://www.torvane-one.test', backend: backendOne().origin },
    { frontend: 'https://www.torvane-two.test', backend: backendTwo().origin },
  ];
}

/** A main process whose user-data folder holds the given files; its state carries the site. */
function started(site: SiteDataRecord | null, userData: Record<string, string> = {}) {
  const folder = mkdtempSync(path.join(tmpdir(), 'torvane-state-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(userData)) writeFileSync(path.join(folder, name), text);
  const main = createTestMain({ app: { paths: { userData: folder } } });
  const monitoring: string[] = [];
  const state: AppState = { ...initialState, config: { ...initialState.config, siteData: site } };
  const load = (overrides: Partial<EndpointsDeps> = {}) =>
    initFromEndpointsAsync(state, {
      isProduction: false,
      sendErrorThroughApm: (error) => monitoring.push(error.message),
      ...overrides,
    });
  return { ...main, monitoring, load };
}

function serveBoth(one: StartRoadFailures = {}, two: StartRoadFailures = {}) {
  serveStartRoad(backendOne(), domainTextData, one);
  serveStartRoad(backendTwo(), { ...domainTextData, flags: { 'DLCUseBTCDomains@140': true } }, two);
}

const invalidDomains = (texts: readonly string[]) =>
  texts.filter((text) => text.startsWith('Invalid domains'));
const asked = (standIn: OperatorStandIn) => systemSettingsAsked(standIn).sort();

describe('initFromEndpointsAsync', () => {
  it('fails without site data in the state', async () => {
    await expect(started(null).load()).rejects.toThrow('assertion error: siteData not found in state');
  });

  it('first candidate failing, second working: the second backend, the first in the monitoring error', async () => {
    serveBoth({ failing: true });
    const { load, monitoring } = started(siteWith(pairs()));
    const state = await load();
    expect([state.baseUrl, state.oldBaseUrl]).toEqual([backendTwo().origin, OLD_BASE_URL]);
    expect(invalidDomains(monitoring)).toEqual([
      `Invalid domains used to retrieve operator profile: ${JSON.stringify([pairs()[0]])}`,
    ]);
    // The flag service was on the first, dead backend; the second attempt's flag fetch went to the second.
    expect(flagFetches(backendOne()).length).toBeGreaterThan(0);
    expect(flagFetches(backendTwo()).length).toBeGreaterThan(0);
    expect(state.isUseBTCDomains).toBe(true);
    expect(asked(backendTwo())).toEqual(['banners en', 'banners es', 'brand', 'languages', 'server']);
  });

  it('writes the server state: languages, settings, the profile and banners on the working frontend', async () => {
    serveBoth();
    const { load, monitoring } = started(siteWith(pairs()));
    const state = await load();
    expect(monitoring).toEqual([]);
    expect(backendTwo().requests).toEqual([]);
    expect(state).toMatchObject({
      baseUrl: backendOne().origin,
      lang: 'en',
      brandSupportedLanguages: ['en', 'es'],
      config: {
        supportedLanguages: ['en', 'es'],
        serverSystemSettings: { serverConfig: { mnbrMainUrl: 'https://mnbr.{{domain}}/' } },
      },
      operatorProfile: {
        requestState: RequestState.Success,
        htmlComponentsUrls: { pokerLobby: 'https://www.torvane-one.test/static/html5dl/lobby.html' },
        // The environment's own domain moves to the working frontend's.
        cashierUrl: 'https://cashier.torvane-one.test/pay',
      },
      banners: {
        requestState: RequestState.Success,
        data: { en: { login: { image: 'https://cdn.torvane-one.test/en.png' } } },
      },
      isBrandDeprecated: false,
      isUseBTCDomains: false,
      isDownloadReady: false,
    });
  });

  it('every candidate failing: rejects with the whole list, after one monitoring error of all tried', async () => {
    serveBoth({ failing: true }, { failing: true });
    const { load, monitoring } = started(siteWith(pairs()));
    await expect(load()).rejects.toThrow(
      `There was no valid domain from the available ones in the list ${JSON.stringify(pairs())}`,
    );
    expect(invalidDomains(monitoring)).toEqual([
      `Invalid domains used to retrieve operator profile: ${JSON.stringify(pairs())}`,
    ]);
  });

  it.each<[string, number, StartRoadFailures, string]>([
    ['server settings', 23823, { kinds: ['server'] }, 'server settings could not be loaded: '],
    ['operator profile', 63463, { kinds: ['brand'] }, 'operator profile could not be loaded: '],
    ['brand configuration', 58372, { brandConfig: true }, 'brand config could not be loaded: '],
    ['banners of one language', 45498, { bannerLanguages: ['es'] }, 'banner settings could not be loaded: '],
  ])('a failure of the %s fails the attempt with code %d', async (_, code, failure, text) => {
    serveBoth(failure);
    const { load, monitoring, host } = started(siteWith(pairs()));
    const state = await load();
    expect(state.baseUrl).toBe(backendTwo().origin);
    expect(monitoring).toEqual([
      `${text}Request failed with status code 503`,
      `Invalid domains used to retrieve operator profile: ${JSON.stringify([pairs()[0]])}`,
    ]);
    expect(host.log.lines('error').some((line) => line.includes(`(#${code})`))).toBe(true);
  });

  it('a failure of the languages does not fail the attempt: the brand default alone, and a log line', async () => {
    serveBoth({ kinds: ['languages'] });
    const { load, host } = started(siteWith(pairs()));
    const state = await load();
    expect(state.baseUrl).toBe(backendOne().origin);
    expect(state.config.supportedLanguages).toEqual(['en']);
    expect(asked(backendOne())).toEqual(['banners en', 'brand', 'languages', 'server']);
    expect(host.log.lines('error').some((line) => line.includes('(#53532)'))).toBe(true);
  });

  it('limits the player language to the loaded ones', async () => {
    serveStartRoad(backendOne(), { ...domainTextData, languages: [{ language: 'es' }, { language: 'pt' }] });
    const { load } = started(siteWith(pairs().slice(0, 1)));
    userSettings.set(UserSettingKey.language, 'ja');
    expect((await load()).lang).toBe('es');
  });

  it("honours dev-settings.json: its languages (no request), server settings and profile over the server's", async () => {
    serveStartRoad(backendOne(), domainTextData);
    const devSettings = {
      config: {
        supportedLanguages: ['pt'],
        serverSystemSettings: { common: { fromDev: true } },
        devCookies: [{ name: 'preview', value: '1' }],
      },
      operatorProfile: { htmlComponentsUrls: { cashier: 'https://pay.{{domain}}/' }, bonusEnabled: true },
    };
    const main = started(siteWith(pairs().slice(0, 1)));
    main.context.devSettings.set(devSettings);
    const state = await main.load();
    expect(asked(backendOne())).toEqual(['banners pt', 'brand', 'server']);
    expect(loadDevCookies()).toEqual([{ name: 'preview', value: '1' }]);
    expect(state.config).toMatchObject({
      supportedLanguages: ['pt'],
      devCookies: [{ name: 'preview', value: '1' }],
      serverSystemSettings: {
        common: { fromDev: true },
        serverConfig: { mnbrMainUrl: 'https://mnbr.{{domain}}/' },
      },
    });
    expect(state.operatorProfile).toMatchObject({
      bonusEnabled: true,
      htmlComponentsUrls: {
        pokerLobby: 'https://www.torvane-one.test/static/html5dl/lobby.html',
        cashier: 'https://pay.torvane-one.test/',
      },
    });
  });

  it('leaves out an override of another form, with a warning, and asks the server', async () => {
    serveStartRoad(backendOne(), domainTextData);
    const main = started(siteWith(pairs().slice(0, 1)));
    main.context.devSettings.set({
      config: { supportedLanguages: 'pt', serverSystemSettings: [1] },
      operatorProfile: 7,
    });
    const state = await main.load();
    expect(state.config.supportedLanguages).toEqual(['en', 'es']);
    expect(main.host.log.lines('warn')).toEqual([
      'dev-settings.json: config.supportedLanguages has an unexpected form and is left out',
      'dev-settings.json: config.serverSystemSettings has an unexpected form and is left out',
      'dev-settings.json: operatorProfile has an unexpected form and is left out',
    ]);
  });

  it.each([
    ['a production build picks at random', true, false, backendTwo],
    ['a sequential site takes the list order', true, true, backendOne],
    ['another build takes the list order', false, false, backendOne],
  ])('%s', async (_, isProduction, isSequential, first) => {
    serveBoth();
    const { load } = started(siteWith(pairs(), isSequential));
    const state = await load({ isProduction, random: () => 0.99 });
    expect(state.baseUrl).toBe(first().origin);
  });
});

describe('getNonRepeatedElementFrom', () => {
  const [a, b, c] = [{ n: 'a' }, { n: 'b' }, { n: 'c' }];
  it.each([
    ['the first untried, in order', [a], false, false, 0.9, b],
    ['a random untried one', [a], true, false, 0.9, c],
    ['the first for a sequential list', [], true, true, 0.9, a],
    ['nothing when every one was tried', [a, b, c], true, false, 0, undefined],
    ['the same object only, not an equal one', [{ n: 'a' }], false, false, 0, a],
  ])('%s', (_, occurrences, random, sequential, draw, expected) => {
    expect(getNonRepeatedElementFrom([a, b, c], occurrences, random, sequential, () => draw)).toBe(expected);
  });
});

describe('initFromLocalInformationAsync', () => {
  it.each([
    ['darwin', PlatformType.MacOs],
    ['win32', PlatformType.Windows],
  ])(
    'on %s: site data, language, remembered login, black box, platform type and vector',
    async (platform, type) => {
      const main = createTestMain({ facts: { platform } });
      const iv = new Uint8Array(16).fill(7);
      userSettings.set(UserSettingKey.language, 'th');
      userSettings.set(UserSettingKey.rememberedLogin, 'player');
      const site = loadSiteData(SiteEnvironment.Prod);
      const state = await initFromLocalInformationAsync(initialState, site, {
        blackbox: async () => 'BLACKBOX',
        iv,
      });
      expect(state).toMatchObject({
        config: { siteData: site },
        lang: 'th',
        account: { login: { rememberedLogin: 'player', rememberedPassword: null } },
        blackbox: 'BLACKBOX',
        platformType: type,
        initVector: iv,
      });
      expect(main.context.startAppStats.startAppStats.loadUserLang.endTime).toBeGreaterThan(0);
    },
  );
});
