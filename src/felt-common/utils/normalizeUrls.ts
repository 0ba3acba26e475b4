/** Moves the URLs inside a configuration record (operator profile, banners) onto the chosen domain. */
import { getDomain, getHostname } from 'tldts';

const DOMAIN_PLACEHOLDER = '{{domain}}';

/**
 * The registrable domain, or for a host that has none (an IP address, a
 * single label such as a local development host) the host name itself.
 */
function domainOf(urlOrHost: string | null | undefined): string | null {
  if (typeof urlOrHost !== 'string' || urlOrHost === '') return null;
  return getDomain(urlOrHost) ?? getHostname(urlOrHost) ?? null;
}

function replaceAllText(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}

function copyTree(node: unknown, rewrite: (text: string) => string): unknown {
  if (typeof node === 'string') return rewrite(node);
  if (Array.isArray(node)) return node.map((item) => copyTree(item, rewrite));
  if (node !== null && typeof node === 'object') {
    // fromEntries defines own properties, so a "__proto__" key stays a plain key.
    return Object.fromEntries(Object.entries(node).map(([key, value]) => [key, copyTree(value, rewrite)]));
  }
  return node;
}

/**
 * A copy of the tree in which every text has "{{domain}}" filled with the new
 * registrable domain, and then every occurrence of each old registrable domain
 * replaced by it. Plain text replacement, case-sensitive and anywhere in a
 * text; keys are never changed and the given tree is left as it was.
 */
export function normalizeUrls<T>(
  urlsObj: T,
  newDomain: string,
  ...oldDomains: Array<string | null | undefined>
): T {
  const target = domainOf(newDomain);
  if (target === null)
    throw new Error(`normalizeUrls: the new domain "${String(newDomain)}" has no host name`);
  const sources = oldDomains
    .map(domainOf)
    .filter((domain): domain is string => domain !== null && domain !== target);
  const rewrite = (text: string): string =>
    sources.reduce(
      (result, source) => replaceAllText(result, source, target),
      replaceAllText(text, DOMAIN_PLACEHOLDER, target),
    );
  return copyTree(urlsObj, rewrite) as T;
}
