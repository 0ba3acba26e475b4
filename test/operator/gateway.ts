/**
 * The operator's poker gateway on the stand-in. Its routes exist under the
 * older prefix and under the API service's one; a domain flag tells the
 * client which to take, so a test serves both and reads which was asked.
 */
import { requestsButFlagFetch } from './featureFlags';
import { headerValue, type OperatorStandIn, type RecordedRequest, type StandInRoute } from './server';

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

/** The system settings below either gateway prefix. */
export const systemSettingsPath = 'system/settings';

/** The kinds a system-settings request asks for ("query=languages,server"). */
export function settingsKindsOf(request: RecordedRequest): string[] {
  const query = request.query.find(([name]) => name === 'query')?.[1] ?? '';
  return query.split(',').filter((kind) => kind !== '');
}

/**
 * The system settings (`system/settings?query=kind,…`): each asked kind answered from `byKind`,
 * which may depend on the request's language header ("X-Client-Language").
 */
export function serveSystemSettings(
  standIn: OperatorStandIn,
  byKind: (kind: string, language: string | undefined) => unknown,
): OperatorStandIn {
  return routeGateway(standIn, 'GET', systemSettingsPath, (request) => {
    const kinds = settingsKindsOf(request);
    const language = headerValue(request, 'X-Client-Language');
    return { body: Object.fromEntries(kinds.map((kind) => [kind, byKind(kind, language) ?? null])) as never };
  });
}
