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

const HOST_CHARACTER = /[\p{L}\p{N}-]/u;
const LABEL_START = /[\p{L}\p{N}]/u;

function isHostCharacter(character: string | undefined): boolean {
  return character !== undefined && HOST_CHARACTER.test(character);
}

/**
 * True when the old domain found at `start` is a whole domain: not the tail of a
 * longer label ("mytorvane.test") and not the head of another host
 * ("torvane.co" inside "torvane.com" or "torvane.co.uk").
 */
function isWholeDomain(text: string, start: number, length: number): boolean {
  if (start > 0 && isHostCharacter(text[start - 1])) return false;
  const next = text[start + length];
  if (isHostCharacter(next)) return false;
  if (next === '.') {
    const after = text[start + length + 1];
    if (after !== undefined && LABEL_START.test(after)) return false;
  }
  return true;
}

interface Candidate {
  readonly search: string;
  readonly wholeDomainOnly: boolean;
}

/**
 * One pass over the text, trying the longest candidate first at each position;
 * what has been put in is never scanned again, so a new domain that contains
 * an old one cannot be rewritten twice.
 */
function rewriteText(text: string, candidates: readonly Candidate[], target: string): string {
  if (!candidates.some(({ search }) => text.includes(search))) return text;
  let result = '';
  let position = 0;
  let copiedUpTo = 0;
  while (position < text.length) {
    const found = candidates.find(
      ({ search, wholeDomainOnly }) =>
        text.startsWith(search, position) &&
        (!wholeDomainOnly || isWholeDomain(text, position, search.length)),
    );
    if (found === undefined) {
      position += 1;
      continue;
    }
    result += text.slice(copiedUpTo, position) + target;
    position += found.search.length;
    copiedUpTo = position;
  }
  return copiedUpTo === 0 ? text : result + text.slice(copiedUpTo);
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
 * A copy of the tree in which every text has "{{domain}}" and every old
 * registrable domain replaced by the new registrable domain, in one pass over
 * each text. An old domain is replaced only as a whole domain, case-sensitive;
 * keys are never changed, and the given tree is left as it was.
 */
export function normalizeUrls<T>(
  urlsObj: T,
  newDomain: string,
  ...oldDomains: Array<string | null | undefined>
): T {
  const target = domainOf(newDomain);
  if (target === null)
    throw new Error(`normalizeUrls: the new domain "${String(newDomain)}" has no host name`);
  const sources = new Set(
    oldDomains.map(domainOf).filter((domain): domain is string => domain !== null && domain !== target),
  );
  const candidates: readonly Candidate[] = [
    { search: DOMAIN_PLACEHOLDER, wholeDomainOnly: false },
    ...[...sources].map((search) => ({ search, wholeDomainOnly: true })),
  ].sort((a, b) => b.search.length - a.search.length);
  return copyTree(urlsObj, (text) => rewriteText(text, candidates, target)) as T;
}
