/** Account information: balances, tournament tickets and play money of the logged-in player. */
import type { Balance, RawBalances, TournamentTicket } from '../../appState';
import { requestActionCreators } from '../utils/actionFactories';

export const ACCOUNT_INFO = 'AccountInfo';

export interface AccountInfoResult {
  /** The poker balance answer as received. */
  readonly rawBalances: RawBalances;
  /** Poker balances, native currency first. */
  readonly balances: readonly Balance[];
  /** Casino balances, native currency first. */
  readonly casinoBalances: readonly Balance[];
  readonly tournamentTickets: readonly TournamentTicket[];
  /** Play-money balance in hundredths. */
  readonly playMoney: number;
}

export const accountInfoRequest = requestActionCreators<typeof ACCOUNT_INFO, AccountInfoResult>(ACCOUNT_INFO);

export const Actions = accountInfoRequest.Actions;
