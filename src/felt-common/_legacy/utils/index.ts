/**
 * The legacy utilities index: every operation of its modules under its own
 * name, the newer URL module as `UrlUtils`, and the conversion, environment and
 * language modules whole (`Conversion`, `Env`, `Language`).
 */
export * from './conversion';
export * from './env';
export * from './language';
export * from './url';
export * as Conversion from './conversion';
export * as Env from './env';
export * as Language from './language';
export * as UrlUtils from '../../api/utils/url';
