/**
 * Links through the web platform's secure-redirect service, which signs the system
 * browser in with a one-time token and forwards it to an operator page. Only text
 * is built here: callers fetch the token, check the target against their own
 * allow-list and open the link.
 */
import { getBaseUrlWithNewSubdomain, joinUrl, replaceValues } from 'felt-common/_legacy/utils';
import { orvellaUrlPath } from './constants';

const ServicesSubdomain = 'services';
const WebsiteSubdomain = 'www';

/** Host (with port), path and query of a URL, its first host label swapped; fragment and credentials dropped. */
function withFirstLabel(url: string, label: string): string {
  const parsed = new URL(url);
  return getBaseUrlWithNewSubdomain(
    label,
    joinUrl(parsed.host, parsed.pathname, parsed.search),
    parsed.protocol,
  );
}

/**
 * The secure-redirect link to `targetUrl`. Both `baseUrl` and `targetUrl` must be
 * absolute URLs; otherwise the URL parser's error is thrown.
 *
 * The target and the token always go in percent-encoded as URI components: left raw,
 * a target's own query would spill its parameters into the link's query, next to the
 * token. `encodeUrl` and `nameSiteData` are kept for callers and change nothing.
 */
export function getUrlAuthenticatedSession(
  baseUrl: string,
  token: string,
  targetUrl: string,
  _nameSiteData: string,
  _encodeUrl = false,
): string {
  const serviceUrl = withFirstLabel(
    joinUrl(baseUrl, orvellaUrlPath.authenticatedRedirectionUrl),
    ServicesSubdomain,
  );
  const target = withFirstLabel(targetUrl, WebsiteSubdomain);
  return replaceValues(serviceUrl, { url: encodeURIComponent(target), token: encodeURIComponent(token) });
}

/** The secure-redirect link to the cashier's deposit page below `baseUrl`. */
export function getCashierUrlAuthenticatedSession(
  baseUrl: string,
  token: string,
  nameSiteData: string,
): string {
  return getUrlAuthenticatedSession(baseUrl, token, joinUrl(baseUrl, orvellaUrlPath.cashier), nameSiteData);
}
