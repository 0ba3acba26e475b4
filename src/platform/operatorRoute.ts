// The routing rule of development and test runs: a request to a host under one of the operator's
// registrable domains goes to the operator stand-in on loopback over plain HTTP, its original
// host in "X-Forwarded-Host" and the run's secret in a header of its own. Every address, cookie
// and rule of the client keeps the real host names; only where the connection goes changes.
// Pure: the main process's HTTP transport and the Chromium host's request interception apply it.

import { getDomain } from 'tldts';

export const FORWARDED_HOST_HEADER = 'X-Forwarded-Host';
/** Carries the run's secret; a stand-in started with one refuses a request without it. */
export const STANDIN_SECRET_HEADER = 'X-Standin-Secret';

export interface OperatorRoute {
  /** The stand-in's loopback origin ("http://127.0.0.1:41234"). */
  readonly origin: string;
  /** Registrable domains whose hosts (the domain itself and every name below it) are routed. */
  readonly domains: readonly string[];
  /** The run's secret, sent with every routed request; never put into an address. */
  readonly secret: string;
}

/** Where a routed request goes, and the headers it gains. */
export interface RoutedRequest {
  /** The same path and query on the stand-in. */
  readonly url: string;
  /** The original host (with its port when the address had one). */
  readonly host: string;
  readonly headers: Readonly<Record<string, string>>;
}

export class OperatorRouteError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OperatorRouteError';
  }
}

const isLoopbackIPv4 = (host: string): boolean => /^127(\.\d{1,3}){3}$/.test(host);

/**
 * The stand-in's origin from the option's text: plain http on a loopback address (127.0.0.0/8,
 * [::1] or "localhost"), nothing after the port. Anything else is refused, so the rule
 * can never send the operator's requests, and the secret, to another machine.
 */
export function loopbackOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new OperatorRouteError(`the operator stand-in is not an address: ${JSON.stringify(text)}`);
  }
  const host = url.hostname;
  const loopback = isLoopbackIPv4(host) || host === '[::1]' || host === 'localhost';
  if (!loopback) throw new OperatorRouteError(`the operator stand-in must be on loopback, not ${host}`);
  if (url.protocol !== 'http:')
    throw new OperatorRouteError(`the operator stand-in is reached over plain http, not ${url.protocol}`);
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== ''))
    throw new OperatorRouteError('the operator stand-in is an origin only (scheme, host and port)');
  return url.origin;
}

/** The registrable domains of a list of addresses, each once, in first-seen order. */
export function registrableDomainsOf(addresses: Iterable<string>): string[] {
  const domains = new Set<string>();
  for (const address of addresses) {
    let host: string;
    try {
      host = new URL(address).hostname;
    } catch {
      continue;
    }
    const domain = getDomain(host, { allowPrivateDomains: true });
    if (domain) domains.add(domain);
  }
  return [...domains];
}

/** A route, checked: a loopback origin, at least one domain, a secret. */
export function operatorRoute(origin: string, domains: readonly string[], secret: string): OperatorRoute {
  if (secret.length < 16) throw new OperatorRouteError('the stand-in secret is too short');
  if (domains.length === 0) throw new OperatorRouteError('the operator stand-in needs the domains it serves');
  return Object.freeze({
    origin: loopbackOrigin(origin),
    domains: Object.freeze(domains.map((d) => d.toLowerCase())),
    secret,
  });
}

const under = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);

/** Whether an address goes to the stand-in: http(s), its host under one of the route's domains. */
export function isRouted(route: OperatorRoute, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname.toLowerCase();
  return route.domains.some((domain) => under(host, domain));
}

/** The stand-in's request for an address the route covers; null for any other address. */
export function routedRequest(route: OperatorRoute, address: string): RoutedRequest | null {
  if (!isRouted(route, address)) return null;
  const url = new URL(address);
  return {
    url: `${route.origin}${url.pathname}${url.search}`,
    host: url.host,
    headers: { [FORWARDED_HOST_HEADER]: url.host, [STANDIN_SECRET_HEADER]: route.secret },
  };
}
