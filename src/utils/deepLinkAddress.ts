/**
 * What a deep link of the client's scheme may be, as pure rules: a link is outside input (any web
 * page can open one, any program can start the client with one), so it is taken only when it is a
 * capped text that parses as the scheme's one known command, "login" with its token, and it
 * travels on re-made from that token alone, so nothing else a link carries reaches the lobby page.
 */
import { linkOfStart, optionArguments } from '../platform/linkStart';
import { DEEP_LINK_MAX_LENGTH, DEEP_LINK_TOKEN_MAX_LENGTH } from './deepLinkLimits';

export { DEEP_LINK_MAX_LENGTH, DEEP_LINK_TOKEN_MAX_LENGTH };

/** The one command a link of the scheme carries: the host part of "<scheme>://login?token=…". */
export const DEEP_LINK_LOGIN = 'login';

/** Why a text is not taken as a link; said in the log instead of the text. */
export type DeepLinkRefusal =
  | 'not a text'
  | 'too long'
  | 'not an address'
  | 'another scheme'
  | 'unknown command'
  | 'no token'
  | 'token too long';

export type DeepLinkCheck =
  | { readonly ok: true; readonly link: string; readonly token: string }
  | { readonly ok: false; readonly reason: DeepLinkRefusal };

/**
 * The login link of a token: the scheme, "://login?token=" and the token, percent-encoded, so
 * "+", "&", "#" and "%" in it reach the page's query parser unchanged.
 */
export function loginDeepLink(deepLinkName: string, token: string): string {
  return `${deepLinkName}://${DEEP_LINK_LOGIN}?token=${encodeURIComponent(token)}`;
}

function refused(reason: DeepLinkRefusal): DeepLinkCheck {
  return { ok: false, reason };
}

/**
 * Checks a text as a link of the scheme: at most DEEP_LINK_MAX_LENGTH characters, an address of
 * the scheme (letter case aside, as addresses compare schemes) whose host is the login command,
 * with no user, port or path beyond "/", and a non-empty token of at most
 * DEEP_LINK_TOKEN_MAX_LENGTH characters (the first "token" of the query, as the page reads it).
 * The link given back is the login link of that token, within the same cap.
 */
export function checkDeepLink(value: unknown, deepLinkName: string): DeepLinkCheck {
  if (typeof value !== 'string') return refused('not a text');
  if (value.length > DEEP_LINK_MAX_LENGTH) return refused('too long');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refused('not an address');
  }
  if (url.protocol !== `${deepLinkName.toLowerCase()}:`) return refused('another scheme');
  const plain = url.username === '' && url.password === '' && url.port === '';
  if (!plain || url.host !== DEEP_LINK_LOGIN || (url.pathname !== '' && url.pathname !== '/')) {
    return refused('unknown command');
  }
  const token = url.searchParams.get('token');
  if (token === null || token === '') return refused('no token');
  if (token.length > DEEP_LINK_TOKEN_MAX_LENGTH) return refused('token too long');
  // Re-made, the link may grow (percent-encoding); it must still fit the page's message.
  const link = loginDeepLink(deepLinkName, token);
  return link.length > DEEP_LINK_MAX_LENGTH ? refused('too long') : { ok: true, link, token };
}

/**
 * The login token of a link the client has taken (for the launcher's "--session"): the token as
 * the page would read it, decoded, so that the launcher's start makes the same link again.
 */
export function deepLinkToken(link: string, deepLinkName: string): string | undefined {
  const checked = checkDeepLink(link, deepLinkName);
  return checked.ok ? checked.token : undefined;
}

/**
 * The link a start's argument list carries, or null: a start from a link (`linkOfStart`: the one
 * argument after "--from-link --"; a link the system split is refused whole), else the first
 * option argument after the executable that begins with the scheme and "://" (a launcher's start
 * with the link as an argument). Nothing after "--" is searched.
 */
export function deepLinkInArguments(argv: readonly string[], deepLinkName: string): string | null {
  const fromLink = linkOfStart(argv);
  if (fromLink !== null) return fromLink;
  const prefix = `${deepLinkName.toLowerCase()}://`;
  const found = optionArguments(argv)
    .slice(1)
    .find((arg) => arg.toLowerCase().startsWith(prefix));
  return found ?? null;
}
