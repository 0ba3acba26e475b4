/*
 * Pins down which texts count as a login link, what is kept of them, and where a start's argument
 * list may carry one. `checkDeepLink` either re-makes the link from its token or names a reason
 * for refusing; `loginDeepLink` and `deepLinkToken` must undo each other. `deepLinkInArguments`
 * merely finds a candidate and does not judge it, so its result still has to go through the check.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDeepLink,
  DEEP_LINK_MAX_LENGTH,
  DEEP_LINK_TOKEN_MAX_LENGTH,
  deepLinkInArguments,
  deepLinkToken,
  loginDeepLink,
} from './deepLinkAddress';

const scheme = 'poker-trv';

describe('checkDeepLink', () => {
  // The third column is the link re-made by `loginDeepLink`, the fourth the decoded token. For
  // "a%2Bb%26c" the token is "a+b&c", and encoding it again gives the same text as the input.
  it.each([
    ['the login link', 'poker-trv://login?token=abc123', 'poker-trv://login?token=abc123', 'abc123'],
    ['a trailing slash', 'poker-trv://login/?token=abc', 'poker-trv://login?token=abc', 'abc'],
    ['the scheme in capitals', 'POKER-TRV://login?token=abc', 'poker-trv://login?token=abc', 'abc'],
    // Only the token travels on: other parameters and a fragment stay behind.
    ['other parameters', 'poker-trv://login?x=1&token=abc&y=2#frag', 'poker-trv://login?token=abc', 'abc'],
    [
      'the first of two tokens',
      'poker-trv://login?token=one&token=two',
      'poker-trv://login?token=one',
      'one',
    ],
    ['an encoded token', 'poker-trv://login?token=a%2Bb%26c', 'poker-trv://login?token=a%2Bb%26c', 'a+b&c'],
  ])('takes %s, re-made from its token', (_, text, link, token) => {
    expect(checkDeepLink(text, scheme)).toEqual({ ok: true, link, token });
  });

  // The checks run in a fixed order and the first that fails names the reason. The part before the
  // token has 24 characters, so a token of 2049 makes a text of 2073, below the cap of 4096, and
  // is refused for the token's own length; a token of 4096 makes 4120 and fails on the whole text.
  it.each([
    ['a number', 42, 'not a text'],
    ['an overlong text', `poker-trv://login?token=${'a'.repeat(DEEP_LINK_MAX_LENGTH)}`, 'too long'],
    ['no address', 'login?token=abc', 'not an address'],
    ['another brand', 'poker-xyz://login?token=abc', 'another scheme'],
    ['a web address', 'https://login?token=abc', 'another scheme'],
    ['another command', 'poker-trv://logout?token=abc', 'unknown command'],
    ['a path after the command', 'poker-trv://login/more?token=abc', 'unknown command'],
    ['a user', 'poker-trv://someone@login?token=abc', 'unknown command'],
    ['a port', 'poker-trv://login:8080?token=abc', 'unknown command'],
    ['no token', 'poker-trv://login', 'no token'],
    ['an empty token', 'poker-trv://login?token=', 'no token'],
    [
      'an overlong token',
      `poker-trv://login?token=${'a'.repeat(DEEP_LINK_TOKEN_MAX_LENGTH + 1)}`,
      'token too long',
    ],
    // Within the token cap, yet three times longer once encoded for the page.
    [
      'a token too long once encoded',
      `poker-trv://login?token=${'%25'.repeat(DEEP_LINK_TOKEN_MAX_LENGTH)}`,
      'too long',
    ],
  ])('refuses %s', (_, text, reason) => {
    expect(checkDeepLink(text, scheme)).toEqual({ ok: false, reason });
  });

  it('gives back the token the link was made from, decoded', () => {
    // Each of these characters would change the query if sent raw: "+" reads as a blank, "&" ends
    // the parameter, "#" starts the fragment and "%" starts an escape. Encoded, the token is
    // "a%2Bb%20c%26d%23e%25f".
    const token = 'a+b c&d#e%f';
    const link = loginDeepLink(scheme, token);
    expect(link.startsWith('poker-trv://login?token=')).toBe(true);
    // The page reads the query as an address does.
    expect(new URL(link).searchParams.get('token')).toBe(token);
    expect(deepLinkToken(link, scheme)).toBe(token);
    // A refused link gives undefined here, without the reason `checkDeepLink` would name.
    expect(deepLinkToken('poker-trv://login', scheme)).toBeUndefined();
  });
});

describe('deepLinkInArguments', () => {
  const link = 'poker-trv://login?token=abc';
  // The search skips the executable at index 0 and stops at "--", so the first half of a split
  // link cannot be picked up as an ordinary argument. The argument after "--from-link --" is
  // returned whatever its scheme.
  it.each([
    ['the first argument of the scheme', ['client', '--x', link, 'poker-trv://login?token=2'], link],
    ['a start from a link', ['client', 'app', '--from-link', '--', link], link],
    [
      'a start from a link of another scheme (refused later)',
      ['client', '--from-link', '--', 'x://y'],
      'x://y',
    ],
    ['no link', ['client', '--flag', 'launcher=1'], null],
    [
      'a link the system split at a quote',
      ['client', '--from-link', '--', 'poker-trv://login?token="a', 'b"'],
      null,
    ],
    ['a link after "--" only', ['client', '--', link], null],
    ['the executable entry', [link], null],
    ['the scheme without "://"', ['client', 'poker-trv:login'], null],
  ])('finds %s', (_, argv, found) => {
    expect(deepLinkInArguments(argv, scheme)).toBe(found);
  });
});
