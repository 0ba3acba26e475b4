/**
 * The main process's context: built once by the entry from its platform, then installed, so
 * that every module-level record reads it. Building reads `server.dat` (an installed build
 * only) and wraps the channel map; it registers no handler: `publishServerDat` is the entry's
 * own call.
 */
import fs from 'node:fs';
import type { MainContextPlatform, MainProcessContext } from '../../config/context';
import { createMainProcessContext } from '../../config/mainProcessContext';
import { dropReporter, type MainChannels, mainChannels } from '../../platform/channels';
import { type ClientChannelMap, channelMap } from '../channelMap';
import { siteEnvFrom } from './pokerInit';

export interface MainContext extends MainProcessContext {
  /** The one main-side wrapper of the channel map; absent while the shell has no IPC yet. */
  readonly channels: MainChannels<ClientChannelMap> | undefined;
}

/** The context of the platform: its log, `node:fs` for `server.dat`, its window-page origin. */
export function createMainContext(platform: MainContextPlatform): MainContext {
  const { log, windowPageOrigin } = platform;
  if (log === undefined) throw new Error('the main process context needs a log');
  const base = createMainProcessContext(platform, { log, files: fs, siteEnvironment: siteEnvFrom });
  return Object.freeze({
    ...base,
    channels: platform.ipc && mainChannels(platform.ipc, channelMap, dropReporter(log), { windowPageOrigin }),
  });
}
