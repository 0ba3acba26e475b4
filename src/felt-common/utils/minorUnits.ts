/**
 * Exact conversions between decimal texts and whole numbers of minor units,
 * done on digit texts so that no floating point rounding creeps in.
 */

/** An optional sign and decimal digits from the start; stops at the first other character. */
function readWholeNumber(text: string): number {
  const match = /^[+-]?\d+/.exec(text);
  return match === null ? Number.NaN : Number(match[0]);
}

/**
 * Whole number of minor units with `digits` fraction digits. The fraction is
 * cut or padded, never rounded; anything behind a second "." is ignored.
 */
export function decimalTextToMinorUnits(text: string, digits: number): number {
  const trimmed = text.trim();
  const point = trimmed.indexOf('.');
  if (point < 0) return readWholeNumber(trimmed) * 10 ** digits;
  const integerPart = trimmed.slice(0, point);
  const fraction = trimmed.slice(point + 1).split('.')[0] ?? '';
  return readWholeNumber(integerPart + fraction.slice(0, digits).padEnd(digits, '0'));
}

export interface SplitAmount {
  readonly sign: '' | '-';
  /** The absolute amount in decimal digits. */
  readonly digits: string;
}

/** The text forms only make sense for whole amounts; anything else would print a garbled number. */
export function splitAmount(amount: number): SplitAmount {
  if (!Number.isInteger(amount)) {
    throw new RangeError(`Expected a whole number of minor units, got ${String(amount)}`);
  }
  // BigInt writes every whole double in plain digits, also beyond 1e21.
  return { sign: amount < 0 ? '-' : '', digits: BigInt(Math.abs(amount)).toString() };
}

/** Sign, integer part ("0" when empty), "." and exactly `digits` fraction digits. */
export function minorUnitsToDecimalText({ sign, digits }: SplitAmount, fractionDigits: number): string {
  const integerPart = digits.slice(0, -fractionDigits) || '0';
  const fraction = digits.slice(-fractionDigits).padStart(fractionDigits, '0');
  return `${sign}${integerPart}.${fraction}`;
}
