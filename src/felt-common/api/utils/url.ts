/**
 * Host and URL helpers of the newer API side: swapping the first host label,
 * the websocket addresses of a page, and the platform's domain and URL parsers.
 */
import { parse } from 'tldts';
import { GamesSubdomain } from '../../utils/constants';
import { pageLocation } from './pageLocation';

/** Replaces the text before the first "." (the whole text when it has none, port included). */
function swapFirstLabel(hostText: string, label: string): string {
  const pieces = hostText.split('.');
  pieces[0] = label;
  return pieces.join('.');
}

/**
 * The protocol text, "//" and the host text with its first label replaced. The
 * public suffix plays no part, and anything after the host comes through.
 */
export function getBaseUrlWithNewSubdomain(subdomain: string, host?: string, protocol?: string): string {
  const hostText = host ?? pageLocation('host').host;
  const protocolText = protocol ?? pageLocation('protocol').protocol;
  return `${protocolText}//${swapFirstLabel(hostText, subdomain)}`;
}

/** The game back end's base URL beside a host; the brand argument is kept for old callers. */
export function getBackendUrlWithNewSubdomain(_brand?: string, host?: string, protocol?: string): string {
  return getBaseUrlWithNewSubdomain(GamesSubdomain.Default, host, protocol);
}

/**
 * One "wss" URL per sub-domain (duplicates kept), each the location with the
 * given path and its first host label swapped; port, query and fragment stay.
 * Without sub-domains the one is "games". Throws the URL parser's error when
 * the location is no URL, and a TypeError when it is no web address.
 */
export function getWebsocketUrls(
  subdomains: readonly string[] | null | undefined = [],
  path: string,
  location: string = pageLocation('origin').origin,
): string[] {
  const base = new URL(location);
  base.protocol = 'wss';
  // The URL parser keeps the scheme of a non-web address; say so rather than hand out a socket address for it.
  if (base.protocol !== 'wss:') throw new TypeError(`Not a web address for a websocket: ${location}`);
  base.pathname = path;
  const labels = Array.isArray(subdomains) && subdomains.length > 0 ? subdomains : [GamesSubdomain.Default];
  return labels.map((label: string) => {
    const url = new URL(base.href);
    // Setting a host without a port leaves the port in place.
    url.host = swapFirstLabel(url.host, label);
    return url.href;
  });
}

export type ParsedDomain = ReturnType<typeof parse>;

/** The Public Suffix List breakdown of a host name or URL. */
export function parseDomain(hostOrUrl: string): ParsedDomain {
  return parse(hostOrUrl);
}

/** The WHATWG URL breakdown; throws on a text that is no URL. */
export function parseURL(url: string): URL {
  return new URL(url);
}
