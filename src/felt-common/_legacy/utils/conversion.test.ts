/*
 * Fixes the exact results of the legacy money and text helpers, from filling templates to parsing,
 * scaling, formatting and abbreviating amounts. Amounts are mostly whole minor units: hundredths,
 * or thousandths for mBTC and XBT. Where a newer counterpart is meant to agree, the same row is
 * run against both; where the two differ, the newer one has its own table. The helpers do not
 * share one rounding rule, since some cut and others round, so the rows near a boundary matter
 * most.
 */
import { describe, expect, it } from 'vitest';
import * as Newer from '../../api/utils/conversion';
import {
  centsToText,
  convertToSupportedCurrencyAmount,
  floatStringToIntCents,
  floatStringToIntCentsWithCurrency,
  getNumDecimals,
  intCentsToFloat,
  intCentsToFloatString,
  intCentsToFloatWithCurrency,
  moneyToText,
  playMoneyToText,
  replaceValues,
  round,
  toAbbreviatedText,
} from './conversion';

describe('replaceValues', () => {
  // Only the first occurrence of a placeholder is filled, and unknown ones stay. Values go in one
  // after another, so a `{token}` inside the inserted url is filled before the template's own.
  // Nothing is URL-encoded, and `$&` must come out literally, although String.replace gives it a
  // special meaning in a replacement string.
  it.each([
    ['{tournamentId}/info', { tournamentId: 17 }, '17/info'],
    ['/lobby?page={page}&next={page}', { page: 2 }, '/lobby?page=2&next={page}'],
    ['/a/{id}', { other: 'x' }, '/a/{id}'],
    [
      '{url}?t={token}',
      { url: 'https://a.test/?q={token}', token: 'abc' },
      'https://a.test/?q=abc?t={token}',
    ],
    ['{url}', { url: 'a b&c' }, 'a b&c'],
    ['{v}', { v: '$&$1' }, '$&$1'],
    ['{flag}', { flag: true }, 'true'],
  ])('%s with %j gives %s', (template, values, expected) => {
    expect(replaceValues(template, values)).toBe(expected);
    expect(Newer.replaceValues(template, values)).toBe(expected);
  });
});

describe('decimal text to minor units', () => {
  // Digits past the second decimal are cut, not rounded: '12.349' gives 1234. Surrounding white
  // space and a missing leading zero are accepted, and a second point ends the number, so '1.2.3'
  // reads as 1.2.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.349', 1234],
    [' \n7.5\t ', 750],
    ['.5', 50],
    ['-1.5', -150],
    ['-.05', -5],
    ['1.2.3', 120],
    ['1,234.50', 1],
    ['abc', Number.NaN],
    ['', Number.NaN],
  ])('floatStringToIntCents(%j) is %d', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(floatStringToIntCents(text)).toBe(expected);
    expect(Newer.floatStringToIntCents(text)).toBe(expected);
  });

  // XBT and mBTC, in any letter case, scale by 1000 and everything else by 100, including BTC, JPY
  // and a missing currency. Extra digits are cut here too: '1.23456' mBTC gives 1234.
  it.each([
    ['1.5', 'XBT', 1500],
    ['1.5', 'xbt', 1500],
    ['2', 'mBTC', 2000],
    ['2.0', 'mBTC', 2000],
    ['2', 'MBTC', 2000],
    ['1.23456', 'mBTC', 1234],
    ['-0.001', 'mBTC', -1],
    ['1.5', 'usd', 150],
    ['1.5', 'BTC', 150],
    ['1.5', undefined, 150],
    ['1234', 'JPY', 123400],
  ])('floatStringToIntCentsWithCurrency(%j, %s) is %d', (text, currency, expected) => {
    expect(floatStringToIntCentsWithCurrency(text, currency)).toBe(expected);
  });
});

describe('minor units to text', () => {
  // The sign is kept apart from the zero padding, so -5 becomes '-0.05'. The codes without a
  // fraction match in exact case only: 'jpy' still prints two decimals. The 1e21 row matters
  // because JavaScript's default text for that number is in exponent form.
  it.each([
    [5, undefined, '0.05'],
    [42, undefined, '0.42'],
    [100, undefined, '1.00'],
    [-5, undefined, '-0.05'],
    [-123456, 'USD', '-1234.56'],
    [0, 'USD', '0.00'],
    [123456, 'THB', '1234.56'],
    [123456, 'CNY', '1234.56'],
    // the four without fraction, cut not rounded
    [12399, 'JPY', '123'],
    [50, 'JPY', '0'],
    [-12399, 'JPY', '-123'],
    [12399, 'INR', '123'],
    [12399, 'VND', '123'],
    [12399, 'IDR', '123'],
    [12345, 'jpy', '123.45'],
    // thousandths for mBTC and XBT, any case
    [5, 'mBTC', '0.005'],
    [50, 'mBTC', '0.050'],
    [500, 'XBT', '0.500'],
    [1234, 'mBTC', '1.234'],
    [1234, 'mbtc', '1.234'],
    [-1234, 'xbt', '-1.234'],
    [1234, 'BTC', '12.34'],
    [1e21, 'USD', '10000000000000000000.00'],
  ])('intCentsToFloatString(%d, %s) is %s', (amount, currency, expected) => {
    expect(intCentsToFloatString(amount, currency)).toBe(expected);
  });

  it.each([
    [5, '0.05'],
    [-5, '-0.05'],
    [12399, '123.99'],
    [1234, '12.34'],
  ])('the newer intCentsToFloatString(%d) always has two decimals: %s', (amount, expected) => {
    // The newer function is called without a currency, so 12399 is '123.99' here, while the legacy
    // one given JPY writes '123'.
    expect(Newer.intCentsToFloatString(amount)).toBe(expected);
  });

  // Commas group the whole part only, as '123,456.789' shows, and start at four whole digits:
  // 99999 gives '999.99', 100000 gives '1,000.00'.
  it.each([
    [123456789, undefined, '1,234,567.89'],
    [-123456789, undefined, '-1,234,567.89'],
    [123456789, 'JPY', '1,234,567'],
    [-123456789, 'JPY', '-1,234,567'],
    [99999, undefined, '999.99'],
    [100000, undefined, '1,000.00'],
    [123456789, 'mBTC', '123,456.789'],
  ])('playMoneyToText(%d, %s) is %s', (amount, currency, expected) => {
    expect(playMoneyToText(amount, currency)).toBe(expected);
  });

  // A code without a symbol, such as EUR or CNY, stands in front of the amount. The alternative
  // form adds the upper-case code behind it, and for EUR drops the one in front. The minus sign
  // follows the symbol.
  it.each([
    [123456, 'usd', false, '$1,234.56'],
    [123456, 'USD', true, '$1,234.56 USD'],
    [123456, 'EUR', false, 'EUR 1,234.56'],
    [123456, 'eur', true, '1,234.56 EUR'],
    [1234, 'mBTC', false, 'm฿1.234'],
    [1234, 'mBTC', true, 'm฿1.234 MBTC'],
    [1234, 'XBT', false, '฿1.234'],
    [123456, 'JPY', false, '¥1,234'],
    [123456, 'thb', false, '฿1,234.56'],
    [123456, 'INR', false, '₹1,234'],
    [123456, 'IDR', false, 'Rp1,234'],
    [123456, 'VND', false, '₫1,234'],
    [123456, 'CNY', false, 'CNY 1,234.56'],
    [-123456, 'USD', false, '$-1,234.56'],
  ])('moneyToText(%s) of %d (alternative %s) is %s', (amount, currency, alternative, expected) => {
    expect(moneyToText(currency, amount, alternative)).toBe(expected);
  });

  // A fraction is written only when there is one: 1200 gives '12', 1234 gives '12.34'. Nothing is
  // grouped, and zero is '0', distinct from the empty text for a missing amount.
  it.each([
    [undefined, ''],
    [null, ''],
    [1200, '12'],
    [0, '0'],
    [1234, '12.34'],
    [123456700, '1234567'],
    [-1200, '-12'],
    [-1234, '-12.34'],
  ])('centsToText(%j) is %j', (amount, expected) => {
    expect(centsToText(amount)).toBe(expected);
  });

  it.each([[12.5], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'refuses to write %d, which is no whole number of minor units',
    (amount) => {
      // Each call is wrapped in a function because toThrow has to make the call itself to catch
      // the error.
      expect(() => intCentsToFloatString(amount)).toThrow(RangeError);
      expect(() => playMoneyToText(amount)).toThrow(RangeError);
      expect(() => centsToText(amount)).toThrow(RangeError);
    },
  );
});

describe('wallet amounts to minor units', () => {
  // XBT is turned into mBTC first, so 0.5 becomes 500 mBTC and then 500000 thousandths. Halves
  // round towards positive infinity: 0.125 USD gives 13, -0.125 gives -12. 1.005 gives 100 because
  // its product with 100 falls just under 100.5 in binary. A missing currency counts as USD; other
  // codes keep their letter case.
  it.each([
    [0.5, 'XBT', 500000, 'mBTC'],
    [1.5, 'mBTC', 1500, 'mBTC'],
    [10.25, 'USD', 1025, 'USD'],
    [-0.125, 'USD', -12, 'USD'],
    [0.125, 'USD', 13, 'USD'],
    [1.005, 'USD', 100, 'USD'],
    [-2.5, 'XBT', -2500000, 'mBTC'],
    [1234, 'JPY', 123400, 'JPY'],
    [1234, 'INR', 123400, 'INR'],
    [1234, 'VND', 123400, 'VND'],
    [1234, 'IDR', 123400, 'IDR'],
    [2, 'BTC', 200, 'BTC'],
    [2, 'usd', 200, 'usd'],
    [2, undefined, 200, 'USD'],
    // XBT and mBTC in any letter case, so an "xbt" balance is not 10,000 times too small
    [2, 'xbt', 2000000, 'mBTC'],
    [2, 'Xbt', 2000000, 'mBTC'],
    [1.5, 'mbtc', 1500, 'mBTC'],
    [1.5, 'MBTC', 1500, 'mBTC'],
  ])('%d %s is %d %s', (amount, currency, minorUnits, resulting) => {
    const balance = { amount: minorUnits, currency: resulting };
    expect(convertToSupportedCurrencyAmount(amount, currency)).toStrictEqual(balance);
    expect(Newer.convertToSupportedCurrencyAmount(amount, currency)).toStrictEqual(balance);
  });

  it('writes an xbt balance as many coins as it holds', () => {
    // The returned currency must travel with the amount: 0.25 becomes 250000 in mBTC, which the
    // formatter divides by 1000.
    const balance = convertToSupportedCurrencyAmount(0.25, 'xbt');
    expect(moneyToText(balance.currency, balance.amount)).toBe('m฿250.000');
  });
});

describe('minor units to numbers', () => {
  it.each([
    [123456, 1234.56],
    [-5, -0.05],
    [0, 0],
  ])('intCentsToFloat(%d) is %d', (amount, expected) => {
    expect(intCentsToFloat(amount)).toBe(expected);
  });

  // JPY is still divided by 100 here and keeps its fraction; only the text functions drop it.
  it.each([
    [1234, 'mBTC', 1.234],
    [1234, 'xbt', 1.234],
    [1234, 'JPY', 12.34],
    [1234, undefined, 12.34],
    [-1, 'XBT', -0.001],
  ])('intCentsToFloatWithCurrency(%d, %s) is %d', (amount, currency, expected) => {
    expect(intCentsToFloatWithCurrency(amount, currency)).toBe(expected);
  });

  // Matching is by exact case, so 'MBTC' falls back to 2. These counts are not those of
  // intCentsToFloatString, which gives THB two decimals and INR none.
  it.each([
    ['USD', 2],
    ['CNY', 2],
    ['INR', 2],
    ['XBT', 3],
    ['mBTC', 3],
    ['MBTC', 2],
    ['IDR', 0],
    ['JPY', 0],
    ['THB', 0],
    ['VND', 0],
    ['usd', 2],
    ['EUR', 2],
  ])('getNumDecimals(%s) is %d', (currency, expected) => {
    expect(getNumDecimals(currency)).toBe(expected);
    expect(Newer.getNumDecimals(currency)).toBe(expected);
  });

  // 1.005 rounds to 1.01 here, unlike in the wallet conversion above. Negative halves go up, so
  // -1.25 gives -1.2.
  it.each([
    [1.005, 2, 1.01],
    [-1.25, 1, -1.2],
    [1.25, 1, 1.3],
    [2.5, 0, 3],
    [1234.5678, 2, 1234.57],
  ])('round(%d, %d) is %d', (n, precision, expected) => {
    expect(round(n, precision)).toBe(expected);
  });

  // The suffix is chosen before rounding: 999999 is 999.999 thousand and becomes '1000K', not
  // '1M'. The precision is an upper limit, so 1000 with 2 gives '1K'. Numbers below 1000 get no
  // suffix but are still rounded.
  it.each([
    [1500, 1, '1.5K'],
    [2500000, 2, '2.5M'],
    [1e12, 0, '1T'],
    [3.2e9, 1, '3.2B'],
    [999999, 0, '1000K'],
    [-1500, 1, '-1.5K'],
    [1000, 2, '1K'],
    [12, 1, '12'],
    [12.345, 2, '12.35'],
    [0.5, 1, '0.5'],
    [0, 1, '0'],
  ])('toAbbreviatedText(%d, %d) is %s', (n, precision, expected) => {
    expect(toAbbreviatedText(n, precision)).toBe(expected);
  });
});
