/** The library's feature-flag names, as the operator's flag service knows them. */
export enum FeatureFlags {
  WebsocketGateway = 'useWSGateway',
  LobbyWSProbing = 'lobbyWSProbingEnabled',
  UseLobbySession = 'useLobbySession',
  UseNewPboNotifications = 'useNewPboNotifications',
  IsMysteryKnockoutsEnabled = 'isMysteryKnockoutsEnabled',
  IsCasinoGamesEnabled = 'isCasinoGamesEnabled',
  IsNewGameBadgeEnabled = 'isNewGameBadgeEnabled',
  UseNewGameRoundIcon = 'useNewGameRoundIcon',
  UseNewWSLiveUpdates = 'useNewWSLiveUpdates',
  UseNewWSAddLiveUpdates = 'useNewWSAddLiveUpdates',
  UseNewWSStatusLiveUpdates = 'useNewWSStatusLiveUpdates',
  UsePokerApiServiceGamesDomain = 'usePokerApiServiceGamesDomain',
  UsePokerApiServiceIntegrationDomain = 'usePokerApiServiceIntegrationDomain',
  UsePokerApiServiceIntegrationDeviceTrackingDomain = 'usePokerApiServiceIntegrationDeviceTrackingDomain',
  UsePokerApiServicePlayerDomain = 'usePokerApiServicePlayerDomain',
  UsePokerApiServiceTournamentDomain = 'usePokerApiServiceTournamentDomain',
  UsePokerApiServiceSystemDomain = 'usePokerApiServiceSystemDomain',
  UsePokerApiServiceSttDomain = 'usePokerApiServiceSttDomain',
  UsePokerApiServiceBrisqDomain = 'usePokerApiServiceBrisqDomain',
  RegisterLogWhenWSDown = 'registerLogWhenWSDown',
}

/**
 * Flag key to value: a flag name holds for every site, a per-site key (the
 * name, "@" and the site id) for one. Values read as anything but true or
 * false are a parsing error when that key is read.
 */
export type FeatureFlagMap = Record<string, boolean>;
