/**
 * The newer client of the operator's poker gateway: tournaments, the Brisq
 * fast-fold games, the player's preferences and system messages, and the
 * system settings. Each domain's flag is asked at every call, before anything
 * is sent, and chooses between the older prefix and the API service's one.
 * Answers come back as their bodies; failures pass through unchanged.
 */
import { GameFormat } from '../../utils/constants';
import { FeatureFlags } from '../../utils/featureFlagsEnum';
import type { LangCode } from '../../utils/language';
import type { PokerRestClient, PokerRestRequestConfig, RestResponse } from '../rest';
import { generateAuthHeader } from '../utils/util';
import { loadGroups, parseGroups, unparseGroups } from './preferenceGroups';
import {
  bodyOf,
  fillPath,
  GatewayPrefix,
  type PathValues,
  routedPath,
  routePrefix,
  type RouteFlags,
} from './routing';
import {
  type RawUserPreferences,
  type SavedUserPreferences,
  type UserPreferenceGroup,
  type UserPreferences,
  userPreferenceGroups,
} from './types/pokerGateway/preference';
import { clientTypeToSystemWideMessageClientType, SystemSettings } from './types/pokerGateway/system';

/** Relative paths, behind one of the two prefixes. */
export const gatewayPaths = Object.freeze({
  unregister: 'tournaments/{tournamentId}/unregister',
  register: 'tournaments/{tournamentId}/register',
  leaderboard: 'tournaments/{tournamentId}/leaderboard',
  tables: 'tournaments/{tournamentId}/tables',
  state: 'tournaments/{tournamentId}/state',
  rank: 'tournaments/{tournamentId}/rank',
  myRanks: 'tournaments/{tournamentId}/myRanks',
  buyIn: 'tournaments/{tournamentId}/buyin',
  info: 'tournaments/{tournamentId}/info',
  tournamentsFilter: 'tournaments/filter',
  tournaments: 'tournaments',
  playTournament: 'tournaments/{gameFormat}/play/{tableId}',
  playBrisq: 'brisq/play/{tableId}',
  brisqFilter: 'brisq/filter',
  brisqBuyIn: 'v1/lobby-brisq/{gameId}/buyin',
  brisq: 'brisq',
  systemMessage: 'player/system-message',
  preferences: 'player/preferences/{preferenceType}',
  systemSettings: 'system/settings',
} as const);

/** The flag of each domain that has a route under both prefixes. */
const DomainFlag = Object.freeze({
  Tournament: FeatureFlags.UsePokerApiServiceTournamentDomain,
  Brisq: FeatureFlags.UsePokerApiServiceBrisqDomain,
  Player: FeatureFlags.UsePokerApiServicePlayerDomain,
  System: FeatureFlags.UsePokerApiServiceSystemDomain,
} as const);

const ALL = 'all';

export type TournamentId = string | number;
export type Token = string | null | undefined;

/** The system settings answer: one member per kind asked, named by the kind. */
export type SystemSettingsAnswer = Partial<Record<SystemSettings, unknown>>;

type Call<T> = (path: string) => Promise<RestResponse<T>>;

function withAuth(authToken: Token, extra: PokerRestRequestConfig = {}): PokerRestRequestConfig {
  const { headers } = generateAuthHeader(authToken);
  return { ...extra, headers: { ...extra.headers, ...headers } };
}

export class PokerGatewayApiClient {
  constructor(
    readonly client: PokerRestClient,
    readonly featureFlags: RouteFlags,
  ) {}

  #path(domainFlag: string, template: string, values?: PathValues): Promise<string> {
    return routedPath(this.featureFlags, domainFlag, template, values);
  }

  async #get<T>(path: string | Promise<string>, config?: PokerRestRequestConfig): Promise<T> {
    return bodyOf(await this.client.get<T>(await path, config));
  }

  async #post<T>(
    path: string | Promise<string>,
    body?: unknown,
    config?: PokerRestRequestConfig,
  ): Promise<T> {
    return bodyOf(await this.client.post<T>(await path, body, config));
  }

  #tournament(template: string, tournamentId?: TournamentId): Promise<string> {
    return this.#path(DomainFlag.Tournament, template, { tournamentId });
  }

  // Tournament domain

  unregister<T = unknown>(tournamentId: TournamentId, authToken: Token): Promise<T> {
    return this.#post<T>(
      this.#tournament(gatewayPaths.unregister, tournamentId),
      undefined,
      withAuth(authToken),
    );
  }

  register<T = unknown>(tournamentId: TournamentId, data: unknown, authToken: Token): Promise<T> {
    return this.#post<T>(this.#tournament(gatewayPaths.register, tournamentId), data, withAuth(authToken));
  }

  getLeaderboard<T = unknown>(tournamentId: TournamentId): Promise<T> {
    return this.#get<T>(this.#tournament(gatewayPaths.leaderboard, tournamentId));
  }

  getTables<T = unknown>(tournamentId: TournamentId): Promise<T> {
    return this.#get<T>(this.#tournament(gatewayPaths.tables, tournamentId));
  }

  /** Sent with an empty "Cache-Control" instead of "no-cache". */
  getState<T = unknown>(tournamentId: TournamentId): Promise<T> {
    return this.#get<T>(this.#tournament(gatewayPaths.state, tournamentId), {
      headers: { 'Cache-Control': '' },
    });
  }

  getRank<T = unknown>(tournamentId: TournamentId, authToken: Token): Promise<T> {
    return this.#get<T>(this.#tournament(gatewayPaths.rank, tournamentId), withAuth(authToken));
  }

  getMyRanks<T = unknown>(tournamentId: TournamentId, authToken: Token): Promise<T> {
    return this.#get<T>(this.#tournament(gatewayPaths.myRanks, tournamentId), withAuth(authToken));
  }

  getBuyIn<T = unknown>(tournamentId: TournamentId, authToken: Token): Promise<T> {
    return this.#get<T>(this.#tournament(gatewayPaths.buyIn, tournamentId), withAuth(authToken));
  }

  getInfo<T = unknown>(tournamentId: TournamentId): Promise<T> {
    return this.#get<T>(this.#tournament(gatewayPaths.info, tournamentId));
  }

  getTournamentsByFilter<T = unknown>(
    gameFormat: string,
    playMode: string = ALL,
    authToken?: Token,
  ): Promise<T> {
    return this.#get<T>(
      this.#tournament(gatewayPaths.tournamentsFilter),
      withAuth(authToken, { params: { gameFormat, playMode } }),
    );
  }

  /** The scheduled list without the sit-and-go entries the server adds to it. */
  async getOnlyScheduledTournamentsByFilter<T extends { gameFormat?: unknown } = { gameFormat?: unknown }>(
    playMode: string = ALL,
    authToken?: Token,
  ): Promise<T[] | null | undefined> {
    const answer = await this.getTournamentsByFilter<T[] | null | undefined>(
      GameFormat.Scheduled,
      playMode,
      authToken,
    );
    if (!Array.isArray(answer)) return answer;
    return answer.filter((entry) => entry?.gameFormat === GameFormat.Scheduled);
  }

  getTournamentsByIds<T = unknown>(ids: readonly TournamentId[], authToken?: Token): Promise<T> {
    return this.#get<T>(
      this.#tournament(gatewayPaths.tournaments),
      withAuth(authToken, { params: { ids: ids.join(',') } }),
    );
  }

  playTournamentsByGameFormat<T = unknown>(
    gameFormat: string,
    tableId: TournamentId,
    authToken: Token,
  ): Promise<T> {
    const path = this.#path(DomainFlag.Tournament, gatewayPaths.playTournament, { gameFormat, tableId });
    return this.#post<T>(path, undefined, withAuth(authToken));
  }

  // Brisq games

  /** Always on the older prefix. */
  playBrisq<T = unknown>(tableId: TournamentId, authToken: Token): Promise<T> {
    const path = fillPath(`${GatewayPrefix.Old}${gatewayPaths.playBrisq}`, { tableId });
    return this.#post<T>(path, undefined, withAuth(authToken));
  }

  /** Always on the older prefix. */
  getBrisqByFilter<T = unknown>(gameType: string = ALL, playMode: string = ALL): Promise<T> {
    return this.#get<T>(`${GatewayPrefix.Old}${gatewayPaths.brisqFilter}`, {
      params: { gameType, playMode },
    });
  }

  getBrisqBuyin<T = unknown>(gameId: TournamentId, authToken: Token): Promise<T> {
    return this.#get<T>(
      this.#path(DomainFlag.Brisq, gatewayPaths.brisqBuyIn, { gameId }),
      withAuth(authToken),
    );
  }

  requestBrisqBuyin<T = unknown>(
    gameId: TournamentId,
    buyInAmount: number,
    nofTables: number | null | undefined,
    authToken: Token,
  ): Promise<T> {
    const body = { amount: buyInAmount, nbEntries: nofTables ?? 1 };
    return this.#post<T>(
      this.#path(DomainFlag.Brisq, gatewayPaths.brisqBuyIn, { gameId }),
      body,
      withAuth(authToken),
    );
  }

  /** `ids` goes to the query as the caller gives it. */
  getBrisqByIds<T = unknown>(ids: unknown): Promise<T> {
    return this.#get<T>(this.#path(DomainFlag.Brisq, gatewayPaths.brisq), { params: { ids } });
  }

  /** Sit-and-go and scheduled tournaments through their play path; every other format as a Brisq game. */
  launchGame<T = unknown>(gameFormat: string, tableId: TournamentId, authToken: Token): Promise<T> {
    if (gameFormat === GameFormat.Sng || gameFormat === GameFormat.Scheduled) {
      return this.playTournamentsByGameFormat<T>(gameFormat, tableId, authToken);
    }
    return this.playBrisq<T>(tableId, authToken);
  }

  // Player domain

  systemMessage<T = unknown>(
    messageType: string | number,
    messageId: string | number,
    authToken?: Token,
  ): Promise<T> {
    const clientType = clientTypeToSystemWideMessageClientType(this.client.clientConfig.clientType);
    return this.#get<T>(
      this.#path(DomainFlag.Player, gatewayPaths.systemMessage),
      withAuth(authToken, { params: { messageType, messageId, clientType } }),
    );
  }

  /** Every group at once, the flag asked once for all of them; results by group, whatever the answer order. */
  async getUserPreferences(token: Token): Promise<RawUserPreferences> {
    const prefix = await routePrefix(this.featureFlags, DomainFlag.Player);
    return loadGroups((group) => this.#preferences(prefix, token, group));
  }

  async getUserPreferencesSingle(
    token: Token,
    preferenceType: UserPreferenceGroup | string,
  ): Promise<Partial<RawUserPreferences>> {
    const prefix = await routePrefix(this.featureFlags, DomainFlag.Player);
    return { [preferenceType]: await this.#preferences(prefix, token, preferenceType) };
  }

  /** Each group parsed in group order; an empty group answer fails with "data is required". */
  async getAllPreferences(token: Token): Promise<UserPreferences> {
    return parseGroups(await this.getUserPreferences(token));
  }

  /**
   * One PUT per group with a non-empty list, all at once. One failure fails
   * the whole while the others may still complete; nothing is undone.
   */
  async saveUserPreferences(token: Token, preferences: SavedUserPreferences): Promise<void> {
    const prefix = await routePrefix(this.featureFlags, DomainFlag.Player);
    const puts = userPreferenceGroups.flatMap((group) => {
      const list = preferences[group];
      if (!list || list.length === 0) return [];
      const path = fillPath(`${prefix}${gatewayPaths.preferences}`, { preferenceType: group });
      return [this.client.put(path, list, withAuth(token))];
    });
    await Promise.all(puts);
  }

  /** Each parsed group back to its raw list; an absent group is an empty list, hence not sent. */
  saveAllPreferences(data: Partial<UserPreferences>, token: Token): Promise<void> {
    return this.saveUserPreferences(token, unparseGroups(data));
  }

  async #preferences(prefix: GatewayPrefix, token: Token, preferenceType: string): Promise<unknown> {
    const path = fillPath(`${prefix}${gatewayPaths.preferences}`, { preferenceType });
    return bodyOf(await this.client.get(path, withAuth(token)));
  }

  // System domain

  /** Asks the system-domain flag, fills `params` into `url` and hands the whole path to `methodCallback`. */
  async callClient<T = unknown>(url: string, methodCallback: Call<T>, params?: PathValues): Promise<T> {
    const path = await this.#path(DomainFlag.System, url, params);
    return bodyOf(await methodCallback(path));
  }

  /**
   * The settings of the given kinds (all six, in declaration order, for none);
   * `lang` sets the language headers of this request alone.
   */
  getSystemSettings(
    settings: readonly SystemSettings[] = [],
    lang?: LangCode,
  ): Promise<SystemSettingsAnswer> {
    const kinds = settings.length > 0 ? settings : Object.values(SystemSettings);
    return this.callClient<SystemSettingsAnswer>(gatewayPaths.systemSettings, (path) =>
      this.client.get<SystemSettingsAnswer>(path, {
        params: { query: kinds.join(',') },
        languageOverride: lang,
      }),
    );
  }

  // Language

  /** Sets the language of the shared configuration: every later request of every sub-client of the facade. */
  changeLang(lang: LangCode): void {
    this.client.clientConfig.lang = lang;
  }
}
