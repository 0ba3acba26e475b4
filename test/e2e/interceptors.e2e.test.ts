// The request interceptors on the Chromium host: a window page's requests meet the rules on the
// wire, against the operator stand-in. The back end is the stand-in itself; the monitoring intake
// keeps its real host and is routed to the stand-in as a development run routes it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ElasticApmServers, SiteData, type SiteDataRecord } from 'felt-common/_legacy/constants';
import { SiteEnvironment } from 'felt-common/utils/constants';
import { brand } from '../../src/config';
import type { PageContents, ShellWindow } from '../../src/platform';
import type { ChromiumHost } from '../../src/platform/chromium/host';
import { standInRouter } from '../../src/platform/chromium/standInRouting';
import { createLogRecorder } from '../../src/platform/log';
import { operatorRoute } from '../../src/platform/operatorRoute';
import {
  ACCESS_DENIED_LINE,
  APM_INTAKE_PATH,
  createRequestInterceptors,
  type InterceptorStore,
  monitoringStandIn,
  type RequestInterceptors,
} from '../../src/shell/main/interceptors';
import type { ApmLabels } from '../../src/shell/main/interceptors/monitoring';
import { initialState, type AppState } from '../../src/state/appState';
import { headerValue, OperatorStandIn } from '../operator';
import { loadSiteData } from '../../src/shell/main/pokerInit';
import { buildTestWindowPage, POLL, startTestHost, testChromium } from './chromiumHost';

/**
 * A falsy result skips the suite below together with its hooks, so neither browser nor server is
 * started then.
 */
const chromium = testChromium('the request interceptors end-to-end test');

const SECRET = 'interceptors-e2e-secret';
/**
 * The routed test adds "-routed" to this name, which gives its window a partition of its own.
 */
const PARTITION = 'persist:interceptors';
const intake = `${ElasticApmServers[SiteEnvironment.Dev]}${APM_INTAKE_PATH}`;

/** A store that keeps what the interceptors change: the session-expired flag. */
function flagStore(): InterceptorStore & { readonly dispatched: unknown[] } {
  // Each store holds its own state, replaced and not mutated, so the shared initialState stays
  // unexpired for the next store.
  let state: AppState = initialState;
  const dispatched: unknown[] = [];
  return {
    dispatched,
    getState: () => state,
    dispatch: ((action: { payload: { isExpired: boolean } }) => {
      // Recorded before the flag changes, so a second expiry would show in the list even though
      // the flag would look the same.
      dispatched.push(action);
      // The action's type is not looked at: whatever is dispatched must carry payload.isExpired,
      // and an action without a payload throws here.
      state = { ...state, session: { isSessionExpired: action.payload.isExpired } };
      return action;
    }) as never,
  };
}

describe.skipIf(!chromium)('request interceptors on the Chromium host', () => {
  let dir: string;
  let appRoot: string;
  let standIn: OperatorStandIn;
  let host: ChromiumHost;
  let window: ShellWindow;
  let interceptors: RequestInterceptors;
  let store: ReturnType<typeof flagStore>;
  // Shared by the host, the router and both sets of interceptors, and not emptied between tests. A
  // count of lines therefore covers all that was logged so far, and depends on the order of the
  // tests.
  const recorder = createLogRecorder({ level: 'debug' });
  // Filled by the reporters overridden in beforeAll. The routed test passes a plain monitoring
  // object, so its refusal does not add to these lists.
  const expirations: ApmLabels[] = [];
  const networkErrors: ApmLabels[] = [];

  /** The window page fetches the address and waits for the outcome, whatever it is. */
  const pageFetch = (contents: PageContents, url: string, init: RequestInit = {}) =>
    contents.executeJavaScript(
      `fetch(${JSON.stringify(url)}, ${JSON.stringify({ mode: 'no-cors', ...init })}).then(() => 'answered', () => 'failed')`,
    );

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'torvane-interceptors-'));
    appRoot = path.join(dir, 'app');
    await buildTestWindowPage(appRoot);
    // Started before the host, whose router and site data both need its origin.
    standIn = await OperatorStandIn.start();
    host = await startTestHost({
      userDataDir: path.join(dir, 'profile'),
      appRoot,
      log: recorder.log,
      requestRouter: standInRouter(
        operatorRoute(standIn.origin, ['orvella-office.test'], SECRET),
        recorder.log,
      ),
    });
    const row = SiteData[brand.nameSiteData]!;
    const siteData = {
      ...row,
      envName: SiteEnvironment.Dev,
      envData: { baseUrl: standIn.origin, baseUrls: [{ frontend: standIn.origin, backend: standIn.origin }] },
    } as SiteDataRecord;
    // Two reporters are replaced to collect their labels; the others stay as monitoringStandIn
    // gives them.
    const monitoring = {
      ...monitoringStandIn(recorder.log),
      reportSessionExpirationThroughApm: (labels: ApmLabels) => void expirations.push(labels),
      reportNetworkErrorThroughApm: (labels: ApmLabels) => void networkErrors.push(labels),
    };
    interceptors = createRequestInterceptors({
      sessions: host.sessions,
      windows: host.windows,
      process: { platform: process.platform, arch: process.arch },
      preinit: () => ({ siteEnv: SiteEnvironment.Dev, siteData }),
      // Switches on the developer header that the upload test expects as "x-use-rebranded: true".
      devSettings: () => ({ installRebrandHeaderInterceptor: true }),
      loginSucceed: { connect: () => undefined, disconnect: () => undefined },
      openTableCount: () => 0,
      monitoring,
      log: recorder.log,
    });
    store = flagStore();
    // Store first, then the rules, then the page: from its first request on, the page meets rules
    // that already have a store to dispatch to.
    interceptors.setStoreForInterceptors(store);
    window = host.windows.create({ width: 400, height: 300, page: { partition: PARTITION }, show: true });
    interceptors.installAllRequestInterceptors(window.contents);
    await window.contents.loadURL(pathToFileURL(path.join(appRoot, 'window.html')).href);
  }, 120_000);

  // The routed test compares the whole list of requests, so one left over from an earlier test
  // would fail it.
  afterEach(() => standIn.reset());

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The directory goes last because
    // the running host keeps its profile in it.
    await host?.close();
    await standIn?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('sends a monitoring upload with the back end as Origin and the developer header', async () => {
    standIn.route('POST', APM_INTAKE_PATH, { status: 202 });
    expect(await pageFetch(window.contents, intake, { method: 'POST', body: '{}' })).toBe('answered');
    const upload = standIn.requests.find((r) => r.path === APM_INTAKE_PATH)!;
    expect(upload.host).toBe(new URL(intake).host);
    // A file page would send "null" as its Origin, so this value has to come from the
    // interceptors.
    expect(headerValue(upload, 'origin')).toBe(standIn.origin);
    expect(headerValue(upload, 'x-use-rebranded')).toBe('true');
  }, 60_000);

  it('expires the session once for refusals of the back end, the page getting each answer as sent', async () => {
    // The last path segment is a recognisable marker; the test ends by checking that neither the
    // labels nor the log contain it.
    standIn.route('GET', '/pokerapi/v2/profile/Tk9x7Q', { status: 401, body: 'no' });
    // A no-cors fetch resolves whatever the status, so a 401 is "answered" too; "failed" needs a
    // broken connection.
    for (let i = 0; i < 2; i++)
      expect(await pageFetch(window.contents, `${standIn.origin}/pokerapi/v2/profile/Tk9x7Q`)).toBe(
        'answered',
      );
    // Polled, as the page may have its answer before the flag is set.
    await expect.poll(() => store.getState().session.isSessionExpired, POLL).toBe(true);
    // Two refusals, one dispatch: the second finds the session already expired.
    expect(store.dispatched).toHaveLength(1);
    expect(expirations).toHaveLength(1);
    expect(recorder.lines('error').filter((l) => l === ACCESS_DENIED_LINE)).toHaveLength(1);
    expect(JSON.stringify([expirations, recorder.entries])).not.toContain('Tk9x7Q');
  }, 60_000);

  it('reports an unavailable back end and a reset connection as network errors', async () => {
    standIn.route('GET', '/busy', { status: 503 });
    standIn.route('GET', '/cut', { reset: true });
    expect(await pageFetch(window.contents, `${standIn.origin}/busy`)).toBe('answered');
    expect(await pageFetch(window.contents, `${standIn.origin}/cut`)).toBe('failed');
    // The order is fixed because the page's requests ran one after the other. The reset has no
    // HTTP status, hence "0" with the network error's name, and the url label holds just the path.
    await expect
      .poll(() => networkErrors.map((l) => [l.errorStatus, l.errorMessage, l.url]), POLL)
      .toEqual([
        ['503', 'Service Unavailable', '/busy'],
        ['0', 'net::ERR_CONNECTION_RESET', '/cut'],
      ]);
  }, 60_000);

  it('sees a refusal of a routed back end as the network’s: a development run against the stand-in', async () => {
    const siteData = loadSiteData(SiteEnvironment.Dev);
    const backend = siteData.envData.baseUrls[0]!.backend;
    // A fresh store: the first one is already expired by an earlier test and would satisfy the
    // poll below at once.
    const routedStore = flagStore();
    const routed = createRequestInterceptors({
      sessions: host.sessions,
      windows: host.windows,
      process: { platform: process.platform, arch: process.arch },
      preinit: () => ({ siteEnv: SiteEnvironment.Dev, siteData }),
      devSettings: () => undefined,
      loginSucceed: { connect: () => undefined, disconnect: () => undefined },
      openTableCount: () => 0,
      monitoring: monitoringStandIn(recorder.log),
      log: recorder.log,
    });
    routed.setStoreForInterceptors(routedStore);
    const other = host.windows.create({
      width: 400,
      height: 300,
      page: { partition: `${PARTITION}-routed` },
    });
    try {
      routed.installAllRequestInterceptors(other.contents);
      await other.contents.loadURL(pathToFileURL(path.join(appRoot, 'window.html')).href);
      standIn.route('GET', '/pokerapi/v1/lobby', { status: 403, body: 'no' });
      expect(await pageFetch(other.contents, `${backend}/pokerapi/v1/lobby`)).toBe('answered');
      // One request, under the back end's own host name, shows that the routing left the name
      // alone.
      expect(standIn.requests.map((r) => r.host)).toEqual([new URL(backend).host]);
      await expect.poll(() => routedStore.getState().session.isSessionExpired, POLL).toBe(true);
    } finally {
      // Runs on failure too, so that this window and these rules do not outlive the test on the
      // shared host.
      other.destroy();
      routed.close();
    }
  }, 60_000);
});
