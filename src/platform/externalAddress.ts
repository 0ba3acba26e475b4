// What may leave the client for the system: addresses for the system browser and URL-scheme
// names. Both hosts use these rules, so a test on the memory host sees what a player's system gets.

const SYSTEM_BROWSER_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address the system browser may be given, re-serialised so what the system parses is what
 * was checked; null for anything that is not an absolute http, https or mailto address (a file,
 * a script address, a scheme-relative or relative address). An http or https address with user
 * information is refused: "https://trusted.example@evil.example/" goes to evil.example, and a
 * password does not belong in an address. A mail address keeps only the fields of `mailtoAddress`.
 */
export function systemBrowserAddress(address: string): string | null {
  const href = absoluteAddress(address, SYSTEM_BROWSER_PROTOCOLS);
  if (href === null) return null;
  const parsed = new URL(href);
  if (parsed.protocol === 'mailto:') return mailtoAddress(address);
  return parsed.username === '' && parsed.password === '' ? href : null;
}

/** The header fields a mail link may fill in: the ones that only write a message to be read first. */
const MAIL_FIELDS: ReadonlySet<string> = new Set(['to', 'cc', 'subject', 'body']);
const isControl = (code: number): boolean => code < 0x20 || code === 0x7f;
const hasControl = (text: string): boolean => [...text].some((c) => isControl(c.charCodeAt(0)));

/** The text without the blanks and control characters around it, as the URL parser trims. */
function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * A mailto address with only its recipients, copy recipients, subject and body (other fields,
 * such as "bcc", "from" or an attachment, are dropped), re-serialised; null when a control
 * character, raw or percent-encoded, stands anywhere but in the body (a line break there would
 * start another header line) or the address is not a mailto address.
 */
export function mailtoAddress(address: string): string | null {
  if (typeof address !== 'string') return null;
  // The URL parser trims these and drops raw line breaks and tabs, so the raw text is read.
  const text = trimmed(address);
  if (!/^mailto:/i.test(text)) return null;
  const [withoutFragment = ''] = text.slice('mailto:'.length).split('#', 1);
  const query = withoutFragment.indexOf('?');
  const to = query < 0 ? withoutFragment : withoutFragment.slice(0, query);
  const fields = query < 0 ? [] : withoutFragment.slice(query + 1).split('&');
  const unsafe = (raw: string): boolean => {
    const value = decoded(raw);
    return value === null || hasControl(raw) || hasControl(value);
  };
  if (unsafe(to)) return null;
  const kept: string[] = [];
  for (const field of fields) {
    const eq = field.indexOf('=');
    const name = decoded(eq < 0 ? field : field.slice(0, eq))?.toLowerCase();
    if (name === undefined || !MAIL_FIELDS.has(name)) continue;
    const value = eq < 0 ? '' : field.slice(eq + 1);
    if (name === 'body') {
      if (decoded(value) === null) return null;
      // Kept as the line breaks they are, which the URL parser would drop.
      kept.push(`body=${value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/\t/g, '%09')}`);
    } else {
      if (unsafe(value)) return null;
      kept.push(`${name}=${value}`);
    }
  }
  try {
    return new URL(`mailto:${to}${kept.length > 0 ? `?${kept.join('&')}` : ''}`).href;
  } catch {
    return null;
  }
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
