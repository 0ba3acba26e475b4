/**
 * The operator's account routes on the stand-in: what the client asks after login (account
 * information and play money on the gateway, the bonus indicator, preferences and log upload on
 * the AccountService, tickets on the gateway) and the operator profile on the operator's
 * account-service hosts. Tokens are put into the served paths percent-encoded, as the clients
 * send them.
 */
import type { AxiosInstance } from 'axios';
import { routeAccountService } from './accountService';
import { routeGateway } from './gateway';
import type { JsonValue, OperatorStandIn, StandInRoute } from './server';

const encoded = (value: string | number) => encodeURIComponent(String(value));

/** Paths below the gateway's two prefixes or the AccountService prefix, a value's place marked. */
export const accountPaths = Object.freeze({
  accountInfo: 'player',
  playMoney: 'player/chips',
  tickets: 'tournaments/tickets',
  ticketHistory: 'tournaments/tickets/history',
  ticketTournaments: (ticketId: string | number) => `tournaments/tickets/${encoded(ticketId)}`,
  bonusIndicator: (token: string) => `bonus/indicator/${encoded(token)}`,
  preferences: (section: string, token: string) => `preferences/${section}/${encoded(token)}`,
  clientLog: (logType: string, token: string) => `logging/client/${logType}/${encoded(token)}`,
  operatorProfile: 'operatorProfile',
});

/** The sections of the player's preferences, in the order the client asks them. */
export const preferenceSections = Object.freeze(['gameplay', 'buyin', 'table', 'other'] as const);

export function serveAccountInfo(standIn: OperatorStandIn, info: JsonValue): OperatorStandIn {
  return routeGateway(standIn, 'GET', accountPaths.accountInfo, { body: info });
}

/** The play-money refill, a PUT without a body. */
export function servePlayMoney(standIn: OperatorStandIn, answer: StandInRoute): OperatorStandIn {
  return routeGateway(standIn, 'PUT', accountPaths.playMoney, answer);
}

export function serveBonusIndicator(standIn: OperatorStandIn, token: string, value: number): OperatorStandIn {
  return routeAccountService(standIn, 'GET', accountPaths.bonusIndicator(token), { body: { value } });
}

/** The player's tickets, the history of the last days and the tournaments of one ticket. */
export function serveTickets(
  standIn: OperatorStandIn,
  answers: { tickets?: StandInRoute; history?: StandInRoute; tournaments?: Record<string, StandInRoute> },
): OperatorStandIn {
  if (answers.tickets) routeGateway(standIn, 'GET', accountPaths.tickets, answers.tickets);
  if (answers.history) routeGateway(standIn, 'GET', accountPaths.ticketHistory, answers.history);
  for (const [ticketId, answer] of Object.entries(answers.tournaments ?? {}))
    routeGateway(standIn, 'GET', accountPaths.ticketTournaments(ticketId), answer);
  return standIn;
}

/**
 * The preference sections of `token`: each GET answered from `sections` (a section left out
 * gets a 404), and every section's PUT taken with 200 and no body.
 */
export function servePreferences(
  standIn: OperatorStandIn,
  token: string,
  sections: Partial<Record<(typeof preferenceSections)[number], StandInRoute>>,
): OperatorStandIn {
  for (const section of preferenceSections) {
    const path = accountPaths.preferences(section, token);
    const answer = sections[section];
    if (answer) routeAccountService(standIn, 'GET', path, answer);
    routeAccountService(standIn, 'PUT', path, { status: 200 });
  }
  return standIn;
}

/** The client log upload of one kind ("text") for `token`; 200 without a body unless told. */
export function serveClientLogUpload(
  standIn: OperatorStandIn,
  token: string,
  answer: StandInRoute = { status: 200 },
  logType = 'text',
): OperatorStandIn {
  return routeAccountService(standIn, 'POST', accountPaths.clientLog(logType, token), answer);
}

/** The operator profile on one of the operator's hosts, as `sendHostsToStandIn` delivers it. */
export function serveOnHost(
  standIn: OperatorStandIn,
  host: string,
  method: string,
  path: string,
  answer: StandInRoute,
): OperatorStandIn {
  return standIn.route(method, `/${host}${path}`, answer);
}

/**
 * On one HTTP instance, sends every request for an absolute address on another host to the
 * stand-in instead, the host name as the first segment of the path: a request for
 * "https://account-1.op.example/AccountService.svc/operatorProfile" arrives as
 * "/account-1.op.example/AccountService.svc/operatorProfile". Relative paths are left alone.
 * Gives the undo.
 */
export function sendHostsToStandIn(
  http: { readonly interceptors: AxiosInstance['interceptors'] },
  standIn: OperatorStandIn,
): () => void {
  const id = http.interceptors.request.use((config) => {
    const url = config.url ?? '';
    if (!/^https?:\/\//i.test(url)) return config;
    const target = new URL(url);
    if (target.origin === standIn.origin) return config;
    return { ...config, url: `${standIn.origin}/${target.host}${target.pathname}${target.search}` };
  });
  return () => http.interceptors.request.eject(id);
}

/** The player's preference sections on the gateway (`player/preferences/…`): each GET answered with its raw list, every PUT taken. */
export function serveGatewayPreferences(
  standIn: OperatorStandIn,
  raw: Partial<Record<(typeof preferenceSections)[number], JsonValue>>,
): OperatorStandIn {
  for (const section of preferenceSections) {
    const path = `player/preferences/${section}`;
    const list = raw[section];
    if (list !== undefined) routeGateway(standIn, 'GET', path, { body: list });
    routeGateway(standIn, 'PUT', path, { status: 200 });
  }
  return standIn;
}
