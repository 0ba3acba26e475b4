/**
 * The legacy utilities index: every operation of its modules under its own
 * name, the newer URL module as `UrlUtils`, and the conversion and language
 * modules whole for callers that reach them as `Conversion` and `Language`.
 */
export * from './conversion';
export * from './language';
export * from './url';
export * as Conversion from './conversion';
export * as Language from './language';
export * as UrlUtils from '../../api/utils/url';
