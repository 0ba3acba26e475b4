/**
 * What the newer sub-clients share to build a request's path: the two
 * gateway prefixes, the route switch by a domain flag, and the placeholders
 * of a path template filled with percent-encoded values.
 */
import { FEATURE_FLAG_URL_PREFIX, POKER_API_GATEWAY_PREFIX } from '../../utils/constants';
import type { RestResponse } from '../rest';
import { replaceValues } from '../utils/conversion';

/** The older gateway prefix and the API service's one, each with the slash a relative path follows. */
export const GatewayPrefix = Object.freeze({
  Old: `${POKER_API_GATEWAY_PREFIX}/`,
  New: `${FEATURE_FLAG_URL_PREFIX}/`,
} as const);

export type GatewayPrefix = (typeof GatewayPrefix)[keyof typeof GatewayPrefix];

/** What a sub-client needs of the process's feature-flag service. */
export interface RouteFlags {
  getFeatureFlag(featureFlagName: string): Promise<boolean | undefined>;
}

/**
 * The prefix for a domain, asked anew at each call: true takes the API
 * service's prefix, false or an absent flag the older one. A failed question
 * rejects, so the caller sends nothing.
 */
export async function routePrefix(flags: RouteFlags, domainFlag: string): Promise<GatewayPrefix> {
  return (await flags.getFeatureFlag(domainFlag)) === true ? GatewayPrefix.New : GatewayPrefix.Old;
}

/** The domain's prefix (asked anew) and `template` behind it, its placeholders filled. */
export async function routedPath(
  flags: RouteFlags,
  domainFlag: string,
  template: string,
  values: PathValues = {},
): Promise<string> {
  return fillPath(`${await routePrefix(flags, domainFlag)}${template}`, values);
}

/**
 * A domain flag asked until an answer is kept, for a client that asks once rather than at each
 * call: `keep` says which answers stay (the legacy clients keep any, the newer ones only true or
 * false). A failed question is not kept, so the next call asks again; calls made while the
 * question is pending share it. Resolves true for the API service's route.
 */
export function keptRoute(
  flags: RouteFlags,
  domainFlag: string,
  keep: (answer: boolean | undefined) => boolean,
): () => Promise<boolean> {
  let kept: Promise<boolean> | undefined;
  return () => {
    if (kept) return kept;
    const asked = Promise.resolve()
      .then(() => flags.getFeatureFlag(domainFlag))
      .then((answer) => {
        if (!keep(answer) && kept === asked) kept = undefined;
        return answer === true;
      });
    kept = asked;
    asked.catch(() => {
      if (kept === asked) kept = undefined;
    });
    return asked;
  };
}

/** The path with its leading older prefix swapped for the API service's one; any other path stays. */
export function onNewPrefix(path: string): string {
  return path.startsWith(GatewayPrefix.Old)
    ? `${GatewayPrefix.New}${path.slice(GatewayPrefix.Old.length)}`
    : path;
}

export type PathValue = string | number | boolean;

/** Placeholder values; a list goes in as its items joined with ",". An absent value leaves its placeholder. */
export type PathValues = Readonly<Record<string, PathValue | readonly PathValue[] | null | undefined>>;

function encoded(value: PathValue | readonly PathValue[]): string {
  if (Array.isArray(value)) return value.map((item: PathValue) => encodeURIComponent(String(item))).join(',');
  return encodeURIComponent(String(value as PathValue));
}

/**
 * Fills the first "{name}" of each name. Values are percent-encoded as URI
 * components first, so an id holding "/", "?" or "#" cannot move the request
 * elsewhere; ordinary ids and names come out unchanged.
 */
export function fillPath(template: string, values: PathValues): string {
  const present: Record<string, string> = {};
  for (const [name, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) present[name] = encoded(value);
  }
  return replaceValues(template, present);
}

/** The answer's body; an empty one (a 204, or a 200 without content) is no body at all. */
export function bodyOf<T>(response: RestResponse<T>): T {
  return (response.data === '' ? undefined : response.data) as T;
}
