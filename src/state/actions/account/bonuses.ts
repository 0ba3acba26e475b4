/** The bonus indicator of the logged-in player. */
import { createRequestActions, type RequestThunkCreator } from '../utils/actionFactories';
import type { ApiClient } from '../utils/apiClientFactory';

export const ACCOUNT_BONUSES = 'AccountBonuses';

export interface AccountBonusesResult {
  /** The indicator's value. */
  readonly count: number;
}

export const BONUS_INDICATOR_ERROR = 'bonus indicator answer without a numeric "value"';

async function loadIndicator(client: ApiClient, token: string): Promise<AccountBonusesResult> {
  const answer = await client.pokerAccount.bonus.getIndicator<{ value?: unknown } | null>(token);
  const value = answer?.value;
  // A count the panel cannot show fails the request instead of reading as zero bonuses.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(BONUS_INDICATOR_ERROR);
  return { count: value };
}

/** Loads the bonus indicator with the player's token; never rejects. */
export const accountBonusesRequest: RequestThunkCreator<
  typeof ACCOUNT_BONUSES,
  AccountBonusesResult,
  [token: string],
  Promise<unknown>
> = createRequestActions(ACCOUNT_BONUSES, loadIndicator);

export const Actions = accountBonusesRequest.Actions;
