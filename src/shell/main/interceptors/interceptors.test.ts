import { afterEach, describe, expect, it, vi } from 'vitest';
import { ElasticApmServers } from 'felt-common/_legacy/constants';
import { WindowType } from '../../../config/windowType';
import { jsBridgeForMainSlot } from '../../../core/jsBridge/jsBridgeForMain';
import type { MemorySession, MemoryWindow } from '../../../platform/memory';
import { initialState, type AppState } from '../../../state/appState';
import { processStore } from '../../../state/store/storeSlot';
import { createTestMain, type TestMain } from '../__fixtures__/testMain';
import { startupOn } from '../__fixtures__/testStartup';
import { multiTableStatsSlot } from '../multiTableStats';
import { preinit } from '../pokerInit';
import { windowFactorySlot } from '../windowFactory';
import {
  ACCESS_DENIED_LINE,
  APM_INTAKE_PATH,
  ChromiumNetworkErrors,
  type InterceptorMonitoring,
  interceptorStartupSteps,
  maskedPathAndQuery,
  NO_STORE_LINE,
  REBRAND_HEADER,
  requestInterceptorsSlot,
} from './index';
import type { ApmLabels } from './monitoring';

/** Monitoring as its contract has it, recording what it was asked and sent. */
function fakeMonitoring() {
  const expirations: ApmLabels[] = [];
  const networkErrors: ApmLabels[] = [];
  const monitoring = {
    createSessionExpirationApmLabels: vi.fn((input) => ({ ...input, built: 'expiration' })),
    createApmLabels: vi.fn((client, error, clientType, platform) => ({
      ...client,
      ...error,
      clientType,
      platform,
    })),
    formatSessionDuration: vi.fn((start?: number) =>
      start === undefined ? 'Logged in for unknown duration' : 'Logged in for 5 minutes',
    ),
    getSessionDurationMinutes: vi.fn((start?: number) => (start === undefined ? -1 : 5)),
    getDeskappClientOnlineStatus: () => 'Browser API: Online',
    getDeskappLobbyWsStatus: (state: AppState) =>
      state.lobby.connectionStatus === 'connected' ? 'Lobby WebSocket: Open' : 'Lobby WebSocket: Closed',
    reportSessionExpirationThroughApm: (labels: ApmLabels) => void expirations.push(labels),
    reportNetworkErrorThroughApm: (labels: ApmLabels) => void networkErrors.push(labels),
  } satisfies InterceptorMonitoring;
  return { monitoring, expirations, networkErrors };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let main: TestMain | undefined;
afterEach(async () => {
  await main?.close();
  main = undefined;
});

/**
 * A main process whose interceptors report to the fake monitoring; with `store`, the start-up's
 * steps 14 and 17 have run (installed on the default session, store given).
 */
function interceptorsMain(options: { rebrand?: unknown; store?: boolean; state?: Partial<AppState> } = {}) {
  const fake = fakeMonitoring();
  main = createTestMain({ overrides: { interceptorMonitoring: fake.monitoring }, state: options.state });
  if (options.rebrand !== undefined)
    main.context.devSettings.set({ installRebrandHeaderInterceptor: options.rebrand });
  const { siteEnv, siteData } = preinit();
  const backend = siteData.envData.baseUrls[0]!.backend;
  const steps = interceptorStartupSteps();
  steps.installInterceptors();
  if (options.store !== false) steps.giveStoreToInterceptors(main.store);
  const session = main.host.sessions.defaultSession;
  const m = main;
  return {
    ...fake,
    main: m,
    session,
    backend,
    intake: `${ElasticApmServers[siteEnv]}${APM_INTAKE_PATH}`,
    interceptors: m.context.slots.peek(requestInterceptorsSlot)!,
    expired: () => m.store.getState().session.isSessionExpired,
    errors: () => m.host.log.entries.filter((e) => e.level === 'error'),
    login: () =>
      m.context.slots.peek(jsBridgeForMainSlot)!.events.onLoginSucceed.emit('tok', 'p1', 'Ann', 1, 'EUR'),
  };
}

describe('header rules', () => {
  it('sets Origin to the first back end on monitoring uploads only, keeping their other headers', () => {
    const { session, intake, backend } = interceptorsMain();
    const upload = session.request(
      intake,
      { 'Content-Type': 'application/x-ndjson', origin: 'https://lobby.page' },
      'POST',
    );
    expect(upload.requestHeaders).toEqual({ 'Content-Type': 'application/x-ndjson', Origin: backend });
    expect(session.request(`${intake}/more`, { Accept: '*/*' }).requestHeaders).toEqual({ Accept: '*/*' });
    expect(session.request(`${backend}/pokerapi/v1/x`, {}).requestHeaders).toEqual({});
  });

  it.each([
    [true, 'true'],
    ['yes', 'true'],
    [false, undefined],
    [0, undefined],
  ])('with the developer setting %j every request gets the rebrand header %j', (setting, expected) => {
    const { session } = interceptorsMain({ rebrand: setting });
    const headers = session.request('https://elsewhere.example/a?b=1', {
      Accept: 'text/html',
    }).requestHeaders;
    expect(headers[REBRAND_HEADER]).toBe(expected);
    expect(headers.Accept).toBe('text/html');
  });

  it('gives a monitoring upload both rules when the developer header is on', () => {
    const { session, intake, backend } = interceptorsMain({ rebrand: true });
    expect(session.request(intake, { 'X-Use-Rebranded': 'no' }, 'POST').requestHeaders).toEqual({
      Origin: backend,
      [REBRAND_HEADER]: 'true',
    });
  });

  it('reads the developer setting at each install', () => {
    const { session, main, interceptors } = interceptorsMain({ rebrand: true });
    main.context.devSettings.set({});
    interceptors.installRebrandHeaderInterceptor();
    expect(session.request('https://elsewhere.example/', {}).requestHeaders).toEqual({});
  });
});

describe('access refusals', () => {
  it('logs, reports and expires once for two 401 answers in a row', async () => {
    const { session, backend, expirations, errors, expired } = interceptorsMain();
    const answers = [401, 401].map((status) =>
      session.respond(`${backend}/pokerapi/v1/lobby`, status, { a: ['1'] }),
    );
    // The answers pass on as they came.
    expect(answers).toEqual([
      { cancel: false, responseHeaders: { a: ['1'] } },
      { cancel: false, responseHeaders: { a: ['1'] } },
    ]);
    await settle();
    expect(errors()).toEqual([
      expect.objectContaining({
        message: ACCESS_DENIED_LINE,
        fields: expect.objectContaining({ statusCode: 401, url: '/pokerapi/v1/lobby' }),
      }),
    ]);
    expect(expirations).toHaveLength(1);
    expect(expired()).toBe(true);
  });

  it('reports a 403 before any login with an unknown session start and the labels the lobby needs', async () => {
    const fake = interceptorsMain({
      state: { operatorProfile: { clientVersion: '4.140.00', requestState: null } },
    });
    fake.session.respond(`${fake.backend}/pokerapi/v1/x?lang=en`, 403);
    await settle();
    expect(fake.monitoring.formatSessionDuration).toHaveBeenCalledWith(undefined);
    expect(fake.monitoring.getSessionDurationMinutes).toHaveBeenCalledWith(undefined);
    expect(fake.expirations).toEqual([
      expect.objectContaining({
        statusCode: 403,
        errorMessage: 'Forbidden',
        url: '/pokerapi/v1/x?lang=en',
        reloginPrompted: 'Relogin Prompted',
        clientOnline: 'Browser API: Online',
        platform: `${fake.main.host.process.platform}-${fake.main.host.process.arch}`,
        minimumClientVersion: '4.140.00',
        sessionDuration: 'Logged in for unknown duration',
        sessionDurationMinutes: -1,
        hasOpenGame: false,
        hidden: true,
        isLogout: false,
      }),
    ]);
  });

  it('says a game is open and the client is shown when a table is open and a window visible', async () => {
    const fake = interceptorsMain();
    const stats = fake.interceptors;
    const window = fake.main.host.windows.create({ show: true });
    await fake.main.context.slots.peek(multiTableStatsSlot)!.reportTableOpenedAsync(7, 'cash', 't1');
    stats.triggerAccessDenied(401, `${fake.backend}/a`);
    expect(fake.expirations[0]).toEqual(expect.objectContaining({ hasOpenGame: true, hidden: false }));
    window.minimize();
    fake.login();
    stats.triggerAccessDenied(401, `${fake.backend}/a`);
    expect(fake.expirations[1]).toEqual(expect.objectContaining({ hidden: true }));
  });

  it.each([
    ['a token in the path', '/pokerapi/v2/profile/Tk9x7Q', 'Tk9x7Q'],
    ['an authToken parameter', '/poker-api-service/v1/x?authToken=Tk9x7Q&lang=en', 'Tk9x7Q'],
    ['the token of a caret list', '/mb/page?p=3^Tk9x7Q^site', 'Tk9x7Q'],
  ])('keeps %s out of the Log line and the labels', async (_what, path, token) => {
    const { session, backend, expirations, main } = interceptorsMain();
    session.respond(`${backend}${path}`, 401);
    await settle();
    expect(expirations).toHaveLength(1);
    expect(JSON.stringify(expirations)).not.toContain(token);
    expect(JSON.stringify(main.host.log.entries)).not.toContain(token);
    expect(expirations[0]!.url).toContain('[redacted]');
  });

  it('only writes the missing store to the Log before the store is given', async () => {
    const { session, backend, expirations, networkErrors, errors, expired } = interceptorsMain({
      store: false,
    });
    session.respond(`${backend}/a`, 401);
    session.respond(`${backend}/a`, 503);
    session.failRequest(`${backend}/a`, 'net::ERR_TIMED_OUT');
    await settle();
    expect(errors().map((e) => e.message)).toEqual([NO_STORE_LINE]);
    expect([expirations, networkErrors, expired()]).toEqual([[], [], false]);
  });

  it('starts the session and clears the flag at each login, so the next refusal is reported again', async () => {
    const { session, backend, expirations, expired, login, interceptors, monitoring } = interceptorsMain();
    session.respond(`${backend}/a`, 401);
    await settle();
    expect(expired()).toBe(true);
    login();
    expect(expired()).toBe(false);
    expect(interceptors.sessionStart).toEqual(expect.any(Number));
    session.respond(`${backend}/a`, 401);
    await settle();
    expect(expirations).toHaveLength(2);
    expect(monitoring.formatSessionDuration).toHaveBeenLastCalledWith(interceptors.sessionStart);
    expect(expirations[1]).toEqual(expect.objectContaining({ sessionDurationMinutes: 5 }));
  });

  it('refuses a page’s own login message: the flag stays', async () => {
    const { session, backend, expired, main, interceptors } = interceptorsMain();
    session.respond(`${backend}/a`, 401);
    await settle();
    const window = main.host.windows.create({ show: true }) as MemoryWindow;
    main.host.pageOf(window).ipc.send('onLoginSucceed', 'tok', 'p1', 'Ann', 1, 'EUR');
    await main.host.flush();
    expect(expired()).toBe(true);
    expect(interceptors.sessionStart).toBeUndefined();
  });
});

describe('network errors', () => {
  it.each([
    ['a 500 answer', (s: MemorySession, b: string) => s.respond(`${b}/a`, 500), []],
    ['a 404 answer', (s: MemorySession, b: string) => s.respond(`${b}/a`, 404), []],
    [
      'a 503 answer',
      (s: MemorySession, b: string) => s.respond(`${b}/a?x=1`, 503),
      [{ errorStatus: '503', errorMessage: 'Service Unavailable', url: '/a?x=1' }],
    ],
    [
      'a reset connection',
      (s: MemorySession, b: string) => s.failRequest(`${b}/a`, 'net::ERR_CONNECTION_RESET'),
      [{ errorStatus: '0', errorMessage: 'net::ERR_CONNECTION_RESET', url: '/a' }],
    ],
    ['an aborted request', (s: MemorySession, b: string) => s.failRequest(`${b}/a`, 'net::ERR_ABORTED'), []],
    ['an answer from another host', (s: MemorySession) => s.respond('https://elsewhere.example/a', 503), []],
    [
      'a failure on another host',
      (s: MemorySession) => s.failRequest('https://elsewhere.example/a', 'net::ERR_TIMED_OUT'),
      [],
    ],
  ])('%s', async (_what, act, expected) => {
    const { session, backend, networkErrors, expirations, expired } = interceptorsMain({
      state: { lobby: { ...initialState.lobby, connectionStatus: 'connected' } },
    });
    act(session, backend);
    await settle();
    expect(networkErrors).toEqual(
      expected.map((e) =>
        expect.objectContaining({ ...e, clientType: 'desktop', lobbyWsOpen: 'Lobby WebSocket: Open' }),
      ),
    );
    expect([expirations, expired()]).toEqual([[], false]);
  });

  it('watches the six network error texts', () => {
    expect(ChromiumNetworkErrors).toEqual([
      'net::ERR_TIMED_OUT',
      'net::ERR_NETWORK_CHANGED',
      'net::ERR_CONNECTION_RESET',
      'net::ERR_CONNECTION_REFUSED',
      'net::ERR_INTERNET_DISCONNECTED',
      'net::ERR_NAME_NOT_RESOLVED',
    ]);
  });
});

describe('installing', () => {
  it('replaces the rules when installed twice on one session: no doubled header or report', async () => {
    const { session, backend, intake, interceptors, networkErrors, expirations } = interceptorsMain({
      rebrand: true,
    });
    interceptors.installAllRequestInterceptors();
    expect(session.request(intake, { 'X-Use-Rebranded': 'true' }).requestHeaders).toEqual({
      Origin: backend,
      [REBRAND_HEADER]: 'true',
    });
    session.failRequest(`${backend}/a`, 'net::ERR_CONNECTION_REFUSED');
    session.respond(`${backend}/a`, 401);
    await settle();
    expect([networkErrors.length, expirations.length]).toEqual([1, 1]);
  });

  it('installs on the session of every view the window factory attaches', () => {
    const { main, backend, intake } = interceptorsMain();
    const factory = main.context.slots.peek(windowFactorySlot)!;
    const game = factory.createWindow(WindowType.Game) as MemoryWindow;
    const view = main.host
      .pageOf(game)
      .webViews.create({ src: 'https://games.torvane.test/', partition: 'banner-1' });
    view.mount({} as HTMLElement);
    const viewSession = main.host.contentsOf(view.contentsId!).session as MemorySession;
    expect(viewSession).not.toBe(main.host.sessions.defaultSession);
    expect(viewSession.request(intake, {}).requestHeaders).toEqual({ Origin: backend });
  });

  it('removes its rules from the session with the close the install gave', () => {
    const fake = fakeMonitoring();
    main = createTestMain({ overrides: { interceptorMonitoring: fake.monitoring } });
    const close = interceptorStartupSteps().installInterceptors();
    const { siteEnv } = preinit();
    const intake = `${ElasticApmServers[siteEnv]}${APM_INTAKE_PATH}`;
    (close as () => void)();
    expect(main.host.sessions.defaultSession.request(intake, {}).requestHeaders).toEqual({});
  });

  it('expires the session and passes the answer on when monitoring fails', async () => {
    const { session, backend, monitoring, errors, expired } = interceptorsMain();
    monitoring.createSessionExpirationApmLabels.mockImplementation(() => {
      throw new Error('labels broke');
    });
    expect(session.respond(`${backend}/a`, 401)).toEqual({ cancel: false, responseHeaders: {} });
    await settle();
    expect(expired()).toBe(true);
    expect(errors().map((e) => e.message)).toEqual([
      ACCESS_DENIED_LINE,
      'The session-expiration report could not be built',
    ]);
  });
});

describe('in the start-up', () => {
  it('installs on the default session once the shell is ready and gives the store before the lobby window', async () => {
    const run = startupOn({ steps: interceptorStartupSteps() });
    try {
      run.host.app.becomeReady();
      await run.startup.main;
      const names = run.names();
      expect(names.indexOf('step.installInterceptors')).toBeGreaterThan(names.indexOf('app.whenReady'));
      expect(names.indexOf('step.giveStoreToInterceptors')).toBeLessThan(
        names.indexOf('step.createLobbyWindow'),
      );
      const { siteData } = preinit();
      run.host.sessions.defaultSession.respond(`${siteData.envData.baseUrls[0]!.backend}/a`, 401);
      await settle();
      expect(processStore().getState().session.isSessionExpired).toBe(true);
    } finally {
      await run.close();
    }
  });
});

describe('maskedPathAndQuery', () => {
  it.each([
    ['https://api.example/pokerapi/v2/profile/abc?lang=en', '/pokerapi/v2/profile/[redacted]?lang=en'],
    ['https://api.example/x?authToken=abc&p=1^abc^s', '/x?authToken=[redacted]&p=1^[redacted]^s'],
    ['not a url ?token=abc', 'not a url ?token=[redacted]'],
    ['https://api.example/plain', '/plain'],
  ])('%s gives %s', (url, expected) => {
    expect(maskedPathAndQuery(url)).toBe(expected);
  });
});
