// The origin the Chromium host reports for its own window pages.
//
// Without a views' site, window pages are the client's files ("file://"). With one, the host
// serves them at a reserved address of that site, so that the views in them are frames of their
// own site (cookies, SameSite ones too, local storage and service workers as for a top-level page
// of the site): "torvane-client." before the site's registrable domain, or a reserved port of an
// address or "localhost". The host answers every request to that origin itself, to window pages
// only, in every target: no operator document can ever have it.

import { getDomain } from 'tldts';
import { checkViewSite } from '../viewSite';

/** The window pages' origin when they are the client's files. */
export const CHROMIUM_WINDOW_PAGE_ORIGIN = 'file://';

export const RESERVED_LABEL = 'torvane-client';
/** The port of the reserved origin of a site that is an address or "localhost" (the discard port). */
export const RESERVED_PORT = 9;

/** The window pages' origin for the views' site (an http(s) origin); the files' origin without one. */
export function chromiumWindowPageOrigin(viewSite?: string): string {
  if (viewSite === undefined) return CHROMIUM_WINDOW_PAGE_ORIGIN;
  const site = new URL(checkViewSite(viewSite));
  const domain = getDomain(site.hostname, { allowPrivateDomains: true });
  if (domain) return `${site.protocol}//${RESERVED_LABEL}.${domain}`;
  return `${site.protocol}//${site.hostname}:${RESERVED_PORT}`;
}

/**
 * The resolver's pattern of every reserved name, whatever the views' site: a browser started
 * before the host learns the site never looks one up either.
 */
export const RESERVED_NAMES = `${RESERVED_LABEL}.*`;

/**
 * The host names of origins the host answers itself that the browser must never look up: a
 * reserved name of the views' site (no operator page has it), never an address or "localhost"
 * (the reserved port of those is one the browser refuses to connect to anyway).
 */
export function unresolvedNames(origins: readonly string[]): string[] {
  return origins.flatMap((origin) => {
    const url = new URL(origin);
    return url.protocol !== 'file:' &&
      url.port === '' &&
      url.hostname.includes('.') &&
      !/^[\d.]+$|^\[/.test(url.hostname)
      ? [url.hostname]
      : [];
  });
}

/** The origin the host reports for a document's address ("file://" for every file address). */
export function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'file:' ? CHROMIUM_WINDOW_PAGE_ORIGIN : u.origin;
  } catch {
    return 'null';
  }
}
