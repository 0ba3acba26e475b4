/**
 * The tournaments group of the lobby sub-client: look-ups, the player's tournaments, buy-in,
 * registration and launch. Every path follows the tournament domain flag but the player's own
 * list, which follows the player flag; the token travels only in the gateway headers.
 */
import { GameFormat } from '../../../constants';
import { HttpHeaders } from '../../../../utils/constants';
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

/** A tournament list entry as the server sends it; only its format is read. */
export interface TournamentListEntry {
  readonly gameFormat?: string;
  readonly [field: string]: unknown;
}

type TournamentUrls = typeof urls.tournaments;
/** An entry of the table that has a twin on the API service. */
type Twinned = {
  [K in keyof TournamentUrls]: `${K & string}ApiService` extends keyof TournamentUrls ? K : never;
}[keyof TournamentUrls];

/** No body at all (absent, null, or the empty answer of a 204), handed back as it came. */
function isNoBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/**
 * The "scheduled" list also holds featured sit-and-gos: only the entries of the scheduled
 * format stay, in their order.
 */
export function onlyScheduled<T>(body: T): T {
  if (isNoBody(body)) return body;
  if (!Array.isArray(body)) throw new TypeError('The scheduled tournaments answer is not a list');
  return body.filter((entry: TournamentListEntry | null) => entry?.gameFormat === GameFormat.Scheduled) as T;
}

function checkedIds(ids: readonly Id[]): readonly Id[] {
  if (!Array.isArray(ids)) throw new TypeError('The tournament ids must be a list');
  return ids;
}

export function createTournamentsApi({ facade, flags }: LobbyDeps) {
  const { client } = facade;
  const t = urls.tournaments;

  /** The entry's template on the route the flag picks, its placeholders filled. */
  async function path(
    key: Twinned,
    values: Parameters<typeof fillLobbyPath>[1] = {},
    flag: string = FeatureFlags.UsePokerApiServiceTournamentDomain,
  ): Promise<string> {
    const template = await chooseRoute(flags, flag, t[key], t[`${key}ApiService`]);
    return fillLobbyPath(template, values);
  }

  const gateway = (authToken: TokenArgument) => ({
    headers: getGatewayHeaders(facade.getRestTokenOrDefault(authToken)),
  });

  async function getById<T>(ids: readonly Id[], authToken: TokenArgument | false): Promise<T> {
    // Checked before the flag is asked, so a bad list sends nothing at all.
    const list = checkedIds(ids);
    const target = await path('getById', { ids: list });
    const settings = authToken === false ? undefined : gateway(authToken);
    return retResultData(await client.get<T>(target, settings));
  }

  async function getAll<T>(gameFormat: GameFormat, authToken: TokenArgument | false): Promise<T> {
    const target = await path('getAll', { playMode: 'all', gameFormat });
    const settings = authToken === false ? undefined : gateway(authToken);
    return retResultData(await client.get<T>(target, settings));
  }

  async function getOf<T>(key: Twinned, tournamentId: Id, settings?: object): Promise<T> {
    return retResultData(await client.get<T>(await path(key, { tournamentId }), settings));
  }

  async function postTo<T>(key: Twinned, tournamentId: Id, authToken: TokenArgument, data?: unknown) {
    return retResultData(await client.post<T>(await path(key, { tournamentId }), data, gateway(authToken)));
  }

  return {
    getByIdWithoutAuthentication: <T = unknown>(ids: readonly Id[]) => getById<T>(ids, false),
    getByIdWithAuthentication: <T = unknown>(ids: readonly Id[], authToken?: TokenArgument) =>
      getById<T>(ids, authToken),

    getAllSitAndGoWithoutAuthentication: <T = unknown>() => getAll<T>(GameFormat.Sng, false),
    getAllSitAndGoWithAuthentication: <T = unknown>(authToken?: TokenArgument) =>
      getAll<T>(GameFormat.Sng, authToken),

    async getAllScheduledWithoutAuthentication<T = TournamentListEntry[]>(): Promise<T> {
      return onlyScheduled(await getAll<T>(GameFormat.Scheduled, false));
    },
    async getAllScheduledWithAuthentication<T = TournamentListEntry[]>(
      authToken?: TokenArgument,
    ): Promise<T> {
      return onlyScheduled(await getAll<T>(GameFormat.Scheduled, authToken));
    },

    /** The same request as the scheduled list, handed back whole. */
    getAllScheduledAndFeaturedSitAndGosWithoutAuthentication: <T = unknown>() =>
      getAll<T>(GameFormat.Scheduled, false),
    getAllScheduledAndFeaturedSitAndGosWithAuthentication: <T = unknown>(authToken?: TokenArgument) =>
      getAll<T>(GameFormat.Scheduled, authToken),

    getInfo: <T = unknown>(tournamentId: Id) => getOf<T>('getInfo', tournamentId),
    /**
     * An empty "Cache-Control" of its own keeps the REST client from adding "no-cache", as the
     * state's answer has always been asked for.
     */
    getState: <T = unknown>(tournamentId: Id) =>
      getOf<T>('getState', tournamentId, { headers: { [HttpHeaders.CACHE_CONTROL]: '' } }),
    getTables: <T = unknown>(tournamentId: Id) => getOf<T>('getTables', tournamentId),
    getLeaderboard: <T = unknown>(tournamentId: Id) => getOf<T>('getLeaderboard', tournamentId),

    getMyRank: <T = unknown>(tournamentId: Id, authToken?: TokenArgument) =>
      getOf<T>('getMyRank', tournamentId, gateway(authToken)),
    getMyRanks: <T = unknown>(tournamentId: Id, authToken?: TokenArgument) =>
      getOf<T>('getMyRanks', tournamentId, gateway(authToken)),

    /** The player's own tournaments: routed by the player flag, not the tournament flag. */
    async getMine<T = unknown>(authToken?: TokenArgument): Promise<T> {
      const target = await path('getMine', {}, FeatureFlags.UsePokerApiServicePlayerDomain);
      return retResultData(await client.get<T>(target, gateway(authToken)));
    },

    getBuyInInfo: <T = unknown>(tournamentId: Id, authToken?: TokenArgument) =>
      getOf<T>('getBuyInInfo', tournamentId, gateway(authToken)),

    /** Sends the caller's registration data unchanged. */
    register: <T = unknown>(tournamentId: Id, data: unknown, authToken?: TokenArgument) =>
      postTo<T>('register', tournamentId, authToken, data),
    unregister: <T = unknown>(tournamentId: Id, authToken?: TokenArgument) =>
      postTo<T>('unregister', tournamentId, authToken),
    launchScheduled: <T = unknown>(tournamentId: Id, authToken?: TokenArgument) =>
      postTo<T>('launchScheduled', tournamentId, authToken),
    launchSitAndGo: <T = unknown>(tournamentId: Id, authToken?: TokenArgument) =>
      postTo<T>('launchSitAndGo', tournamentId, authToken),
  };
}

export type TournamentsApi = ReturnType<typeof createTournamentsApi>;
