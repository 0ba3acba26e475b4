/**
 * The account sub-client's one URL table, built once at load. AccountService entries are
 * relative to `prefix` (the player's token travels in their paths); an entry with a twin on the
 * API service carries the twin under the same key plus "ApiService". The hand-history and
 * ticket entries that follow a domain flag are relative to the route prefix the flag picks
 * (`prefixGW` or `pokerApiService`). Placeholders in braces are filled per call.
 */
export const prefixes = Object.freeze({
  prefix: '/services/api/poker-account-api/AccountService.svc/',
  prefixGW: '/pokerapi/',
  pokerApiService: '/poker-api-service/',
  // Kept for older readers of the table; no operation uses them.
  pokerapi: '/pokerapi/',
  pokerApiPrefix: '/pokerapi/player/',
} as const);

export const urls = Object.freeze({
  ...prefixes,
  account: Object.freeze({
    getAccountInfo: '/pokerapi/player',
    getAccountInfoApiService: '/poker-api-service/player',
    getPointsHistory: 'account/points/history/{token}?days={days}&page={page}&pageSize={pageSize}',
    getPlayMoney: '/pokerapi/player/chips',
    getPlayMoneyApiService: '/poker-api-service/player/chips',
    getPreferencesRaw: 'preferences/{preferenceType}/{token}',
    savePreferencesRaw: 'preferences/{preferenceType}/{token}',
    saveLanguage: '/pokerapi/player/language/{lang}',
    saveLanguageApiService: '/poker-api-service/player/language/{lang}',
    getSysWideMsg: 'message/{msgType}/{msgId}/{clientType}/{token}',
    saveFingerprint: 'fingerprint/{token}',
    checkProfile: 'checkProfile/{token}',
  }),
  handHistory: Object.freeze({
    getList: 'player/handhistory/{gameFormat}?date={date}&startTime={startTime}&endTime={endTime}',
    getListWithTournamentType:
      'player/handhistory/{gameFormat}?date={date}&startTime={startTime}&endTime={endTime}' +
      '&tournamentType={tournamentType}',
    getDetails: 'player/handhistory/{gameFormat}/{id}',
    getIdList: 'hh/id/{gameFormat}/{sessionId}/{token}?page={page}&pageSize={pageSize}',
  }),
  bonus: Object.freeze({
    getIndicator: 'bonus/indicator/{token}',
    getActiveBonus: 'bonus/active/{token}',
    getCurrentTier: 'bonus/currentTier/{token}',
    getAvailableBonuses: 'bonus/available/{token}',
    getBonusDetails: 'bonus/{bonusId}/details/{token}',
    getBonusInfoList: 'bonus/{infoType}/{token}',
    performBonusAction: 'bonus/{bonusId}/{action}/{token}',
    changeBonusOrder: 'bonus/{bonusId}/move/{direction}/{token}',
  }),
  systemSettings: Object.freeze({
    getLanguages: 'languages',
    getBanners: 'banners',
    getTournamentCustomType: 'tournamentCustomType',
    getOperatorProfile: 'operatorProfile',
    getBannedWords: 'bannedWords',
    getServerSettingsRaw: 'settings',
  }),
  tournamentTickets: Object.freeze({
    getAvailableTickets: 'tournaments/tickets',
    getPointsConversion: 'tt/points/{token}',
    pointsToTicket: 'tt/{ticketId}/points/{token}',
    getTournamentTicketsHistory: 'tournaments/tickets/history?days={days}',
    getTournamentTicketsConversionHistory: 'tt/points/history/{token}?days={days}',
    getAvailableTournamentList: 'tournaments/tickets/{ticketId}',
  }),
  logging: Object.freeze({
    saveClientLog: 'logging/client/{logType}/{token}',
  }),
});
