/**
 * The operator's feature-flag endpoints on the stand-in: the API service's
 * route and the older one the fetch falls back to.
 */
import {
  headerValue,
  type JsonValue,
  type OperatorStandIn,
  type RecordedRequest,
  type StandInRoute,
} from './server';

export const featureFlagPaths = Object.freeze({
  primary: '/poker-api-service/v1/feature-flags',
  fallback: '/pokerapi/v1/feature-flags',
} as const);

/** Answers the flag fetch on the primary route with `flags`; `fallback` routes the older path too. */
export function serveFeatureFlags(
  standIn: OperatorStandIn,
  flags: Readonly<Record<string, JsonValue>>,
  routes: { primary?: StandInRoute; fallback?: StandInRoute } = {},
): OperatorStandIn {
  standIn.route('GET', featureFlagPaths.primary, routes.primary ?? { body: flags });
  if (routes.fallback) standIn.route('GET', featureFlagPaths.fallback, routes.fallback);
  return standIn;
}

/** Whether a recorded request is a flag fetch, on either route. */
export function isFlagFetch(request: RecordedRequest): boolean {
  return request.path.endsWith(featureFlagPaths.primary) || request.path.endsWith(featureFlagPaths.fallback);
}

/** The used-key list ("X-PokerAPI-FF-Used-Keys") of each flag fetch on the primary route, in arrival order. */
export function usedKeysReported(standIn: OperatorStandIn): (string | undefined)[] {
  return standIn.requests
    .filter((request) => request.path === featureFlagPaths.primary)
    .map((request) => headerValue(request, 'x-pokerapi-ff-used-keys'));
}

/** Every request but the flag fetches, in arrival order: what the clients under test sent. */
export function requestsButFlagFetch(standIn: OperatorStandIn): RecordedRequest[] {
  return standIn.requests.filter((request) => !isFlagFetch(request));
}

/** The last request but the flag fetches; fails when there is none. */
export function lastRequestButFlagFetch(standIn: OperatorStandIn): RecordedRequest {
  const last = requestsButFlagFetch(standIn).at(-1);
  if (!last) throw new Error('nothing was sent but the flag fetch');
  return last;
}

/**
 * What a call sent (the last request but the flag fetches), when only the request matters: an
 * unrouted path's 404 answer, and only that one, is let pass.
 */
export async function requestSentBy(
  standIn: OperatorStandIn,
  call: Promise<unknown>,
): Promise<RecordedRequest> {
  await call.catch((error: unknown) => {
    if ((error as { response?: { status?: number } }).response?.status !== 404) throw error;
  });
  return lastRequestButFlagFetch(standIn);
}

/** Each of the flags set to `value`. */
export function flagsSetTo(names: readonly string[], value: boolean): Record<string, boolean> {
  return Object.fromEntries(names.map((name) => [name, value]));
}
