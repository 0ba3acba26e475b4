/**
 * A balance answer as the integration clients give it: each currency of `rawBalances` in the
 * answer's order, its `Playable` amount in minor units under the code the conversion files it
 * under, `native` when the answer's `currencyNative` names the currency (ignoring case). A later
 * currency filing under the same code replaces the earlier one. The two client generations differ
 * only in the conversion.
 */
import { type BalanceEntry, type BalanceResult, WalletType } from './types';
import { isRecord } from '../../utils/parsing/records';

export const BalanceErrors = Object.freeze({
  NO_BALANCES: 'balance answer without "rawBalances" or "currencyNative"',
  BAD_AMOUNT: 'balance answer with a "Playable" amount that is not a number, for the currency ',
} as const);

/** An amount in major units as minor units, and the code it is filed under. */
export type MinorUnitsConversion = (amount: number, code: string) => { amount: number; currency: string };

export function toBalanceResult(answer: unknown, convert: MinorUnitsConversion): BalanceResult {
  if (!isRecord(answer) || !isRecord(answer.rawBalances) || typeof answer.currencyNative !== 'string')
    throw new Error(BalanceErrors.NO_BALANCES);
  const native = answer.currencyNative.toLowerCase();
  const balances = new Map<string, BalanceEntry>();
  for (const [code, entry] of Object.entries(answer.rawBalances)) {
    const amount = isRecord(entry) ? entry.Playable : undefined;
    // A wrong amount would show as "NaN" in the account panel: say so instead.
    if (typeof amount !== 'number' || !Number.isFinite(amount))
      throw new Error(`${BalanceErrors.BAD_AMOUNT}${code}`);
    const converted = convert(amount, code);
    balances.set(converted.currency, {
      native: code.toLowerCase() === native,
      converted: false,
      totalCents: converted.amount,
    });
  }
  // Own entries whatever the code, "__proto__" included.
  return { wallet: WalletType.Single, balances: Object.fromEntries(balances) };
}
