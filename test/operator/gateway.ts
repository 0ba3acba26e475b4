/**
 * The operator's poker gateway on the stand-in. Its routes exist under the
 * older prefix and under the API service's one; a domain flag tells the
 * client which to take, so a test serves both and reads which was asked.
 */
import { requestsButFlagFetch } from './featureFlags';
import type { OperatorStandIn, RecordedRequest, StandInRoute } from './server';

export const gatewayPrefixes = Object.freeze({
  old: '/pokerapi/',
  new: '/poker-api-service/',
} as const);

/** Serves `relativePath` (no leading slash) under both prefixes with the same answer. */
export function routeGateway(
  standIn: OperatorStandIn,
  method: string,
  relativePath: string,
  answer: StandInRoute,
): OperatorStandIn {
  for (const prefix of Object.values(gatewayPrefixes))
    standIn.route(method, `${prefix}${relativePath}`, answer);
  return standIn;
}

/** The requests that reached the gateway (the flag fetches left out), as "METHOD target". */
export function gatewayCalls(standIn: OperatorStandIn): string[] {
  return requestsButFlagFetch(standIn).map(callOf);
}

function callOf(request: RecordedRequest): string {
  return `${request.method} ${request.target}`;
}
