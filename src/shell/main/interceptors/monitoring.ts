/**
 * What the request interceptors take from monitoring: the label builders and the two relays to
 * the lobby page's monitoring agent. Monitoring is an area of its own, so the interceptors take
 * these as parameters; `monitoringStandIn` serves a build without it.
 */
import type { Log } from '../../../platform/log';
import type { AppState } from '../../../state/appState';

/** A label set as it goes to monitoring. */
export type ApmLabels = Readonly<Record<string, string | number | boolean>>;

/** What a session-expiration label set is built from. */
export interface SessionExpirationLabelInput {
  readonly statusCode: number;
  /** "Unauthorized" for 401, "Forbidden" for 403, else "HTTP " and the code. */
  readonly errorMessage: string;
  /** The request's path and query, the player's token masked. */
  readonly url: string;
  /** "Browser API: Online" or "Browser API: Offline". */
  readonly clientOnline: string;
  /** Operating system name, "-", processor architecture. */
  readonly platform: string;
  readonly runningClientVersion: string;
  /** The operator profile's `clientVersion`, or the empty text. */
  readonly minimumClientVersion: string;
  readonly reloginPrompted: string;
}

/** The client's side of a failed request's labels. */
export interface ClientInformation {
  readonly clientOnline: string;
  /** "Lobby WebSocket: Open" or "Lobby WebSocket: Closed". */
  readonly lobbyWsOpen: string;
}

/** The failure's side of a failed request's labels. */
export interface ErrorInformation {
  /** The HTTP status as text, "0" for a request that got no answer. */
  readonly errorStatus: string;
  readonly errorMessage: string;
  /** The request's path and query, the player's token masked. */
  readonly url: string;
  readonly runningClientVersion: string;
  readonly minimumClientVersion: string;
}

export interface InterceptorMonitoring {
  /**
   * {`expirationReason`, `networkStatus`, `httpStatusCode`, `requestPath` (the path without
   * query), `platform`, `runningClientVersion`, `minimumClientVersion`, `reloginPrompted`}.
   */
  createSessionExpirationApmLabels(input: SessionExpirationLabelInput): ApmLabels;
  /** {`clientOnline`, `lobbyWsOpen`, `errorStatus`, `errorMessage`, `url`, the versions, `platform`, `clientType`}. */
  createApmLabels(
    client: ClientInformation,
    error: ErrorInformation,
    clientType: string,
    platform: string,
  ): ApmLabels;
  /** "Logged in for " and the duration, or "Logged in for unknown duration" without a start. */
  formatSessionDuration(start: number | undefined): string;
  /** Whole minutes since the start (milliseconds since the epoch); -1 without one. */
  getSessionDurationMinutes(start: number | undefined): number;
  /** From the shell's online test. */
  getDeskappClientOnlineStatus(): string;
  /** From the state's lobby connection status. */
  getDeskappLobbyWsStatus(state: AppState): string;
  /** Relayed to the lobby page once its monitoring is ready; the caller does not wait. */
  reportSessionExpirationThroughApm(labels: ApmLabels): void | Promise<void>;
  /** Relayed to the lobby page once its monitoring is ready; the caller does not wait. */
  reportNetworkErrorThroughApm(labels: ApmLabels): void | Promise<void>;
}

/**
 * Monitoring of a build that has none yet: the labels are built from their inputs as they are and
 * each report is dropped, which the log says once per kind (at debug level: a report that cannot
 * be delivered is lost anyway).
 */
export function monitoringStandIn(log: Log): InterceptorMonitoring {
  const said = new Set<string>();
  const drop = (kind: string) => () => {
    if (!said.has(kind)) log.debug(`Monitoring is not part of this build yet: the ${kind} report is dropped`);
    said.add(kind);
  };
  return Object.freeze({
    createSessionExpirationApmLabels: (input: SessionExpirationLabelInput) => ({ ...input }),
    createApmLabels: (
      client: ClientInformation,
      error: ErrorInformation,
      clientType: string,
      platform: string,
    ) => ({
      ...client,
      ...error,
      clientType,
      platform,
    }),
    formatSessionDuration: () => '',
    getSessionDurationMinutes: () => -1,
    getDeskappClientOnlineStatus: () => '',
    getDeskappLobbyWsStatus: () => '',
    reportSessionExpirationThroughApm: drop('session-expiration'),
    reportNetworkErrorThroughApm: drop('network-error'),
  });
}
