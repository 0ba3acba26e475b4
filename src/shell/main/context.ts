/**
 * The main process's context, phase one of its start: built once by the entry from its whole
 * platform and its log, then installed, so that every module-level record reads it. Building
 * reads `server.dat` (an installed build only) and wraps the channel map; it registers no
 * handler: the steps of phase two do (`startMain`). The context keeps no raw IPC: `channels` is
 * the only way to it.
 */
import fs from 'node:fs';
import type { MainProcessContext } from '../../config/context';
import { createMainProcessContext } from '../../config/mainProcessContext';
import type { ServerDatFiles } from '../../config/serverDat';
import { WINDOW_TYPE_PROPERTY } from '../../config/windowType';
import type { MainPlatform } from '../../platform';
import {
  dropReporter,
  type MainChannels,
  mainChannels,
  type WindowLookup,
  windowsLookup,
} from '../../platform/channels';
import type { GrowingLog, LogControl } from '../../platform/log';
import type { ProcessSlots } from 'felt-common/utils/processSlots';
import { storeSlot } from '../../state/store/storeSlot';
import { pageScriptNames } from '../../utils/constants';
import { miniBrowserOrigin, webPlatformOrigin } from '../../utils/urlPolicy';
import { type ClientChannelMap, channelMap } from '../channelMap';
import { WEB_PLATFORM_ORIGINS } from '../credentialsChannels';
import { MINI_BROWSER_ORIGINS } from '../ipcActionChannels';
import { siteEnvFrom } from './pokerInit';

export interface MainContext extends MainProcessContext {
  /** The one main-side wrapper of the channel map. */
  readonly channels: MainChannels<ClientChannelMap>;
  /** The log's run-time level and the sinks attached once they exist (the log files). */
  readonly logControl: LogControl;
}

export interface MainContextOptions {
  /** The process's log (the entry's, which keeps its lines until the log files exist). */
  readonly log: GrowingLog;
  /**
   * The sender's window for the sender rules that name window types or client properties; by
   * default the host's own windows, typed by their `pokerWindowType` property (which the
   * window factory sets on every window it makes).
   */
  readonly windowOf?: WindowLookup;
  /** The file system `server.dat` is read through; `node:fs` by default. */
  readonly files?: ServerDatFiles;
  /** The running script's URL, for a test that stands in for an installed program elsewhere. */
  readonly scriptUrl?: string | undefined;
}

/**
 * The origin sets the channel map's rules name, read from the process's store at each message:
 * the web platform's origin is known once the operator profile is loaded, the mini-browser's once
 * the server settings are, and none before.
 */
function originSetsOf(slots: ProcessSlots): (name: string, origin: string) => boolean {
  return (name, origin) => {
    const state = slots.peek(storeSlot)?.store.getState();
    if (name === WEB_PLATFORM_ORIGINS) return webPlatformOrigin(state) === origin;
    if (name === MINI_BROWSER_ORIGINS) return miniBrowserOrigin(state) === origin;
    return false;
  };
}

export function createMainContext(platform: MainPlatform, options: MainContextOptions): MainContext {
  const { ipc, ...rest } = platform;
  // The host's origin is read when asked: the views' site sets it before the first window.
  const kept = Object.defineProperty(rest, 'windowPageOrigin', {
    get: () => platform.windowPageOrigin,
    enumerable: true,
  });
  const { log, level, attach } = options.log;
  const base = createMainProcessContext(kept, {
    log,
    files: options.files ?? fs,
    siteEnvironment: siteEnvFrom,
    scriptUrl: options.scriptUrl,
  });
  const facts = {
    // Asked at each message: the views' site gives the host its origin before the first window.
    get windowPageOrigin() {
      return platform.windowPageOrigin;
    },
    windowOf: options.windowOf ?? windowsLookup(platform.windows, WINDOW_TYPE_PROPERTY),
    pageScriptName: pageScriptNames(base.appRoot, base.path),
    inOriginSet: originSetsOf(base.slots),
  };
  return Object.freeze({
    ...base,
    channels: mainChannels(ipc, channelMap, dropReporter(log), facts),
    logControl: Object.freeze({ level, attach }),
  });
}
