// What may leave the client for the system: addresses for the system browser and URL-scheme
// names. Both hosts use these rules, so a test on the memory host sees what a player's system gets.

const SYSTEM_BROWSER_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address the system browser may be given, re-serialised so what the system parses is what
 * was checked; null for anything that is not an absolute http, https or mailto address (a file,
 * a script address, a scheme-relative or relative address).
 */
export function systemBrowserAddress(address: string): string | null {
  return absoluteAddress(address, SYSTEM_BROWSER_PROTOCOLS);
}

/** The address re-serialised when it is absolute and of one of the protocols; else null. */
function absoluteAddress(address: string, protocols: ReadonlySet<string>): string | null {
  if (typeof address !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return null;
  }
  return protocols.has(parsed.protocol) ? parsed.href : null;
}

const PLAIN_SCHEME = /^[a-z][a-z0-9+.-]*$/i;

/** A URL scheme name as the URL syntax defines it: a letter, then letters, digits, "+", "." or "-". */
export function isPlainScheme(scheme: string): boolean {
  return typeof scheme === 'string' && PLAIN_SCHEME.test(scheme);
}

const DOWNLOAD_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'data:', 'blob:']);

/**
 * The address `downloadURL` may start a download of, re-serialised; null for anything else (a
 * script address would run in the page, a file address would read the player's disk).
 */
export function downloadAddress(address: string): string | null {
  return absoluteAddress(address, DOWNLOAD_PROTOCOLS);
}
