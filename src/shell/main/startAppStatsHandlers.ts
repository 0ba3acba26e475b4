/**
 * The main side of the start-up statistics messages: the lobby window's page stops and starts
 * its spans of the main process's table, then asks for the report to be sent.
 */
import defaultStats, { type StartAppStats, type StartTimeReport } from '../../config/startAppStats';
import type { startAppStatsChannels } from '../../config/startAppStatsChannels';
import type { MainChannels } from '../../platform/channels';
import type { Unsubscribe } from '../../platform';
import type { Log } from '../../platform/log';

/** What the report needs of an API client: the statistics call of its lobby sub-client. */
export interface StatsSaver {
  saveStats(data: StartTimeReport): Promise<unknown>;
}

export interface StartAppStatsHandlerOptions {
  /** The main process's table (its one instance unless a test gives another). */
  readonly stats?: StartAppStats;
  /**
   * Builds a fresh statistics client from the main process's own state when the report is
   * sent; nothing the page says goes into it.
   */
  readonly statsClient: () => StatsSaver;
  /** Notes that the start-up statistics went out. */
  readonly markSent?: () => void;
  readonly log: Log;
}

/** The channels these handlers take: the main side of the channel map (or of this part of it). */
export type StartAppStatsChannels = Pick<MainChannels<typeof startAppStatsChannels>, 'on'>;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sends the start-time report without waiting for the answer, then marks it as sent. A failure
 * to issue it is logged and leaves it unmarked; a failed delivery is only logged.
 */
export function sendStartAppStats(options: StartAppStatsHandlerOptions): void {
  const stats = options.stats ?? defaultStats;
  const logError = (line: string, error: unknown) => options.log.error(line, { error });
  let delivery: Promise<unknown>;
  try {
    delivery = options.statsClient().saveStats(stats.report());
  } catch (error) {
    logError(`The start-up statistics could not be sent: ${reasonOf(error)}`, error);
    return;
  }
  options.markSent?.();
  delivery.catch((error: unknown) =>
    logError(`The start-up statistics were not delivered: ${reasonOf(error)}`, error),
  );
}

/**
 * Registers the "startAppStats" and "sendStartAppStats" handlers; gives their removal. The report
 * goes out once: a later request, after one was issued, sends nothing.
 */
export function registerStartAppStatsHandlers(
  channels: StartAppStatsChannels,
  options: StartAppStatsHandlerOptions,
): Unsubscribe {
  const stats = options.stats ?? defaultStats;
  const offSpan = channels.on('startAppStats', ([name, stop]) => {
    if (stop) stats.stopSpan(name);
    else stats.startSpan(name);
  });
  // Sent at most once per run; this flag is the report's own (the load-time record has another).
  let sent = false;
  const markSent = (): void => {
    sent = true;
    options.markSent?.();
  };
  const offSend = channels.on('sendStartAppStats', () => {
    if (sent) options.log.debug('The start-up statistics were sent already');
    else sendStartAppStats({ ...options, stats, markSent });
  });
  return () => {
    offSpan();
    offSend();
  };
}
