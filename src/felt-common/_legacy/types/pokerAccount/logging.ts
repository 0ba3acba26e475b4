/** Logging vocabulary: game transaction periods and client log uploads. */

/** Periods of a game transaction list, in days. */
export enum GameTransactionListTimespan {
  OneDay = 1,
  ThreeDays = 3,
  SevenDays = 7,
  OneMonth = 31,
}

/** Kind of an uploaded client log: the `logType` segment of "logging/client/{logType}/{token}". */
export enum ClientLogType {
  Text = 'text',
  WinDump = 'windump',
  MacDump = 'macdump',
}

/** The `format` of an upload body: how its `stream` is encoded. */
export enum ClientLogFormat {
  Base64 = 'base64',
  /** UTF-8 bytes XORed with a repeating key, then Base64. */
  Base64Xor = 'base64-xor',
}

/** The same values under the older grouping that older importers use. */
export const ClientLog = Object.freeze({
  Type: Object.freeze({
    Text: ClientLogType.Text,
    WinDump: ClientLogType.WinDump,
    MacDump: ClientLogType.MacDump,
  }),
  Format: Object.freeze({
    Base64: ClientLogFormat.Base64,
    Base64Xor: ClientLogFormat.Base64Xor,
  }),
});

/** Body of a client log upload. */
export interface ClientLogUpload {
  /** Length of the log in bytes before encoding. */
  size: number;
  format: ClientLogFormat;
  /** The encoded log. */
  stream: string;
}
