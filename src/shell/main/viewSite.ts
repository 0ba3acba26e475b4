/**
 * The site the windows' operator views belong to: the registrable domain of the base URL that
 * works, as an http(s) origin. The start-up tells the host once the server's state is in, before
 * any window but the lobby's (whose page then loads again, before its operator view is made); the
 * host serves every window page at a reserved address of the site, so the views get their own
 * site's cookies and storage. A later fail-over to another registrable domain keeps the first
 * site. An address or "localhost" is its own site.
 */
import { getDomain } from 'tldts';
import type { MainPlatform } from '../../platform';
import type { Log } from '../../platform/log';

/**
 * Tells the host the views' site. A host that refuses it keeps its window pages where they are:
 * the views then lack their site's storage, which the log says.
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
