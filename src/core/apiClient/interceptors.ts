/**
 * The interceptors of an API client's HTTP instances: the pre-development redirect (only with a
 * pre-development name), the access-restriction check on every answer and the error log on
 * every failure. The flag service's own HTTP instance gets none of them.
 */
import type { AxiosInstance, AxiosRequestTransformer, AxiosResponse } from 'axios';
import type { PlainRecord } from '../../platform/channels';
import { installPredevRedirect } from '../predev';
import type { ClientRoute } from './logRoute';
import { headersAsRecord, redactRestCallRecord, restCallRecord } from './restCallRecord';

export const AccessRestrictionHeader = 'X-Poker-Access-Restriction';
export const StateNotAllowed = 'The state is not allowed';

/** What the factory needs of an HTTP instance of either layer. */
export interface HttpInstance {
  readonly interceptors: AxiosInstance['interceptors'];
  readonly defaults: AxiosInstance['defaults'];
}

/** The value of the first header of that name, compared without letter case. */
function firstHeader(headers: unknown, name: string): unknown {
  const wanted = name.toLowerCase();
  const entry = Object.entries(headersAsRecord(headers) ?? {}).find(([key]) => key.toLowerCase() === wanted);
  return entry?.[1];
}

function checkAccessRestriction(response: AxiosResponse, route: ClientRoute): void {
  if (firstHeader(response.headers, AccessRestrictionHeader) !== StateNotAllowed) return;
  try {
    route.raiseUserStateRestricted();
  } catch (error) {
    // The answer still reaches its caller.
    route.fault('Could not raise the access restriction', error);
  }
}

/**
 * Keeps each request's body as the caller gave it: the HTTP client turns a record into JSON text
 * before sending, and the error log judges the record. A transform of the instance's own, run
 * first, with the request's settings as its receiver, so no request interceptor is needed.
 */
function keepSentBodies(defaults: AxiosInstance['defaults']): (failure: unknown) => unknown {
  const bodies = new WeakMap<object, unknown>();
  const keep: AxiosRequestTransformer = function (this: object, data: unknown) {
    bodies.set(this, data);
    return data;
  };
  const current = defaults.transformRequest;
  const rest = current === undefined ? [] : Array.isArray(current) ? current : [current];
  defaults.transformRequest = [keep, ...rest];
  return (failure) => {
    const config = (failure as { config?: unknown } | null)?.config;
    if (typeof config !== 'object' || config === null) return undefined;
    return bodies.has(config) ? bodies.get(config) : (config as { data?: unknown }).data;
  };
}

/**
 * Installs the interceptors on one HTTP instance. `knownTokens` gives the player's tokens the
 * client holds at the moment of a failure, so the record never carries them.
 */
export function installInterceptors(
  instance: HttpInstance,
  route: ClientRoute,
  knownTokens: () => Iterable<string | null | undefined>,
): void {
  installPredevRedirect(instance.interceptors, route.predev);
  const sentBodyOf = keepSentBodies(instance.defaults);
  instance.interceptors.response.use(
    (response) => {
      checkAccessRestriction(response, route);
      return response;
    },
    async (failure: unknown) => {
      let record: unknown;
      try {
        record = redactRestCallRecord(restCallRecord(failure, sentBodyOf(failure)), failure, knownTokens);
      } catch (error) {
        route.fault('Could not build the log record of a failed REST call', error);
      }
      // The Log's redaction gives a deep plain copy.
      if (record !== undefined) await route.writeWarning(record as PlainRecord);
      // The caller gets the failure exactly as the HTTP client reported it.
      throw failure;
    },
  );
}
