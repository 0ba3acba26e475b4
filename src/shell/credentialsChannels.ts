/**
 * The remembered login and password, as the login-page script reads, writes and clears them.
 * These are the only messages that carry the password, and only to and from that script.
 */
import {
  isBoolean,
  isRecord,
  isString,
  noArgs,
  originSet,
  senders,
  syncChannel,
  text,
  type Guard,
} from '../platform/channels';

/** The origin set of the operator's web platform (the lobby page's scheme and host), as the main process knows it. */
export const WEB_PLATFORM_ORIGINS = 'webPlatform';

/** The longest login name and password a page may hand in. */
export const MAX_LOGIN_LENGTH = 256;
export const MAX_PASSWORD_LENGTH = 1024;

/** The remembered login as it crosses: null where nothing is remembered. */
export interface RememberedCredentials {
  readonly username: string | null;
  readonly password: string | null;
}

/** Each operation's answer: done (with the credentials, for a read), or why not. */
export type CredentialsAnswer<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

const isTextOrNull = (v: unknown): v is string | null => v === null || isString(v);

const isCredentials: Guard<RememberedCredentials> = (v): v is RememberedCredentials =>
  isRecord(v) && isTextOrNull(v.username) && isTextOrNull(v.password);

const isNull: Guard<null> = (v): v is null => v === null;

function answerOf<T>(value: Guard<T>): Guard<CredentialsAnswer<T>> {
  return (v): v is CredentialsAnswer<T> =>
    isRecord(v) && isBoolean(v.ok) && (v.ok ? value(v.value) : isString(v.reason));
}

/** A text of at most `max` characters, or nothing (null, or left out). */
function absentOr(max: number): Guard<string | null | undefined> {
  const capped = text(max);
  return (v): v is string | null | undefined => v === undefined || v === null || capped(v);
}

const setCredentialsArgs = (
  list: readonly unknown[],
): list is [login?: string | null, password?: string | null] =>
  list.length <= 2 && absentOr(MAX_LOGIN_LENGTH)(list[0]) && absentOr(MAX_PASSWORD_LENGTH)(list[1]);

/**
 * Only the main frame of a view that runs the login-page script, on the web platform's origin
 * (which lies on the operator's own registrable domains): whatever that script can call, the page
 * can, so no other page, view or origin may read the password.
 */
const loginPage = senders.webView({
  origins: originSet(WEB_PLATFORM_ORIGINS),
  pageScripts: ['orvellaLoginInjector'],
});

// The page script's calls answer at once, as the login page expects; a file write is quick.
const limit = { timeoutMs: 10_000 };

export const credentialsChannels = {
  getCredentials: syncChannel<[], CredentialsAnswer<RememberedCredentials>>(
    noArgs,
    loginPage,
    answerOf(isCredentials),
    limit,
  ),
  /** Login name (plain) and password (encrypted), saved at once; an absent value removes its setting. */
  setCredentials: syncChannel<[login?: string | null, password?: string | null], CredentialsAnswer<null>>(
    setCredentialsArgs,
    loginPage,
    answerOf(isNull),
    limit,
  ),
  clearCredentials: syncChannel<[], CredentialsAnswer<null>>(noArgs, loginPage, answerOf(isNull), limit),
} as const;
