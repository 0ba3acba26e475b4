/**
 * Messages of the start-up statistics from the lobby window's page to the main process. A leaf:
 * pages import it without the statistics table or the process context.
 */
import { args, isBoolean, noArgs, oneOf, ownOrigin, sendChannel, senders } from '../platform/channels';
import { WindowType } from './windowType';

/** The spans of the start-up statistics table. */
export enum StartStats {
  MainTotal = 'mainTotal',
  OpenFirstWindow = 'openFirstWindow',
  LoadLoginPage = 'loadLoginPage',
  PreMainSetup = 'preMainSetup',
  InitializeCrashReporter = 'initializeCrashReporter',
  InitBlackboxAsync = 'initBlackboxAsync',
  LaunchChecks = 'launchChecks',
  TrySetupInstallExtensionsAsync = 'trySetupInstallExtensionsAsync',
  InitFromLocalInformationAsync = 'initFromLocalInformationAsync',
  CreateMainWindow = 'createMainWindow',
  PrecreateWindows = 'precreateWindows',
  RegisterEventHandlers = 'registerEventHandlers',
  InitFromEndpointsAsync = 'initFromEndpointsAsync',
  ShowLoginBannerAndClose = 'showLoginBannerAndClose',
  LoadUserLang = 'loadUserLang',
  TempUpdateAsync = 'tempUpdateAsync',
  GetLanguages = 'getLanguages',
  GetServerSettings = 'getServerSettings',
  GetOperatorProfile = 'getOperatorProfile',
  GetBannersSettings = 'getBannersSettings',
  AllStats = 'allStats',
}

/** The lobby window's own page; operator pages in embedded views may not touch the table. */
const lobbyPage = senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Main] });

export const startAppStatsChannels = {
  /** Stops the span when `stop` is true, starts it otherwise. Names outside the table are dropped. */
  startAppStats: sendChannel<[name: StartStats, stop: boolean]>(
    args(oneOf(...Object.values(StartStats)), isBoolean),
    lobbyPage,
  ),
  /**
   * Asks the main process to send the start-time report. The page gives nothing: the main
   * process builds the statistics client from its own state.
   */
  sendStartAppStats: sendChannel<[]>(noArgs, lobbyPage),
} as const;
