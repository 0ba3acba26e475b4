/**
 * The operator's lobby services on the stand-in that live outside the poker gateway: the lobby
 * API (cash tables and the cash launch, the token in its path) and the chat service. The lobby's
 * gateway routes are served with `routeGateway`.
 */
import type { OperatorStandIn, RecordedRequest, StandInRoute } from './server';

export const lobbyServicePrefixes = Object.freeze({
  lobbyApi: '/services/api/poker-lobby-api/',
  chat: '/pokeragp/chat/',
} as const);

/** Serves `relativePath` (no leading slash) under the lobby API's prefix. */
export function routeLobbyApi(
  standIn: OperatorStandIn,
  method: string,
  relativePath: string,
  answer: StandInRoute,
): OperatorStandIn {
  return standIn.route(method, `${lobbyServicePrefixes.lobbyApi}${relativePath}`, answer);
}

/** Serves `relativePath` (no leading slash) under the chat service's prefix. */
export function routeChat(
  standIn: OperatorStandIn,
  method: string,
  relativePath: string,
  answer: StandInRoute,
): OperatorStandIn {
  return standIn.route(method, `${lobbyServicePrefixes.chat}${relativePath}`, answer);
}

/** The JSON body a request carried, parsed; undefined when it carried none. */
export function sentJson(request: RecordedRequest): unknown {
  return request.body === '' ? undefined : (JSON.parse(request.body) as unknown);
}
