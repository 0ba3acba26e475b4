/*
 * Pins what the log record of a failed call may show. The first group feeds the body rules with
 * values built to an exact JSON length on either side of the 2048 limit, and the second compares
 * whole addresses before and after masking. The functions under test get everything as arguments,
 * so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { maskTokensInUrl, receivedBodyForLog, sentBodyForLog } from './restCallRecord';

/**
 * Both notes are spelled out instead of taken from `SkippedReason`, so a changed wording fails
 * here.
 */
const sensitive = { skipped: true, reason: 'Sent data omitted since it contains sensitive information' };
const tooLong = { skipped: true, reason: 'Too long, omitted' };

// A record whose JSON text is `length` characters: {"a":"…"} adds 8 to the text.
const recordOf = (length: number) => ({ a: 'x'.repeat(length - 8) });
// A text whose JSON text is `length` characters: its quotes and the escaped quote inside count.
const textOf = (length: number) => `"${'x'.repeat(length - 4)}`;

describe('the body rules', () => {
  // 'whole' marks a body that must come back as given; any other third value is the expected
  // result itself. The text of 3008 characters holding "password" gets the sensitivity note, which
  // shows that this rule is asked before the length. For `textOf(2048)`, 2044 letters, two outer
  // quotes and an escaped quote of two characters make 2048.
  it.each([
    ['a record of 2048 characters of JSON text', recordOf(2048), 'whole'],
    ['a record of 2049', recordOf(2049), tooLong],
    ['a text of 2048 with its quotes and escapes', textOf(2048), 'whole'],
    ['a text of 2049 with its quotes and escapes', textOf(2049), tooLong],
    ['a short text holding "password"', 'user=a&password=b', sensitive],
    ['a text holding "Password"', 'Password:b', sensitive],
    ['a long text holding "password"', `${'x'.repeat(3000)}password`, sensitive],
    ['a record with a password', { login: 'a', password: 'b' }, sensitive],
    ['a record with a Password', { PASSWORD: 'b' }, sensitive],
    ['a record with an empty password', { password: '' }, 'whole'],
    ['a record with a null password', { password: null }, 'whole'],
    ['a list', ['password'], 'whole'],
    ['no body', undefined, null],
  ])('sends %s as logged', (_, body, expected) => {
    expect(sentBodyForLog(body)).toEqual(expected === 'whole' ? body : expected);
  });

  it('cuts a received body by its length only', () => {
    // The password stays at this step, since password-named fields of an answer are left to the
    // redaction in `redactRestCallRecord`.
    expect(receivedBodyForLog({ password: 'x' })).toEqual({ password: 'x' });
    expect(receivedBodyForLog(recordOf(2048))).toEqual(recordOf(2048));
    expect(receivedBodyForLog(recordOf(2049))).toEqual(tooLong);
    // undefined has no JSON text, so it cannot be too long and ends as null.
    expect(receivedBodyForLog(undefined)).toBeNull();
  });
});

describe('maskTokensInUrl', () => {
  // A token segment ends at a slash, "?" or "#", so what follows it must survive, as
  // "/one-time-session" and "?product=POKER" do. Under AccountService.svc the last segment is the
  // token: of "logging/client/text/SECRET" only the end is masked. In the caret list the second
  // value is masked, and the carets stay raw or escaped as they came.
  it.each([
    ['/pokerapi/v2/profile/SECRET', '/pokerapi/v2/profile/[redacted]'],
    [
      '/poker-api-service/v1/profile/SECRET/one-time-session',
      '/poker-api-service/v1/profile/[redacted]/one-time-session',
    ],
    [
      '/pokerapi/v1/financial/balances/SECRET?product=POKER',
      '/pokerapi/v1/financial/balances/[redacted]?product=POKER',
    ],
    ['/pokerapi/v1/device/tracking/SECRET', '/pokerapi/v1/device/tracking/[redacted]'],
    ['/pokerapi/v1/auth/validate/SECRET', '/pokerapi/v1/auth/validate/[redacted]'],
    [
      'https://a.test/services/api/poker-account-api/AccountService.svc/logging/client/text/SECRET',
      'https://a.test/services/api/poker-account-api/AccountService.svc/logging/client/text/[redacted]',
    ],
    [
      '/services/api/poker-account-api/AccountService.svc/account/points/history/SECRET?days=7',
      '/services/api/poker-account-api/AccountService.svc/account/points/history/[redacted]?days=7',
    ],
    [
      '/services/api/poker-lobby-api/launchGame/cash/77/SECRET',
      '/services/api/poker-lobby-api/launchGame/cash/77/[redacted]',
    ],
    [
      '/pokerapi/tournaments/jackpot/registered/SECRET',
      '/pokerapi/tournaments/jackpot/registered/[redacted]',
    ],
    [
      'https://m.ex/Jump.cshtml?p=12^SECRET^5^file.txt',
      'https://m.ex/Jump.cshtml?p=12^[redacted]^5^file.txt',
    ],
    ['https://m.ex/Jump.cshtml?x=1&p=12%5ESECRET%5E5', 'https://m.ex/Jump.cshtml?x=1&p=12%5E[redacted]%5E5'],
  ])('masks the token of %s', (url, masked) => {
    expect(maskTokensInUrl(url)).toBe(masked);
  });

  // Near misses of the patterns: "operatorProfile" is a single segment after AccountService.svc,
  // where a token needs at least one segment before it, and "p=12" is a list with an index but no
  // token.
  it.each([
    '/services/api/poker-account-api/AccountService.svc/operatorProfile',
    '/pokerapi/v1/brandConfig',
    '/pokerapi/player/chips',
    '/poker-api-service/system/settings?query=server',
    'https://m.ex/Jump.cshtml?p=12',
  ])('leaves %s as it is', (url) => {
    expect(maskTokensInUrl(url)).toBe(url);
  });
});
