/** Account information: balances, tournament tickets and play money of the logged-in player. */
import type { BalanceResult } from 'felt-common/_legacy/api/subClients/pis';
import type { Balance, RawBalances, TournamentTicket, WalletBalance } from '../../appState';
import {
  type BasicRequestInvoker,
  createBasicRequestActions,
  type RequestThunkCreator,
} from '../utils/actionFactories';
import type { ApiClient } from '../utils/apiClientFactory';
import { validateError } from '../../../core/errors';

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

export const BalanceProduct = Object.freeze({ Poker: 'POKER', Casino: 'CASINO' } as const);

/**
 * How a balance call is repeated. The wallet refuses a second request for one player while
 * another is under way (a game window's refresh, say), and such a refusal clears as soon as that
 * one ends, well under a second: three attempts half a second apart ride over it, while the
 * account panel waits at most a second longer before it shows the failure.
 */
export const BALANCE_RETRY = Object.freeze({ attempts: 3, waitMs: 500 });

/**
 * The balance map as a list of amounts: walking the map in its order, a native entry goes to the
 * front and any other to the back, so with several native entries the last one ends first.
 */
export function simplifyBalances(balances: Readonly<Record<string, WalletBalance>>): Balance[] {
  const list: Balance[] = [];
  for (const [currency, entry] of Object.entries(balances)) {
    const balance = { amount: entry.totalCents, currency };
    if (entry.native) list.unshift(balance);
    else list.push(balance);
  }
  return list;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function balanceWithRetry(client: ApiClient, token: string, product: string): Promise<BalanceResult> {
  let lastFailure: unknown;
  for (let attempt = 1; attempt <= BALANCE_RETRY.attempts; attempt++) {
    if (attempt > 1) await wait(BALANCE_RETRY.waitMs);
    try {
      return await client.integration.getBalance(token, product);
    } catch (error) {
      lastFailure = error;
    }
  }
  throw lastFailure;
}

export const AccountInfoErrors = Object.freeze({
  TICKETS: 'tournament tickets answer that is not a list',
  PLAY_MONEY: 'account information whose "playMoney" is not a number',
} as const);

// A wrong shape would show as an empty or "NaN" panel: the request fails with a reason instead.
function ticketsOf(answer: unknown): TournamentTicket[] {
  if (!Array.isArray(answer)) throw new Error(AccountInfoErrors.TICKETS);
  return answer as TournamentTicket[];
}

/** An account without play money has none in its answer. */
function playMoneyOf(info: unknown): number {
  const value = (info as { playMoney?: unknown } | null)?.playMoney;
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(AccountInfoErrors.PLAY_MONEY);
  return value;
}

type Invoker = BasicRequestInvoker<typeof ACCOUNT_INFO, AccountInfoResult, [token: string], Promise<void>>;

const loadAccountInfo: Invoker = async ({ dispatch, request, success, failure }, client, token) => {
  dispatch(request());
  let result: AccountInfoResult;
  try {
    const [tickets, info] = await Promise.all([
      client.pokerAccount.tournamentTickets.getAvailableTickets<unknown>(token),
      client.pokerAccount.account.getAccountInfo<unknown>(token),
    ]);
    const tournamentTickets = ticketsOf(tickets);
    const playMoney = playMoneyOf(info);
    // One after the other: the wallet refuses a second concurrent request for one player.
    const poker = await balanceWithRetry(client, token, BalanceProduct.Poker);
    const casino = await balanceWithRetry(client, token, BalanceProduct.Casino);
    result = {
      rawBalances: poker,
      balances: simplifyBalances(poker.balances),
      casinoBalances: simplifyBalances(casino.balances),
      tournamentTickets,
      playMoney,
    };
  } catch (error) {
    dispatch(failure(validateError(error)));
    return;
  }
  dispatch(success(result));
};

/** Loads the account information with the player's token; never rejects (a failure is its Failure record). */
export const accountInfoRequest: RequestThunkCreator<
  typeof ACCOUNT_INFO,
  AccountInfoResult,
  [token: string],
  Promise<unknown>
> = createBasicRequestActions(ACCOUNT_INFO, loadAccountInfo);

export const Actions = accountInfoRequest.Actions;
