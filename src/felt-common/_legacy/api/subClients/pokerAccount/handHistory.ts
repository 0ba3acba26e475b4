/**
 * The `handHistory` group: the player's hand lists and the details of one hand on the gateway
 * (the player domain flag picks its prefix), and the id list on the AccountService.
 */
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import {
  type AccountDeps,
  accountServicePath,
  retResultData,
  switchedPath,
  type TokenArgument,
  withGatewayHeaders,
} from './conventions';
import { urls } from './urls';

const PLAYER = FeatureFlags.UsePokerApiServicePlayerDomain;

type Id = number | string;

/** A record body with `handId` added, as a copy; any other body (an empty one too) as it came. */
function withHandId<T>(body: T, id: Id): T | (T & { handId: Id }) {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  return { ...body, handId: id };
}

export function createHandHistoryApi({ facade, flags }: AccountDeps) {
  const { client } = facade;
  const token = facade.getRestTokenOrDefault;
  const paths = urls.handHistory;

  async function getOnPlayerRoute<T>(
    entry: string,
    values: Parameters<typeof switchedPath>[3],
    authToken: TokenArgument,
  ): Promise<T> {
    const path = await switchedPath(flags, PLAYER, entry, values);
    return retResultData(await client.get<T>(path, withGatewayHeaders(token(authToken))));
  }

  return {
    getList<T = unknown>(
      gameFormat: string,
      date: Id,
      startTime: Id,
      endTime: Id,
      authToken?: TokenArgument,
    ): Promise<T> {
      return getOnPlayerRoute<T>(paths.getList, { gameFormat, date, startTime, endTime }, authToken);
    },

    getListWithTournamentType<T = unknown>(
      gameFormat: string,
      date: Id,
      startTime: Id,
      endTime: Id,
      tournamentType: string,
      authToken?: TokenArgument,
    ): Promise<T> {
      const values = { gameFormat, date, startTime, endTime, tournamentType };
      return getOnPlayerRoute<T>(paths.getListWithTournamentType, values, authToken);
    },

    /** The hand's details with `handId` set to `id` (a copy; an empty answer stays as it is). */
    async getDetails<T = unknown>(gameFormat: string, id: Id, authToken?: TokenArgument) {
      return withHandId(await getOnPlayerRoute<T>(paths.getDetails, { gameFormat, id }, authToken), id);
    },

    async getIdList<T = unknown>(
      gameFormat: string,
      sessionId: Id,
      page: number,
      pageSize: number,
      authToken?: TokenArgument,
    ): Promise<T> {
      const values = { gameFormat, sessionId, token: token(authToken), page, pageSize };
      return retResultData(await client.get<T>(accountServicePath(paths.getIdList, values)));
    },
  };
}
