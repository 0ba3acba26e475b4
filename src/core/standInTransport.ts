/**
 * The operator stand-in's routing rule as the main process's HTTP transport: a request to an
 * operator host goes to the stand-in on loopback, the original host and the run's secret in
 * headers. It runs after every interceptor, and the caller's configuration comes back on the
 * answer and on a failure, so interceptors and logs see only the real addresses. Only the
 * development and test entry builds it (the production bundle has no code of it).
 */
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter } from 'axios';
import { type OperatorRoute, routedRequest } from '../platform/operatorRoute';

export function standInTransport(route: OperatorRoute, next?: AxiosAdapter): AxiosAdapter {
  const onward: AxiosAdapter = next ?? axios.getAdapter('http');
  return async (config) => {
    const routed = routedRequest(route, axios.getUri(config));
    if (routed === null) return onward(config);
    const headers = AxiosHeaders.from(config.headers);
    for (const [name, value] of Object.entries(routed.headers)) headers.set(name, value);
    try {
      // The address is whole already (base and query in it); no proxy may stand between.
      const response = await onward({
        ...config,
        url: routed.url,
        baseURL: undefined,
        params: undefined,
        headers,
        proxy: false,
      });
      return { ...response, config };
    } catch (error) {
      if (error instanceof AxiosError) {
        error.config = config;
        if (error.response) error.response.config = config;
      }
      throw error;
    }
  };
}
