/**
 * The API client factory of the client: client parameters, the factory with its interceptors,
 * the log route and the mini-browser page addresses.
 */
export { type ClientParams, type ClientParamsState, stateToClientParams } from './clientParams';
export {
  type ApiClient,
  type ApiClientFactory,
  type ClientSiteData,
  createApiClientFactory,
  legacyClientConfig,
} from './factory';
export {
  type ApiClientFactoryDeps,
  type ApiClientPageChannels,
  type ApiClientProcess,
  type LogAsync,
  logAsyncToLog,
} from './logRoute';
export { apiClientChannels, type ApiClientChannelMap, type LogRecordLevel } from './channels';
export { AccessRestrictionHeader, StateNotAllowed } from './interceptors';
export {
  apiClientFactorySlot,
  createApiClientWithParams,
  createApiClientWithSiteData,
  createApiClientWithState,
  startApiClientFactory,
} from './processFactory';
export { getMiniBrowserUrlFromState, MiniBrowserPage, type MiniBrowserState } from './miniBrowser';
