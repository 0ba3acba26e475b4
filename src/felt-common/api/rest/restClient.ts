/** The plain newer REST wrapper: one HTTP-client instance, calls handed on unchanged. */
import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
} from 'axios';
import { withPageTransport } from '../../utils/pageTransport';

/** 50 s, in milliseconds. */
export const DefaultRestTimeout = 50000;

/**
 * T is a compile-time claim about `data`; nothing here checks the answered body against it.
 */
export type RestResponse<T = unknown> = AxiosResponse<T>;

export class RestClient {
  /** Interceptors and default settings are reached through it. */
  readonly clientInstance: AxiosInstance;

  constructor(defaultOptions?: CreateAxiosDefaults) {
    // `axios.create` gives this client its own defaults and interceptors, so changing them does
    // not touch the global axios or another RestClient.
    this.clientInstance = axios.create(withPageTransport(defaultOptions));
  }

  get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<RestResponse<T>> {
    return this.clientInstance.get<T>(url, config);
  }

  /**
   * There is no body parameter: axios takes the body of a DELETE from `config.data`.
   */
  delete<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<RestResponse<T>> {
    return this.clientInstance.delete<T>(url, config);
  }

  head<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<RestResponse<T>> {
    return this.clientInstance.head<T>(url, config);
  }

  /**
   * The body comes second and the settings third. For a POST without a body, pass undefined before
   * the config, since a config given second would be sent as the body.
   */
  post<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<RestResponse<T>> {
    return this.clientInstance.post<T>(url, data, config);
  }

  put<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<RestResponse<T>> {
    return this.clientInstance.put<T>(url, data, config);
  }

  patch<T = unknown>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<RestResponse<T>> {
    return this.clientInstance.patch<T>(url, data, config);
  }
}
