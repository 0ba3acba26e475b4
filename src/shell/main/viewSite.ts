/**
 * The site a window's operator views belong to: the registrable domain of the state's base URL
 * when the window is made, as an http(s) origin (the host then serves that window's page at a
 * reserved address of the site, so its views get their own site's cookies and storage). A
 * fail-over to a base URL on another registrable domain therefore serves the windows made after
 * it on the new site. An address or "localhost" is its own site.
 */
import { getDomain } from 'tldts';

/** The views' site of a base URL; nothing for an empty or non-http(s) one. */
export function viewSiteOf(baseUrl: string | null | undefined): string | undefined {
  if (typeof baseUrl !== 'string' || baseUrl === '') return undefined;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const domain = getDomain(url.hostname, { allowPrivateDomains: true });
  return `${url.protocol}//${domain ?? url.hostname}`;
}
