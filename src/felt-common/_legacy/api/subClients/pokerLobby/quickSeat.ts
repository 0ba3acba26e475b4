/**
 * The quick-seat group of the lobby sub-client: whether quick seat is on, its game types, the
 * status of a seating request and the request itself.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { HttpHeaders } from '../../../../utils/constants';
import { FeatureFlags } from '../../../../utils/featureFlagsEnum';
import { QuickSeatGameStatus } from '../../../types/pokerLobby';
import {
  chooseRoute,
  getGatewayHeaders,
  type LobbyDeps,
  fillLobbyPath,
  retResultData,
  type TokenArgument,
} from './conventions';
import { urls } from './urls';

/** What a quick-seat request names; every field but the token is mandatory (null counts as given). */
export interface QuickSeatLaunchParams {
  authToken?: string | null;
  siteId: number | string | null;
  siteKey: number | string | null;
  language: string | null;
  mobile: boolean | null;
  playMode: string | null;
  gameType: string | null;
  limitType: string | null;
  tableSeats: number | null;
  smallBlind: number | null;
  bigBlind: number | null;
  /** Tables the player must not be seated at. */
  forbiddenTables?: ReadonlyArray<number | string>;
}

/** The query's parameters, in the order the server reads them. */
const LAUNCH_PARAMETERS = [
  'authToken',
  'siteId',
  'siteKey',
  'language',
  'mobile',
  'playMode',
  'gameType',
  'limitType',
  'tableSeats',
  'smallBlind',
  'bigBlind',
] as const;

export const MANDATORY_PARAMETER_MESSAGE = 'Mandatory parameter was not provided';

const STATUS_BY_CODE: Readonly<Record<string, QuickSeatGameStatus>> = Object.freeze({
  '200': QuickSeatGameStatus.Ok,
  '400': QuickSeatGameStatus.BadRequest,
  '401': QuickSeatGameStatus.Unauthorized,
  '402': QuickSeatGameStatus.BuyInFailed,
  '403': QuickSeatGameStatus.QuickSeatDisabled,
  '409': QuickSeatGameStatus.TableNotAvailable,
  '429': QuickSeatGameStatus.TooManyTablesOpen,
});

/**
 * A seating request's status from the first three characters of its text, such as
 * " 429 Too many". An empty body comes back as it is; a missing or empty status is `Unknown`.
 */
export function gameStatusOf(body: unknown): QuickSeatGameStatus | null | undefined {
  if (body === null || body === undefined) return body;
  const { status } = body as { status?: unknown };
  if (status === undefined || status === null || status === '') return QuickSeatGameStatus.Unknown;
  if (typeof status !== 'string') throw new TypeError('The quick-seat game status is not text');
  return STATUS_BY_CODE[status.trim().toLowerCase().slice(0, 3)] ?? QuickSeatGameStatus.Unknown;
}

/** The failure of a request that lacks a mandatory parameter, shaped as the HTTP client's own. */
function missingParameter(): AxiosError {
  return new AxiosError(MANDATORY_PARAMETER_MESSAGE, undefined, {} as InternalAxiosRequestConfig, {
    status: 400,
  });
}

function queryValue(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/**
 * The query of a seating request, every value percent-encoded; fails, before anything is sent,
 * when a mandatory field is absent. The token never is: null before any login goes as empty.
 */
export function launchQuery(params: QuickSeatLaunchParams, token: string | null): string {
  const values: Record<string, unknown> = { ...params, authToken: token };
  for (const name of LAUNCH_PARAMETERS) {
    if (name !== 'authToken' && values[name] === undefined) throw missingParameter();
  }
  const pairs = LAUNCH_PARAMETERS.map((name) => `${name}=${queryValue(values[name])}`);
  const forbidden = params.forbiddenTables ?? [];
  if (forbidden.length > 0) pairs.push(`forbiddenTables=${queryValue(forbidden.join(','))}`);
  return pairs.join('&');
}

export function createQuickSeatApi({ facade, flags }: LobbyDeps) {
  const { client } = facade;

  async function getStatus<T = unknown>(): Promise<T> {
    return retResultData(await client.get<T>(urls.quickSeat.getConfig));
  }

  async function getGameStatusRaw<T = unknown>(uuid: string): Promise<T> {
    return retResultData(await client.get<T>(fillLobbyPath(urls.quickSeat.getGameStatusRaw, { uuid })));
  }

  return {
    /** The body's `quickSeatStatus`. */
    async isEnabled(): Promise<unknown> {
      const body = await getStatus();
      if (typeof body !== 'object' || body === null) {
        throw new TypeError('The quick-seat status answer is not a record');
      }
      return (body as { quickSeatStatus?: unknown }).quickSeatStatus;
    },

    getStatus,

    /** Sent with the site's internal id as "X-PokerAPI-Site-Key", then the gateway headers. */
    async getGameTypes<T = unknown>(authToken?: TokenArgument): Promise<T> {
      const token = facade.getRestTokenOrDefault(authToken);
      const path = await chooseRoute(
        flags,
        FeatureFlags.UsePokerApiServiceGamesDomain,
        urls.quickSeat.getGameTypes,
        urls.quickSeat.getGameTypesApiService,
      );
      const headers = {
        [HttpHeaders.POKER_API_SITE_KEY]: String(client.clientConfig.pokerSiteId),
        ...getGatewayHeaders(token),
      };
      return retResultData(await client.get<T>(path, { headers }));
    },

    getGameStatusRaw,

    async getGameStatus(uuid: string): Promise<QuickSeatGameStatus | null | undefined> {
      return gameStatusOf(await getGameStatusRaw(uuid));
    },

    /** Asks for a seat; the record's token when it is non-empty, else the facade's. */
    async launch<T = unknown>(params: QuickSeatLaunchParams): Promise<T> {
      const token = params.authToken ? params.authToken : facade.restToken;
      const query = launchQuery(params, token);
      return retResultData(await client.get<T>(`${urls.quickSeat.launch}?${query}`));
    },
  };
}

export type QuickSeatApi = ReturnType<typeof createQuickSeatApi>;
