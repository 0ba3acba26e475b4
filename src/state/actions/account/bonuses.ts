/** The bonus indicator of the logged-in player. */
import { requestActionCreators } from '../utils/actionFactories';

export const ACCOUNT_BONUSES = 'AccountBonuses';

export interface AccountBonusesResult {
  /** The indicator's value. */
  readonly count: number;
}

export const accountBonusesRequest = requestActionCreators<typeof ACCOUNT_BONUSES, AccountBonusesResult>(
  ACCOUNT_BONUSES,
);

export const Actions = accountBonusesRequest.Actions;
