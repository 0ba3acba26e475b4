/**
 * What the main process's shapers use of the live update and the log files, and of the shell,
 * as the main process hands it in (`src/state` never reaches up for it).
 */
import type { JsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import type { AppStore } from '../store/configureStore';

/** The answer of a pending-log handler for one file. */
export const HandleDataAsyncResult = Object.freeze({
  /** The file was uploaded and is deleted. */
  Sent: 'sent',
  /** This file is kept; the next one is tried. */
  SkipOne: 'skipOne',
  /** This file and every later one are kept. */
  SkipAll: 'skipAll',
} as const);
export type HandleDataAsyncResult = (typeof HandleDataAsyncResult)[keyof typeof HandleDataAsyncResult];

/** Hands each pending log file, oldest first and decrypted, to the handler, one after another. */
export type RetrievePendingLogsSequentially = (
  handler: (text: string) => Promise<HandleDataAsyncResult>,
) => Promise<void>;

/** Asks the player to restart into the staged update. */
export type ConfirmUpdate = () => void | Promise<void>;

/** One live-update run; a call while a run is going does nothing; errors are swallowed. */
export type MutexedDownloadDeskappClientAsync = (store: AppStore) => Promise<void>;

/** Dotted versions compared number by number: 1, -1 or 0; with an equal prefix the longer one is newer. */
export type CompareSemVers = (a: string, b: string) => number;

/** The bridge events the shapers raise and hear. */
export type ShaperBridge = Pick<JsBridgeForMain, 'events'>;

/** The user settings file as the shapers use it. */
export interface ShaperUserSettings {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  save(): void;
}
