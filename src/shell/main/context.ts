/**
 * The main process's context: built once by the entry from its platform, then installed, so
 * that every module-level record reads it. Building reads `server.dat` (an installed build
 * only) and wraps the channel map; it registers no handler: `publishServerDat` is the entry's
 * own call.
 */
import fs from 'node:fs';
import type { MainContextPlatform, MainProcessContext } from '../../config/context';
import { createMainProcessContext } from '../../config/mainProcessContext';
import type { ServerDatFiles } from '../../config/serverDat';
import { dropReporter, type MainChannels, mainChannels } from '../../platform/channels';
import type { Log } from '../../platform/log';
import type { Clock } from '../../utils/timeMeasure';
import { type ClientChannelMap, channelMap } from '../channelMap';
import { siteEnvFrom } from './pokerInit';

export interface MainContext extends MainProcessContext {
  /** The one main-side wrapper of the channel map; absent while the shell has no IPC yet. */
  readonly channels: MainChannels<ClientChannelMap> | undefined;
}

export interface MainContextOptions {
  /** The process's log; default the platform's own. */
  readonly log?: Log;
  /** The file system `server.dat` is read through; default `node:fs`. */
  readonly files?: ServerDatFiles;
  /** The origin the host reports for window pages; default the platform's own. */
  readonly windowPageOrigin?: string;
  /** See `ProcessContextInput.scriptUrl`. */
  readonly scriptUrl?: string;
  readonly now?: Clock;
}

export function createMainContext(
  platform: MainContextPlatform,
  options: MainContextOptions = {},
): MainContext {
  const log = options.log ?? platform.log;
  if (log === undefined) throw new Error('the main process context needs a log');
  const base = createMainProcessContext(platform, {
    log,
    files: options.files ?? fs,
    siteEnvironment: siteEnvFrom,
    scriptUrl: options.scriptUrl,
    now: options.now,
  });
  const windowPageOrigin = options.windowPageOrigin ?? platform.windowPageOrigin;
  return Object.freeze({
    ...base,
    channels: platform.ipc && mainChannels(platform.ipc, channelMap, dropReporter(log), { windowPageOrigin }),
  });
}
