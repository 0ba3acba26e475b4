/** Messages of the API clients from a window page to the main process. */
import { args, isRecord, ownOrigin, sendChannel, senders, type Guard } from '../../platform/channels';

/** The levels of the local log file. */
export type LogRecordLevel = 'ERROR' | 'WARNING' | 'INFO';

export const LogRecordLevels: readonly LogRecordLevel[] = Object.freeze(['ERROR', 'WARNING', 'INFO']);

export const isLogRecordLevel: Guard<LogRecordLevel> = (value): value is LogRecordLevel =>
  (LogRecordLevels as readonly unknown[]).includes(value);

export const apiClientChannels = {
  /**
   * One record for the main process's log file (a page writes no files). Window pages only:
   * an operator page in a view has its own bridge event for its logs.
   */
  saveLog: sendChannel<[level: LogRecordLevel, data: Readonly<Record<string, unknown>>]>(
    args(isLogRecordLevel, isRecord),
    senders.windowPage({ origins: ownOrigin }),
  ),
} as const;

export type ApiClientChannelMap = typeof apiClientChannels;
