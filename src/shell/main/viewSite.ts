/**
 * The site the windows' operator views belong to: the registrable domain of the state's base URL
 * when the lobby window is made, as an http(s) origin. The host is told it once, before that
 * first window, and serves every window page at a reserved address of the site, so the views get
 * their own site's cookies and storage. A later fail-over to a base URL on another registrable
 * domain keeps the first site (window pages already open keep their origin). An address or
 * "localhost" is its own site.
 */
import { getDomain } from 'tldts';
import type { MainPlatform } from '../../platform';
import type { Log } from '../../platform/log';

/**
 * Tells the host the views' site before the first window. A host that refuses it (a window was
 * made before) keeps its window pages where they are: the views then lack their site's storage,
 * which the log says.
 */
export function tellViewSite(
  platform: Pick<MainPlatform, 'setViewSite'>,
  viewSite: string | undefined,
  log: Log,
): void {
  if (viewSite === undefined) return;
  try {
    platform.setViewSite(viewSite);
  } catch (error) {
    log.error('The views’ site could not be given to the host; operator views get no storage of their site', {
      viewSite,
      error,
    });
  }
}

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
