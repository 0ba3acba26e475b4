// What makes a cookie record good, for every host's cookie store alike: an http(s) address, a
// name and value of the cookie grammar, a path from "/", a domain that covers the address's host,
// a secure cookie only for a secure address, and a finite expiry.

import { CookieError, type Cookie, type CookieRecord } from './sessions';

// Cookie names as the cookie grammar allows them (no controls, separators or spaces). Values as
// the engine stores them: no control character and no ";" (which would end the value and start an
// attribute); letters beyond ASCII are kept, as a page's own `document.cookie` can set them.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// eslint-disable-next-line no-control-regex -- the control characters are what is refused
const COOKIE_VALUE = /^[^\x00-\x1f\x7f;]*$/;
/** Hosts a browser treats as secure without https. */
const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface CheckedCookie extends Cookie {
  /** The address the record named. */
  readonly url: URL;
}

export function cookieUrl(url: unknown): URL {
  if (typeof url !== 'string') throw new CookieError('a cookie record needs a url');
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new CookieError(`not an address: ${url}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new CookieError(`cookies need an http(s) address: ${url}`);
  return u;
}

/** The cookie a record makes; throws CookieError for a bad record. */
export function checkCookieRecord(record: CookieRecord): CheckedCookie {
  if (record === null || typeof record !== 'object')
    throw new CookieError('a cookie record must be an object');
  const url = cookieUrl(record.url);
  const host = url.hostname.toLowerCase();
  const { name, value = '', path = '/' } = record;
  if (typeof name !== 'string' || !COOKIE_NAME.test(name))
    throw new CookieError(`cookie name is not valid: ${JSON.stringify(name)}`);
  if (typeof value !== 'string' || !COOKIE_VALUE.test(value))
    throw new CookieError(`cookie value of "${name}" is not valid`);
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new CookieError(`cookie path of "${name}" must begin with "/"`);
  const secure = record.secure === true;
  if (secure && url.protocol !== 'https:' && !LOCAL_HOSTS.has(host))
    throw new CookieError(`secure cookie "${name}" needs an https url`);
  if (record.expirationDate !== undefined && !Number.isFinite(record.expirationDate))
    throw new CookieError(`cookie expiration of "${name}" is not a number`);
  let domain = host;
  let hostOnly = true;
  if (record.domain !== undefined && record.domain !== '') {
    const bare = String(record.domain).toLowerCase().replace(/^\./, '');
    if (bare === '' || /[:/]/.test(bare) || !(host === bare || host.endsWith(`.${bare}`)))
      throw new CookieError(`cookie domain "${record.domain}" does not cover the host ${host}`);
    domain = `.${bare}`;
    hostOnly = false;
  }
  return {
    url,
    name,
    value,
    domain,
    path,
    hostOnly,
    httpOnly: record.httpOnly === true,
    secure,
    ...(record.expirationDate !== undefined ? { expirationDate: record.expirationDate } : {}),
  };
}
