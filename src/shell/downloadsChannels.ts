/**
 * Messages of the downloads between the lobby window's page and the main process: the request
 * for a file by address, the states of that download, and the error answer when it could not start.
 */
import { WindowType } from '../config/windowType';
import {
  args,
  isRecord,
  oneOf,
  ownOrigin,
  plainRecord,
  sendChannel,
  senders,
  text,
  toPageChannel,
  type Guard,
} from '../platform/channels';

/** The longest address a page may ask for. */
export const MAX_DOWNLOAD_URL_LENGTH = 2048;
/** The longest error text the main process sends back. */
export const MAX_DOWNLOAD_ERROR_LENGTH = 1024;

export const DownloadState = Object.freeze({
  Downloading: 'downloading',
  Completed: 'completed',
  Failed: 'failed',
} as const);
export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];

export interface DownloadRequest {
  readonly url: string;
}

export interface DownloadStateRecord {
  readonly state: DownloadState;
}

export interface DownloadErrorRecord {
  readonly message: string;
}

const isUrl = text(MAX_DOWNLOAD_URL_LENGTH, 1);
const isState = oneOf(...Object.values(DownloadState));
const isMessage = text(MAX_DOWNLOAD_ERROR_LENGTH);

export const isDownloadRequest: Guard<DownloadRequest> = (v): v is DownloadRequest =>
  isRecord(v) && isUrl(v.url);

export const downloadsChannels = {
  /**
   * The lobby window's own page asks for a file (the successor brand's installer). Only its main
   * frame: its embedded views show operator pages, which must not save files on the player's disk.
   */
  'download-file': sendChannel<[request: DownloadRequest]>(
    args(plainRecord(MAX_DOWNLOAD_URL_LENGTH + 256, isDownloadRequest)),
    senders.windowPage({ origins: ownOrigin, windowTypes: [WindowType.Main] }),
  ),
  /** How the asked-for download goes; sent to the page that asked only. */
  'download-state': toPageChannel<[record: DownloadStateRecord]>(
    args((v): v is DownloadStateRecord => isRecord(v) && isState(v.state)),
  ),
  /** The download could not be started; the answer to the page that asked. */
  'download-file-error': toPageChannel<[record: DownloadErrorRecord]>(
    args((v): v is DownloadErrorRecord => isRecord(v) && isMessage(v.message)),
  ),
} as const;

export type DownloadsChannelMap = typeof downloadsChannels;
