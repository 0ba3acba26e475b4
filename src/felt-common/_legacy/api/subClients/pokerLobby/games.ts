/**
 * The lobby sub-client's top-level operations: cash tables, the Brisq fast-fold games, the
 * player's open tables and the chat settings.
 */
import { onNewPrefix } from '../../../../api/submodules/routing';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import {
  chooseRoute,
  fillLobbyPath,
  getGatewayHeaders,
  type LobbyDeps,
  retResultData,
  type TokenArgument,
} from './conventions';
import { urls } from './urls';

type Id = number | string;

/** The buy-in request of a Brisq game. */
export interface BrisqBuyInRequest {
  /** As the caller gives it; the server fixes the unit. */
  amount: number;
  /** How many tables to buy into. */
  nbEntries: number;
}

/** The open-table counts as the server answers them (numbers or decimal text), further fields kept. */
export interface OpenTableCounts {
  cash?: number | string;
  brisq?: number | string;
  sngTourneys?: number | string;
  jackpotTourneys?: number | string;
  [field: string]: unknown;
}

export interface CurrentOpenTables {
  real: OpenTableCounts & { totalValue: number };
  fun: Record<string, never>;
}

const COUNTED = ['cash', 'brisq', 'sngTourneys', 'jackpotTourneys'] as const;

/** The body with `totalValue`, the sum of the leading whole number of each count's text. */
export function totalOpenTables(body: unknown): CurrentOpenTables {
  if (typeof body !== 'object' || body === null) {
    throw new TypeError('The open-table counts answer is not a record');
  }
  const counts = body as OpenTableCounts;
  // Kept as the server has always been read: a count without a leading number makes the sum NaN.
  const totalValue = COUNTED.reduce((sum, field) => sum + Number.parseInt(String(counts[field]), 10), 0);
  return { real: { ...counts, totalValue }, fun: {} };
}

export function createGamesApi({ facade, flags }: LobbyDeps) {
  const { client } = facade;
  return {
    /** The cash tables; the games flag is asked but never moves this lobby-api path. */
    async getAllCashTables<T = unknown>(authToken?: string | null): Promise<T> {
      const newRoute = await flags.getFeatureFlag(FeatureFlags.UsePokerApiServiceGamesDomain);
      const base = newRoute === true ? onNewPrefix(urls.getCashTables) : urls.getCashTables;
      const query = authToken ? `?authToken=${encodeURIComponent(authToken)}` : '';
      return retResultData(await client.get<T>(`${base}/all/all${query}`));
    },

    /** Every Brisq game; a token only when given, never the stored one. */
    async getAllBrisqGames<T = unknown>(authToken?: string | null): Promise<T> {
      const path = fillLobbyPath(urls.getBrisqGames, { playMode: 'all', gameType: 'all' });
      return retResultData(await client.get<T>(path, { headers: getGatewayHeaders(authToken) }));
    },

    async getBrisqLobbyGames<T = unknown>(authToken?: TokenArgument): Promise<T> {
      const token = facade.getRestTokenOrDefault(authToken);
      const path = await chooseRoute(
        flags,
        FeatureFlags.UsePokerApiServiceBrisqDomain,
        urls.brisqLobby.games,
        urls.brisqLobby.gamesApiService,
      );
      return retResultData(await client.get<T>(path, { headers: getGatewayHeaders(token) }));
    },

    async getBrisqBuyIn<T = unknown>(gameId: Id, authToken?: TokenArgument): Promise<T> {
      const token = facade.getRestTokenOrDefault(authToken);
      const path = await brisqBuyInPath(gameId);
      return retResultData(await client.get<T>(path, { headers: getGatewayHeaders(token) }));
    },

    /** Buys into `nofTables` tables (1 when left out; a given 0 stays 0). */
    async requestBrisqBuyIn<T = unknown>(
      gameId: Id,
      buyInAmount: number,
      nofTables: number = 1,
      authToken?: TokenArgument,
    ): Promise<T> {
      const token = facade.getRestTokenOrDefault(authToken);
      const path = await brisqBuyInPath(gameId);
      const body: BrisqBuyInRequest = { amount: buyInAmount, nbEntries: nofTables };
      return retResultData(await client.post<T>(path, body, { headers: getGatewayHeaders(token) }));
    },

    async launchCashGame<T = unknown>(tableId: Id, authToken?: TokenArgument): Promise<T> {
      const token = facade.getRestTokenOrDefault(authToken);
      const path = fillLobbyPath(urls.launchCashGame, { tableId, authToken: token });
      return retResultData(await client.post<T>(path));
    },

    async launchBrisqGame<T = unknown>(tableId: Id, authToken?: TokenArgument): Promise<T> {
      const token = facade.getRestTokenOrDefault(authToken);
      const path = fillLobbyPath(urls.launchBrisqGame, { tableId });
      return retResultData(await client.post<T>(path, undefined, { headers: getGatewayHeaders(token) }));
    },

    /** The player's open tables: `real` the counts with their `totalValue`, `fun` empty. */
    async getCurrentOpenTables(authToken?: TokenArgument): Promise<CurrentOpenTables> {
      const token = facade.getRestTokenOrDefault(authToken);
      const template = await chooseRoute(
        flags,
        FeatureFlags.UsePokerApiServiceGamesDomain,
        urls.quickSeat.getCurrentOpenTables,
        urls.quickSeat.getCurrentOpenTablesApiService,
      );
      const path = fillLobbyPath(template, { authToken: token });
      return totalOpenTables(retResultData(await client.get(path)));
    },

    async getChatSettings<T = unknown>(): Promise<T> {
      return retResultData(await client.get<T>(urls.chat.defaultSettings));
    },
  };

  async function brisqBuyInPath(gameId: Id): Promise<string> {
    const template = await chooseRoute(
      flags,
      FeatureFlags.UsePokerApiServiceBrisqDomain,
      urls.brisqBuyIn,
      urls.brisqBuyInApiService,
    );
    return fillLobbyPath(template, { gameId });
  }
}

export type GamesApi = ReturnType<typeof createGamesApi>;
