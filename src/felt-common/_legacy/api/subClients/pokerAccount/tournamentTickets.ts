/**
 * The `tournamentTickets` group: the player's tickets, their history and the tournaments a
 * ticket pays for on the gateway (the tournament domain flag picks the prefix), and the points
 * conversions on the AccountService.
 *
 * The two history operations take the token first. The three gateway operations take the
 * facade's token only when the argument is left out: a null token is kept and sends no
 * auth headers.
 */
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import {
  type AccountDeps,
  accountServicePath,
  type PathValues,
  retResultData,
  switchedPath,
  type TokenArgument,
  withGatewayHeaders,
} from './conventions';
import { urls } from './urls';

const TOURNAMENT = FeatureFlags.UsePokerApiServiceTournamentDomain;

type Id = number | string;

export function createTournamentTicketsApi({ facade, flags }: AccountDeps) {
  const { client } = facade;
  const token = facade.getRestTokenOrDefault;
  const paths = urls.tournamentTickets;

  async function getOnTournamentRoute<T>(entry: string, values: PathValues, authToken: TokenArgument) {
    const path = await switchedPath(flags, TOURNAMENT, entry, values);
    // Read after the flag answered, so a login meanwhile counts.
    const carried = authToken === undefined ? facade.restToken : authToken;
    return retResultData(await client.get<T>(path, withGatewayHeaders(carried)));
  }

  return {
    /** The player's tickets; callers read each one's `ticketId` and `status`. */
    getAvailableTickets: <T = unknown>(authToken?: string | null): Promise<T> =>
      getOnTournamentRoute<T>(paths.getAvailableTickets, {}, authToken),

    async getPointsConversion<T = unknown>(authToken?: TokenArgument): Promise<T> {
      return retResultData(
        await client.get<T>(accountServicePath(paths.getPointsConversion, { token: token(authToken) })),
      );
    },

    /** A PUT without a body. */
    async pointsToTicket(ticketId: Id, authToken?: TokenArgument): Promise<true> {
      await client.put(accountServicePath(paths.pointsToTicket, { ticketId, token: token(authToken) }));
      return true;
    },

    /** The tickets of the last `days` days; the token comes first. */
    getTournamentTicketsHistory: <T = unknown>(
      authToken: string | null | undefined,
      days: number,
    ): Promise<T> => getOnTournamentRoute<T>(paths.getTournamentTicketsHistory, { days }, authToken),

    /** The token comes first. */
    async getTournamentTicketsConversionHistory<T = unknown>(
      authToken: TokenArgument,
      days: number,
    ): Promise<T> {
      const path = accountServicePath(paths.getTournamentTicketsConversionHistory, {
        token: token(authToken),
        days,
      });
      return retResultData(await client.get<T>(path));
    },

    /** The tournaments the ticket pays for. */
    getAvailableTournamentList: <T = unknown>(ticketId: Id, authToken?: string | null): Promise<T> =>
      getOnTournamentRoute<T>(paths.getAvailableTournamentList, { ticketId }, authToken),
  };
}
