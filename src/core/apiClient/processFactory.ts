/**
 * The process's one API client factory and the factory's calls as module-level names: each call
 * reads the factory from the process's slot, which the process's start fills (phase two in the
 * main process), so a caller anywhere in the process builds its clients on that process's route.
 */
import { processSlot, type ProcessSlots } from 'felt-common/utils/processSlots';
import type { ClientParams, ClientParamsState } from './clientParams';
import { type ApiClient, type ApiClientFactory, createApiClientFactory } from './factory';
import type { ApiClientFactoryDeps } from './logRoute';

export const apiClientFactorySlot = processSlot<ApiClientFactory>('API client factory');

/** Makes the process's factory and puts it in the process's slot; gives the emptying of the slot. */
export function startApiClientFactory(slots: ProcessSlots, deps: ApiClientFactoryDeps): () => void {
  return slots.fill(apiClientFactorySlot, createApiClientFactory(deps));
}

export const createApiClientWithSiteData: ApiClientFactory['createApiClientWithSiteData'] = (...args) =>
  apiClientFactorySlot.get().createApiClientWithSiteData(...args);

export function createApiClientWithParams(clientParams: ClientParams): ApiClient {
  return apiClientFactorySlot.get().createApiClientWithParams(clientParams);
}

export function createApiClientWithState(state: ClientParamsState): ApiClient {
  return apiClientFactorySlot.get().createApiClientWithState(state);
}
