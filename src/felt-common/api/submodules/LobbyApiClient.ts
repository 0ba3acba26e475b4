/**
 * The newer lobby client: tournament and Brisq look-ups for titles, turbo
 * status, state and rank, and the upload of client statistics. Each route's
 * domain flag is asked at every call, before anything is sent. The look-ups
 * check the answer and fail with a text that says what was missing.
 */
import { FeatureFlags } from '../../utils/featureFlagsEnum';
import type { PokerRestClient, RestResponse } from '../rest';
import { type AuthHeaders, generateAuthHeader } from '../utils/util';
import { bodyOf, type PathValues, routedPath, type RouteFlags } from './routing';

export { TournamentBuyInMethod, TournamentStatus } from './types/pokerGateway/tournament';

export const lobbyPaths = Object.freeze({
  tournamentInfo: 'tournaments/{id}/info',
  brisqByIds: 'brisq?ids={ids}',
  tournamentsByIds: 'tournaments?ids={ids}',
  tournamentState: 'tournaments/{id}/state',
  clientStats: 'stats/client',
  tournamentRank: 'tournaments/{id}/rank',
} as const);

export const LobbyErrorBase = Object.freeze({
  BrisqGame: "Can't get brisq game by ID",
  Tournament: "Can't get tournament by ID",
} as const);

/** A response as the checks see it: possibly none at all. */
type MaybeResponse = Pick<RestResponse, 'data'> | null | undefined;

/**
 * The answer's data as JSON text. Fails when there is no response, when its
 * data is absent or empty (null, false, 0 and the empty text count as
 * absent), and when the data cannot be written as JSON.
 */
export function validateResultPresence(response: MaybeResponse, baseMessage: string): string {
  if (response === undefined || response === null) {
    throw new Error(`${baseMessage}, response object is not present`);
  }
  const { data } = response;
  if (!data) throw new Error(`${baseMessage}, response data is not present`);
  try {
    return JSON.stringify(data);
  } catch {
    throw new Error(`${baseMessage}, response data is not in JSON format: ${String(data)}`);
  }
}

/** The answer's data as a list; anything else fails with its JSON text. */
export function validateAndDecode(data: unknown, json: string, baseMessage: string): readonly unknown[] {
  if (!Array.isArray(data)) throw new Error(`${baseMessage}, response is not a JSON array: ${json}`);
  return data;
}

function fieldMissing(baseMessage: string, field: string, json: string): Error {
  return new Error(`${baseMessage}, "${field}" field is not present in the response: ${json}`);
}

/** The named field of the answer list's first entry, after the presence and list checks. */
function firstEntryField(response: RestResponse, field: string, baseMessage: string): unknown {
  const json = validateResultPresence(response, baseMessage);
  const [first] = validateAndDecode(response.data, json, baseMessage);
  const value =
    typeof first === 'object' && first !== null ? (first as Record<string, unknown>)[field] : undefined;
  if (value === undefined) throw fieldMissing(baseMessage, field, json);
  return value;
}

export class LobbyApiClient {
  constructor(
    readonly client: PokerRestClient,
    readonly featureFlags: RouteFlags,
  ) {}

  #path(domainFlag: string, template: string, values?: PathValues): Promise<string> {
    return routedPath(this.featureFlags, domainFlag, template, values);
  }

  /** "X-Auth-Token" and "X-Internal-Login" for a non-empty token; none for an empty or absent one. */
  getGatewayHeaders(authToken?: string | null): AuthHeaders {
    return generateAuthHeader(authToken).headers;
  }

  /** The answer's `isTurbo`, false included; an answer without it fails. */
  async isTurboTournament(tournamentId: string | number): Promise<{ isTurboTournament: unknown }> {
    const path = await this.#path(
      FeatureFlags.UsePokerApiServiceTournamentDomain,
      lobbyPaths.tournamentInfo,
      {
        id: tournamentId,
      },
    );
    const response = await this.client.get(path);
    const json = validateResultPresence(response, LobbyErrorBase.Tournament);
    const { isTurbo } = response.data as { isTurbo?: unknown };
    if (isTurbo === undefined) throw fieldMissing(LobbyErrorBase.Tournament, 'isTurbo', json);
    return { isTurboTournament: isTurbo };
  }

  async getBrisqGameTitle(id: string | number): Promise<{ title: unknown }> {
    const path = await this.#path(FeatureFlags.UsePokerApiServiceBrisqDomain, lobbyPaths.brisqByIds, {
      ids: [id],
    });
    return { title: firstEntryField(await this.client.get(path), 'gameName', LobbyErrorBase.BrisqGame) };
  }

  async getTournamentTitle(id: string | number): Promise<{ title: unknown }> {
    const path = await this.#path(
      FeatureFlags.UsePokerApiServiceTournamentDomain,
      lobbyPaths.tournamentsByIds,
      {
        ids: [id],
      },
    );
    return {
      title: firstEntryField(await this.client.get(path), 'tournamentName', LobbyErrorBase.Tournament),
    };
  }

  /** Sent with an empty "Cache-Control" rather than "no-cache". */
  async getTournamentState<T = unknown>(tournamentId: string | number): Promise<T> {
    const path = await this.#path(
      FeatureFlags.UsePokerApiServiceTournamentDomain,
      lobbyPaths.tournamentState,
      {
        id: tournamentId,
      },
    );
    return bodyOf(await this.client.get<T>(path, { headers: { 'Cache-Control': '' } }));
  }

  async saveStats(statsData: unknown, authToken?: string | null): Promise<void> {
    const path = await this.#path(FeatureFlags.UsePokerApiServiceGamesDomain, lobbyPaths.clientStats);
    await this.client.post(path, statsData, { headers: this.getGatewayHeaders(authToken) });
  }

  async getMyTournamentRank<T = unknown>(tournamentId: string | number, token?: string | null): Promise<T> {
    const path = await this.#path(
      FeatureFlags.UsePokerApiServiceTournamentDomain,
      lobbyPaths.tournamentRank,
      {
        id: tournamentId,
      },
    );
    return bodyOf(await this.client.get<T>(path, { headers: this.getGatewayHeaders(token) }));
  }
}
