/*
 * Pins the sign table down from two directions. The full list of codes fixes which rows exist and
 * in what order, and the table of signs then checks, for each listed sign, the exact set of codes
 * that hold it. A row that is added, removed or given another sign has to be matched in these
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { currencySymbolMap } from './currencySymbolMap';

const KEYS =
  `AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTC BTN BWP BYR
BZD CAD CDF CHF CLP CNY COP CRC CUC CUP CVE CZK DJF DKK DOP DZD EEK EGP ERN ETB ETH EUR FJD FKP GBP GEL GGP GHC
GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF IDR ILS IMP INR IQD IRR ISK JEP JMD JOD JPY KES KGS KHR KMF KPW KRW
KWD KYD KZT LAK LBP LKR LRD LSL LTC LTL LVL LYD MAD MBTC MDL MGA MKD MMK MNT MOP MUR MVR MWK MXN MYR MZN NAD NGN
NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RMB RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLL SOS SRD
SSP STD SVC SYP SZL THB TJS TMT TND TOP TRL TRY TTD TVD TWD TZS UAH UGX USD UYU UZS VEF VND VUV WST XAF XBT XCD
XOF XPF YER ZAR ZWD`.split(/\s+/);

const DOLLARS =
  `USD ARS AUD BBD BMD BND BSD CAD CLP COP CUC CVE FJD GYD HKD KYD LRD MXN NAD NZD SBD SGD SRD SVC TVD
XCD`.split(/\s+/);
const POUNDS = 'GBP EGP FKP GGP GIP IMP JEP LBP SHP SSP SYP'.split(' ');

describe('currencySymbolMap', () => {
  it('has 170 rows in alphabetical order', () => {
    expect(KEYS).toHaveLength(170);
    expect(Object.keys(currencySymbolMap)).toEqual(KEYS);
    // Guards the list itself: the check above compares order, so it proves alphabetical rows only
    // if KEYS is sorted.
    expect([...KEYS].sort()).toEqual(KEYS);
  });

  it('holds signs of one to four characters and cannot be changed', () => {
    // Spreading counts code points rather than UTF-16 units; the sign of BHD reaches the limit of
    // four.
    for (const sign of Object.values(currencySymbolMap)) expect([...sign].length).toBeGreaterThanOrEqual(1);
    for (const sign of Object.values(currencySymbolMap)) expect([...sign].length).toBeLessThanOrEqual(4);
    expect(Object.isFrozen(currencySymbolMap)).toBe(true);
  });

  // The yen sign U+00A5 and its full-width twin U+FFE5 look alike but are separate rows here.
  it.each([
    ['$', DOLLARS],
    ['£', POUNDS],
    ['\u00a5', ['CNY', 'JPY']],
    ['\uffe5', ['RMB']],
    ['\u0e3f', ['BTC', 'THB', 'XBT']],
    ['m฿', ['MBTC']],
    ['₹', ['INR']],
    ['Rp', ['IDR']],
    ['₫', ['VND']],
    ['€', ['EUR']],
    ['Ξ', ['ETH']],
    ['Ł', ['LTC']],
    ['AMD', ['AMD']],
    ['MAD', ['MAD']],
    ['R$', ['BRL']],
    ['Fr.', ['CHF']],
    ['.د.ب', ['BHD']],
    ['₵', ['GHC']],
    ['GH₵', ['GHS']],
    ['₤', ['TRL']],
    ['₺', ['TRY']],
  ])('%s is the sign of exactly %j', (sign, codes) => {
    // Searches from sign to codes, so an unexpected extra holder fails as surely as a missing one.
    const holders = Object.entries(currencySymbolMap)
      .filter(([, value]) => value === sign)
      .map(([code]) => code);
    expect(holders.sort()).toEqual([...codes].sort());
  });

  // `moneyToText` upper-cases the code before its lookup and therefore reaches the "MBTC" row.
  it('has no row for the enum spelling "mBTC"', () => {
    expect(currencySymbolMap['mBTC']).toBeUndefined();
  });
});
