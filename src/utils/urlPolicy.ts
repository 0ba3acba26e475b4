/**
 * Which addresses the client lets through: the rules the navigation guards, the new-window
 * handlers, deep-link parsing and the secured-link callers share, as pure functions over text,
 * so each caller checks the same way. Everything is refused unless a rule lets it through.
 *
 * The operator's own addresses are those on the registrable domain (by the public-suffix list,
 * private suffixes included, so two sites of one hosting suffix stay apart) of one of its base
 * URLs. A host that has no registrable domain (an IP address, "localhost") is compared exactly,
 * as it stands after URL parsing; lacking a domain is never a match by itself.
 */
import { parse } from 'tldts';

const WEB_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** The parsed address when it is an absolute http or https address; null for anything else. */
function parseWeb(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return WEB_PROTOCOLS.has(url.protocol) && url.hostname !== '' ? url : null;
}

/**
 * An absolute http or https address re-serialised, so what is handed on is what was checked;
 * null for anything else (another scheme, a relative or unparsable text).
 */
export function webAddress(address: unknown): string | null {
  return parseWeb(address)?.href ?? null;
}

/**
 * The site an address belongs to: "domain:" and its registrable domain, or "host:" and the exact
 * host for one without (an IP address, "localhost"); null for what is no http(s) address.
 */
export function siteOf(address: unknown): string | null {
  const url = parseWeb(address);
  if (!url) return null;
  const { domain, isIp } = parse(url.hostname, { allowPrivateDomains: true });
  return !isIp && domain ? `domain:${domain}` : `host:${url.hostname}`;
}

/** A backend and frontend pair of the site data. */
export interface BaseUrlPairLike {
  readonly frontend?: string | null;
  readonly backend?: string | null;
}

/** Where the operator's base URLs are found in the application state (any part may be missing). */
export interface OperatorAddressSources {
  readonly baseUrl?: string | null;
  readonly oldBaseUrl?: string | null;
  readonly config?: {
    readonly siteData?: {
      readonly envData?: { readonly baseUrls?: readonly BaseUrlPairLike[] | null } | null;
    } | null;
  } | null;
}

/** The sites of the operator's base URLs: the base URL in use, the default one and every pair of the site data. */
export function operatorSites(sources: OperatorAddressSources): ReadonlySet<string> {
  const pairs = sources.config?.siteData?.envData?.baseUrls ?? [];
  const addresses = [
    sources.baseUrl,
    sources.oldBaseUrl,
    ...pairs.flatMap((pair) => [pair?.frontend, pair?.backend]),
  ];
  const sites = new Set<string>();
  for (const address of addresses) {
    const site = siteOf(address);
    if (site) sites.add(site);
  }
  return sites;
}

/** Whether the address is an http(s) address on one of the given sites (from `operatorSites`). */
export function isOnSites(address: unknown, sites: ReadonlySet<string>): boolean {
  const site = siteOf(address);
  return site !== null && sites.has(site);
}

/** Whether the address is an http(s) address on one of the operator's own registrable domains. */
export function isOperatorAddress(address: unknown, sources: OperatorAddressSources): boolean {
  return isOnSites(address, operatorSites(sources));
}

/** Where the web platform's address is found in the application state, beside the operator's base URLs. */
export interface WebPlatformSources extends OperatorAddressSources {
  readonly operatorProfile?: {
    readonly htmlComponentsUrls?: { readonly pokerLobby?: string | null } | null;
  } | null;
}

/**
 * The web platform's origin: the scheme and host of the operator profile's lobby page, where the
 * web platform serves its headless pages. Null without a lobby page, and for one that is not on
 * the operator's own registrable domains (a profile that names another site gets no trust).
 */
export function webPlatformOrigin(sources: WebPlatformSources | null | undefined): string | null {
  const lobby = parseWeb(sources?.operatorProfile?.htmlComponentsUrls?.pokerLobby);
  if (!lobby || !sources) return null;
  // The origin as a host reports a sender's: a port other than the scheme's own is part of it.
  return isOperatorAddress(lobby.origin, sources) ? lobby.origin : null;
}

/** Where the mini-browser pages' address is found in the application state. */
export interface MiniBrowserSources extends OperatorAddressSources {
  readonly config?:
    | (NonNullable<OperatorAddressSources['config']> & {
        readonly serverSystemSettings?: {
          readonly serverConfig?: { readonly mnbrMainUrl?: unknown } | null;
        } | null;
      })
    | null;
}

/**
 * The mini-browser pages' origin: the scheme and host of the server setting `mnbrMainUrl`. Null
 * without one, and for one off the operator's own registrable domains.
 */
export function miniBrowserOrigin(sources: MiniBrowserSources | null | undefined): string | null {
  const main = parseWeb(sources?.config?.serverSystemSettings?.serverConfig?.mnbrMainUrl);
  if (!main || !sources) return null;
  return isOperatorAddress(main.origin, sources) ? main.origin : null;
}
