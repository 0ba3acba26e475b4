export * from './restClient';
export * from './pokerRestClient';
