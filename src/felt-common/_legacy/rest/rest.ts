/**
 * The plain legacy REST wrapper: one HTTP-client instance whose calls go out
 * unchanged, and module-level verbs over one shared process-wide client.
 */
import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
} from 'axios';
import { withPageTransport } from '../../utils/pageTransport';

/**
 * Both aliases are axios's own types, so a call resolves to the whole response (status, headers,
 * data), not just the body.
 */
export type RestRequestConfig = AxiosRequestConfig;
export type RestResponse<T = unknown> = AxiosResponse<T>;

/**
 * Holds one private axios instance and forwards each verb to it without catching anything, so a
 * failure reaches the caller as axios's own rejection. Defaults and interceptors belong to the
 * instance; changing them leaves the module-level verbs below alone.
 */
export class RestClientInstance {
  readonly #instance: AxiosInstance;

  constructor(defaultOptions?: CreateAxiosDefaults) {
    // The options pass through withPageTransport before the instance exists; this module does no
    // such step for the shared client.
    this.#instance = axios.create(withPageTransport(defaultOptions));
  }

  /** Default settings of the instance (time-out, default headers). */
  get defaults(): AxiosInstance['defaults'] {
    // This is the live object, so a changed default applies to later requests of this instance.
    return this.#instance.defaults;
  }

  get interceptors(): AxiosInstance['interceptors'] {
    // Handlers registered on the exported shared `interceptors` do not run for this instance; they
    // must be added here.
    return this.#instance.interceptors;
  }

  get<T = unknown>(url: string, config?: RestRequestConfig): Promise<RestResponse<T>> {
    return this.#instance.get<T>(url, config);
  }

  delete<T = unknown>(url: string, config?: RestRequestConfig): Promise<RestResponse<T>> {
    // There is no data parameter here; a body for a delete has to travel as `config.data`.
    return this.#instance.delete<T>(url, config);
  }

  head<T = unknown>(url: string, config?: RestRequestConfig): Promise<RestResponse<T>> {
    return this.#instance.head<T>(url, config);
  }

  post<T = unknown>(url: string, data?: unknown, config?: RestRequestConfig): Promise<RestResponse<T>> {
    return this.#instance.post<T>(url, data, config);
  }

  put<T = unknown>(url: string, data?: unknown, config?: RestRequestConfig): Promise<RestResponse<T>> {
    return this.#instance.put<T>(url, data, config);
  }

  patch<T = unknown>(url: string, data?: unknown, config?: RestRequestConfig): Promise<RestResponse<T>> {
    return this.#instance.patch<T>(url, data, config);
  }

  request<T = unknown>(config: RestRequestConfig): Promise<RestResponse<T>> {
    // URL and method both come from the config; without a method axios sends a GET.
    return this.#instance.request<T>(config);
  }
}

export function create(defaultOptions?: CreateAxiosDefaults): RestClientInstance {
  return new RestClientInstance(defaultOptions);
}

export function get<T = unknown>(url: string, config?: RestRequestConfig): Promise<RestResponse<T>> {
  return axios.get<T>(url, config);
}

/**
 * `delete` is a reserved word and cannot name a function declaration, hence the local name and the
 * renaming export.
 */
function del<T = unknown>(url: string, config?: RestRequestConfig): Promise<RestResponse<T>> {
  return axios.delete<T>(url, config);
}
export { del as delete };

export function head<T = unknown>(url: string, config?: RestRequestConfig): Promise<RestResponse<T>> {
  return axios.head<T>(url, config);
}

export function post<T = unknown>(
  url: string,
  data?: unknown,
  config?: RestRequestConfig,
): Promise<RestResponse<T>> {
  return axios.post<T>(url, data, config);
}

export function put<T = unknown>(
  url: string,
  data?: unknown,
  config?: RestRequestConfig,
): Promise<RestResponse<T>> {
  return axios.put<T>(url, data, config);
}

export function patch<T = unknown>(
  url: string,
  data?: unknown,
  config?: RestRequestConfig,
): Promise<RestResponse<T>> {
  return axios.patch<T>(url, data, config);
}

export function request<T = unknown>(config: RestRequestConfig): Promise<RestResponse<T>> {
  return axios.request<T>(config);
}

/** Waits for all; values in the order of the list, or the first failure. */
export function all<T>(values: ReadonlyArray<T | PromiseLike<T>>): Promise<Awaited<T>[]> {
  // An empty list resolves to an empty array. A rejection does not stop the other promises.
  return Promise.all(values);
}

/** Turns a function of separate arguments into a function of one list. */
export function spread<A extends unknown[], R>(callback: (...args: A) => R): (list: A) => R {
  // For example, spread((a, b) => a + b)([1, 2]) calls the callback with 1 and 2 and returns 3.
  return (list) => callback(...list);
}

/** The shared client's default settings and interceptor registries. */
export const defaults: AxiosInstance['defaults'] = axios.defaults;
/**
 * Same object as on the axios import, so a handler added here runs for every user of that default
 * client.
 */
export const interceptors: AxiosInstance['interceptors'] = axios.interceptors;
