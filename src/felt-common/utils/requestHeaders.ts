/**
 * Header filling shared by the two poker REST layers. Names are compared in
 * any letter case, as HTTP does; a header the layer sets replaces the caller's
 * entry of that name and takes its place at the end, so the client headers go
 * out in one fixed order whatever the caller put in the map first.
 */
import { HttpHeaders } from './constants';
import { readKivPreviewValue } from './kivPreview';

/** A request's header map; entries without a value are not sent. */
export type HeaderMap = Record<string, string | number | boolean | undefined>;

/** The client fields that the headers are made of (both configuration records have them). */
export interface ClientHeaderFields {
  readonly clientType: string;
  readonly clientVersion: string;
  readonly serverSiteId: number;
  readonly brand: string;
  readonly territory: string;
}

const DEFAULT_CACHE_CONTROL = 'no-cache';

function keysNamed(map: HeaderMap, name: string): string[] {
  const wanted = name.toLowerCase();
  return Object.keys(map).filter((key) => key.toLowerCase() === wanted);
}

export function setHeader(map: HeaderMap, name: string, value: string): void {
  for (const key of keysNamed(map, name)) delete map[key];
  map[name] = value;
}

export function removeHeader(map: HeaderMap, name: string): void {
  for (const key of keysNamed(map, name)) delete map[key];
}

/** Sends no header of this name, and keeps the HTTP client from adding one (false means none to it). */
export function suppressHeader(map: HeaderMap, name: string): void {
  removeHeader(map, name);
  map[name] = false;
}

/** Drops the HTTP client's own default content headers, which would go out before the layer's. */
export function clearDefaultContentHeaders(common: Record<string, unknown>): void {
  delete common[HttpHeaders.ACCEPT];
  delete common[HttpHeaders.CONTENT_TYPE];
}

/** "Content-Type" and "Accept" of one media type; none for an unknown kind. */
export function setContentHeaders(map: HeaderMap, mediaType: string | undefined): void {
  if (mediaType === undefined) return;
  setHeader(map, HttpHeaders.CONTENT_TYPE, mediaType);
  setHeader(map, HttpHeaders.ACCEPT, mediaType);
}

/** The client headers, then their repeats with the site id for the older poker API. */
export function setClientHeaders(map: HeaderMap, fields: ClientHeaderFields, shortLanguage: string): void {
  setHeader(map, HttpHeaders.CLIENT_TYPE, fields.clientType);
  setHeader(map, HttpHeaders.CLIENT_VERSION, fields.clientVersion);
  setHeader(map, HttpHeaders.LANGUAGE, shortLanguage);
  setHeader(map, HttpHeaders.POKER_API_CLIENT_TYPE, fields.clientType);
  setHeader(map, HttpHeaders.POKER_API_SITE_ID, String(fields.serverSiteId));
  setHeader(map, HttpHeaders.POKER_API_CLIENT_VERSION, fields.clientVersion);
  setHeader(map, HttpHeaders.POKER_API_LANGUAGE, shortLanguage);
}

/**
 * "Cache-Control" (a caller's text value stays), brand, territory and the
 * preview marker. The marker comes from the page's cookie, read anew; a
 * process without a page (the main process) never sends it.
 */
export function setSiteHeaders(map: HeaderMap, fields: ClientHeaderFields, cacheControl?: string): void {
  const cacheKey = keysNamed(map, HttpHeaders.CACHE_CONTROL).find((key) => typeof map[key] === 'string');
  if (cacheKey === undefined)
    setHeader(map, HttpHeaders.CACHE_CONTROL, cacheControl || DEFAULT_CACHE_CONTROL);
  if (fields.brand) setHeader(map, HttpHeaders.BRAND, fields.brand);
  if (fields.territory) setHeader(map, HttpHeaders.TERRITORY, fields.territory);
  const preview = readKivPreviewValue();
  if (preview !== undefined) setHeader(map, HttpHeaders.KIV_PREVIEW, preview);
}
