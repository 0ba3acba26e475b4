/**
 * The lobby sub-client of the legacy facade (its `pokerLobby`): the operator's lobby routes for
 * cash tables, Brisq fast-fold games, open tables, chat settings, jackpot sit-and-gos, quick
 * seat, client statistics and tournaments. It keeps no state; each operation asks its route flag where it
 * has one, sends one request through the facade's REST client and hands back the body.
 *
 * The lobby's result types are offered here too, under their own names, for older callers.
 */
import type { LobbyFacade, RouteFlags } from './conventions';
import { createGamesApi } from './games';
import { createJackpotSttApi } from './jackpotStt';
import { createQuickSeatApi } from './quickSeat';
import { createStatsApi } from './stats';
import { createTournamentsApi } from './tournaments';

export * from '../../../types/pokerLobby';
export { getGatewayHeaders, type LobbyFacade, type RouteFlags, type TokenArgument } from './conventions';
export type { BrisqBuyInRequest, CurrentOpenTables, OpenTableCounts } from './games';
export type { QuickSeatLaunchParams } from './quickSeat';
export type { StatsApi, StatsRecord } from './stats';
export type { TournamentListEntry, TournamentsApi } from './tournaments';
export { prefixes, urls } from './urls';

export function createPokerLobbyApi(facade: LobbyFacade, featureFlagsService: RouteFlags) {
  const deps = { facade, flags: featureFlagsService };
  return Object.freeze({
    ...createGamesApi(deps),
    jackpotSTT: Object.freeze(createJackpotSttApi(deps)),
    quickSeat: Object.freeze(createQuickSeatApi(deps)),
    stats: createStatsApi(facade.client, featureFlagsService),
    tournaments: Object.freeze(createTournamentsApi(deps)),
  });
}

export type PokerLobbyApi = ReturnType<typeof createPokerLobbyApi>;
