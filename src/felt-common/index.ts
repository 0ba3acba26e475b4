/** Entry of the in-house library `felt-common`. */
export * as _legacy from './_legacy';
export * from './utils/constants';
