/**
 * The handlers of the window pages' messages as a step of phase two: after the store, the bridge
 * and the windows, before any window exists. What later areas bring (the live update's
 * confirmation and download, its timing log, the Kiv service) comes in through the options; a
 * part not given says so once in the log and does nothing.
 */
import { existsSync } from 'node:fs';
import type { MainContextPlatform } from '../../config/context';
import { createApiClientWithState, type LogAsync, logAsyncToLog } from '../../core/apiClient';
import { jsBridgeForMain } from '../../core/jsBridge/jsBridgeForMain';
import { openExternalAsSecuredUrl } from '../../core/utils/security';
import type { Log } from '../../platform/log';
import { storeSlot } from '../../state/store/storeSlot';
import { downloadWithApiClient, getApplicationStorageFilePath, open } from '../../utils/files';
import { kivLookupsUntilServiceExists, type KivLookups } from '../../utils/kivLookups';
import { cleanupSlot } from './cleanup';
import type { MainContext } from './context';
import {
  autoOpenDevToolsSlot,
  type HandHistoryFiles,
  type LoadTimeRecord,
  registerIpcActions,
} from './ipcActions';
import type { StateSource } from './ipcActions/types';
import { isInstalledProgram } from './launcher';
import type { MainStep } from './startMain';
import { windowFactorySlot } from './windowFactory';

export interface IpcActionsOptions {
  /** Asks over the visible lobby window whether to restart for the update. */
  readonly confirmUpdate?: () => unknown;
  /** One live-update run with the store, dropped while one runs. */
  readonly mutexedDownloadDeskappClientAsync?: (store: StateSource) => Promise<unknown>;
  /** The installed program's timing log of the live update. */
  readonly logLiveupdateTimes?: (startTime: number, loadedLobby: number, loginButton: number) => void;
  readonly kiv?: KivLookups;
  /** The load-time record's statistics client; by default an API client built from the state. */
  readonly loadTimeStatsClient?: (state: ReturnType<StateSource['getState']>) => {
    saveStats(record: LoadTimeRecord): Promise<unknown>;
  };
  readonly handHistoryFiles?: HandHistoryFiles;
  /** Opens an operator page in the system browser with the player signed in; the secured link by default. */
  readonly openSecured?: typeof openExternalAsSecuredUrl;
  readonly logAsync?: LogAsync;
}

/** A part of a later area that this build lacks: logged once, then nothing. */
function notYet(log: Log, name: string): () => Promise<undefined> {
  let said = false;
  return async () => {
    if (!said) log.debug(`"${name}" is not part of this build yet`);
    said = true;
    return undefined;
  };
}

const storedFiles: HandHistoryFiles = Object.freeze({
  pathOf: getApplicationStorageFilePath,
  exists: existsSync,
  download: downloadWithApiClient,
  open,
});

export function ipcActionsStep(
  context: MainContext,
  platform: MainContextPlatform,
  options: IpcActionsOptions = {},
): MainStep {
  const { channels, log, slots } = context;
  return {
    name: 'IPC handlers',
    start: () => {
      const store = storeSlot.get().store;
      const flag = { value: false };
      const emptyFlag = slots.fill(autoOpenDevToolsSlot, flag);
      const off = registerIpcActions(channels, {
        store,
        log,
        contents: platform.contents,
        bridge: jsBridgeForMain,
        logAsync: options.logAsync ?? logAsyncToLog(log),
        markWindowLoaded: (windowId) => windowFactorySlot.get().markWindowLoaded(windowId),
        isDevelopment: () => context.env.isDevelopment(),
        setAutoOpenDevTools: (on) => {
          flag.value = on;
        },
        confirmUpdate: options.confirmUpdate ?? notYet(log, 'confirmUpdate'),
        mutexedDownloadDeskappClientAsync:
          options.mutexedDownloadDeskappClientAsync ?? notYet(log, 'mutexedDownloadDeskappClientAsync'),
        // The shutdown exists once the start-up sequence runs, long before a page can ask.
        restartApp: () => cleanupSlot.get().restartApp(),
        files: options.handHistoryFiles ?? storedFiles,
        timeMeasure: context.timeMeasure,
        statsClient:
          options.loadTimeStatsClient ?? ((state) => createApiClientWithState(state).pokerLobby.stats),
        installed: isInstalledProgram(platform.process),
        logLiveupdateTimes: options.logLiveupdateTimes,
        browser: platform.browser,
        openSecured: options.openSecured ?? openExternalAsSecuredUrl,
        kiv: options.kiv ?? kivLookupsUntilServiceExists,
      });
      return () => {
        off();
        emptyFlag();
      };
    },
  };
}
