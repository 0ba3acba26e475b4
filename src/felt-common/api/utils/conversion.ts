/** Money helpers of the newer API side; apart from `intCentsToFloatString` the legacy operations themselves. */
import { minorUnitsToDecimalText, splitAmount } from '../../utils/minorUnits';

export {
  convertToSupportedCurrencyAmount,
  floatStringToIntCents,
  getNumDecimals,
  replaceValues,
} from '../../_legacy/utils/conversion';
export type { IBalance, PlaceholderValues } from '../../_legacy/utils/conversion';

/** Two decimals for every amount, whatever its currency. */
export function intCentsToFloatString(amount: number): string {
  return minorUnitsToDecimalText(splitAmount(amount), 2);
}
