/**
 * The lobby sub-client's one URL table, built once at load. An entry with a twin on the
 * API service carries the twin under the same key plus "ApiService" (the jackpot group keeps
 * its twins in a group of their own, under the same keys); the domain flag picks at each call.
 * Placeholders in braces are filled per call (see `fillLobbyPath`).
 */
import { joinUrl } from '../../../utils/url';

export const prefixes = Object.freeze({
  pokerApi: '/pokerapi/',
  lobbyApi: '/services/api/poker-lobby-api/',
  lobbyBrisq: '/pokerapi/v1/lobby-brisq/',
  quickSeat: '/pokerapi/cash/',
  quickSeatApiService: '/poker-api-service/cash/',
  jackpotSTT: '/pokerapi/tournaments/jackpot/',
  jackpotSTTApiService: '/poker-api-service/tournaments/jackpot/',
  chat: '/pokeragp/chat/',
  tournaments: '/pokerapi/tournaments/',
  pokerApiService: '/poker-api-service/',
  tournamentsApiService: '/poker-api-service/tournaments/',
} as const);

/** The jackpot sit-and-go paths behind one of its two prefixes. */
function jackpotSTTUrls(prefix: string) {
  return Object.freeze({
    getDefinitions: joinUrl(prefix, 'definition/{authToken}'),
    getDefinitionsWithoutAuthentication: joinUrl(prefix, 'definition'),
    getBanner: joinUrl(prefix, 'banner/{authToken}'),
    getRegisteredTournaments: joinUrl(prefix, 'registered/{authToken}'),
    multipleRegistration: joinUrl(prefix, 'multipleRegistration/{authToken}'),
    unregister: joinUrl(prefix, 'unregister/{authToken}'),
  });
}

export const urls = Object.freeze({
  getCashTables: joinUrl(prefixes.lobbyApi, 'cash/tables'),
  launchCashGame: joinUrl(prefixes.lobbyApi, 'launchGame/cash/{tableId}/{authToken}'),
  getBrisqGames: joinUrl(prefixes.pokerApi, 'brisq/filter?playMode={playMode}&gameType={gameType}'),
  brisqBuyIn: joinUrl(prefixes.lobbyBrisq, '{gameId}/buyin'),
  brisqBuyInApiService: joinUrl(prefixes.pokerApiService, 'v1/lobby-brisq/{gameId}/buyin'),
  launchBrisqGame: joinUrl(prefixes.pokerApi, 'brisq/play/{tableId}'),
  quickSeat: Object.freeze({
    getCurrentOpenTables: joinUrl(prefixes.quickSeat, 'tables/{authToken}'),
    getCurrentOpenTablesApiService: joinUrl(prefixes.quickSeatApiService, 'tables/{authToken}'),
    getConfig: joinUrl(prefixes.quickSeat, 'quickseatstatus'),
    getGameStatusRaw: joinUrl(prefixes.quickSeat, 'play/status?uuid={uuid}'),
    getGameTypes: joinUrl(prefixes.quickSeat, 'games'),
    getGameTypesApiService: joinUrl(prefixes.quickSeatApiService, 'games'),
    launch: joinUrl(prefixes.quickSeat, 'play'),
  }),
  brisqLobby: Object.freeze({
    games: joinUrl(prefixes.lobbyBrisq, 'games'),
    gamesApiService: joinUrl(prefixes.pokerApiService, 'v1/lobby-brisq/games'),
  }),
  stats: Object.freeze({
    clientStats: joinUrl(prefixes.pokerApi, 'stats/client'),
    clientStatsApiService: joinUrl(prefixes.pokerApiService, 'stats/client'),
  }),
  jackpotSTT: jackpotSTTUrls(prefixes.jackpotSTT),
  jackpotSTTApiService: jackpotSTTUrls(prefixes.jackpotSTTApiService),
  chat: Object.freeze({
    defaultSettings: joinUrl(prefixes.chat, 'settings/v1/library'),
  }),
  tournaments: Object.freeze({
    getById: joinUrl(prefixes.pokerApi, 'tournaments?ids={ids}'),
    getByIdApiService: joinUrl(prefixes.pokerApiService, 'tournaments?ids={ids}'),
    getAll: joinUrl(prefixes.tournaments, 'filter?playMode={playMode}&gameFormat={gameFormat}'),
    getAllApiService: joinUrl(
      prefixes.tournamentsApiService,
      'filter?playMode={playMode}&gameFormat={gameFormat}',
    ),
    getInfo: joinUrl(prefixes.tournaments, '{tournamentId}/info'),
    getInfoApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/info'),
    getState: joinUrl(prefixes.tournaments, '{tournamentId}/state'),
    getStateApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/state'),
    getTables: joinUrl(prefixes.tournaments, '{tournamentId}/tables'),
    getTablesApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/tables'),
    getLeaderboard: joinUrl(prefixes.tournaments, '{tournamentId}/leaderboard'),
    getLeaderboardApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/leaderboard'),
    getMyRank: joinUrl(prefixes.tournaments, '{tournamentId}/rank'),
    getMyRankApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/rank'),
    getMyRanks: joinUrl(prefixes.tournaments, '{tournamentId}/myRanks'),
    getMyRanksApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/myRanks'),
    getMine: joinUrl(prefixes.pokerApi, 'player/tournaments'),
    getMineApiService: joinUrl(prefixes.pokerApiService, 'player/tournaments'),
    getBuyInInfo: joinUrl(prefixes.tournaments, '{tournamentId}/buyin'),
    getBuyInInfoApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/buyin'),
    register: joinUrl(prefixes.tournaments, '{tournamentId}/register'),
    registerApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/register'),
    unregister: joinUrl(prefixes.tournaments, '{tournamentId}/unregister'),
    unregisterApiService: joinUrl(prefixes.tournamentsApiService, '{tournamentId}/unregister'),
    launchScheduled: joinUrl(prefixes.tournaments, 'scheduled/play/{tournamentId}'),
    launchScheduledApiService: joinUrl(prefixes.tournamentsApiService, 'scheduled/play/{tournamentId}'),
    launchSitAndGo: joinUrl(prefixes.tournaments, 'sng/play/{tournamentId}'),
    launchSitAndGoApiService: joinUrl(prefixes.tournamentsApiService, 'sng/play/{tournamentId}'),
  }),
});
