/**
 * The main process's context: built once by the entry from its platform, then installed, so
 * that every module-level record reads it. Building reads `server.dat` (an installed build
 * only) and wraps the channel map; it registers no handler: `publishServerDat` is the entry's
 * own call. The context keeps no raw IPC: `channels` is the only way to it.
 */
import fs from 'node:fs';
import type { MainContextPlatform, MainProcessContext } from '../../config/context';
import { createMainProcessContext } from '../../config/mainProcessContext';
import { WINDOW_TYPE_PROPERTY } from '../../config/windowType';
import {
  dropReporter,
  type MainChannels,
  mainChannels,
  type WindowLookup,
  windowsLookup,
} from '../../platform/channels';
import { pageScriptNames } from '../../utils/constants';
import { type ClientChannelMap, channelMap } from '../channelMap';
import { siteEnvFrom } from './pokerInit';

export interface MainContext extends MainProcessContext {
  /** The one main-side wrapper of the channel map; absent while the shell has no IPC yet. */
  readonly channels: MainChannels<ClientChannelMap> | undefined;
}

export interface MainContextOptions {
  /**
   * The sender's window for the sender rules that name window types or client properties; by
   * default the host's own windows, typed by their `pokerWindowType` property (which the
   * window factory sets on every window it makes).
   */
  readonly windowOf?: WindowLookup;
}

/** The context of the platform: its log, `node:fs` for `server.dat`, its window-page origin. */
export function createMainContext(
  platform: MainContextPlatform,
  options: MainContextOptions = {},
): MainContext {
  const { log, windowPageOrigin, ipc, windows } = platform;
  if (log === undefined) throw new Error('the main process context needs a log');
  const base = createMainProcessContext(platform, { log, files: fs, siteEnvironment: siteEnvFrom });
  const facts = {
    windowPageOrigin,
    windowOf: options.windowOf ?? (windows && windowsLookup(windows, WINDOW_TYPE_PROPERTY)),
    pageScriptName: pageScriptNames(base.appRoot, base.path),
  };
  return Object.freeze({
    ...base,
    channels: ipc && mainChannels(ipc, channelMap, dropReporter(log), facts),
  });
}
