// The views' site: the http(s) origin the operator views of the client's windows belong to. A
// host told it serves its window pages so that those views are frames of their own site (the
// Chromium host at a reserved address of the site). It is told once, before the first window:
// a window page already open keeps the origin it was opened with, so a later change would leave
// windows of two origins and senders' rules that admit one of them.

/** The site as an http(s) origin (a trailing slash dropped); anything else throws. */
export function checkViewSite(site: unknown): string {
  if (typeof site !== 'string') throw new Error('a views’ site is an http(s) origin');
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new Error(`not a site: ${site}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== site.replace(/\/$/, ''))
    throw new Error(`a views' site is an http(s) origin: ${site}`);
  return url.origin;
}

/**
 * The rule of `setViewSite` on every host: a checked site, once. Gives the checked site; throws,
 * changing nothing, otherwise.
 */
export function viewSiteToSet(site: unknown, set: string | undefined): string {
  const checked = checkViewSite(site);
  if (set !== undefined) throw new Error('the views’ site is set already');
  return checked;
}
