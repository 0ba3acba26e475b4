/**
 * What a thunk gets from its store: the client parameters' shape, the API client factory (the
 * shape of the core's `createApiClientWithParams`) and the log, as redux-thunk's extra argument.
 * Each call site builds a fresh client, so the factory is handed in rather than imported: the
 * store is made with it, and tests hand in a small fake.
 */
import type { ApiClient, ClientParams } from '../../../core/apiClient';
import type { Log } from '../../../platform/log';

/** The record from which any process builds an API client; declared once, by the factory. */
export type { ClientParams };

export type CreateApiClientWithParams<Client> = (clientParams: ClientParams) => Client;

/** What the client factory builds: the legacy facade with the newer one and its parameters. */
export type { ApiClient };

/** The extra argument of every thunk of the store (`thunk.withExtraArgument` when it is made). */
export interface ThunkExtra {
  /** Builds the fresh API client each request thunk runs with. */
  readonly createApiClientWithParams: CreateApiClientWithParams<ApiClient>;
  readonly log: Log;
}

/** The extra argument, or a clear failure for a store made without it. */
export function thunkExtraOf(extra: ThunkExtra | undefined): ThunkExtra {
  if (extra === undefined || typeof extra.createApiClientWithParams !== 'function') {
    throw new Error('the store was made without the thunk extra argument (the API client factory and log)');
  }
  return extra;
}
