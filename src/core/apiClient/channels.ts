/** Messages of the API clients from a window page to the main process. */
import {
  args,
  oneOf,
  ownOrigin,
  plainRecord,
  sendChannel,
  senders,
  type PlainRecord,
} from '../../platform/channels';

/** The levels of the local log file. */
export type LogRecordLevel = 'ERROR' | 'WARNING' | 'INFO';

/**
 * The JSON size a record may have. A failed call's record is small (its bodies are cut at 2048
 * characters); the cap leaves room for long addresses and many headers.
 */
export const MaxLogRecordSize = 64 * 1024;

export const apiClientChannels = {
  /**
   * One record for the main process's log file (a page writes no files). Window pages only:
   * an operator page in a view has its own bridge event for its logs.
   */
  saveLog: sendChannel<[level: LogRecordLevel, data: PlainRecord]>(
    args(oneOf('ERROR', 'WARNING', 'INFO'), plainRecord(MaxLogRecordSize)),
    senders.windowPage({ origins: ownOrigin }),
  ),
} as const;

export type ApiClientChannelMap = typeof apiClientChannels;
