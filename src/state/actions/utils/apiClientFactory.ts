/**
 * What a request thunk needs to build its own API client: the client parameters and a factory
 * with the shape of the core's `createApiClientWithParams`. Each call site builds a fresh client,
 * so the factory is handed in rather than imported, and tests hand in a small fake.
 */
import type { ClientParams } from '../../../core/apiClient';

/** The record from which any process builds an API client; declared once, by the factory. */
export type { ClientParams };

export type CreateApiClientWithParams<Client> = (clientParams: ClientParams) => Client;
