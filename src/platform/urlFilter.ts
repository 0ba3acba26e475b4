// Request URL patterns of session hooks: "<scheme>://<host>/<path>", where the scheme "*" means
// http or https (and their websocket forms), the host "*" any host and "*.example" the host and
// its sub-domains, and "*" in the path any text. A host with a port must match the port too.

function escape(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

const compiled = new Map<string, RegExp | null>();

function compile(pattern: string): RegExp | null {
  const m = /^(\*|[a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)$/i.exec(pattern);
  if (!m) return null;
  const [, scheme = '', host = '', path = ''] = m;
  const schemePart = scheme === '*' ? '(?:https?|wss?)' : escape(scheme.toLowerCase());
  let hostPart: string;
  if (host === '*') hostPart = '[^/]*';
  else if (host.startsWith('*.')) hostPart = `(?:[^/]*\\.)?${escape(host.slice(2).toLowerCase())}`;
  else hostPart = escape(host.toLowerCase());
  if (!host.includes(':') && host !== '*') hostPart += '(?::\\d+)?';
  const pathPart = path.split('*').map(escape).join('.*');
  return new RegExp(`^${schemePart}://${hostPart}${pathPart}$`);
}

/** Whether the address matches the pattern; an unreadable pattern matches nothing. */
export function matchesUrlPattern(pattern: string, url: string): boolean {
  let re = compiled.get(pattern);
  if (re === undefined) {
    re = compile(pattern);
    compiled.set(pattern, re);
  }
  if (!re) return false;
  let normal: string;
  try {
    const u = new URL(url);
    normal = `${u.protocol}//${u.host}${u.pathname}${u.search}`;
  } catch {
    return false;
  }
  return re.test(normal);
}

/** A null filter matches every request. */
export function matchesUrlFilter(filter: { readonly urls: readonly string[] } | null, url: string): boolean {
  return filter === null || filter.urls.some((p) => matchesUrlPattern(p, url));
}
