/**
 * The window pages' own requests: log records, state snapshots, the window-loaded report, the
 * developer-tools flag, and the lobby page's update and restart requests.
 */
import type { LogAsync } from '../../../core/apiClient';
import type { PlainRecord } from '../../../platform/channels';
import type { Unsubscribe } from '../../../platform/events';
import { stateForPage } from '../../../state/store/forPage';
import {
  type IpcActionMainChannels,
  liveContents,
  reasonOf,
  type SenderContents,
  type StateSource,
} from './types';

export interface WindowPageActionsDeps extends SenderContents {
  readonly store: StateSource;
  /** Writes a page's record to the local log file. */
  readonly logAsync: LogAsync;
  /** Marks the window loaded and runs its on-loaded callback; false when it is no window of the client. */
  readonly markWindowLoaded: (windowId: number) => boolean;
  /** Whether this is a development build: only there the developer menu's flag is taken. */
  readonly isDevelopment: () => boolean;
  /** Sets the application-wide flag that opens pre-created game windows' developer tools. */
  readonly setAutoOpenDevTools: (on: boolean) => void;
  /** Asks over the visible lobby window whether to restart for the update. */
  readonly confirmUpdate: () => unknown;
  /** One live-update run with the store; a request while one runs is dropped by it. */
  readonly mutexedDownloadDeskappClientAsync: (store: StateSource) => Promise<unknown>;
  readonly restartApp: () => void;
}

export type WindowPageActionsChannels = Pick<IpcActionMainChannels, 'on' | 'onSync' | 'send'>;

/** The state as a page may see it: without the remembered password. */
const snapshot = (store: StateSource): PlainRecord =>
  stateForPage(store.getState()) as unknown as PlainRecord;

export function registerWindowPageActions(
  channels: WindowPageActionsChannels,
  deps: WindowPageActionsDeps,
): Unsubscribe {
  const { log, store } = deps;
  const failed = (what: string) => (error: unknown) => log.error(`${what}: ${reasonOf(error)}`, { error });
  const offs = [
    channels.on('saveLog', ([level, data]) => {
      deps.logAsync(level, data).catch(failed('A page’s log record could not be written'));
    }),
    channels.on('getCurrentState', (_args, sender) => {
      const contents = liveContents(deps, sender.contentsId);
      if (!contents) return;
      try {
        channels.send(contents, 'state', snapshot(store));
      } catch (error) {
        failed('The state could not be sent to a page')(error);
      }
    }),
    channels.onSync('getCurrentStateSync', () => snapshot(store)),
    channels.on('setWindowLoaded', (_args, sender) => {
      if (sender.windowId === null || !deps.markWindowLoaded(sender.windowId))
        log.error('setWindowLoaded: no window was found for the sender', { contentsId: sender.contentsId });
    }),
    channels.on('setAutoOpenDevTools', ([on], sender) => {
      // The menu exists in development builds only; elsewhere the message is refused unread.
      if (!deps.isDevelopment()) {
        log.warn('Dropped a message on "setAutoOpenDevTools": not a development build', {
          contentsId: sender.contentsId,
        });
        return;
      }
      deps.setAutoOpenDevTools(on);
    }),
    channels.on('confirmReset', () => {
      try {
        void Promise.resolve(deps.confirmUpdate()).catch(failed('The update could not be confirmed'));
      } catch (error) {
        failed('The update could not be confirmed')(error);
      }
    }),
    channels.on('updateClient', () => {
      try {
        deps.mutexedDownloadDeskappClientAsync(store).catch(failed('The live update failed'));
      } catch (error) {
        failed('The live update failed')(error);
      }
    }),
    channels.on('restartApp', () => deps.restartApp()),
  ];
  return () => offs.forEach((off) => off());
}
