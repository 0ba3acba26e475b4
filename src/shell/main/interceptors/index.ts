/**
 * Request interceptors of the browser sessions: the Origin of monitoring uploads, the developer
 * header, and the watch over the back end's answers and failures, which turns an access refusal
 * into the session-expired state and reports failures to monitoring.
 *
 * A session has one before-send-headers hook and one headers-received hook (a later one
 * replaces the earlier), so both header rules live in one hook per session that applies each to
 * the requests it selects, and installing again replaces the rules instead of doubling them. The
 * rules never change or block an answer or a failure.
 *
 * The store and the session start live in one instance per process (`createRequestInterceptors`),
 * which phase two puts in its slot; the module-level names are thin views over that slot.
 */
import { ClientVersion, ElasticApmServers, type SiteDataRecord } from 'felt-common/_legacy/constants';
import { HttpStatusCode } from 'felt-common/api/utils/constants';
import { ClientType } from 'felt-common/utils/constants';
import { processSlot, type ProcessSlots } from 'felt-common/utils/processSlots';
import type { DevSettings } from '../../../config/context';
import { maskTokensInUrl } from '../../../core/apiClient/restCallRecord';
import type { BridgeEventArgs } from '../../../core/jsBridge/channels';
import type { JsBridgeEventForMain } from '../../../core/jsBridge/jsBridgeForMain';
import type {
  BrowserSession,
  PageContents,
  ProcessFacts,
  Sessions,
  UrlFilter,
  Unsubscribe,
  Windows,
} from '../../../platform';
import { redact, type Log } from '../../../platform/log';
import { matchesUrlFilter } from '../../../platform/urlFilter';
import { setSessionExpired } from '../../../state/actions/session';
import type { AppStore } from '../../../state/store/configureStore';
import type { PreinitResult } from '../pokerInit';
import type { StartupSteps } from '../startupSteps';
import type { InterceptorMonitoring } from './monitoring';

export { monitoringStandIn, type InterceptorMonitoring } from './monitoring';

/** The network failures that are reported to monitoring (a failure whose error text holds one). */
export const ChromiumNetworkErrors: readonly string[] = Object.freeze([
  'net::ERR_TIMED_OUT',
  'net::ERR_NETWORK_CHANGED',
  'net::ERR_CONNECTION_RESET',
  'net::ERR_CONNECTION_REFUSED',
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_NAME_NOT_RESOLVED',
]);

export const APM_INTAKE_PATH = '/intake/v2/rum/events';
export const REBRAND_SETTING = 'installRebrandHeaderInterceptor';
export const REBRAND_HEADER = 'X-Use-Rebranded';
export const ACCESS_DENIED_LINE = '[HTTP onHeadersReceived ERROR] Access Denied';
export const NO_STORE_LINE = '[HTTP onHeadersReceived ERROR] Store not initialized for interceptors';
export const RELOGIN_PROMPTED = 'Relogin Prompted';
export const SERVICE_UNAVAILABLE_MESSAGE = 'Service Unavailable';

const ALL_REQUESTS = '*://*/*';

/** The store as the interceptors use it. */
export type InterceptorStore = Pick<AppStore, 'getState' | 'dispatch'>;

export type LoginSucceedEvent = Pick<
  JsBridgeEventForMain<BridgeEventArgs['onLoginSucceed']>,
  'connect' | 'disconnect'
>;

export interface RequestInterceptorsDeps {
  readonly sessions: Pick<Sessions, 'defaultSession'>;
  /** For `hidden`: whether any window is shown. */
  readonly windows: Pick<Windows, 'all'>;
  readonly process: Pick<ProcessFacts, 'platform' | 'arch'>;
  /** The site environment and its site data, asked again at each install. */
  readonly preinit: () => PreinitResult;
  /** `dev-settings.json` as read, asked at each install. */
  readonly devSettings: () => DevSettings | undefined;
  /** The bridge event the main process raises when a login completes. */
  readonly loginSucceed: LoginSucceedEvent;
  /** How many game tables are open now. */
  readonly openTableCount: () => number;
  readonly monitoring: InterceptorMonitoring;
  readonly log: Log;
  readonly now?: () => number;
}

export interface RequestInterceptors {
  /**
   * The three installers in order, on the contents' session or on the default session; gives the
   * removal of that session's rules.
   */
  installAllRequestInterceptors(contents?: Pick<PageContents, 'session'> | null): Unsubscribe;
  installApmOriginInterceptor(contents?: Pick<PageContents, 'session'> | null): void;
  installRebrandHeaderInterceptor(contents?: Pick<PageContents, 'session'> | null): void;
  installHttpErrorsInterceptors(contents?: Pick<PageContents, 'session'> | null): void;
  /** Keeps the store and hears every login from then on; gives the end of that hearing. */
  setStoreForInterceptors(store: InterceptorStore): Unsubscribe;
  triggerAccessDenied(statusCode: number, url: string): void;
  triggerNetworkError(statusCode: number, url: string, errorMessage: string): void;
  /** The session start: the time of the last login, unknown before the first. */
  readonly sessionStart: number | undefined;
  /** Stops hearing logins; the installed rules do nothing from then on. */
  close(): void;
}

/** A request header a rule sets, on the requests of its filter. */
interface HeaderRule {
  readonly filter: UrlFilter;
  readonly name: string;
  readonly value: string;
}

/** What one session carries of the interceptors. */
interface SessionRules {
  apmOrigin: HeaderRule | null;
  rebrand: HeaderRule | null;
  offFailures: Unsubscribe | null;
}

/**
 * The path and query of an address (the address itself when it cannot be read), with the
 * player's token masked where the operator's routes put it and in token-named parameters: the
 * labels reach monitoring without passing the Log's redaction.
 */
export function maskedPathAndQuery(url: string): string {
  let text = url;
  try {
    const parsed = new URL(url);
    text = `${parsed.pathname}${parsed.search}`;
  } catch {
    // Kept as given, masked all the same.
  }
  return redact(maskTokensInUrl(text)) as string;
}

/** The headers with one set, replacing any of the same name in another spelling. */
function withHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
  value: string,
): Record<string, string> {
  const lower = name.toLowerCase();
  const out: Record<string, string> = {};
  for (const [key, given] of Object.entries(headers)) if (key.toLowerCase() !== lower) out[key] = given;
  out[name] = value;
  return out;
}

function accessDeniedMessage(statusCode: number): string {
  if (statusCode === HttpStatusCode.UNAUTHORIZED) return 'Unauthorized';
  if (statusCode === HttpStatusCode.FORBIDDEN) return 'Forbidden';
  return `HTTP ${statusCode}`;
}

/** The first back-end base of the site data. */
function backendOf(siteData: SiteDataRecord): string | undefined {
  return siteData.envData?.baseUrls?.[0]?.backend;
}

export function createRequestInterceptors(deps: RequestInterceptorsDeps): RequestInterceptors {
  const { log, monitoring } = deps;
  const now = deps.now ?? Date.now;
  const bySession = new WeakMap<BrowserSession, SessionRules>();
  let store: InterceptorStore | undefined;
  let sessionStart: number | undefined;
  let closed = false;

  const sessionOf = (contents?: Pick<PageContents, 'session'> | null): BrowserSession =>
    contents?.session ?? deps.sessions.defaultSession;

  const rulesOf = (session: BrowserSession): SessionRules => {
    let rules = bySession.get(session);
    if (!rules) {
      rules = { apmOrigin: null, rebrand: null, offFailures: null };
      bySession.set(session, rules);
    }
    return rules;
  };

  /** The session's one before-send-headers hook, over the header rules it carries now. */
  const setHeaderHook = (session: BrowserSession, rules: SessionRules): void => {
    const live = [rules.apmOrigin, rules.rebrand].filter((r): r is HeaderRule => r !== null);
    if (live.length === 0) {
      session.setBeforeSendHeaders(null, null);
      return;
    }
    session.setBeforeSendHeaders({ urls: live.flatMap((r) => r.filter.urls) }, (details) => {
      if (closed) return {};
      try {
        let headers: Record<string, string> | undefined;
        for (const rule of live) {
          if (matchesUrlFilter(rule.filter, details.url))
            headers = withHeader(headers ?? details.requestHeaders, rule.name, rule.value);
        }
        return headers ? { requestHeaders: headers } : {};
      } catch (error) {
        log.error('A request header rule failed; the request goes on as it was', { error });
        return {};
      }
    });
  };

  const apmOriginOn = (session: BrowserSession, site: PreinitResult): void => {
    const rules = rulesOf(session);
    const backend = backendOf(site.siteData);
    const server = ElasticApmServers[site.siteEnv];
    if (backend === undefined || server === undefined) {
      log.warn(
        'The monitoring Origin rule is not installed: the site data has no back end or monitoring server',
        {
          siteEnv: site.siteEnv,
        },
      );
      rules.apmOrigin = null;
    } else {
      rules.apmOrigin = { filter: { urls: [`${server}${APM_INTAKE_PATH}`] }, name: 'Origin', value: backend };
    }
    setHeaderHook(session, rules);
  };

  const rebrandOn = (session: BrowserSession): void => {
    const rules = rulesOf(session);
    const on = Boolean(deps.devSettings()?.[REBRAND_SETTING]);
    rules.rebrand = on ? { filter: { urls: [ALL_REQUESTS] }, name: REBRAND_HEADER, value: 'true' } : null;
    setHeaderHook(session, rules);
  };

  /** Runs a rule after the hook has let the answer or failure go on; a fault is logged. */
  const later = (what: string, run: () => void): void => {
    queueMicrotask(() => {
      if (closed) return;
      try {
        run();
      } catch (error) {
        log.error(`The request interceptors could not handle ${what}`, { error });
      }
    });
  };

  const onResponse = (statusCode: number, url: string): void => {
    if (statusCode === HttpStatusCode.UNAUTHORIZED || statusCode === HttpStatusCode.FORBIDDEN)
      triggerAccessDenied(statusCode, url);
    else if (statusCode === HttpStatusCode.SERVICE_UNAVAILABLE)
      triggerNetworkError(statusCode, url, SERVICE_UNAVAILABLE_MESSAGE);
  };

  const httpErrorsOn = (session: BrowserSession, site: PreinitResult): void => {
    const rules = rulesOf(session);
    rules.offFailures?.();
    rules.offFailures = null;
    const backend = backendOf(site.siteData);
    if (backend === undefined) {
      log.warn('The back-end answer rules are not installed: the site data has no back end', {
        siteEnv: site.siteEnv,
      });
      session.setHeadersReceived(null, null);
      return;
    }
    const filter: UrlFilter = { urls: [`${backend}/*`] };
    session.setHeadersReceived(filter, ({ statusCode, url }) => {
      later('an answer', () => onResponse(statusCode, url));
      return {};
    });
    rules.offFailures = session.onRequestError(filter, ({ url, error }) => {
      const known =
        typeof error === 'string' ? ChromiumNetworkErrors.find((text) => error.includes(text)) : undefined;
      if (known !== undefined) later('a failed request', () => triggerNetworkError(0, url, known));
    });
  };

  const minimumClientVersion = (): string => store?.getState().operatorProfile?.clientVersion ?? '';
  const platformText = (): string => `${deps.process.platform}-${deps.process.arch}`;
  const hidden = (): boolean => deps.windows.all().every((w) => !w.isVisible() || w.isMinimized());

  const report = (what: string, send: () => void | Promise<void>): void => {
    try {
      void Promise.resolve(send()).catch((error: unknown) =>
        log.debug(`The ${what} report was not delivered`, { error }),
      );
    } catch (error) {
      log.debug(`The ${what} report was not delivered`, { error });
    }
  };

  function triggerAccessDenied(statusCode: number, url: string): void {
    if (!store) {
      log.error(NO_STORE_LINE);
      return;
    }
    // One report per expired session: the flag stays until the next login clears it.
    if (store.getState().session.isSessionExpired) return;
    const maskedUrl = maskedPathAndQuery(url);
    log.error(ACCESS_DENIED_LINE, { statusCode, url: maskedUrl });
    // The state changes even when monitoring fails: the player must be asked to log in again.
    try {
      reportExpiration(statusCode, maskedUrl);
    } catch (error) {
      log.error('The session-expiration report could not be built', { error });
    }
    store.dispatch(setSessionExpired({ isExpired: true }));
  }

  function reportExpiration(statusCode: number, maskedUrl: string): void {
    const labels = {
      ...monitoring.createSessionExpirationApmLabels({
        statusCode,
        errorMessage: accessDeniedMessage(statusCode),
        url: maskedUrl,
        clientOnline: monitoring.getDeskappClientOnlineStatus(),
        platform: platformText(),
        runningClientVersion: ClientVersion,
        minimumClientVersion: minimumClientVersion(),
        reloginPrompted: RELOGIN_PROMPTED,
      }),
      sessionDuration: monitoring.formatSessionDuration(sessionStart),
      sessionDurationMinutes: monitoring.getSessionDurationMinutes(sessionStart),
      hasOpenGame: deps.openTableCount() > 0,
      hidden: hidden(),
      isLogout: false,
    };
    report('session-expiration', () => monitoring.reportSessionExpirationThroughApm(labels));
  }

  function triggerNetworkError(statusCode: number, url: string, errorMessage: string): void {
    if (!store) return;
    const labels = monitoring.createApmLabels(
      {
        clientOnline: monitoring.getDeskappClientOnlineStatus(),
        lobbyWsOpen: monitoring.getDeskappLobbyWsStatus(store.getState()),
      },
      {
        errorStatus: String(statusCode),
        errorMessage,
        url: maskedPathAndQuery(url),
        runningClientVersion: ClientVersion,
        minimumClientVersion: minimumClientVersion(),
      },
      ClientType.Desktop,
      platformText(),
    );
    report('network-error', () => monitoring.reportNetworkErrorThroughApm(labels));
  }

  const onLoginSucceed = (): void => {
    if (closed) return;
    sessionStart = now();
    try {
      if (store?.getState().session.isSessionExpired === true)
        store.dispatch(setSessionExpired({ isExpired: false }));
    } catch (error) {
      log.error('The session-expired flag could not be cleared at login', { error });
    }
  };

  const installAll = (contents?: Pick<PageContents, 'session'> | null): Unsubscribe => {
    const session = sessionOf(contents);
    const site = deps.preinit();
    apmOriginOn(session, site);
    rebrandOn(session);
    httpErrorsOn(session, site);
    return () => {
      const rules = bySession.get(session);
      if (!rules) return;
      bySession.delete(session);
      rules.offFailures?.();
      session.setBeforeSendHeaders(null, null);
      session.setHeadersReceived(null, null);
    };
  };

  return {
    installAllRequestInterceptors: installAll,
    installApmOriginInterceptor: (contents) => apmOriginOn(sessionOf(contents), deps.preinit()),
    installRebrandHeaderInterceptor: (contents) => rebrandOn(sessionOf(contents)),
    installHttpErrorsInterceptors: (contents) => httpErrorsOn(sessionOf(contents), deps.preinit()),
    setStoreForInterceptors(given) {
      store = given;
      deps.loginSucceed.connect(onLoginSucceed);
      return () => deps.loginSucceed.disconnect(onLoginSucceed);
    },
    triggerAccessDenied,
    triggerNetworkError,
    get sessionStart() {
      return sessionStart;
    },
    close() {
      closed = true;
      deps.loginSucceed.disconnect(onLoginSucceed);
    },
  };
}

/** The process's interceptors; phase two fills it. */
export const requestInterceptorsSlot = processSlot<RequestInterceptors>('request interceptors');

export interface StartInterceptorsDeps extends RequestInterceptorsDeps {
  /** The window factory's seam: a view attached to one of its windows, before its first request. */
  readonly views: {
    onViewAttached(listener: (view: Pick<PageContents, 'session'>) => void): Unsubscribe;
  };
}

/**
 * Makes the interceptors, puts them in the process's slot and installs them on the session of
 * every view the window factory attaches from then on; gives the close.
 */
export function startRequestInterceptors(slots: ProcessSlots, deps: StartInterceptorsDeps): () => void {
  const interceptors = createRequestInterceptors(deps);
  const empty = slots.fill(requestInterceptorsSlot, interceptors);
  const offViews = deps.views.onViewAttached((view) => {
    try {
      interceptors.installAllRequestInterceptors(view);
    } catch (error) {
      deps.log.error('The request interceptors could not be installed on a view', { error });
    }
  });
  return () => {
    offViews();
    empty();
    interceptors.close();
  };
}

export function installAllRequestInterceptors(contents?: Pick<PageContents, 'session'> | null): Unsubscribe {
  return requestInterceptorsSlot.get().installAllRequestInterceptors(contents);
}

export function installApmOriginInterceptor(contents?: Pick<PageContents, 'session'> | null): void {
  requestInterceptorsSlot.get().installApmOriginInterceptor(contents);
}

export function installRebrandHeaderInterceptor(contents?: Pick<PageContents, 'session'> | null): void {
  requestInterceptorsSlot.get().installRebrandHeaderInterceptor(contents);
}

export function installHttpErrorsInterceptors(contents?: Pick<PageContents, 'session'> | null): void {
  requestInterceptorsSlot.get().installHttpErrorsInterceptors(contents);
}

export function setStoreForInterceptors(store: InterceptorStore): Unsubscribe {
  return requestInterceptorsSlot.get().setStoreForInterceptors(store);
}

export function triggerAccessDenied(statusCode: number, url: string): void {
  requestInterceptorsSlot.get().triggerAccessDenied(statusCode, url);
}

export function triggerNetworkError(statusCode: number, url: string, errorMessage: string): void {
  requestInterceptorsSlot.get().triggerNetworkError(statusCode, url, errorMessage);
}

/** The start-up's steps 14 and 17 over the process's interceptors. */
export function interceptorStartupSteps(): Pick<
  StartupSteps,
  'installInterceptors' | 'giveStoreToInterceptors'
> {
  return {
    installInterceptors: () => installAllRequestInterceptors(),
    giveStoreToInterceptors: (store) => setStoreForInterceptors(store),
  };
}
