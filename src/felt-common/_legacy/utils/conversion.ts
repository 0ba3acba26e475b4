/**
 * Money in whole numbers of minor units and a currency code: to and from
 * decimal text, wallet balances into minor units, money texts, abbreviated
 * numbers, and the placeholders of URL templates. No locale is consulted.
 */
import { Currency, NumberAbbreviationMap } from '../constants';
import { decimalTextToMinorUnits, minorUnitsToDecimalText, splitAmount } from '../../utils/minorUnits';
import { currencySymbolMap } from './currencySymbolMap';

export interface IBalance {
  /** Whole number of minor units. */
  amount: number;
  currency: string;
}

export type PlaceholderValues = Readonly<Record<string, string | number | boolean>>;

/** Currencies whose text forms drop the hundredths; compared exactly. */
const NoFractionCurrencies: ReadonlySet<string> = new Set([
  Currency.Jpy,
  Currency.Inr,
  Currency.Vnd,
  Currency.Idr,
]);

/** Currencies that `moneyToText` writes with their sign, as upper-case codes. */
const SignCurrencies: ReadonlySet<string> = new Set(
  [
    Currency.Usd,
    Currency.Thb,
    Currency.Jpy,
    Currency.Inr,
    Currency.Idr,
    Currency.Vnd,
    Currency.Btc,
    Currency.Mbtc,
  ].map((code) => code.toUpperCase()),
);

const BTX_CODES: ReadonlySet<string> = new Set([Currency.Btc.toUpperCase(), Currency.Mbtc.toUpperCase()]);

/** The three-decimal currencies, in any letter case ("xbt", "MBTC"); "BTC" is not one. */
function isBTXCurrency(currency: string): boolean {
  return BTX_CODES.has(currency.toUpperCase());
}

function fractionDigitsOf(currency: string): number {
  return isBTXCurrency(currency) ? 3 : 2;
}

/**
 * Fills the first "{name}" of each name in the map's order. Values go in as
 * they are: a caller that needs URL encoding encodes them first.
 */
export function replaceValues(template: string, values: PlaceholderValues): string {
  return Object.entries(values).reduce(
    // A replacer function, so "$&" and the like in a value stay literal.
    (text, [name, value]) => text.replace(`{${name}}`, () => String(value)),
    template,
  );
}

/** Hundredths of a decimal text; extra digits are cut. Not-a-number when the text holds no number. */
export function floatStringToIntCents(text: string): number {
  return decimalTextToMinorUnits(text, 2);
}

/** Minor units of a decimal text in a currency (thousandths for XBT and mBTC). */
export function floatStringToIntCentsWithCurrency(text: string, currency: string = Currency.Usd): number {
  return decimalTextToMinorUnits(text, fractionDigitsOf(currency));
}

/** Decimal text without separators; JPY, INR, VND and IDR lose their hundredths (cut, not rounded). */
export function intCentsToFloatString(amount: number, currency: string = Currency.Usd): string {
  const split = splitAmount(amount);
  if (NoFractionCurrencies.has(currency)) return `${split.sign}${split.digits.slice(0, -2) || '0'}`;
  return minorUnitsToDecimalText(split, fractionDigitsOf(currency));
}

/**
 * A wallet balance in whole currency units as minor units. XBT becomes mBTC
 * (1 XBT = 1000 mBTC, in thousandths), so no balance comes out labelled XBT.
 * Both codes are recognised in any letter case, like everywhere else here,
 * and come out as "mBTC"; other codes stay as given.
 */
export function convertToSupportedCurrencyAmount(amount: number, currency: string = Currency.Usd): IBalance {
  const code = currency.toUpperCase();
  // Math.round takes halves towards positive infinity.
  if (code === Currency.Btc) return { amount: Math.round(amount * 1_000_000), currency: Currency.Mbtc };
  if (code === Currency.Mbtc.toUpperCase())
    return { amount: Math.round(amount * 1000), currency: Currency.Mbtc };
  return { amount: Math.round(amount * 100), currency };
}

function toWholeUnits(amount: number, fractionDigits: number): number {
  return Number((amount / 10 ** fractionDigits).toFixed(fractionDigits));
}

export function intCentsToFloat(amount: number): number {
  return toWholeUnits(amount, 2);
}

/** Whole units with 3 decimals for XBT and mBTC, else 2 (JPY and the like too). */
export function intCentsToFloatWithCurrency(amount: number, currency: string = Currency.Usd): number {
  return toWholeUnits(amount, fractionDigitsOf(currency));
}

/** Empty without an amount, whole units alone when there are no cents, else two decimals. */
export function centsToText(amount?: number | null): string {
  if (amount === undefined || amount === null) return '';
  if (amount % 100 === 0) return splitAmountText(amount / 100);
  return intCentsToFloatString(amount);
}

function splitAmountText(amount: number): string {
  const { sign, digits } = splitAmount(amount);
  return `${sign}${digits}`;
}

/** Decimal text with "," between thousands; the fraction as `intCentsToFloatString` writes it. */
export function playMoneyToText(amount: number, currency: string = Currency.Usd): string {
  const [integerPart = '', ...rest] = intCentsToFloatString(amount, currency).split('.');
  const grouped = integerPart.replace(/(\d)(?=(\d{3})+$)/g, '$1,');
  return [grouped, ...rest].join('.');
}

/**
 * "$1,234.56" for the sign currencies, "EUR 1,234.56" otherwise; the
 * alternative version adds the code behind ("$1,234.56 USD", "1,234.56 EUR").
 */
export function moneyToText(currency: string, amount: number, alternativeVersion = false): string {
  const code = currency.toUpperCase();
  let prefix: string;
  let suffix: string;
  if (SignCurrencies.has(code)) {
    prefix = currencySymbolMap[code] ?? '';
    suffix = alternativeVersion ? ` ${code} ` : '';
  } else {
    prefix = alternativeVersion ? '' : `${code} `;
    suffix = alternativeVersion ? ` ${code} ` : '';
  }
  return `${prefix}${playMoneyToText(amount, code)}${suffix}`.trim();
}

/** Decimals by exact code: THB and INR disagree with the text forms, and "MBTC" or "usd" give 2. */
export function getNumDecimals(currency: string): number {
  switch (currency) {
    case Currency.Usd:
    case Currency.Cny:
    case Currency.Inr:
      return 2;
    case Currency.Btc:
    case Currency.Mbtc:
      return 3;
    case Currency.Idr:
    case Currency.Jpy:
    case Currency.Thb:
    case Currency.Vnd:
      return 0;
    default:
      return 2;
  }
}

/**
 * Rounds to `precision` decimals, halves upward. The added epsilon lifts values
 * that sit a hair below a half only through their binary form (1.005 → 1.01).
 */
export function round(n: number, precision: number): number {
  const m = 10 ** precision;
  return Math.round((n + Number.EPSILON) * m) / m;
}

/** "1.5K", "2.5M", "1T"; the step is chosen before rounding, so 999999 at precision 0 is "1000K". */
export function toAbbreviatedText(n: number, precision: number): string {
  const step = NumberAbbreviationMap.find(({ threshold }) => threshold <= Math.abs(n));
  if (step === undefined) return String(n);
  return `${String(round(n / step.threshold, precision))}${step.suffix}`;
}
