/**
 * What the legacy sub-clients share: the route switch by a domain flag, the placeholders of a
 * path, the gateway headers and the answer's body. A sub-client keeps no state of its own: the
 * facade's token and the flags are read anew on every call.
 */
import type { RestResponse } from '../../rest';
import type { TokenArgument } from '../pokerApiClient';
import { fillPath, type PathValue, type RouteFlags } from '../../../api/submodules/routing';
import { type AuthHeaders, generateAuthHeader } from '../../../api/utils/util';

export type { RouteFlags, TokenArgument };

/**
 * The old entry (or group of entries), or its twin on the API service when the domain flag is
 * true. Asked on every call; a failed question rejects, so nothing is sent.
 */
export async function chooseRoute<T>(
  flags: RouteFlags,
  domainFlag: string,
  oldRoute: T,
  newRoute: T,
): Promise<T> {
  return (await flags.getFeatureFlag(domainFlag)) === true ? newRoute : oldRoute;
}

export type SubClientPathValue = PathValue | readonly PathValue[] | null | undefined;

/**
 * Fills the placeholders, each value percent-encoded as a URI component so that an id or a
 * token cannot move the request elsewhere. A missing value goes in as its text ("null" for
 * the token before any login, "undefined" for an argument left out), as the server has always
 * received it.
 */
export function fillSubClientPath(
  template: string,
  values: Readonly<Record<string, SubClientPathValue>>,
): string {
  const texts: Record<string, PathValue | readonly PathValue[]> = {};
  for (const [name, value] of Object.entries(values)) texts[name] = value ?? String(value);
  return fillPath(template, texts);
}

/** "X-Auth-Token" and "X-Internal-Login" "true" for a non-empty token; no header otherwise. */
export function getGatewayHeaders(token?: TokenArgument): AuthHeaders {
  return generateAuthHeader(token).headers;
}

/** The answer's body as it came; an empty answer gives that empty value. */
export function retResultData<T>(response: RestResponse<T>): T {
  return response.data;
}
