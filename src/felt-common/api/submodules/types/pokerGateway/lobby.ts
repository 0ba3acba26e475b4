/** Lobby vocabulary of the gateway. */

/**
 * Why a Brisq buy-in failed: entries of `errorReasons` in a 200 answer, or
 * the `code` of a 412 answer. "NOT_EXIST" here is a game down for the moment.
 */
export enum BrisqBuyInResultError {
  InsufficientFunds = 'INSUFFICIENT_FUNDS',
  MaxEntriesReached = 'MAX_ENTRIES',
  GameFull = 'FULL',
  MaxConcurrentGamesReached = 'MAX_CONCURRENT_GAMES',
  PlayerBlocked = 'BLOCKED',
  InvalidVersion = 'VERSION',
  GameTemporarilyDown = 'NOT_EXIST',
}
