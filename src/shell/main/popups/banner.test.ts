/*
 * Checks the pure functions that turn an operator's banner record into a popup's page address,
 * size, auto-hide delay and position. Plain values go in and results are compared directly, so no
 * window or timer is needed. The cases run from the size text, through the whole record with its
 * duration and refusals, to the placement on screen.
 */
import { describe, expect, it } from 'vitest';
import { bannerPosition, bannerSize, MAX_TIMER_DELAY_MS, readBanner } from './banner';

describe('a banner record', () => {
  it.each([
    ['400^300', { width: 400, height: 300 }],
    [' 400 ^ 300 ', { width: 400, height: 300 }],
    ['400x300', null],
    ['400^300^2', null],
    ['0^300', null],
    ['400^', null],
    ['-400^300', null],
    ['4e2^300', null],
    ['400.5^300', null],
    [400, null],
    [undefined, null],
  ])('reads the size %j as %j', (size, expected) => {
    // Spaces around each number are trimmed, but only digits pass: "4e2" is refused although
    // Number would read it as 400.
    expect(bannerSize(size)).toEqual(expected);
  });

  // Seconds become milliseconds; 99999999999 s would exceed the longest timer delay, so it is
  // capped there.
  it.each([
    ['5', 5000],
    [5, 5000],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['99999999999', MAX_TIMER_DELAY_MS],
  ])('turns the duration %j into an auto-hide of %j ms', (durationSeconds, autoHideDelay) => {
    const reading = readBanner({ url: 'https://www.op.test/b', size: '400^300', durationSeconds });
    expect(reading).toEqual({
      ok: true,
      banner: { url: 'https://www.op.test/b', width: 400, height: 300, autoHideDelay },
      badDuration: false,
    });
  });

  // A bad duration doesn't refuse the banner: it stays up without auto-hide, and only the flag
  // tells this from an absent duration.
  it.each(['five', '1.5', '-3', true])(
    'shows a banner whose duration %j is no whole number, and notes it',
    (d) => {
      expect(readBanner({ url: 'https://www.op.test/b', size: '1^1', durationSeconds: d })).toMatchObject({
        ok: true,
        banner: { autoHideDelay: undefined },
        badDuration: true,
      });
    },
  );

  it.each([
    [{ url: 'javascript:alert(1)', size: '400^300' }, 'its address is not an http or https address'],
    [{ url: 'ftp://www.op.test/b', size: '400^300' }, 'its address is not an http or https address'],
    [{ url: '/relative/b', size: '400^300' }, 'its address is not an http or https address'],
    [{ url: 'https://www.op.test/b', size: '400*300' }, 'its size is not a width and a height in px'],
    ['https://www.op.test/b', 'the banner is no record'],
    [null, 'the banner is no record'],
  ])('refuses %j', (record, reason) => {
    expect(readBanner(record)).toEqual({ ok: false, reason });
  });

  it('hands on the address as it was checked', () => {
    expect(readBanner({ url: 'HTTPS://WWW.Op.Test/b c', size: '1^1' })).toMatchObject({
      banner: { url: 'https://www.op.test/b%20c' },
    });
  });

  // First row: x = 100 + (1024 - 400) / 2 = 412. In the second, 0.5 rounds up to 1; in the third,
  // a banner larger than its bounds overhangs them equally on both sides.
  it.each([
    [
      { x: 100, y: 50, width: 1024, height: 728 },
      { width: 400, height: 300 },
      { x: 412, y: 264 },
    ],
    [
      { x: 0, y: 0, width: 101, height: 100 },
      { width: 100, height: 99 },
      { x: 1, y: 1 },
    ],
    [
      { x: -10, y: 0, width: 100, height: 100 },
      { width: 200, height: 300 },
      { x: -60, y: -100 },
    ],
  ])('centres on %j a banner of %j at %j', (bounds, size, expected) => {
    expect(bannerPosition(bounds, size)).toEqual(expected);
  });
});
