/** Messages of the start-up statistics from the lobby window's page to the main process. */
import { args, isBoolean, noArgs, ownOrigin, sendChannel, senders } from '../platform/channels';
import { isStartStatsName, type StartStats } from './startAppStats';

/** The client's own window pages; operator pages in embedded views may not touch the table. */
const windowPages = senders.windowPage({ origins: ownOrigin });

export const startAppStatsChannels = {
  /** Stops the span when `stop` is true, starts it otherwise. Names outside the table are dropped. */
  startAppStats: sendChannel<[name: StartStats, stop: boolean]>(
    args(isStartStatsName, isBoolean),
    windowPages,
  ),
  /**
   * Asks the main process to send the start-time report. The page gives nothing: the main
   * process builds the statistics client from its own state.
   */
  sendStartAppStats: sendChannel<[]>(noArgs, windowPages),
} as const;
